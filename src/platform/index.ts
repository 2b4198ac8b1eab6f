/*
 * Builds the single object through which the app reaches the phone or browser. createPlatform runs
 * one factory per facility and collects the results under the names of the Platform interface, so
 * callers depend on the contracts in the types modules and not on an implementation. Where a
 * folder has both index.native.ts and index.ts, the bundler picks the one for the target, and this
 * code stays the same for both. The file store is the one facility that is also handed to another,
 * the media engine.
 */
import { Platform as RNPlatform } from 'react-native';

import { createAccelerometer } from './accelerometer';
import type { Accelerometer } from './accelerometer/types';
import { createAppInfo } from './appInfo';
import type { AppInfo } from './appInfo/types';
import { createAttribution } from './attribution';
import type { Attribution } from './attribution/types';
import { createStoreBilling } from './billing';
import type { StoreBilling } from './billing/types';
import { createBootLinks } from './bootLinks';
import type { BootLinks } from './bootLinks/types';
import { createCloseApp } from './closeApp';
import type { CloseApp } from './closeApp/types';
import { createCrashReporter } from './crashReporter';
import type { CrashReporter } from './crashReporter/types';
import { createFiles } from './files';
import type { Files } from './files/types';
import { createKeepAwake } from './keepAwake';
import type { KeepAwake } from './keepAwake/types';
import { createOrientation } from './orientation';
import type { Orientation } from './orientation/types';
import { createMediaEngine } from './mediaEngine';
import type { MediaEngine } from './mediaEngine/types';
import { createMediaPermissions } from './permissions';
import type { MediaPermissions } from './permissions/types';
import { createPhoneCalls } from './phoneCalls';
import type { PhoneCalls } from './phoneCalls/types';
import { createPreferences } from './preferences';
import type { Preferences } from './preferences/types';
import { createSecureStore } from './secureStore';
import type { SecureStore } from './secureStore/types';
import { createStatusBar } from './statusBar';
import type { StatusBar } from './statusBar/types';
import { createUncaughtErrors } from './uncaughtErrors';
import type { UncaughtErrors } from './uncaughtErrors/types';
import { createUrlLauncher } from './urlLauncher';
import type { UrlLauncher } from './urlLauncher/types';
import { createWebViewDebug } from './webViewDebug';
import type { WebViewDebug } from './webViewDebug/types';

/**
 * Every facility of the phone the app uses, behind our own contracts. The web view and the
 * media engine's views are components and are imported from their folders where they render.
 */
export interface Platform {
  /**
   * Narrower than React Native's own list: 'android' and 'ios' pass through, and any other value,
   * such as 'windows', is reported as 'web'.
   */
  os: 'android' | 'ios' | 'web';
  accelerometer: Accelerometer;
  appInfo: AppInfo;
  attribution: Attribution;
  billing: StoreBilling;
  bootLinks: BootLinks;
  closeApp: CloseApp;
  crashReporter: CrashReporter;
  files: Files;
  keepAwake: KeepAwake;
  /**
   * The one facility whose factory takes arguments here: it gets the file store and the ICE server
   * setting, still as unparsed text.
   */
  mediaEngine: MediaEngine;
  mediaPermissions: MediaPermissions;
  orientation: Orientation;
  phoneCalls: PhoneCalls;
  preferences: Preferences;
  secureStore: SecureStore;
  statusBar: StatusBar;
  uncaughtErrors: UncaughtErrors;
  urlLauncher: UrlLauncher;
  webViewDebug: WebViewDebug;
}

/**
 * Meant to be called once per app run. The factories run again on each call, and some act at
 * creation: the browser's keep-awake, for example, adds a listener to the document, so a second
 * platform would add a second one.
 */
export function createPlatform(): Platform {
  // Created ahead of the object literal because two members need the same instance: files itself,
  // and the media engine, which receives it as a dependency.
  const files = createFiles();
  return {
    os: RNPlatform.OS === 'android' ? 'android' : RNPlatform.OS === 'ios' ? 'ios' : 'web',
    accelerometer: createAccelerometer(),
    appInfo: createAppInfo(),
    attribution: createAttribution(),
    billing: createStoreBilling(),
    bootLinks: createBootLinks(),
    closeApp: createCloseApp(),
    crashReporter: createCrashReporter(),
    files,
    keepAwake: createKeepAwake(),
    // EXPO_PUBLIC_* values are inlined at build time: a JSON list of STUN/TURN servers.
    mediaEngine: createMediaEngine({ files, iceServers: process.env.EXPO_PUBLIC_ICE_SERVERS }),
    mediaPermissions: createMediaPermissions(),
    orientation: createOrientation(),
    phoneCalls: createPhoneCalls(),
    preferences: createPreferences(),
    secureStore: createSecureStore(),
    statusBar: createStatusBar(),
    uncaughtErrors: createUncaughtErrors(),
    urlLauncher: createUrlLauncher(),
    webViewDebug: createWebViewDebug(),
  };
}
