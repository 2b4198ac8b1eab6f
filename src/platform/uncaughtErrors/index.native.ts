/*
 * Sends global JavaScript errors and Hermes promise rejections to one handler, each with a stack
 * from stackOrHere. Both engine hooks are reached through optional calls, so where one is absent
 * that half of install does nothing and raises no error.
 */
import type { UncaughtErrors } from './types';
import { stackOrHere } from '../../core/stackOf';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

export function createUncaughtErrors(): UncaughtErrors {
  return {
    install(handler) {
      const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
      // Replacing the global handler keeps a fatal JavaScript error from closing the app.
      g.ErrorUtils?.setGlobalHandler((error) => handler(error, stackOrHere(error)));
      g.HermesInternal?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, rejection) => handler(rejection, stackOrHere(rejection)),
        // A rejection handled late is not withdrawn; the report already made stands.
        onHandled: () => undefined,
      });
    },
  };
}
