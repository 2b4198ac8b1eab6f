/*
 * Generates both native projects once in a temporary folder and checks what they declare and link.
 * Setup copies the app's inputs there, links node_modules and runs prebuild; the tests then read
 * the generated files or run the autolinking tool in that same folder. `project` is the shared
 * state: the helpers depend on it, so they work only after setup has filled it in.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DOMParser } from '@xmldom/xmldom';

// The native projects as `expo prebuild` generates them from app.json and the config plugins.
// Nothing native can be compiled here; what the build would get is checked in what it reads:
// AndroidManifest.xml, Info.plist and the module lists that autolinking hands Gradle and CocoaPods.

const root = resolve(__dirname, '..');
let project = '';

/**
 * Runs a script from node_modules with the Node binary that runs the tests, inside the temporary
 * project. A non-zero exit throws, and since stderr is piped its text ends up in that error.
 */
function run(script: string, args: string[]): string {
  return execFileSync(process.execPath, [join(root, 'node_modules', script), ...args], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const autolinking = (args: string[]) =>
  JSON.parse(run('expo-modules-autolinking/bin/expo-modules-autolinking.js', [...args, '--json']));

// The inputs and the node_modules link must be in place before prebuild, which loads the config
// plugins from there. The long timeout covers generating both platforms in one run.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'velmio-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'assets', 'modules']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  // Linking avoids copying the whole dependency tree.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  run('expo/bin/cli', ['prebuild', '--no-install', '--platform', 'all']);
}, 120_000);

afterAll(() => {
  // Recursive removal deletes the node_modules link itself and does not follow it into the
  // repository.
  if (project) rmSync(project, { recursive: true, force: true });
});

function androidPermissions(): string[] {
  const xml = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  return Array.from(doc.getElementsByTagName('uses-permission')).map(
    (node) => node.getAttribute('android:name') ?? '',
  );
}

/** The top-level dictionary of the app's Info.plist, as key → text (or the element's name). */
function infoPlist(): Map<string, string> {
  const xml = readFileSync(join(project, 'ios/Velmio/Info.plist'), 'utf8');
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  // Elements come in document order, so the first dict is the outermost one.
  const dict = doc.getElementsByTagName('dict')[0]!;
  const entries = new Map<string, string>();
  // A plist dictionary is a flat run of alternating key and value elements; `key` holds the name
  // still waiting for its value. `<key>A</key><true/>` stores A as "true", and a nested array is
  // stored as "array".
  let key: string | null = null;
  for (const node of Array.from(dict.childNodes)) {
    // The whitespace between elements appears as text nodes, which would otherwise be taken for
    // values.
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    const element = node as unknown as Element;
    if (element.tagName === 'key') key = element.textContent ?? '';
    else if (key !== null) {
      entries.set(
        key,
        element.tagName === 'string' ? (element.textContent ?? '') : element.tagName,
      );
      // Clearing the key keeps a stray second value from overwriting the entry.
      key = null;
    }
  }
  return entries;
}

describe('generated native projects', () => {
  it.each([
    ['the camera', 'android.permission.CAMERA'],
    ['the microphone', 'android.permission.RECORD_AUDIO'],
    ['the phone state, for call events', 'android.permission.READ_PHONE_STATE'],
    ['call audio routing', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    ['the network for WebRTC', 'android.permission.ACCESS_NETWORK_STATE'],
    ['the internet', 'android.permission.INTERNET'],
  ])('the Android manifest asks for %s', (_what, permission) => {
    expect(androidPermissions()).toContain(permission);
  });

  it.each([['NSCameraUsageDescription'], ['NSMicrophoneUsageDescription']])(
    'the iOS Info.plist explains %s',
    (key) => {
      // Needs at least one visible character, so a blank explanation fails; a missing key gives
      // undefined, which toMatch rejects too.
      expect(infoPlist().get(key)).toMatch(/\S/);
    },
  );

  it.each([
    ['android', 'jp.velmio.chatapp.phonecallevents.PhoneCallEventsModule'],
    ['apple', 'PhoneCallEventsModule'],
  ])('the phone-call-events module is linked on %s', (platform, moduleClass) => {
    // This command calls the iOS side "apple", whereas react-native-config below takes "ios".
    const { modules } = autolinking(['resolve', '--platform', platform]);
    const ours = modules.find(
      (m: { packageName: string }) => m.packageName === 'phone-call-events',
    );
    // The two platforms answer in different shapes: Android nests modules in Gradle projects and
    // names a class by `classifier`, Apple lists them directly under `class`.
    const classes =
      platform === 'android'
        ? ours.projects.flatMap((p: { modules: { classifier: string }[] }) =>
            p.modules.map((m) => m.classifier),
          )
        : ours.modules.map((m: { class: string }) => m.class);
    // Comparing the whole list also catches an extra or doubly registered module.
    expect(classes).toEqual([moduleClass]);
    if (platform === 'apple')
      expect(ours.pods.map((p: { podName: string }) => p.podName)).toEqual(['PhoneCallEvents']);
  });

  it.each([['android'], ['ios']])(
    'react-native-webrtc and react-native-incall-manager are linked on %s',
    (platform) => {
      const { dependencies } = autolinking(['react-native-config', '--platform', platform]);
      for (const name of ['react-native-webrtc', 'react-native-incall-manager']) {
        // The optional chaining turns a package or platform that is absent into undefined, so the
        // test fails on the assertion instead of a TypeError.
        expect(dependencies[name]?.platforms?.[platform]).toBeTruthy();
      }
    },
  );
});
