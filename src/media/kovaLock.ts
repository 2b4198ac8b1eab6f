import { Mutex, withTimeout } from 'async-mutex';
import type { MutexInterface } from 'async-mutex';

import { kovaConnectLimitMs } from '../platform/mediaEngine/channelSchema';

/** The longest wait for the stream list after stopVideo, switchCamera, disconnect, startVideo. */
export const kovaStreamWaitMs = 3000;

/**
 * How long a media operation waits for its lock before it fails: longer than the longest one
 * ahead of it can hold it, a connect the engine bounds or an answer's stream wait. A shorter
 * bound failed what was queued behind a slow connect, a chat's end among them.
 */
export const kovaLockTimeoutMs = kovaConnectLimitMs + kovaStreamWaitMs;

export class KovaLockTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} lock not taken within ${kovaLockTimeoutMs} ms`);
    this.name = 'KovaLockTimeoutError';
  }
}

/** The media engine's calls and the media client's stream list each run under one of these. */
export function kovaLock(what: string): MutexInterface {
  return withTimeout(new Mutex(), kovaLockTimeoutMs, new KovaLockTimeoutError(what));
}
