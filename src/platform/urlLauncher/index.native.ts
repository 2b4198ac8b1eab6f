/*
 * Checks the scheme before Linking gets the address; a refusal and a Linking failure both reject
 * the promise.
 */
import { Linking } from 'react-native';

import { isLaunchableUrl, RefusedSchemeError } from './schemes';
import type { UrlLauncher } from './types';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openUrl(url) {
      if (!isLaunchableUrl(url)) throw new RefusedSchemeError(url);
      await Linking.openURL(url);
    },
  };
}
