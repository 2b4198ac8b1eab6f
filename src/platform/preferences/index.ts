import type { Preferences } from './types';

/**
 * The page's local storage, under the keys as given: where AsyncStorage keeps them in the
 * browser, without its library in the page's first chunk. Storage the browser blocks fails
 * each call, as AsyncStorage's does.
 */
export function createPreferences(): Preferences {
  const storage = () => globalThis.localStorage;
  return {
    getString: async (key) => storage().getItem(key),
    setString: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}
