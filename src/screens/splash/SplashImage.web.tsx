import { getAssetByID } from '@react-native/assets-registry/registry';
import type { ImageSourcePropType } from 'react-native';

/** Where the browser fetches a bundled picture (single-scale assets, as the splash's are). */
export function pictureUri(source: ImageSourcePropType): string {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return '';
    const scale = asset.scales[0] ?? 1;
    const suffix = scale === 1 ? '' : `@${scale}x`;
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (Array.isArray(source)) return source[0]?.uri ?? '';
  return (source as { uri?: string }).uri ?? '';
}

/**
 * The splash's picture in the browser: a plain element, so that the library's image component,
 * its loader and its measuring do not weigh on the page's first script.
 */
export function SplashImage({ source, label }: { source: ImageSourcePropType; label: string }) {
  return (
    <img
      src={pictureUri(source)}
      alt={label}
      width={240}
      height={240}
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
}
