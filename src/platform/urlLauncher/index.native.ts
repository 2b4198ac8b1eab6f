import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openUrl(url) {
      await Linking.openURL(url);
    },
  };
}
