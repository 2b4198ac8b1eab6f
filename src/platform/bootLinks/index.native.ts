/*
 * Hands the launch URL and later "url" events from expo-linking to the caller until it
 * unsubscribes.
 */
import * as Linking from 'expo-linking';

import type { BootLinks } from './types';

export function createBootLinks(): BootLinks {
  return {
    initialLink: () => Linking.getInitialURL(),
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
