import type { Observable } from 'rxjs/internal/Observable';

import type { UncaughtErrorHandler } from '../core/contracts';
import type { SoundType } from '../core/SoundType';
import { stackOf } from '../core/stackOf';

/** The part of the sound player the chat services call; nobody here waits for a sound. */
export interface SoundPlayback {
  play(type: SoundType): Promise<void>;
}

/** The media client's connection states, by the values of its own enumeration. */
export type MediaConnectState = 'connected' | 'disconnected' | 'error';

/** The part of the media client the chat state watches. */
export interface MediaConnection {
  /** A plain broadcast: nothing is replayed to a late listener. */
  readonly connectState: Observable<MediaConnectState>;
}

/** Starts a sound without waiting for it; a failure goes to the uncaught-error handler. */
export function playUnawaited(
  sound: SoundPlayback,
  type: SoundType,
  onUncaughtError: UncaughtErrorHandler,
): void {
  try {
    sound.play(type).catch((error: unknown) => onUncaughtError(error, stackOf(error)));
  } catch (error) {
    onUncaughtError(error, stackOf(error));
  }
}
