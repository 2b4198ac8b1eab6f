import type { PhoneCalls } from './types';

/**
 * A browser cannot see the phone's calls, so the web build never reports one. This is a
 * placeholder by necessity, not a simulation: the screens' call handling is exercised with
 * the fake in test-support.
 */
export function createPhoneCalls(): PhoneCalls {
  return {
    subscribe: () => () => undefined,
  };
}
