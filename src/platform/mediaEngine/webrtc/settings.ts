import type { IceServer } from './platform';

/** The media server address the app is given (http or https) as its WebSocket's. */
export function mediaSocketUrl(url: string): string {
  const parsed = new URL(url);
  switch (parsed.protocol) {
    case 'http:':
    case 'ws:':
      parsed.protocol = 'ws:';
      break;
    case 'https:':
    case 'wss:':
      parsed.protocol = 'wss:';
      break;
    default:
      throw new Error(`media server address must be http(s) or ws(s): ${url}`);
  }
  return parsed.toString();
}

/** The ICE servers build setting: a JSON list of {urls, username?, credential?}, or nothing. */
export function iceServersFromSetting(setting: string | undefined): IceServer[] {
  if (setting === undefined || setting.trim() === '') return [];
  const parsed: unknown = JSON.parse(setting);
  if (!Array.isArray(parsed)) throw new Error('the ICE servers setting must be a JSON list');
  return parsed.map((s: unknown) => {
    const o = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
    const urls = o.urls;
    const valid =
      typeof urls === 'string' ||
      (Array.isArray(urls) && urls.length > 0 && urls.every((u) => typeof u === 'string'));
    if (!valid) throw new Error('each ICE server needs "urls"');
    return {
      urls: urls as string | string[],
      ...(typeof o.username === 'string' ? { username: o.username } : {}),
      ...(typeof o.credential === 'string' ? { credential: o.credential } : {}),
    };
  });
}
