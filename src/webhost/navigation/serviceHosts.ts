import { isAllowedApiDomain, type Environments } from '../../config/environments';

/**
 * The host (with its port, lower case) of an http or https address, or null for any other
 * address. Read the way browsers read it: the authority ends at "/", "?", "#" or "\", and a
 * user part before "@" is not the host.
 */
export function webHostOf(url: string): string | null {
  const match = /^https?:\/\/([^/?#\\]*)/i.exec(url.trim());
  if (!match) return null;
  const authority = match[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  return /^[^\s:@]+(:\d{1,5})?$/u.test(host) ? host : null;
}

/** Whether `url` is a page of the service's own web site: the environment's hosts and the allow-list. */
export function isServicePage(env: Environments, url: string): boolean {
  const host = webHostOf(url);
  if (host === null) return false;
  const own = [env.webHost, env.webApiHost].filter((h) => h !== '').map((h) => h.toLowerCase());
  if (own.includes(host)) return true;
  return isAllowedApiDomain(env, host);
}

/** Whether the web view may load `url` (and the app may give it its parameters). */
export function isWebPage(url: string): boolean {
  return webHostOf(url) !== null;
}
