import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { MergedManifest } from './nativeSide';
import { linkedLibraries, mergeManifests, repoRoot } from './nativeSide';
import type { PrebuiltAndroid, PrebuiltIos } from './prebuildInto';
import { prebuildAndroid, prebuildIos } from './prebuildInto';

// What the stores read from the builds: the app's generated AndroidManifest.xml merged with
// the linked libraries' own manifests as the build merges them, and the iOS Info.plist.
// The libraries' binary dependencies (the store billing, Firebase and Adjust SDKs) bring
// manifests of their own that are not here; the removals below name entries, so they apply
// to those as well.

const appJson = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')) as {
  expo: { android: { package: string; permissions: string[] } };
};

let android: PrebuiltAndroid;
let ios: PrebuiltIos;
let merged: MergedManifest;

beforeAll(async () => {
  [android, ios] = await Promise.all([prebuildAndroid(), prebuildIos()]);
  merged = await mergeManifests(
    android.manifest,
    appJson.expo.android.package,
    await linkedLibraries('android', android.dir),
  );
}, 120_000);

afterAll(() => {
  android?.remove();
  ios?.remove();
});

describe('the merged Android manifest', () => {
  it('asks only for the permissions the app declares', () => {
    const declared = [
      ...appJson.expo.android.permissions,
      // The call events module's plugin, for the call state on Android 12 and later.
      'android.permission.READ_PHONE_STATE',
      // react-native-webrtc's plugin; Android 11 and lower route headsets with it.
      'android.permission.BLUETOOTH',
    ];
    expect([...merged.permissions.keys()].sort()).toEqual([...new Set(declared)].sort());
  });

  it.each([
    [
      'the advertising id, which react-native-adjust brings',
      'com.google.android.gms.permission.AD_ID',
    ],
    ['the storage, which expo-file-system brings', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['activity recognition, which expo-sensors brings', 'android.permission.ACTIVITY_RECOGNITION'],
  ])('leaves out %s', (_what, permission) => {
    expect(merged.permissions.has(permission)).toBe(false);
  });

  it('asks for the old Bluetooth permission only up to Android 11', () => {
    expect(merged.permissions.get('android.permission.BLUETOOTH')?.maxSdkVersion).toBe('30');
    expect(merged.permissions.get('android.permission.BLUETOOTH_CONNECT')?.maxSdkVersion).toBe(
      undefined,
    );
  });

  it('carries no screen-sharing service and only the components the app uses', () => {
    const components = Object.fromEntries(
      [...merged.components].map(([name, c]) => [name, c.kind]),
    );
    expect(components).toEqual({
      'jp.velmio.chatapp.MainActivity': 'activity',
      // The crash reporter.
      'com.google.firebase.components.ComponentDiscoveryService': 'service',
      'io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider': 'provider',
      'io.invertase.firebase.crashlytics.ReactNativeFirebaseCrashlyticsInitProvider': 'provider',
      // Install attribution.
      'com.adjust.sdk.AdjustReferrerReceiver': 'receiver',
      // File choosers of the web view and the file system module.
      'com.reactnativecommunity.webview.RNCWebViewFileProvider': 'provider',
      'expo.modules.filesystem.FileSystemFileProvider': 'provider',
    });
  });

  it('requires no camera or Bluetooth hardware, so no phone is hidden for lacking them', () => {
    const required = [...merged.features].filter(([, f]) => f.required).map(([name]) => name);
    expect(required).toEqual(['android.hardware.microphone']);
    for (const feature of [
      'android.hardware.camera',
      'android.hardware.camera.autofocus',
      'android.hardware.bluetooth',
    ])
      expect(merged.features.get(feature)).toMatchObject({ required: false });
  });

  it('keeps the light appearance on Android (expo-system-ui)', () => {
    expect(android.read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });
});

describe('the iOS Info.plist', () => {
  it('explains every permission in Japanese', () => {
    const texts = Object.entries(ios.infoPlist).filter(([key]) => key.endsWith('UsageDescription'));
    expect(texts.map(([key]) => key).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocalNetworkUsageDescription',
      'NSMicrophoneUsageDescription',
    ]);
    for (const [, text] of texts) expect(text).toMatch(/^[\u3000-\u30ff\u4e00-\u9fff、。]+$/);
  });
});
