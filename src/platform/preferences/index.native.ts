import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

/** AsyncStorage keeps the values in the app's own storage on the device. */
export function createPreferences(): Preferences {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
