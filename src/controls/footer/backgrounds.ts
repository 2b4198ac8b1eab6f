import type { ImageSourcePropType } from 'react-native';

import type { ScreenCopy } from '../copy';

/** "input_area_bg.png" of each screen's asset folder, stretched behind the footer and input bar. */
export const inputAreaBackground: Record<ScreenCopy, ImageSourcePropType> = {
  audience: require('../../../assets/audience/input_area_bg.png'),
  publisher: require('../../../assets/publisher/input_area_bg.png'),
};
