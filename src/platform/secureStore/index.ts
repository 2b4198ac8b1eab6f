import type { SecureStore } from './types';

// The browser has no protected storage: this keeps the values in the page's localStorage,
// readable by any script of the origin. It exists only so the web build can run against the
// local emulator during development and must never hold a real member's credentials.
const KEY_PREFIX = 'velmio.secure.';

export function createSecureStore(): SecureStore {
  const storage = (): Storage => {
    const found = globalThis.localStorage as Storage | undefined;
    if (!found) throw new Error('localStorage is not available in this browser');
    return found;
  };
  return {
    async getItem(key) {
      return storage().getItem(KEY_PREFIX + key);
    },
    async setItem(key, value) {
      storage().setItem(KEY_PREFIX + key, value);
    },
    async deleteItem(key) {
      storage().removeItem(KEY_PREFIX + key);
    },
  };
}
