import type { Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Browsers only lock orientation in full screen; elsewhere the request is refused quietly. */
export function createOrientation(): Orientation {
  return {
    async lockPortraitUp() {
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        // not in full screen, or a desktop browser: portrait is the page's layout anyway
      }
    },
  };
}
