/*
 * Exits the app through BackHandler on Android and does nothing elsewhere.
 */
import { BackHandler, Platform } from 'react-native';

import type { CloseApp } from './types';

export function createCloseApp(): CloseApp {
  return {
    closeActivity() {
      if (Platform.OS === 'android') BackHandler.exitApp();
    },
  };
}
