import { Platform as RNPlatform } from 'react-native';

import { createAppInfo } from './appInfo';
import type { AppInfo } from './appInfo/types';
import { createBootLinks } from './bootLinks';
import type { BootLinks } from './bootLinks/types';
import { createCrashReporter } from './crashReporter';
import type { CrashReporter } from './crashReporter/types';
import { createFiles } from './files';
import type { Files } from './files/types';
import { createKeepAwake } from './keepAwake';
import type { KeepAwake } from './keepAwake/types';
import { createOrientation } from './orientation';
import type { Orientation } from './orientation/types';
import { createStatusBar } from './statusBar';
import type { StatusBar } from './statusBar/types';
import { createUncaughtErrors } from './uncaughtErrors';
import type { UncaughtErrors } from './uncaughtErrors/types';
import { createWebViewDebug } from './webViewDebug';
import type { WebViewDebug } from './webViewDebug/types';

/** Every facility of the phone the app uses, behind our own contracts. */
export interface Platform {
  os: 'android' | 'ios' | 'web';
  appInfo: AppInfo;
  bootLinks: BootLinks;
  crashReporter: CrashReporter;
  files: Files;
  keepAwake: KeepAwake;
  orientation: Orientation;
  statusBar: StatusBar;
  uncaughtErrors: UncaughtErrors;
  webViewDebug: WebViewDebug;
}

export function createPlatform(): Platform {
  return {
    os: RNPlatform.OS === 'android' ? 'android' : RNPlatform.OS === 'ios' ? 'ios' : 'web',
    appInfo: createAppInfo(),
    bootLinks: createBootLinks(),
    crashReporter: createCrashReporter(),
    files: createFiles(),
    keepAwake: createKeepAwake(),
    orientation: createOrientation(),
    statusBar: createStatusBar(),
    uncaughtErrors: createUncaughtErrors(),
    webViewDebug: createWebViewDebug(),
  };
}
