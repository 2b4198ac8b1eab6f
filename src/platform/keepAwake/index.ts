import { logger } from '../../logging/logger';
import type { KeepAwake } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** Screen Wake Lock API where the browser has it; a hidden page loses the lock, so take it again. */
export function createKeepAwake(): KeepAwake {
  let sentinel: WakeLockSentinelLike | null = null;
  let wanted = false;
  const nav = globalThis.navigator as
    | (Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
    | undefined;

  async function request() {
    if (!nav?.wakeLock) return;
    try {
      sentinel = await nav.wakeLock.request('screen');
    } catch (error) {
      // A browser may refuse the lock (a policy, a hidden page, no permission): the screen
      // may then sleep, nothing else is lost.
      if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
      logger.warn(`keep awake refused: ${error.message}`);
      return;
    }
    sentinel.addEventListener('release', () => {
      sentinel = null;
    });
  }

  globalThis.document?.addEventListener('visibilitychange', () => {
    if (wanted && !sentinel && document.visibilityState === 'visible') {
      request().catch(() => undefined);
    }
  });

  return {
    async activate() {
      wanted = true;
      await request();
    },
    async deactivate() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      await held?.release();
    },
    get isActive() {
      return sentinel !== null && !sentinel.released;
    },
  };
}
