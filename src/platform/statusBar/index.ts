import type { StatusBar } from './types';

/** A browser has no status bar to colour (the status bar package's calls do nothing there). */
export function createStatusBar(): StatusBar {
  return {
    useDarkContent: () => undefined,
    useLightContent: () => undefined,
  };
}
