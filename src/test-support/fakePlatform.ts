import type { Platform } from '../platform';
import { FakeBootLinks } from './fakes/bootLinks';
import { FakeFiles } from './fakes/files';

export interface FakePlatform extends Platform {
  bootLinks: FakeBootLinks;
  calls: string[];
}

/** A platform whose facilities record what the app asked of them. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const calls: string[] = [];
  let awake = false;
  let debugging = false;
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
    crashReporter: {
      initialize: async () => void calls.push('crash.initialize'),
      recordFrameworkError: (error) => void calls.push(`crash.record:${String(error)}`),
      setCollectionEnabled: async (enabled) => void calls.push(`crash.collection:${enabled}`),
    },
    keepAwake: {
      activate: async () => {
        calls.push('keepAwake.activate');
        awake = true;
      },
      get isActive() {
        return awake;
      },
    },
    orientation: { lockPortraitUp: async () => void calls.push('orientation.portraitUp') },
    statusBar: { useDarkContent: () => void calls.push('statusBar.dark') },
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
