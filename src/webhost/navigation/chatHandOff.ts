import { decodePercentEscapes } from '../../boot/BootParamsManager';
import { isAllowedApiDomain, type Environments } from '../../config/environments';
import { textForm } from '../../logging/textForm';
import type { QueryParameters } from '../queryParameters';

export interface PublisherBootParams {
  appName: string;
  campType: number;
  encryptedId: string;
  userHash: string;
  returnUrl: string;
  domain: string;
  wvVersion: string;
}

export interface AudienceBootParams {
  appName: string;
  audienceUserHash: string;
  encryptedId: string;
  publisherUserHash: string;
  returnUrl: string;
  domain: string;
  wvVersion: string;
}

/** What a chat request asks for: the chat screen of the user's role and its boot parameters. */
export type ChatHandOff =
  | { route: '/publisher'; params: PublisherBootParams }
  | { route: '/audience'; params: AudienceBootParams }
  | { route: '/' };

/** A link value that cannot be read (a bad percent escape): the navigation is cancelled. */
export class LinkValueError extends Error {
  override name = 'LinkValueError';
}

/** The return address is stored decoded: a bad escape refuses the request before anything. */
function decodableReturnUrl(text: string): string {
  try {
    decodePercentEscapes(text);
  } catch {
    throw new LinkValueError(`chat request: "return_url" has a bad percent escape: ${text}`);
  }
  return text;
}

function required(query: QueryParameters, key: string): string {
  const value = query.get(key);
  if (value === undefined) throw new Error(`chat request without "${key}"`);
  return value;
}

function decimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text))
    throw new Error(`chat request: "camp_type" is not a number: ${text}`);
  return Number.parseInt(text, 10);
}

function allowedDomain(env: Environments, domain: string): string {
  if (!isAllowedApiDomain(env, domain)) {
    throw new Error(`chat request refused: "${domain}" is not a Web API host of this app`);
  }
  return domain;
}

/**
 * Reads a chat request's boot parameters. A missing key, a non-numeric "camp_type" or a domain
 * outside the app's Web API hosts raises before anything is stored or any route changes.
 */
export function chatHandOffFromQuery(
  query: QueryParameters,
  env: Environments,
  debug: (line: string) => void,
): ChatHandOff {
  debug(`_handleChatRequest ${textForm(query)}`);
  const sex = query.get('sex');
  debug(`sex:${sex ?? 'null'}`);
  if (sex === '1') {
    debug('sex == 1');
    const userHash = required(query, 'user_hash');
    const encryptedId = required(query, 'encrypted_id');
    const domain = required(query, 'domain');
    const returnUrl = decodableReturnUrl(required(query, 'return_url'));
    const wvVersion = required(query, 'wv_version');
    const appName = required(query, 'app_name');
    const campTypeText = query.get('camp_type');
    const campType = campTypeText === undefined ? 0 : decimal(campTypeText);
    return {
      route: '/publisher',
      params: {
        appName,
        campType,
        encryptedId,
        userHash,
        returnUrl,
        domain: allowedDomain(env, domain),
        wvVersion,
      },
    };
  }
  if (sex === '0') {
    debug('sex == 0');
    const publisherUserHash = required(query, 'publisher_user_hash');
    const audienceUserHash = required(query, 'audience_user_hash');
    const encryptedId = required(query, 'encrypted_id');
    const domain = required(query, 'domain');
    const returnUrl = decodableReturnUrl(required(query, 'return_url'));
    const wvVersion = required(query, 'wv_version');
    const appName = required(query, 'app_name');
    return {
      route: '/audience',
      params: {
        appName,
        audienceUserHash,
        encryptedId,
        publisherUserHash,
        returnUrl,
        domain: allowedDomain(env, domain),
        wvVersion,
      },
    };
  }
  debug('gender mismatch');
  return { route: '/' };
}
