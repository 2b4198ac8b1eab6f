/*
 * Locks the screen to portrait-up through expo-screen-orientation and returns the library's
 * promise.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './types';

export function createOrientation(): Orientation {
  return {
    lockPortraitUp: () =>
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  };
}
