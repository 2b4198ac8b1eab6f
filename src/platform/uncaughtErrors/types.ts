import type { UncaughtErrorHandler } from '../../core/contracts';

export type { UncaughtErrorHandler };

export interface UncaughtErrors {
  /** Routes every uncaught error and unhandled rejection to one handler; the app goes on. */
  install(handler: UncaughtErrorHandler): void;
}
