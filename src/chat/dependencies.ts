import type { Observable } from 'rxjs';

import type { SoundType } from '../core/SoundType';

/**
 * Receives failures that have no caller to go to: a bad frame inside a socket callback, a
 * notification a listener could not handle, a sound nobody waits for. The composition root
 * wires it to the app's error zone.
 */
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

/** The part of the remote logger the chat services write to. */
export interface RemoteLog {
  info(tag: string, message: string, data?: Record<string, unknown>): unknown;
  warn(tag: string, message: string, data?: Record<string, unknown>): unknown;
  error(tag: string, message: string, data?: Record<string, unknown>): unknown;
}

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

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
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
