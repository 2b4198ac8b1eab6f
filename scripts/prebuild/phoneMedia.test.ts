/*
 * Checks that the generated projects ask for and link what calls with camera and microphone need.
 * Setup generates an Android and an iOS project with default settings, each in its own temporary
 * folder. Permissions and usage texts are read from the parsed manifest and plist, while linked
 * modules come from running the autolinking tool inside the project's folder.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { PrebuiltAndroid, PrebuiltIos } from './prebuildInto';
import { prebuildAndroid, prebuildIos, requestedPermissions } from './prebuildInto';

// What the phones' media and call events need from the generated native projects. Nothing
// native is compiled here: the module lists that autolinking hands Gradle and CocoaPods show
// what a build would link.

const run = promisify(execFile);
const autolinkingCli = path.resolve(
  __dirname,
  '../../node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

let android: PrebuiltAndroid;
let ios: PrebuiltIos;

/**
 * The tool works out the modules from its working directory, so each call runs in the folder of
 * the project in question. The buffer is raised to 16 MiB because output beyond the limit, 1 MiB
 * by default, makes execFile reject.
 */
async function autolinking(project: { dir: string }, args: string[]) {
  const { stdout } = await run(process.execPath, [autolinkingCli, ...args, '--json'], {
    cwd: project.dir,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

beforeAll(async () => {
  // Each prebuild works in its own copy, so the two can run at the same time.
  [android, ios] = await Promise.all([prebuildAndroid(), prebuildIos()]);
}, 120_000);

afterAll(() => {
  // Either variable is undefined if setup failed, and there is then nothing to remove through it.
  android?.remove();
  ios?.remove();
});

describe('phone media and call events in the native projects', () => {
  it.each([
    ['the camera', 'android.permission.CAMERA'],
    ['the microphone', 'android.permission.RECORD_AUDIO'],
    ['the phone state, for call events', 'android.permission.READ_PHONE_STATE'],
    ['call audio routing', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    ['the network for WebRTC', 'android.permission.ACCESS_NETWORK_STATE'],
  ])('the Android manifest asks for %s', (_what, permission) => {
    expect(requestedPermissions(android.manifest)).toContain(permission);
  });

  it.each([['NSCameraUsageDescription'], ['NSMicrophoneUsageDescription']])(
    'the iOS Info.plist explains %s',
    (key) => {
      expect(ios.infoPlist[key]).toMatch(/\S/);
    },
  );

  it('links the phone-call-events module on Android', async () => {
    const { modules } = await autolinking(android, ['resolve', '--platform', 'android']);
    const ours = modules.find(
      (m: { packageName: string }) => m.packageName === 'phone-call-events',
    );
    // A package may hold several Gradle projects, so their module classes are flattened into one
    // list.
    const classes = ours.projects.flatMap((p: { modules: { classifier: string }[] }) =>
      p.modules.map((m) => m.classifier),
    );
    expect(classes).toEqual(['jp.velmio.chatapp.phonecallevents.PhoneCallEventsModule']);
  });

  it('links the phone-call-events module on iOS', async () => {
    const { modules } = await autolinking(ios, ['resolve', '--platform', 'apple']);
    const ours = modules.find(
      (m: { packageName: string }) => m.packageName === 'phone-call-events',
    );
    // Apple modules are named by `class` and have no package prefix; the pod's name is checked
    // separately.
    expect(ours.modules.map((m: { class: string }) => m.class)).toEqual(['PhoneCallEventsModule']);
    expect(ours.pods.map((p: { podName: string }) => p.podName)).toEqual(['PhoneCallEvents']);
  });

  // The table is built while tests are collected, when both projects are still undefined, so the
  // rows hold functions that are called inside the test.
  it.each([
    ['android', () => android],
    ['ios', () => ios],
  ])(
    'links react-native-webrtc and react-native-incall-manager on %s',
    async (platform, project) => {
      const { dependencies } = await autolinking(project(), [
        'react-native-config',
        '--platform',
        platform,
      ]);
      for (const name of ['react-native-webrtc', 'react-native-incall-manager']) {
        // A package that is not linked gives undefined at some step of the chain and fails the
        // assertion.
        expect(dependencies[name]?.platforms?.[platform]).toBeTruthy();
      }
    },
  );
});
