import type { Environments } from '../config/environments';
import { logger } from '../logging/logger';

import type { LocationsManager } from './LocationsManager';

export type GetFn = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

/**
 * Downloads the location settings into `locations` (after its `initAppConfig`). Answers false
 * when the document is unreachable, not 200 or malformed; the failure is logged here.
 */
export async function loadLocationSettings(
  locations: LocationsManager,
  env: Environments,
  get: GetFn = (url) => globalThis.fetch(url),
): Promise<boolean> {
  try {
    const response = await get(locations.locationSettingsUrl(env));
    if (response.status !== 200) return false;
    locations.applyDocument(await response.text());
    return true;
  } catch (error) {
    logger.error(
      `location settings: ${error instanceof Error ? error.message : String(error)}`,
      error instanceof Error ? error.stack : error,
    );
    return false;
  }
}
