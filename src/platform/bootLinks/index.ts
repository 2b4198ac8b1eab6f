import type { BootLinks } from './types';

export const BOOT_LINK_MESSAGE = 'velmio:boot-link';

/**
 * Once read, the launch link leaves the address bar for the app's own address: a reload then
 * opens the app afresh instead of asking for the same chat again.
 */
function forgetStartAddress(): void {
  const { location, history } = globalThis;
  if (!location || !history?.replaceState) return;
  if (location.search === '' && location.hash === '') return;
  history.replaceState(history.state, '', location.pathname);
}

/**
 * In the browser the page's own address is the launch link; later links are posted to the
 * page by a page of the same origin: postMessage({ type: 'velmio:boot-link', url }).
 */
export function createBootLinks(): BootLinks {
  const startAddress = globalThis.location?.href ?? null;
  return {
    async initialLink() {
      forgetStartAddress();
      return startAddress;
    },
    subscribe(listener) {
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== globalThis.location?.origin) return;
        const data = event.data as { type?: unknown; url?: unknown } | null;
        if (data?.type === BOOT_LINK_MESSAGE && typeof data.url === 'string') listener(data.url);
      };
      globalThis.addEventListener?.('message', onMessage);
      return () => globalThis.removeEventListener?.('message', onMessage);
    },
  };
}
