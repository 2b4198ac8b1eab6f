/*
 * Adds the page-wide listeners once and lets them read the handler from a shared variable, so a
 * repeated install swaps the handler instead of reporting each failure twice.
 */
import type { UncaughtErrorHandler, UncaughtErrors } from './types';
import { stackOrHere } from '../../core/stackOf';

export function createUncaughtErrors(): UncaughtErrors {
  let current: UncaughtErrorHandler | null = null;
  let attached = false;
  return {
    install(handler) {
      current = handler;
      if (attached) return;
      attached = true;
      globalThis.addEventListener?.('error', (event: ErrorEvent) => {
        event.preventDefault();
        // Without an error object, the event's message text is reported instead.
        const error = event.error ?? event.message;
        current?.(error, stackOrHere(error));
      });
      globalThis.addEventListener?.('unhandledrejection', (event: PromiseRejectionEvent) => {
        event.preventDefault();
        current?.(event.reason, stackOrHere(event.reason));
      });
    },
  };
}
