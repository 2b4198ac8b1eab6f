import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

/** AsyncStorage works in the browser too (it keeps the values in the page's storage). */
export function createPreferences(): Preferences {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
