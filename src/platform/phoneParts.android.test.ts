/*
 * Checks the platform's parts with the tests running as Android: the system they report, closing
 * the app, the accelerometer's units and the crash reporter's options. Device details are fixed by
 * a mock, and sensor readings are pushed in by the test. Environment keys are set for one case and
 * removed after it.
 */
import { initializeApp } from '@react-native-firebase/app';
import ExpoAccelerometer from 'expo-sensors/build/Accelerometer';
import { BackHandler, Platform } from 'react-native';

import { createPlatform } from '.';
import { createAccelerometer } from './accelerometer';
import { standardGravity } from './accelerometer/types';
import { createAppInfo } from './appInfo';
import { createCloseApp } from './closeApp';
import { createCrashReporter } from './crashReporter';

// Jest moves this call above the imports, so the modules loaded there already see these values.
jest.mock('expo-device', () => ({
  platformApiLevel: 34,
  modelName: 'Pixel 8',
  osName: 'Android',
  osVersion: '14',
}));

/**
 * The cast reaches an emit method that the library's type does not offer to the test.
 */
const sensor = ExpoAccelerometer as unknown as {
  emit(values: { x: number; y: number; z: number }): void;
};

describe('the phone parts on Android', () => {
  it('runs as Android, and the platform says so to every service', () => {
    expect(Platform.OS).toBe('android');
    expect(createPlatform().os).toBe('android');
  });

  it('reports the Android API level with the device information', () => {
    expect(createAppInfo()).toMatchObject({
      os: 'android',
      androidApiLevel: 34,
      deviceModel: 'Pixel 8',
      systemName: 'Android',
      systemVersion: '14',
    });
  });

  it('closes the activity, which returns the phone to what opened the app', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    createCloseApp().closeActivity();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  it("keeps the sensor's own sign and turns g into m/s²", () => {
    const readings: { x: number; y: number; z: number }[] = [];
    const subscription = createAccelerometer().subscribe((r) => readings.push(r));
    sensor.emit({ x: 0.5, y: 1, z: -0.25 });
    subscription.remove();
    // Sent after remove, so it must not show up as a second reading.
    sensor.emit({ x: 1, y: 1, z: 1 });
    // A reading of 0.5 g becomes half of standardGravity, and -0.25 stays negative.
    expect(readings).toEqual([
      { x: 0.5 * standardGravity, y: standardGravity, z: -0.25 * standardGravity },
    ]);
  });

  it("starts the crash reporter with the Android options, not iOS's", async () => {
    const keys = {
      EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: 'a'.repeat(39),
      EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:1234567890123:android:0123456789abcdef012345',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmio',
    };
    // The keys must be in place before initialize runs. The finally block removes them even when
    // the expectation fails, so they do not leak into later tests.
    Object.assign(process.env, keys);
    try {
      await createCrashReporter().initialize();
      expect(initializeApp).toHaveBeenCalledWith(
        expect.objectContaining({ appId: keys.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID }),
      );
    } finally {
      for (const key of Object.keys(keys)) delete process.env[key];
    }
  });
});
