/*
 * Describes the installed app and its device through Expo's modules. Each missing version or name
 * falls back to another source or a fixed text, so callers need a null check only for
 * androidApiLevel.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { AppInfo } from './types';

export function createAppInfo(): AppInfo {
  return {
    appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
    os: Platform.OS === 'android' ? 'android' : 'ios',
    androidApiLevel: Platform.OS === 'android' ? Device.platformApiLevel : null,
    deviceModel: Device.modelName ?? 'unknown',
    systemName: Device.osName ?? Platform.OS,
    systemVersion: Device.osVersion ?? String(Platform.Version),
  };
}
