/*
 * Forwards framework errors to Crashlytics once initialize has found or created a Firebase app.
 * Until then errors go to the logger and collection changes are dropped. The methods share one
 * started flag, so initialize has to finish before the others reach Crashlytics.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';
import { Platform } from 'react-native';

import { DefaultFirebaseOptions } from '../../config/firebaseOptions';
import { logger } from '../../logging/logger';
import type { CrashReporter } from './types';

export function createCrashReporter(): CrashReporter {
  // Crashlytics reaches the default app on every call, and without one it throws: a build
  // without crash-reporting settings must leave it alone instead of ending start-up.
  let started = false;
  return {
    async initialize() {
      if (getApps().length > 0) {
        started = true; // configured natively from the deployment's service files
        return;
      }
      const options = DefaultFirebaseOptions.currentPlatform(Platform.OS);
      if (!options.apiKey || !options.appId || !options.projectId) {
        logger.warn('crash reporter: this build has no crash-reporting settings; reporting is off');
        return;
      }
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        clientId: options.iosClientId,
        databaseURL: '',
      });
      // Set only after the await: if initializeApp rejects, errors keep going to the logger.
      started = true;
    },
    recordFrameworkError(error) {
      if (!started) {
        logger.error('framework error', error instanceof Error ? (error.stack ?? error) : error);
        return;
      }
      // A thrown value need not be an Error; the string "x" becomes new Error("x"), whose stack
      // starts here and not at the original throw.
      recordError(getCrashlytics(), error instanceof Error ? error : new Error(String(error)));
    },
    async setCollectionEnabled(enabled) {
      if (!started) return;
      await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
    },
  };
}
