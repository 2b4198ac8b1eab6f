import { configuredVersion } from './configuredVersion';
import type { AppInfo } from './types';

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
