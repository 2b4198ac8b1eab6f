import type { Environments } from '../config/environments';
import { isAllowedApiDomain } from '../config/environments';
import { NumberFormatError } from '../error/NumberFormatError';
import { logger } from '../logging/logger';
import { textForm } from '../logging/textForm';
import type { BootParamsManager } from './BootParamsManager';
import { decodePercentEscapes } from './BootParamsManager';

export class BootLinkError extends Error {
  override name = 'BootLinkError';
}

/**
 * The query of a link as the site and the boot links write it: split at "&" and at the first
 * "=", "+" read as a blank, percent escapes left as they stand, "#..." kept in the last value,
 * a later key overriding an earlier one, pairs with an empty key skipped.
 */
export function parseLinkQuery(url: string): Record<string, string> {
  if (/[\u0080-\uffff]/.test(url)) {
    throw new BootLinkError(`link holds a character outside ASCII: ${url}`);
  }
  const params: Record<string, string> = {};
  const start = url.indexOf('?');
  if (start < 0) return params;
  for (const pair of url.slice(start + 1).split('&')) {
    const eq = pair.indexOf('=');
    const key = (eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' ');
    const value = eq < 0 ? '' : pair.slice(eq + 1).replace(/\+/g, ' ');
    if (key === '') continue;
    params[key] = value;
  }
  return params;
}

/** A decimal integer; blanks around it are ignored (a "+" in a link reads as a blank). */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new NumberFormatError(`Invalid radix-10 number: ${text}`);
  return Number.parseInt(trimmed, 10);
}

function requireKeys(params: Record<string, string>, keys: readonly string[]): void {
  const missing = keys.filter((key) => params[key] === undefined);
  if (missing.length > 0) {
    throw new BootLinkError(`link lacks required parameters: ${missing.join(', ')}`);
  }
}

/**
 * The chat screens send the user's identifiers to "domain" and open "return_url" in the outside
 * browser: refuse a host this build does not trust and any address that is not http or https.
 */
export function checkChatTarget(env: Environments, domain: string, returnUrl: string): void {
  if (!isAllowedApiDomain(env, domain)) {
    throw new BootLinkError(`domain is not a Web API host of this app: ${domain}`);
  }
  let decoded: string;
  try {
    decoded = decodePercentEscapes(returnUrl);
  } catch {
    throw new BootLinkError(`return_url is not a valid address: ${returnUrl}`);
  }
  if (decoded !== '' && !/^https?:\/\/\S/i.test(decoded)) {
    throw new BootLinkError(`return_url must be an http or https address: ${decoded}`);
  }
}

const PUBLISHER_KEYS = [
  'user_hash',
  'encrypted_id',
  'domain',
  'return_url',
  'wv_version',
  'app_name',
];
const AUDIENCE_KEYS = [
  'app_name',
  'audience_user_hash',
  'encrypted_id',
  'publisher_user_hash',
  'return_url',
  'domain',
  'wv_version',
];

export interface RouteNavigator {
  /** Whether the navigator is mounted and can take commands. */
  isReady(): boolean;
  /** Replaces the current route. */
  replace(route: string): void;
  /** Replaces the whole stack with one route. */
  resetTo(route: string): void;
}

/** Stores what a boot link asks for and restarts at the splash screen when it was a boot. */
export function handleRequestUrl(
  url: string,
  store: BootParamsManager,
  env: Environments,
  navigator: RouteNavigator | null,
): void {
  const q = parseLinkQuery(url);
  logger.warn(`queryParameters:${textForm(q)}`);
  const value = (key: string) => q[key] ?? '';
  if (q.sex === '1') {
    requireKeys(q, PUBLISHER_KEYS);
    const campType = q.camp_type === undefined ? 0 : parseDecimal(q.camp_type);
    checkChatTarget(env, value('domain'), value('return_url'));
    store.setPublisherParams(
      value('app_name'),
      campType,
      value('encrypted_id'),
      value('user_hash'),
      value('return_url'),
      value('domain'),
      true,
      value('wv_version'),
    );
  } else if (q.sex === '0') {
    requireKeys(q, AUDIENCE_KEYS);
    checkChatTarget(env, value('domain'), value('return_url'));
    store.setAudienceParams(
      value('app_name'),
      value('audience_user_hash'),
      value('encrypted_id'),
      value('publisher_user_hash'),
      value('return_url'),
      value('domain'),
      true,
      value('wv_version'),
    );
  } else {
    logger.debug('gender mismatch');
  }
  if (store.webBoot && navigator?.isReady()) navigator.resetTo('/');
}
