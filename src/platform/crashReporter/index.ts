import { logger } from '../../logging/logger';
import type { CrashReporter } from './types';

/** The browser has no crash-reporting service: framework errors go to the console. */
export function createCrashReporter(): CrashReporter {
  return {
    async initialize() {
      logger.debug('crash reporter: console only in the browser build');
    },
    recordFrameworkError(error) {
      logger.error('framework error', error instanceof Error ? (error.stack ?? error) : error);
    },
    async setCollectionEnabled() {},
  };
}
