import { logger } from '../../logging/logger';
import type { RequestOf } from '../../webhost/webApiOperations';
import type { WebClient } from '../../webhost/WebClient';
import { optionalText, requireText } from './webFields';

// A version read as the semver package's coerce reads it: the first run of up to three
// dot-separated numbers that no other digit touches, each a plain number without leading
// zeros and within the safe integers, missing parts 0.
const COERCIBLE = /(^|[^\d])(\d{1,16})(?:\.(\d{1,16}))?(?:\.(\d{1,16}))?(?:$|[^\d])/;
const PLAIN_NUMBER = /^(?:0|[1-9]\d*)$/;

function coerceVersion(text: string): number[] | null {
  const match = COERCIBLE.exec(text);
  if (!match) return null;
  const parts = [match[2] ?? '', match[3] ?? '0', match[4] ?? '0'];
  if (!parts.every((part) => PLAIN_NUMBER.test(part) && Number(part) <= Number.MAX_SAFE_INTEGER)) {
    return null;
  }
  return parts.map(Number);
}

/** Whether `installed` is a lower semantic version than `required`. */
export function isOlderVersion(installed: string, required: string): boolean {
  const have = coerceVersion(installed);
  const need = coerceVersion(required);
  if (!have || !need) return false;
  for (let i = 0; i < 3; i += 1) {
    const [a = 0, b = 0] = [have[i], need[i]];
    if (a !== b) return a < b;
  }
  return false;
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
