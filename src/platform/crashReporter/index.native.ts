import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';
import { Platform } from 'react-native';

import { DefaultFirebaseOptions } from '../../config/firebaseOptions';
import type { CrashReporter } from './types';

export function createCrashReporter(): CrashReporter {
  return {
    async initialize() {
      if (getApps().length > 0) return; // configured natively from the deployment's files
      const options = DefaultFirebaseOptions.currentPlatform(Platform.OS);
      if (!options.apiKey) return;
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        clientId: options.iosClientId,
        databaseURL: '',
      });
    },
    recordFrameworkError(error) {
      recordError(getCrashlytics(), error instanceof Error ? error : new Error(String(error)));
    },
    async setCollectionEnabled(enabled) {
      await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
    },
  };
}
