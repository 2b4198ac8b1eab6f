import type { UncaughtErrorHandler } from '../core/contracts';
import { logger } from '../logging/logger';
import { textForm } from '../logging/textForm';

export interface RemoteErrorLog {
  error(tag: string, message: string, data?: Record<string, unknown>): void;
}

export type ZoneHandler = UncaughtErrorHandler;

/** The one place every uncaught error ends: a console error line and a remote record. */
export function createZoneHandler(remote: RemoteErrorLog): ZoneHandler {
  return (error, stack) => {
    logger.error(error, stack);
    remote.error('MyApp', 'catch error.', { error: textForm(error), stack: textForm(stack) });
  };
}
