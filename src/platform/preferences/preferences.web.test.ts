/*
 * Checks the browser preferences against AsyncStorage's own web implementation, so that values
 * written by either can be read by the other. It also checks that blocked storage rejects each
 * call.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import { createPreferences } from '.';

// The library's browser implementation itself, not the tests' stand-in.
const AsyncStorage = (
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage') as {
    default: typeof AsyncStorageType;
  }
).default;

describe('browser preferences', () => {
  beforeEach(() => globalThis.localStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  it('keeps texts in the page storage under their own keys, as AsyncStorage did', async () => {
    const preferences = createPreferences();
    // A value saved by a build that still used AsyncStorage is read back, and the other way.
    await AsyncStorage.setItem('userId', 'm_taro_0001');
    // Passes only if both use the same key and the same plain text, with no prefix or wrapping.
    await expect(preferences.getString('userId')).resolves.toBe('m_taro_0001');
    await preferences.setString('PublisherSpeakerOnKey', 'true');
    await expect(AsyncStorage.getItem('PublisherSpeakerOnKey')).resolves.toBe('true');

    await preferences.remove('userId');
    await expect(preferences.getString('userId')).resolves.toBeNull();
    // A key that was never set reads as null, the same as a removed one.
    await expect(preferences.getString('never set')).resolves.toBeNull();
  });

  it('fails each call when the browser blocks the storage', async () => {
    // The getter itself throws, so the failure comes before any storage method. Creating the
    // preferences still works, since storage is opened inside each call, where async turns the
    // throw into a rejection.
    jest.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const preferences = createPreferences();
    await expect(preferences.getString('userId')).rejects.toThrow('blocked');
    await expect(preferences.setString('userId', 'x')).rejects.toThrow('blocked');
    await expect(preferences.remove('userId')).rejects.toThrow('blocked');
  });
});
