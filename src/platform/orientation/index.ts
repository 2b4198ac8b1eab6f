import type { Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/**
 * Browsers lock the orientation only for a page in full screen or an installed app shown on
 * its own; elsewhere they refuse, and the page need not wait for the refusal (an answer from
 * the browser, which the start waits for). Portrait is the page's layout anyway.
 */
export function createOrientation(): Orientation {
  return {
    async lockPortraitUp() {
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      if (!orientation?.lock || !mayLock()) return;
      try {
        await orientation.lock('portrait-primary');
      } catch {
        // refused after all: a desktop browser
      }
    },
  };
}

function mayLock(): boolean {
  if (globalThis.document?.fullscreenElement) return true;
  return (
    globalThis.matchMedia?.('(display-mode: fullscreen), (display-mode: standalone)').matches ??
    false
  );
}
