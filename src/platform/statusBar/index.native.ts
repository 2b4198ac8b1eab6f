/*
 * Sets the phone's status bar marks dark or light through expo-status-bar.
 */
import { setStatusBarStyle } from 'expo-status-bar';

import type { StatusBar } from './types';

export function createStatusBar(): StatusBar {
  return {
    useDarkContent: () => setStatusBarStyle('dark'),
    useLightContent: () => setStatusBarStyle('light'),
  };
}
