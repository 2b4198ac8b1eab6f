import { logger } from '../../logging/logger';
import type { CloseApp } from './types';

/** A browser tab that the user opened cannot be closed by its page; the request is logged. */
export function createCloseApp(): CloseApp {
  return {
    closeActivity() {
      logger.debug('closeActivity: nothing to close in the browser');
    },
  };
}
