import { logger } from '../../logging/logger';
import { textForm } from '../../logging/textForm';

import type { Attribution } from './types';

/** The browser build has no attribution service: it writes what it would send. */
export function createAttribution(): Attribution {
  return {
    start(config) {
      logger.info(`attribution (browser stand-in): start environment:${config.environment}`);
    },
    onResume() {
      logger.info('attribution (browser stand-in): resume');
    },
    onPause() {
      logger.info('attribution (browser stand-in): pause');
    },
    trackEvent(event) {
      // Event tokens identify the event kind; they are not credentials.
      const eventKind = event['token'];
      const revenue = event.revenue
        ? ` revenue:${event.revenue.amount} ${event.revenue.currency}`
        : '';
      logger.info(
        `attribution (browser stand-in): event ${eventKind} ${textForm(new Map(event.callbackParameters))}${revenue}`,
      );
    },
  };
}
