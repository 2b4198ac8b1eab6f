import type { WebViewDebug } from './types';

/**
 * react-native-webview takes debugging as a per-view property, so the switch is a flag the
 * web view host reads (`webviewDebuggingEnabled`). The browser's own developer tools need none.
 */
export function createWebViewDebug(): WebViewDebug {
  let enabled = false;
  return {
    async enable() {
      enabled = true;
    },
    get enabled() {
      return enabled;
    },
  };
}
