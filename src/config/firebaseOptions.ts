/** Options of the crash-reporting service; every value is a deployment setting. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

const setting = (value: string | undefined) => value ?? '';

// EXPO_PUBLIC_* values are inlined at build time; a build without them has empty options
// and the crash reporter falls back to the platform's own configuration files.
function android(): FirebaseOptions {
  return {
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY),
    appId: setting(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID),
    messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID),
    projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  };
}

function ios(): FirebaseOptions {
  return {
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY),
    appId: setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID),
    messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID),
    projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
    iosClientId: setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID),
    iosBundleId: 'jp.velmio.chatapp',
  };
}

export const DefaultFirebaseOptions = {
  currentPlatform(os: string): FirebaseOptions {
    switch (os) {
      case 'android':
        return android();
      case 'ios':
        return ios();
      case 'macos':
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions have not been configured for macos.',
        );
      default:
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  },
};
