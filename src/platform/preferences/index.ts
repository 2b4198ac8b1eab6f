import type { Preferences } from './types';

/**
 * The page's local storage, under the keys as given: where AsyncStorage keeps them in the
 * browser, without its library in the page's first chunk. Storage the browser blocks fails
 * each call, as AsyncStorage's does. The first use of the storage opens it, which takes a
 * moment: it is touched once the page is idle (the splash is up then), so the saved-login
 * check of the top screen's start does not pay for it.
 */
export function createPreferences(): Preferences {
  const storage = () => globalThis.localStorage;
  globalThis.requestIdleCallback?.(
    () => {
      try {
        void storage().length;
      } catch {
        // blocked: each call reports it
      }
    },
    { timeout: 1000 },
  );
  return {
    getString: async (key) => storage().getItem(key),
    setString: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}
