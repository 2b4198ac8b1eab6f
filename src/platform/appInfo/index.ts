import type { AppInfo } from './types';

/**
 * The app's configuration as the web build writes it into the bundle (the record the constants
 * package reads there); read here so that the package stays out of the page's first script.
 */
export function configuredVersion(manifest: string | undefined): string {
  try {
    const version = (JSON.parse(manifest ?? '{}') as { version?: unknown }).version;
    return typeof version === 'string' && version !== '' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The browser build reports the app version of its configuration and the browser as device. */
export function createAppInfo(): AppInfo {
  const ua = globalThis.navigator?.userAgent ?? '';
  const chrome = /(?:Chrome|Chromium)\/([\d.]+)/.exec(ua);
  return {
    appVersion: configuredVersion(process.env.APP_MANIFEST),
    os: 'web',
    androidApiLevel: null,
    deviceModel: chrome ? 'Chromium' : 'Browser',
    systemName: 'web',
    systemVersion: chrome?.[1] ?? 'unknown',
  };
}
