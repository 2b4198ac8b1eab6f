/**
 * Receives failures that have no caller to go to: a bad frame inside a socket callback, a
 * notification a listener could not handle, a sound nobody waits for. The composition root
 * wires it to the app's error zone.
 */
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

/** The part of the remote logger that services and controllers write records to. */
export interface RemoteLog {
  info(tag: string, message: string, data?: Record<string, unknown>): unknown;
  warn(tag: string, message: string, data?: Record<string, unknown>): unknown;
  error(tag: string, message: string, data?: Record<string, unknown>): unknown;
}
