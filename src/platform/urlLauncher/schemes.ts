/**
 * What may be handed to the system outside the app: web pages, the dialler and mail. Other
 * schemes (javascript:, file:, intent:, data:, content:, the app's own) could run code, read
 * files or start other apps' components.
 */
export function isLaunchableUrl(url: string): boolean {
  return /^(https?:\/\/|tel:|mailto:)/i.test(url.trimStart());
}

export class RefusedSchemeError extends Error {
  override name = 'RefusedSchemeError';
  constructor(readonly url: string) {
    super(`not opened outside the app: ${url.slice(0, 200)}`);
  }
}
