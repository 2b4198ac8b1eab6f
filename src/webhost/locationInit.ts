import { logDetailOf } from '../core/stackOf';
import type { Environments } from '../config/environments';
import { logger } from '../logging/logger';

import type { LocationsManager } from './LocationsManager';

export type GetFn = (
  url: string,
  signal?: AbortSignal,
) => Promise<{ status: number; text(): Promise<string> }>;

/**
 * Downloads the location settings into `locations` (after its `initAppConfig`). Answers false
 * when the document is unreachable, too slow (the Web API's time-out), not 200 or malformed;
 * the failure is logged here.
 */
export async function loadLocationSettings(
  locations: LocationsManager,
  env: Environments,
  get: GetFn = (url, signal) => globalThis.fetch(url, { signal }),
): Promise<boolean> {
  const timeoutMs = env.webApiTimeout;
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort();
      reject(new Error(`no location settings within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    // The whole download, body included, has the Web API's time-out.
    const download = async () => {
      const response = await get(locations.locationSettingsUrl(env), abort?.signal);
      if (response.status !== 200) return null;
      return response.text();
    };
    const body = await Promise.race([download(), timeout]);
    if (body === null) return false;
    locations.applyDocument(body);
    return true;
  } catch (error) {
    logger.error(
      `location settings: ${error instanceof Error ? error.message : String(error)}`,
      logDetailOf(error),
    );
    return false;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
