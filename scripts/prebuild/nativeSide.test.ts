/*
 * Reports the imports that React Native no longer backs, with the library or header and the place
 * of each. The linked libraries of both platforms are listed once, and two large tests walk their
 * sources: Android imports are looked up among class names, iOS headers among shipped files whose
 * contents are filtered by preprocessor conditions. Smaller tests run the same helpers on fixed
 * names and short made-up sources, which tells a broken helper from a changed library. The last
 * ones look for expected text in the WebRTC library.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { LinkedLibrary } from './nativeSide';
import {
  androidSourceSymbols,
  compiledLines,
  declarationsLeft,
  declaredSymbols,
  generatedByCodegen,
  iphoneCondition,
  linkedLibraries,
  publishedAndroidApi,
  reactHeaderImports,
  reactNativeImports,
  repoRoot,
  resolves,
  shippedHeaders,
  sourceFiles,
} from './nativeSide';

// What the linked libraries' native sources take from React Native, checked against what
// React Native 0.86 ships, without compiling anything.

const where = (file: string, line: number) => `${path.relative(repoRoot, file)}:${line}`;

let android: LinkedLibrary[];
let ios: LinkedLibrary[];

beforeAll(async () => {
  // Each call starts the autolinking tool in child processes, so the two platforms are listed at
  // the same time.
  [android, ios] = await Promise.all([linkedLibraries('android'), linkedLibraries('ios')]);
}, 60_000);

describe('React Native symbols that the linked Android libraries import', () => {
  /**
   * Imports outside React Native's published API that exist in its sources. Reviewed: test
   * annotations and the JSI call-invoker that Expo's and Nitro's JSI bindings need. A new
   * entry means a library leans on something React Native may drop without notice.
   */
  const reviewedInternals = [
    '@react-native-async-storage/async-storage: com.facebook.react.common.annotations.VisibleForTesting',
    'expo: com.facebook.react.common.annotations.UnstableReactNativeAPI',
    'expo-modules-core: com.facebook.react.common.annotations.FrameworkAPI',
    'expo-modules-core: com.facebook.react.common.annotations.UnstableReactNativeAPI',
    'expo-modules-core: com.facebook.react.turbomodule.core.CallInvokerHolderImpl',
    'react-native-nitro-modules: com.facebook.react.common.annotations.FrameworkAPI',
    'react-native-nitro-modules: com.facebook.react.turbomodule.core.CallInvokerHolderImpl',
  ];

  it('exist in the published API, or are reviewed internals, or are the library’s own', () => {
    const api = publishedAndroidApi();
    const internals = androidSourceSymbols();
    const missing: string[] = [];
    const internal = new Set<string>();
    let seen = 0;
    for (const lib of android) {
      const files = sourceFiles(lib.dir, /\.(java|kt)$/);
      const own = declaredSymbols(files);
      for (const i of reactNativeImports(files)) {
        seen += 1;
        // The order of these lookups matters: internals are asked last, so an entry counts as
        // internal only when the published API, the library's own sources and its codegen do not
        // explain it.
        if (resolves(i.name, api) || resolves(i.name, own)) continue;
        // The library's folder is its android/ directory, so the parent is where the package.json
        // with the codegen settings is expected.
        if (generatedByCodegen(i.name, path.dirname(lib.dir))) continue;
        if (resolves(i.name, internals)) internal.add(`${lib.name}: ${i.name}`);
        else missing.push(`${lib.name}: ${i.name} (${where(i.file, i.line)})`);
      }
    }
    // Without this floor, an empty library list or an import pattern that matches nothing would
    // pass with nothing checked.
    expect(seen).toBeGreaterThan(500);
    expect(missing).toEqual([]);
    // The lists must be equal in both directions: a new internal import fails, and so does a
    // reviewed entry that no library imports any more. The set counts an import once per library,
    // however many files use it.
    expect([...internal].sort()).toEqual([...reviewedInternals].sort());
  });

  it.each([
    ['a class', 'com.facebook.react.bridge.ReactMethod', true],
    [
      'a nested class',
      'com.facebook.react.modules.core.DeviceEventManagerModule.RCTDeviceEventEmitter',
      true,
    ],
    ['a wildcard of a package', 'com.facebook.react.bridge.*', true],
    [
      'a class the legacy architecture took along',
      'com.facebook.react.bridge.CatalystInstanceImpl',
      false,
    ],
    ['a made-up class', 'com.facebook.react.bridge.NoSuchThing', false],
  ])('the published API answers for %s', (_what, name, published) => {
    // Names are turned into binary form before the lookup: the lower-case parts become the package
    // and the rest is joined by $, so the nested row is searched as
    // com/facebook/react/modules/core/DeviceEventManagerModule$RCTDeviceEventEmitter.
    expect(resolves(name, publishedAndroidApi())).toBe(published);
  });
});

describe('React Native headers that the linked iOS pods import', () => {
  it('are shipped and still declare something without the legacy architecture', () => {
    const headers = shippedHeaders();
    const survives = new Map<string, boolean>();
    // Answers yes to each __has_include without calling ok. If ok judged headers with a condition
    // built on itself, two headers that test for each other could recurse without end.
    const plain = iphoneCondition(() => true);
    const ok = (header: string) => {
      // The same header is imported from many files, so its answer is kept after the first read.
      // Several shipped files can share a name; one that still declares something is enough.
      if (!survives.has(header)) {
        const files = headers.get(header) ?? [];
        survives.set(
          header,
          files.some((f) => declarationsLeft(readFileSync(f, 'utf8'), plain).length > 0),
        );
      }
      return survives.get(header)!;
    };
    const condition = iphoneCondition(ok);
    const problems: string[] = [];
    let seen = 0;
    for (const lib of ios) {
      const files = sourceFiles(lib.dir, /\.(h|m|mm|cpp)$/);
      // Headers are matched by file name alone, so an import of a library's own RCT header is not
      // held against React Native.
      const own = new Set(files.map((f) => path.basename(f)));
      for (const i of reactHeaderImports(files, condition)) {
        seen += 1;
        if (own.has(i.name)) continue;
        if (!headers.has(i.name))
          problems.push(`${i.name} is not shipped (${where(i.file, i.line)})`);
        else if (!ok(i.name)) problems.push(`${i.name} is emptied (${where(i.file, i.line)})`);
      }
    }
    expect(seen).toBeGreaterThan(100);
    expect(problems).toEqual([]);
  });

  it.each([
    ['RCTBridgeModule.h', true],
    ['RCTViewManager.h', true],
    // Whole headers of the old architecture, emptied by RCT_REMOVE_LEGACY_ARCH.
    ['RCTRootContentView.h', false],
  ])('React Native 0.86 leaves %s declaring something: %s', (header, left) => {
    const files = shippedHeaders().get(header) ?? [];
    const declares = files.some(
      (f) =>
        declarationsLeft(
          readFileSync(f, 'utf8'),
          iphoneCondition(() => true),
        ).length > 0,
    );
    expect(declares).toBe(left);
  });

  // The expected numbers below are positions in this list counted from 1, so inserting an entry
  // shifts them.
  const fixture = [
    '#import <React/RCTBridgeModule.h>',
    '#if TARGET_OS_OSX',
    '#import <React/RCTUIKit.h>',
    '#else',
    '#import <UIKit/UIKit.h>',
    '#endif',
    '#if __has_include(<React/RCTImageLoader.h>)',
    '#import <React/RCTImageLoader.h>',
    '#else',
    '#import <React/RCTImageView.h>',
    '#endif',
    '#ifdef SOME_FLAG_OF_THE_LIBRARY',
    '#import "RCTSomething.h"',
    '#endif',
  ].join('\n');

  it('follows the branches an iPhone build of the New Architecture compiles', () => {
    const shipped = (h: string) => h === 'RCTImageLoader.h';
    const lines = compiledLines(fixture, iphoneCondition(shipped)).map((l) => l.line);
    // An unknown flag may be set: its branch counts.
    expect(lines).toEqual([1, 5, 8, 13]);
    // With no header available, the second block takes its #else: entry 10 is compiled instead of
    // entry 8, and the rest stays the same.
    const without = compiledLines(
      fixture,
      iphoneCondition(() => false),
    ).map((l) => l.line);
    expect(without).toEqual([1, 5, 10, 13]);
  });

  it('counts nothing inside the legacy guard as declared', () => {
    const header = [
      '#import <UIKit/UIKit.h>',
      '/* old */',
      '#ifndef RCT_REMOVE_LEGACY_ARCH',
      '@interface RCTOld : UIView',
      '@end',
      '#endif // RCT_REMOVE_LEGACY_ARCH',
    ].join('\n');
    const condition = iphoneCondition(() => true);
    expect(declarationsLeft(header, condition)).toEqual([]);
    // Turning the guard around keeps the same body, which shows that the empty result above comes
    // from the guard. The import and the comment are not counted either way.
    expect(declarationsLeft(header.replace('#ifndef', '#ifdef'), condition)).toEqual([
      '@interface RCTOld : UIView',
      '@end',
    ]);
  });
});

describe('the Android libraries as patched', () => {
  const webrtc = path.join(repoRoot, 'node_modules/react-native-webrtc/android');

  it('use exact versions of the WebRTC binary', () => {
    const gradle = readFileSync(path.join(webrtc, 'build.gradle'), 'utf8');
    // Collects each line that names the binary, so a second declaration with another version would
    // fail the comparison too.
    const declared = [...gradle.matchAll(/^.*org\.jitsi:webrtc:.*$/gm)].map((m) => m[0].trim());
    expect(declared).toEqual([
      `api "org.jitsi:webrtc:\${safeExtGet('jitsiWebrtcVersion', '155.0.0')}"`,
    ]);
  });

  it("report a frame's rotation with its size", () => {
    const view = readFileSync(
      path.join(webrtc, 'src/main/java/com/oney/WebRTCModule/WebRTCView.java'),
      'utf8',
    );
    // Compared as exact text, so even a reformatted call fails here.
    expect(view).toContain('params.putInt("rotation", rotation);');
  });
});
