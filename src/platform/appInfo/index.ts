import Constants from 'expo-constants';

import type { AppInfo } from './types';

/** The browser build reports the app version of its configuration and the browser as device. */
export function createAppInfo(): AppInfo {
  const ua = globalThis.navigator?.userAgent ?? '';
  const chrome = /(?:Chrome|Chromium)\/([\d.]+)/.exec(ua);
  return {
    appVersion: Constants.expoConfig?.version ?? '0.0.0',
    os: 'web',
    androidApiLevel: null,
    deviceModel: chrome ? 'Chromium' : 'Browser',
    systemName: 'web',
    systemVersion: chrome?.[1] ?? 'unknown',
  };
}
