import { isLaunchableUrl, RefusedSchemeError } from './schemes';
import type { UrlLauncher } from './types';

/** A new browser tab without a handle back to the app's page. */
export function createUrlLauncher(): UrlLauncher {
  return {
    async openUrl(url) {
      if (!isLaunchableUrl(url)) throw new RefusedSchemeError(url);
      const open = globalThis.window?.open;
      if (typeof open !== 'function') throw new Error('window.open is not available');
      // With "noopener" the browser answers null even when the tab opened, so the answer
      // cannot tell success from a blocked pop-up.
      open.call(globalThis.window, url, '_blank', 'noopener');
    },
  };
}
