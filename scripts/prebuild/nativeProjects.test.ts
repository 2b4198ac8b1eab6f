/*
 * Tests the app's build configuration at two levels. The settings checks and the version numbering
 * are called directly; then whole native projects are generated and their manifest, Gradle, plist
 * and Swift files are read back. Four projects, development and production for each platform, are
 * made once in a beforeAll and shared by tests that only read them. The production environment
 * points to fixture files in a temporary folder, which has to exist before the prebuilds start and
 * is removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  BuildSettingsError,
  checkBuildSettings,
  hasCrashReporter,
  readBuildSettings,
  versionCodeOf,
} from '../../app.config';
import type { PrebuiltAndroid, PrebuiltIos } from './prebuildInto';
import {
  PrebuildError,
  mainActivity,
  prebuildAndroid,
  prebuildIos,
  removedPermissions,
  requestedPermissions,
} from './prebuildInto';

const camera = 'ビデオチャットでカメラを使用します';
const microphone = 'ビデオチャットでマイクを使用します';
/**
 * The manifest must request at least these; the comparison lets it request others as well.
 */
const needed = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];
/**
 * These are checked twice: they must be absent from the requested permissions and present among
 * the entries marked for removal.
 */
const unused = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.ACTIVITY_RECOGNITION',
];

// Stand-ins for the deployment's crash-reporter files; their content is never read here.
const fixtures = mkdtempSync(path.join(tmpdir(), 'velmio-settings-'));
const googleServicesJson = path.join(fixtures, 'google-services.json');
const googleServiceInfoPlist = path.join(fixtures, 'GoogleService-Info.plist');
// Written while the module loads, so the file is there before any hook or test needs it. The text
// "test-only" is looked for in the generated Android project, which shows that this file is the
// one that was copied.
writeFileSync(googleServicesJson, '{"project_info":{"project_id":"test-only"}}');
writeFileSync(googleServiceInfoPlist, '<plist version="1.0"><dict></dict></plist>');

/**
 * An environment that passes the production check on both platforms. Tests spread it and blank a
 * single entry to see what that one setting causes.
 */
const production = {
  EXPO_PUBLIC_FLAVOR: 'production',
  EXPO_PUBLIC_WEB_HOST: 'www.example.test',
  EXPO_PUBLIC_WEB_API_HOST: 'api.example.test',
  GOOGLE_SERVICES_JSON: googleServicesJson,
  GOOGLE_SERVICE_INFO_PLIST: googleServiceInfoPlist,
};

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

describe('build settings', () => {
  // Gives the message of a failed check, or null when the check passes. The instance test in the
  // catch makes an error of another kind fail the test instead of passing as a message. Relative
  // file paths in env are looked up from the fixtures folder.
  const problems = (env: Record<string, string>, platform: 'android' | 'ios') => {
    try {
      checkBuildSettings(env, fixtures, platform);
      return null;
    } catch (error) {
      expect(error).toBeInstanceOf(BuildSettingsError);
      return (error as Error).message;
    }
  };

  it('fails a production configuration that misses settings, naming each one', () => {
    // The full text is compared, so the order of the settings and the closing hint count too. The
    // iOS file is not in the list because the check runs for Android.
    expect(problems({ EXPO_PUBLIC_FLAVOR: 'production' }, 'android')).toBe(
      'The production android build is missing settings:\n' +
        '  - EXPO_PUBLIC_WEB_HOST (host name of the service web site) is not set\n' +
        '  - EXPO_PUBLIC_WEB_API_HOST (host name of the Web API) is not set\n' +
        '  - GOOGLE_SERVICES_JSON (path of the crash reporter file google-services.json) is not set\n' +
        'Set them as EAS environment variables or file variables (docs/release.md).',
    );
  });

  // The m flag lets ^ and $ match around one line inside the longer message. The description in
  // parentheses is left open, so rewording it does not break these rows.
  const missing = (name: string) => new RegExp(`^  - ${name} \\(.*\\) is not set$`, 'm');
  // Each row holds a title, a platform, an environment and the expected result, with null for a
  // check that passes. A value of one space counts as not set, and production asks only for the
  // file of the platform being built. Development needs no file, but naming the iOS one makes the
  // Android build ask for its own.
  it.each([
    ['development without any settings', 'android', {}, null],
    ['development without any settings', 'ios', {}, null],
    ['production with everything', 'android', production, null],
    ['production with everything', 'ios', production, null],
    [
      'production without its file',
      'android',
      { ...production, GOOGLE_SERVICES_JSON: ' ' },
      missing('GOOGLE_SERVICES_JSON'),
    ],
    [
      'production without the other platform file',
      'ios',
      { ...production, GOOGLE_SERVICES_JSON: '' },
      null,
    ],
    [
      'production without its file',
      'ios',
      { ...production, GOOGLE_SERVICE_INFO_PLIST: '' },
      missing('GOOGLE_SERVICE_INFO_PLIST'),
    ],
    [
      'development with only the iOS crash reporter file',
      'android',
      { GOOGLE_SERVICE_INFO_PLIST: googleServiceInfoPlist },
      missing('GOOGLE_SERVICES_JSON'),
    ],
    [
      'development naming a file that is not there',
      'android',
      { GOOGLE_SERVICES_JSON: 'missing.json' },
      `GOOGLE_SERVICES_JSON: no file at ${path.join(fixtures, 'missing.json')}`,
    ],
  ] as const)('%s, built for %s', (_name, platform, env, expected) => {
    const message = problems(env, platform);
    // A passing check needs its own branch because toMatch accepts only strings. The other rows
    // may hold either a pattern or a plain text, which toMatch looks for as a substring.
    if (expected === null) expect(message).toBeNull();
    else expect(message).toMatch(expected);
  });

  describe('with the crash reporter options', () => {
    const androidFile = path.join(fixtures, 'firebase-android.json');
    const iosFile = path.join(fixtures, 'firebase-ios.plist');
    // Unlike the shared fixtures, these two files carry matching project and app ids that the
    // options can be compared with. The describe body runs while tests are collected, so they are
    // written before the first test.
    writeFileSync(
      androidFile,
      JSON.stringify({
        project_info: { project_id: 'velmio-test' },
        client: [{ client_info: { mobilesdk_app_id: '1:1234567890123:android:0123abcd' } }],
      }),
    );
    writeFileSync(
      iosFile,
      '<plist version="1.0"><dict><key>GOOGLE_APP_ID</key><string>1:1234567890123:ios:4567ef</string>' +
        '<key>PROJECT_ID</key><string>velmio-test</string></dict></plist>',
    );
    // The ids equal those in the two files, so options and files together pass. A row that
    // replaces one id therefore causes exactly one mismatch.
    const options = {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmio-test',
      EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:1234567890123:android:0123abcd',
      EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:1234567890123:ios:4567ef',
    };
    const files = { GOOGLE_SERVICES_JSON: androidFile, GOOGLE_SERVICE_INFO_PLIST: iosFile };

    // In the rows about another project or app, the changed id comes after the spreads, since a
    // later key wins. Without the files, the message names only the app id of the platform being
    // built, next to the shared project id.
    it.each([
      [
        'options without the files',
        'android',
        options,
        '  - EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID, EXPO_PUBLIC_FIREBASE_PROJECT_ID given without ' +
          'GOOGLE_SERVICES_JSON: give the file as well, or neither\n',
      ],
      [
        'options without the files',
        'ios',
        options,
        '  - EXPO_PUBLIC_FIREBASE_IOS_APP_ID, EXPO_PUBLIC_FIREBASE_PROJECT_ID given without ' +
          'GOOGLE_SERVICE_INFO_PLIST: give the file as well, or neither\n',
      ],
      [
        'options of another project',
        'android',
        { ...options, ...files, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'other' },
        '  - EXPO_PUBLIC_FIREBASE_PROJECT_ID is not the project of GOOGLE_SERVICES_JSON\n',
      ],
      [
        'options of another app',
        'ios',
        { ...options, ...files, EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:1:ios:ff' },
        '  - EXPO_PUBLIC_FIREBASE_IOS_APP_ID is not an app of GOOGLE_SERVICE_INFO_PLIST\n',
      ],
    ] as const)(
      'fails the build given %s, built for %s, in one line',
      (_n, platform, env, line) => {
        const message = problems(env, platform) ?? '';
        // Counts the problem entries, leaving out the headline and the hint, so one mistake must
        // not be reported twice. A check that passes gives an empty message, hence a count of 0
        // and a failure here.
        expect(message.split('\n').filter((l) => l.startsWith('  - '))).toHaveLength(1);
        expect(message).toContain(line);
      },
    );

    it.each(['android', 'ios'] as const)(
      'builds for %s given the options with their files, or the files alone',
      (platform) => {
        expect(problems({ ...options, ...files }, platform)).toBeNull();
        // The files are spread last so that their paths replace those of the production
        // environment, whose fixtures do not hold the ids named in the options.
        expect(problems({ ...production, ...options, ...files }, platform)).toBeNull();
        expect(problems(files, platform)).toBeNull();
      },
    );
  });

  it('wires the crash reporter into builds given one of its files', () => {
    // The files decide this, not the flavor: the last case has no production flavor and only the
    // Android file, and still counts as having a crash reporter.
    expect(hasCrashReporter(readBuildSettings({}, fixtures))).toBe(false);
    expect(hasCrashReporter(readBuildSettings(production, fixtures))).toBe(true);
    expect(
      hasCrashReporter(readBuildSettings({ GOOGLE_SERVICES_JSON: googleServicesJson }, fixtures)),
    ).toBe(true);
  });

  // Each part of the version gets three decimal digits below the major number: 1.2.3 becomes 1 ×
  // 1,000,000 + 2 × 1,000 + 3 = 1,002,003. Later versions thus get higher numbers.
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['12.999.999', 12_999_999],
    ['2099.0.1', 2_099_000_001],
  ])('numbers version %s as build %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Only three plain numbers are accepted. A minor or patch number of 1000 would spill into the
  // next part: 1.0.1000 would come to 1,001,000, the number of 1.1.0. The major number has to stay
  // below 2100.
  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.1000.0', '1.0.1000', '2100.0.0'])(
    'refuses version %s as a build number',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(BuildSettingsError);
    },
  );
});

// Prebuild takes a few seconds per platform: the four projects are generated side by side.
describe('generated native projects', () => {
  let dev: { android: PrebuiltAndroid; ios: PrebuiltIos };
  let prod: { android: PrebuiltAndroid; ios: PrebuiltIos };

  beforeAll(async () => {
    // Waits for all four even when one fails. With Promise.all the first failure would end the
    // wait while other projects were still being generated, and nothing would hold a handle to
    // remove them.
    const made = await Promise.allSettled([
      prebuildAndroid(),
      prebuildIos(),
      prebuildAndroid(production),
      prebuildIos(production),
    ]);
    const failed = made.find((m) => m.status === 'rejected');
    if (failed) {
      // The finished projects are removed here because dev and prod are not assigned yet, so
      // afterAll could not reach them.
      for (const m of made) if (m.status === 'fulfilled') m.value.remove();
      throw failed.reason;
    }
    // The cast holds because a rejected result has already thrown above. The indexes below follow
    // the order of the calls in the array.
    const value = <T>(m: PromiseSettledResult<T>) => (m as PromiseFulfilledResult<T>).value;
    dev = { android: value(made[0]), ios: value(made[1]) };
    prod = { android: value(made[2]), ios: value(made[3]) };
  }, 120_000);

  afterAll(() => {
    // When beforeAll fails, dev and prod stay undefined; the optional chaining keeps this hook
    // from adding a second error on top of the first.
    for (const project of [dev?.android, dev?.ios, prod?.android, prod?.ios]) project?.remove();
  });

  describe.each(['development', 'production'] as const)('AndroidManifest.xml, %s', (flavor) => {
    // A function, not a value: the describe body runs during collection, before beforeAll has
    // filled dev and prod.
    const android = () => (flavor === 'development' ? dev : prod).android;

    it('asks for camera, microphone, network and wake lock, and for nothing unused', () => {
      const requested = requestedPermissions(android().manifest);
      expect(requested).toEqual(expect.arrayContaining(needed));
      expect(requested.filter((p) => unused.includes(p))).toEqual([]);
      // Kept out of the unused list because that list also demands a removal entry, which is not
      // asked for here.
      expect(requested).not.toContain('android.permission.VIBRATE');
      // Library manifests are merged at compile time: the unused ones are removed there.
      expect(removedPermissions(android().manifest)).toEqual(expect.arrayContaining(unused));
    });

    it('runs in portrait and opens velmio links', () => {
      const activity = mainActivity(android().manifest);
      expect(activity.$['android:screenOrientation']).toBe('portrait');
      const links = (activity['intent-filter'] ?? []).filter((filter) =>
        (filter.data ?? []).some((d) => d.$['android:scheme'] === 'velmio'),
      );
      // Exactly one filter may carry the scheme, which also makes links[0] below the right one to
      // look at.
      expect(links).toHaveLength(1);
      expect(links[0]!.action?.map((a) => a.$['android:name'])).toEqual([
        'android.intent.action.VIEW',
      ]);
      expect(links[0]!.category?.map((c) => c.$['android:name'])).toEqual(
        expect.arrayContaining(['android.intent.category.BROWSABLE']),
      );
    });

    it('has no background audio service', () => {
      const application = android().manifest.manifest.application?.[0];
      const services = (application?.service ?? []).map((s) => s.$['android:name']);
      // A manifest without services gives an empty list and passes. Otherwise no service name may
      // contain "audio" in lower case.
      expect(services.filter((s) => s.includes('audio'))).toEqual([]);
    });

    it('allows plain http only in development', () => {
      const application = android().manifest.manifest.application?.[0];
      // Manifest attributes are read as strings. A missing attribute would be undefined and fail
      // in both flavors, so production has to state "false" explicitly.
      expect(application?.$['android:usesCleartextTraffic']).toBe(
        flavor === 'development' ? 'true' : 'false',
      );
    });

    it('numbers the build from the version and signs releases with the upload key', () => {
      const gradle = android().read('android/app/build.gradle');
      // Version 1.0.0 gives 1 × 1,000,000. The line break in the pattern keeps a longer number
      // such as 10000000 from matching.
      expect(gradle).toMatch(/versionCode 1000000\n/);
      expect(gradle).toContain('versionName "1.0.0"');
      // Starts at buildTypes so that a release block standing earlier in the file is not taken.
      // The body ends at a closing brace indented by exactly eight spaces, so deeper nested blocks
      // do not cut it short. If the layout changes, the result is undefined and the next
      // expectation fails.
      const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
      expect(release).toContain('signingConfig signingConfigs.release');
      expect(release).not.toContain('signingConfigs.debug');
      expect(gradle).toContain("storeFile file(findProperty('VELMIO_UPLOAD_STORE_FILE'))");
    });
  });

  it('wires the crash reporter on Android only from the build settings', () => {
    expect(prod.android.read('android/app/google-services.json')).toContain('test-only');
    expect(prod.android.read('android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(prod.android.read('android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.firebase.crashlytics'",
    );
    // Reading a file that was not generated throws ENOENT, which is how its absence in development
    // is shown.
    expect(() => dev.android.read('android/app/google-services.json')).toThrow(/ENOENT/);
    expect(dev.android.read('android/app/build.gradle')).not.toContain('google-services');
  });

  describe.each(['development', 'production'] as const)('Info.plist, %s', (flavor) => {
    const plist = () => (flavor === 'development' ? dev : prod).ios.infoPlist;

    it('asks for the camera and the microphone in Japanese', () => {
      expect(plist().NSCameraUsageDescription).toBe(camera);
      expect(plist().NSMicrophoneUsageDescription).toBe(microphone);
    });

    it('is portrait only, on every device kind', () => {
      expect(plist().UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
      // Filters by key prefix, so a variant for one device kind, such as the key ending in ~ipad,
      // is checked along with the plain one.
      const orientations = Object.entries(plist()).filter(([k]) =>
        k.startsWith('UISupportedInterfaceOrientations'),
      );
      expect(JSON.stringify(orientations)).not.toMatch(/UpsideDown|Landscape/);
    });

    it('opens velmio links', () => {
      const types = plist().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
      expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain('velmio');
    });

    it('declares no background audio, Face ID or motion use', () => {
      // A missing key means no background modes and passes.
      expect(plist().UIBackgroundModes ?? []).not.toContain('audio');
      expect(plist()).not.toHaveProperty('NSFaceIDUsageDescription');
      expect(plist()).not.toHaveProperty('NSMotionUsageDescription');
    });

    it('numbers the build from the version', () => {
      expect(plist().CFBundleShortVersionString).toBe('1.0.0');
      // iOS takes the version text itself as build number, where Android gets the computed
      // 1000000.
      expect(plist().CFBundleVersion).toBe('1.0.0');
    });

    it('allows plain http to the local network only, never to the internet', () => {
      // The whole dictionary is compared, so an added exception for a domain would fail the test.
      // Both flavors must give the same result.
      expect(plist().NSAppTransportSecurity).toEqual({
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      });
    });
  });

  it('wires the crash reporter on iOS only from the build settings', () => {
    const appDelegate = (project: PrebuiltIos) => project.read('ios/Velmio/AppDelegate.swift');
    expect(appDelegate(prod.ios)).toContain('FirebaseApp.configure()');
    expect(appDelegate(dev.ios)).not.toContain('Firebase');
    // Other properties in the file are ignored; only the static frameworks setting has to be
    // there.
    expect(JSON.parse(prod.ios.read('ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'static',
    });
  });
});

describe('a production prebuild without settings', () => {
  it('fails with the list of what is missing', async () => {
    // Turns both outcomes into a value. A prebuild that unexpectedly succeeds removes its project
    // first and then gives null, which fails the instance check below instead of leaving a folder
    // behind.
    const failure = await prebuildAndroid({ EXPO_PUBLIC_FLAVOR: 'production' }).then(
      (project) => {
        project.remove();
        return null;
      },
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PrebuildError);
    const output = (failure as PrebuildError).output;
    // The list of missing settings has to reach the output kept on the error, so that whoever runs
    // the prebuild can see what to set.
    expect(output).toContain('The production android build is missing settings:');
    expect(output).toContain('GOOGLE_SERVICES_JSON (path of the crash reporter file');
    expect(output).toContain('EXPO_PUBLIC_WEB_HOST');
  }, 60_000);
});
