/*
 * Passes on the phone's deep links: the one that launched the app, then those that arrive while
 * subscribed.
 */
import { Linking } from 'react-native';

import type { BootLinks } from './types';

export function createBootLinks(): BootLinks {
  return {
    initialLink: async () => (await Linking.getInitialURL()) ?? null,
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
