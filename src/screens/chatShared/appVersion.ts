// The two functions alone: the package's index brings in the whole range grammar.
import coerce from 'semver/functions/coerce';
import lt from 'semver/functions/lt';

import { logger } from '../../logging/logger';
import type { RequestOf } from '../../webhost/webApiOperations';
import type { WebClient } from '../../webhost/WebClient';
import { optionalText, requireText } from './webFields';

/** Whether `installed` is a lower semantic version than `required`. */
export function isOlderVersion(installed: string, required: string): boolean {
  const have = coerce(installed);
  const need = coerce(required);
  if (!have || !need) return false;
  return lt(have, need);
}

export interface AppVersionCheck {
  /** The installed app may no longer chat. */
  readonly outdated: boolean;
  /** Where the current app is downloaded. */
  readonly appUrl: string | null;
  /** The site's version, which the top screen puts in the site's addresses. */
  readonly webVersion: string | null;
}

/**
 * The first Web API call of the top screen and of both chat screens, "getAppVersion": a refusal
 * or an answer without the required version fails the start-up.
 */
export async function checkAppVersion(
  webClient: Pick<WebClient, 'post'>,
  data: RequestOf<'getAppVersion'>,
  installed: string,
): Promise<AppVersionCheck> {
  const answer = await webClient.post(30500, 'getAppVersion', data);
  if (!answer.ok) throw answer.error;
  const required = requireText(answer, 'app_version');
  const appUrl = optionalText(answer, 'app_url');
  const outdated = isOlderVersion(installed, required);
  if (outdated) logger.debug(`appVersion:${installed} requiredVersion:${required}`);
  return { outdated, appUrl, webVersion: optionalText(answer, 'web_version') };
}
