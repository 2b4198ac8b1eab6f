/*
 * Runs start-up against a fake platform that records each call by name, then checks the order of
 * those calls, the root that is published and what follows when a step fails. Two smaller groups
 * check the release flag and the Firebase options by themselves. The flavour and the root holder
 * outlive a single test, so the flavour is reset before each start-up test and the root is
 * compared with the one held before.
 */
import { FlavorConfig } from './config/FlavorConfig';
import { DefaultFirebaseOptions } from './config/firebaseOptions';
import { main, rootHolder } from './main';
import { captureConsole } from './test-support/consoleCapture';
import { createFakePlatform } from './test-support/fakePlatform';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work that `main` does
 * not wait for can settle before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  // Shadows the global console in this block: `console.lines` below is the captured output.
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    console = captureConsole();
    // The first `create` wins, as the FlavorConfig group shows, so without a reset the flag would
    // carry over from the test before.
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
    // On the second row the holder already has the first row's root, so a non-null check alone
    // could pass on the old one.
    const before = rootHolder.get();
    await main(platform);
    await flush();
    expect(platform.calls).toEqual(expected);
    expect(rootHolder.get()).not.toBeNull();
    expect(rootHolder.get()).not.toBe(before);
    expect(FlavorConfig.isRelease).toBe(false);
  });

  it('starts the app root also when the orientation request is refused', async () => {
    let release: (() => void) | null = null;
    const platform = createFakePlatform({
      orientation: {
        lockPortraitUp: () =>
          new Promise<void>((_resolve, reject) => {
            // Keeps the request pending until the test refuses it, which here happens after `main`
            // has returned.
            release = () => reject(new Error('not supported'));
          }),
      },
    });
    await main(platform);
    const installsBefore = platform.calls.filter((c) => c === 'uncaughtErrors.install').length;
    (release as unknown as () => void)();
    await flush();
    expect(platform.calls.filter((c) => c === 'uncaughtErrors.install').length).toBe(
      installsBefore + 1,
    );
    expect(console.lines.some((l) => l.includes('ERROR Error: not supported'))).toBe(true);
  });

  it('stops before the app root when the crash reporter cannot start', async () => {
    const platform = createFakePlatform();
    platform.crashReporter.initialize = async () => {
      throw new Error('no options');
    };
    await expect(main(platform)).rejects.toThrow('no options');
    // The replaced `initialize` records nothing, so an empty list means that no later step ran.
    expect(platform.calls).toEqual([]);
  });
});

describe('FlavorConfig', () => {
  it('is an error to read the release flag before the flavour exists', () => {
    FlavorConfig.resetForTests();
    expect(() => FlavorConfig.isRelease).toThrow(/not created/);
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
    expect(() => DefaultFirebaseOptions.currentPlatform(os)).toThrow(message);
  });

  it('gives the iOS record the bundle identifier', () => {
    expect(DefaultFirebaseOptions.currentPlatform('ios').iosBundleId).toBe('jp.velmio.chatapp');
    expect(DefaultFirebaseOptions.currentPlatform('android').iosBundleId).toBeUndefined();
  });
});
