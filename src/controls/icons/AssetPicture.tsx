import { memo } from 'react';
import { SvgXml } from '../../platform/svg';

import type { ScreenCopy } from '../copy';
import { picture } from './drawings';

export interface AssetPictureProps {
  copy: ScreenCopy;
  /** The file name in the copy's asset folder, e.g. "icon_mic_on.svg". */
  name: string;
  height: number;
  /** Defaults to the height times the picture's proportions. */
  width?: number;
}

/** One picture of a screen's asset folder. */
export const AssetPicture = memo(function AssetPicture({
  copy,
  name,
  height,
  width,
}: AssetPictureProps) {
  const { xml, aspect } = picture(copy, name);
  return (
    <SvgXml xml={xml} height={height} width={width ?? height * aspect} testID={`picture:${name}`} />
  );
});
