/** The attribution service's tokens. They belong to the deployment, never to the code. */
export interface AdjustEventTokens {
  maleSignUp: string;
  femaleSignUp: string;
  purchase: string;
}

export interface AdjustSettings {
  /** 12 characters, lower-case letters and digits. */
  appToken: string;
  /** 6 characters each, lower-case letters and digits. */
  ios: AdjustEventTokens;
  android: AdjustEventTokens;
}

/**
 * The tokens from the build's environment (EXPO_PUBLIC_ADJUST_*, inlined by the bundler, so
 * each must be read by its literal name). A token left unset stays "" and the manager then
 * sends nothing for it.
 */
export function adjustSettingsFromEnv(): AdjustSettings {
  return {
    appToken: process.env.EXPO_PUBLIC_ADJUST_APP_TOKEN ?? '',
    ios: {
      maleSignUp: process.env.EXPO_PUBLIC_ADJUST_IOS_MALE_SIGN_UP_TOKEN ?? '',
      femaleSignUp: process.env.EXPO_PUBLIC_ADJUST_IOS_FEMALE_SIGN_UP_TOKEN ?? '',
      purchase: process.env.EXPO_PUBLIC_ADJUST_IOS_PURCHASE_TOKEN ?? '',
    },
    android: {
      maleSignUp: process.env.EXPO_PUBLIC_ADJUST_ANDROID_MALE_SIGN_UP_TOKEN ?? '',
      femaleSignUp: process.env.EXPO_PUBLIC_ADJUST_ANDROID_FEMALE_SIGN_UP_TOKEN ?? '',
      purchase: process.env.EXPO_PUBLIC_ADJUST_ANDROID_PURCHASE_TOKEN ?? '',
    },
  };
}
