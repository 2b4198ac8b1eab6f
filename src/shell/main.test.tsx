// The start-up sequence: the flavour, the crash reporter on the phones, FlavorConfig and the
// crash reporter's options.

import { getApps, initializeApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../config/AppConfig';
import { FlavorConfig } from '../config/FlavorConfig';
import { DefaultFirebaseOptions } from '../config/firebaseOptions';
import { main, Root, rootHolder } from './main';
import { appTexts } from '../texts';
import { createCrashReporter } from '../platform/crashReporter';
import { captureConsole } from '../test-support/consoleCapture';
import { createFakePlatform } from '../test-support/fakePlatform';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the work that main
 * leaves running after its own promise resolves a chance to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A step of the platform whose nth call fails. */
function failOnce<A extends unknown[], R>(step: (...args: A) => R, nth: number, error: Error) {
  // The count belongs to one wrapped step and is never reset, so exactly one call fails. With nth
  // = 2 the first call passes through, the second throws without reaching the step, and the third
  // passes again.
  let calls = 0;
  return (...args: A): R => {
    calls += 1;
    if (calls === nth) throw error;
    return step(...args);
  };
}

describe('start-up', () => {
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    console = captureConsole();
    // The flavour is kept for the whole module and the first create wins, so without this reset a
    // test would see the flavour of the one before it.
    FlavorConfig.resetForTests();
  });
  afterEach(() => console.restore());

  it.each([
    [
      'android',
      [
        'crash.initialize',
        'uncaughtErrors.install',
        'crash.collection:true',
        'webViewDebug.enable',
        'orientation.portraitUp',
        'uncaughtErrors.install',
      ],
    ],
    [
      'ios',
      [
        'crash.initialize',
        'uncaughtErrors.install',
        'crash.collection:true',
        'orientation.portraitUp',
        'uncaughtErrors.install',
      ],
    ],
  ] as const)('runs the sequence in order on %s and shows the app root', async (os, expected) => {
    const platform = createFakePlatform({ os });
    // The holder outlives a test and may still contain an earlier root. Comparing with the old
    // value shows that this run set a new one.
    const before = rootHolder.get();
    await main(platform);
    await flush();
    // The whole list is compared, so an extra or misplaced step fails too. The second
    // uncaughtErrors.install belongs to the app root, which comes after the orientation request.
    expect(platform.calls).toEqual(expected);
    expect(rootHolder.get()).not.toBeNull();
    expect(rootHolder.get()).not.toBe(before);
    expect(FlavorConfig.isRelease).toBe(false);
  });

  it('leaves web-view debugging off in a production build on android', async () => {
    // Set before main runs and deleted in the finally block, so that later tests do not start as
    // production builds.
    process.env.EXPO_PUBLIC_FLAVOR = 'production';
    try {
      const platform = createFakePlatform({ os: 'android' });
      await main(platform);
      await flush();
      expect(platform.calls).not.toContain('webViewDebug.enable');
      expect(platform.calls).toContain('orientation.portraitUp');
      expect(FlavorConfig.isRelease).toBe(true);
    } finally {
      delete process.env.EXPO_PUBLIC_FLAVOR;
    }
  });

  it('starts the app root also when the orientation request is refused', async () => {
    // Holds the rejection back, so the test can look at the state after main has returned but
    // before the request is refused.
    let release: (() => void) | null = null;
    const platform = createFakePlatform({
      orientation: {
        lockPortraitUp: () =>
          new Promise<void>((_resolve, reject) => {
            release = () => reject(new Error('not supported'));
          }),
      },
    });
    await main(platform);
    // Counted while the request is still open. One more install after the refusal is the sign that
    // the app root was built.
    const installsBefore = platform.calls.filter((c) => c === 'uncaughtErrors.install').length;
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes the variable for null.
    (release as unknown as () => void)();
    await flush();
    expect(platform.calls.filter((c) => c === 'uncaughtErrors.install').length).toBe(
      installsBefore + 1,
    );
    expect(console.lines.some((l) => l.includes('ERROR Error: not supported'))).toBe(true);
  });

  it.each([
    ['the crash reporter cannot start', 'crash.initialize'],
    ['web-view debugging cannot be switched on', 'webViewDebug.enable'],
    ['the app root cannot be built', 'uncaughtErrors.install'],
  ] as const)(
    'shows the error screen when %s, and starts again from its button',
    async (_name, failing) => {
      const platform = createFakePlatform({ os: 'android' });
      const error = new Error(`${failing} failed`);
      if (failing === 'crash.initialize') {
        const { crashReporter } = platform;
        crashReporter.initialize = failOnce(crashReporter.initialize, 1, error);
      } else if (failing === 'webViewDebug.enable') {
        const { webViewDebug } = platform;
        // The method is bound because the wrapper calls it as a plain function, which would lose
        // `this`.
        webViewDebug.enable = failOnce(webViewDebug.enable.bind(webViewDebug), 1, error);
      } else {
        // The second install is the app root's own.
        const { uncaughtErrors } = platform;
        uncaughtErrors.install = failOnce(uncaughtErrors.install, 2, error);
      }
      // Mounted before main runs, so the error screen has to appear through an update of the
      // mounted Root.
      await render(<Root />);
      await act(async () => {
        // The first two failures happen inside main and reject its promise. The app root is built
        // after that promise has resolved, so its failure cannot reject it and has to be seen on
        // the screen.
        const run = main(platform);
        if (failing === 'uncaughtErrors.install') await run;
        else await expect(run).rejects.toThrow(`${failing} failed`);
        await flush();
      });
      expect(screen.getByText(appTexts.routeError.message)).toBeTruthy();
      // A failure that rejects main is left to the caller and writes no console line; only the app
      // root's failure is logged.
      expect(console.lines.some((l) => l.includes(`${failing} failed`))).toBe(
        failing === 'uncaughtErrors.install',
      );

      // The failing step has used up its one failure, so the new start gets through.
      await act(async () => fireEvent.press(screen.getByRole('button')));
      await act(flush);
      expect(screen.queryByText(appTexts.routeError.message)).toBeNull();
      // Not an exact count: when the app root fails, the first run has already asked for the
      // orientation, so the restart adds a second request.
      expect(platform.calls.filter((c) => c === 'orientation.portraitUp').length).toBeGreaterThan(
        0,
      );
      // The element's type tells the app root from the error screen, which the holder could also
      // contain.
      expect(rootHolder.get()?.type).toBe(AppConfig);
    },
  );
});

describe('start-up with the phone crash reporter', () => {
  // Collected once, when the block is defined, and removed before each test, so that settings from
  // the surrounding environment cannot switch reporting on.
  const firebaseSettings = Object.keys(process.env).filter((k) =>
    k.startsWith('EXPO_PUBLIC_FIREBASE_'),
  );
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    console = captureConsole();
    FlavorConfig.resetForTests();
    for (const key of firebaseSettings) delete process.env[key];
    // mockReset also drops return values set by an earlier test, such as the list with one app
    // below.
    (getApps as jest.Mock).mockReset().mockReturnValue([]);
    (initializeApp as jest.Mock).mockClear();
    (recordError as jest.Mock).mockClear();
    // As on a phone: Crashlytics throws when no default app has been configured.
    (getCrashlytics as jest.Mock).mockReset().mockImplementation(() => {
      // The app list is read at each call, so a test that makes getApps return an app also stops
      // this mock from throwing.
      if ((getApps as jest.Mock)().length === 0)
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      return {};
    });
  });
  afterEach(() => console.restore());

  it('reaches the app root without settings and writes one warning line', async () => {
    // The fake platform gets the reporter made by createCrashReporter, so the sequence meets the
    // mocked Firebase modules.
    const platform = createFakePlatform({ crashReporter: createCrashReporter() });
    const before = rootHolder.get();
    await main(platform);
    await flush();
    expect(rootHolder.get()).not.toBe(before);
    expect(platform.calls).toContain('orientation.portraitUp');
    const warnings = console.lines.filter((l) => l.includes('WARN '));
    // Missing settings must cost one warning and nothing more: no error line and no attempt to
    // initialize Firebase.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('no crash-reporting settings');
    expect(console.lines.some((l) => l.includes('ERROR'))).toBe(false);
    expect(initializeApp).not.toHaveBeenCalled();
  });

  it('prints framework errors when reporting is off, and records them when it is on', async () => {
    const off = createCrashReporter();
    await off.initialize();
    off.recordFrameworkError(new Error('layout failed'));
    expect(recordError).not.toHaveBeenCalled();
    expect(console.lines.some((l) => l.includes('framework error'))).toBe(true);

    // From here a default app exists. A new reporter is created, because `off` was initialized
    // without one.
    (getApps as jest.Mock).mockReturnValue([{ name: '[DEFAULT]' }]);
    const on = createCrashReporter();
    await on.initialize();
    await on.setCollectionEnabled(true);
    on.recordFrameworkError(new Error('paint failed'));
    expect(recordError).toHaveBeenCalledTimes(1);
    // The single warning comes from the reporter without settings; the second one adds none.
    expect(console.lines.filter((l) => l.includes('WARN '))).toHaveLength(1);
  });

  it('starts the service from the build options when the files are not wired', async () => {
    // Values for both systems are set, so the result does not depend on which one the test
    // environment reports.
    process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY = 'k'.repeat(39);
    process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID = '1:1234567890123:ios:0123456789abcdef012345';
    process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY = 'k'.repeat(39);
    process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID =
      '1:1234567890123:android:0123456789abcdef012345';
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = 'velmio';
    try {
      await createCrashReporter().initialize();
      expect(initializeApp).toHaveBeenCalledWith(
        expect.objectContaining({ projectId: 'velmio', apiKey: 'k'.repeat(39) }),
      );
      expect(console.lines.some((l) => l.includes('WARN '))).toBe(false);
    } finally {
      // Goes by prefix over the current environment, because the list made at the top of the block
      // lacks names that were first set in this test.
      for (const key of Object.keys(process.env))
        if (key.startsWith('EXPO_PUBLIC_FIREBASE_')) delete process.env[key];
    }
  });
});

describe('FlavorConfig', () => {
  it('is an error to read the release flag before the flavour exists', () => {
    FlavorConfig.resetForTests();
    expect(() => FlavorConfig.isRelease).toThrow(/not created/);
    // The second create has no effect: true is stored first, so the flag stays true after
    // create(false).
    FlavorConfig.create(true);
    FlavorConfig.create(false);
    expect(FlavorConfig.isRelease).toBe(true);
  });
});

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos.'],
    ['windows', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('refuses %s', (os, message) => {
    // Wrapped in a function so that expect can catch the throw. macOS has a message of its own,
    // while windows and web share one.
    expect(() => DefaultFirebaseOptions.currentPlatform(os)).toThrow(message);
  });

  it('gives the iOS record the bundle identifier', () => {
    expect(DefaultFirebaseOptions.currentPlatform('ios').iosBundleId).toBe('jp.velmio.chatapp');
    // The Android record leaves the field undefined, so callers cannot count on it for every
    // system.
    expect(DefaultFirebaseOptions.currentPlatform('android').iosBundleId).toBeUndefined();
  });
});
