/*
 * Registers the root component with Expo, then starts main and logs its rejection.
 */
import { registerRootComponent } from 'expo';

import { main, Root } from './src/shell/main';
import { logger } from './src/logging/logger';

registerRootComponent(Root);
main().catch((error: unknown) => {
  logger.error(error, error instanceof Error ? error.stack : undefined);
});
