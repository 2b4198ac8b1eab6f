/*
 * Assembles a whole Platform from fakes so that app code runs without a device. Facilities with a
 * fake class get a new instance per call, and the small ones are written inline, appending a line
 * to one shared `calls` array that shows their order across facilities. Keep-awake and web view
 * debugging also hold a flag that can be read back.
 */
import type { Platform } from '../platform';
import { FakeAccelerometer } from './fakes/accelerometer';
import { FakeAttribution } from './fakes/attribution';
import { FakeStoreBilling } from './fakes/billing';
import { FakeBootLinks } from './fakes/bootLinks';
import { FakeCloseApp } from './fakes/closeApp';
import { FakeFiles } from './fakes/files';
import { FakeMediaEngine } from './fakes/mediaEngine';
import { FakeMediaPermissions } from './fakes/permissions';
import { FakePhoneCalls } from './fakes/phoneCalls';
import { FakePreferences } from './fakes/preferences';
import { FakeSecureStore } from './fakes/secureStore';
import { FakeUrlLauncher } from './fakes/urlLauncher';

export interface FakePlatform extends Platform {
  bootLinks: FakeBootLinks;
  /**
   * Filled by the inline facilities only; the fake classes are built without it.
   */
  calls: string[];
}

/** A platform whose facilities record what the app asked of them. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const calls: string[] = [];
  let awake = false;
  let debugging = false;
  // Overrides are spread last and replace whole entries: { os: 'android' } leaves appInfo.os at
  // 'ios' unless appInfo is given too.
  const platform: FakePlatform = {
    os: 'ios',
    calls,
    appInfo: {
      appVersion: '1.2.3',
      os: 'ios',
      androidApiLevel: null,
      deviceModel: 'iPhone15,2',
      systemName: 'iOS',
      systemVersion: '18.1',
    },
    bootLinks: new FakeBootLinks(),
    files: new FakeFiles(),
    accelerometer: new FakeAccelerometer(),
    attribution: new FakeAttribution(),
    billing: new FakeStoreBilling(),
    closeApp: new FakeCloseApp(),
    mediaEngine: new FakeMediaEngine(),
    mediaPermissions: new FakeMediaPermissions(),
    phoneCalls: new FakePhoneCalls(),
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    urlLauncher: new FakeUrlLauncher(),
    crashReporter: {
      initialize: async () => void calls.push('crash.initialize'),
      // The error is kept as text, so new Error('x') is recorded as "crash.record:Error: x".
      recordFrameworkError: (error) => void calls.push(`crash.record:${String(error)}`),
      setCollectionEnabled: async (enabled) => void calls.push(`crash.collection:${enabled}`),
    },
    keepAwake: {
      // There is no await inside, so the flag is already set when the call returns its promise.
      activate: async () => {
        calls.push('keepAwake.activate');
        awake = true;
      },
      deactivate: async () => {
        calls.push('keepAwake.deactivate');
        awake = false;
      },
      // A getter, because a plain property would stay at the false it had when the object was
      // made.
      get isActive() {
        return awake;
      },
    },
    orientation: { lockPortraitUp: async () => void calls.push('orientation.portraitUp') },
    statusBar: {
      useDarkContent: () => void calls.push('statusBar.dark'),
      useLightContent: () => void calls.push('statusBar.light'),
    },
    uncaughtErrors: { install: () => void calls.push('uncaughtErrors.install') },
    webViewDebug: {
      enable: async () => {
        calls.push('webViewDebug.enable');
        debugging = true;
      },
      get enabled() {
        return debugging;
      },
    },
    ...overrides,
  } as FakePlatform;
  return platform;
}
