// Checks of the native side that need no Android SDK, Gradle or Xcode: what the linked
// libraries' sources import from React Native, and what their manifests bring into the
// app's once the build merges them.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import type { AndroidManifest } from './prebuildInto';

const run = promisify(execFile);
export const repoRoot = path.resolve(__dirname, '../..');
const reactNative = path.join(repoRoot, 'node_modules/react-native');
const autolinkingCli = path.join(
  repoRoot,
  'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

export interface LinkedLibrary {
  name: string;
  /** The folder of its Android project (android/) or its podspec. */
  dir: string;
}

async function autolinking(args: string[], cwd: string) {
  const { stdout } = await run(process.execPath, [autolinkingCli, ...args, '--json'], {
    cwd,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/** Every library a build would link for a platform: React Native ones and Expo modules. */
export async function linkedLibraries(
  platform: 'android' | 'ios',
  cwd: string = repoRoot,
): Promise<LinkedLibrary[]> {
  const out: LinkedLibrary[] = [];
  const config = await autolinking(['react-native-config', '--platform', platform], cwd);
  for (const [name, dep] of Object.entries<{
    platforms: Record<string, { sourceDir?: string; podspecPath?: string } | null>;
  }>(config.dependencies)) {
    const p = dep.platforms[platform];
    const dir = p?.sourceDir ?? (p?.podspecPath && path.dirname(p.podspecPath));
    if (dir) out.push({ name, dir });
  }
  const expo = await autolinking(
    ['resolve', '--platform', platform === 'ios' ? 'apple' : 'android'],
    cwd,
  );
  for (const m of expo.modules as {
    packageName: string;
    projects?: { sourceDir: string }[];
    pods?: { podspecDir: string }[];
  }[]) {
    for (const p of m.projects ?? []) out.push({ name: m.packageName, dir: p.sourceDir });
    for (const p of m.pods ?? []) out.push({ name: m.packageName, dir: p.podspecDir });
  }
  return out;
}

/** Source files under a folder, skipping build output, tests and nested packages. */
export function sourceFiles(dir: string, extensions: RegExp): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      if (/^(build|node_modules|test|tests|androidTest|\.gradle|Example|example)$/.test(entry))
        continue;
      const full = path.join(d, entry);
      const stat = statSync(full);
      if (stat.isDirectory()) walk(full);
      else if (extensions.test(entry)) out.push(full);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

// ---------------------------------------------------------------------------------------
// Android: React Native symbols imported by the libraries' Java and Kotlin

/**
 * What React Native publishes for Android: the classes of its API dump (declared, or named
 * in a published signature), as binary names (com/facebook/react/X$Y).
 */
export function publishedAndroidApi(): Set<string> {
  const text = readFileSync(path.join(reactNative, 'ReactAndroid/api/ReactAndroid.api'), 'utf8');
  const classes = new Set<string>();
  for (const m of text.matchAll(/^public [\w ]*?class (\S+)/gm)) classes.add(m[1]!);
  for (const m of text.matchAll(/L(com\/facebook\/react\/[\w/$]+);/g)) classes.add(m[1]!);
  return classes;
}

/**
 * The classes and top-level Kotlin functions and properties that Java and Kotlin sources
 * declare (internal ones aside), as binary names by their package lines.
 */
export function declaredSymbols(files: string[]): Set<string> {
  const out = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1]?.replace(/\./g, '/');
    if (!pkg) continue;
    out.add(`${pkg}/${path.basename(file).replace(/\.(java|kt)$/, '')}`);
    for (const m of text.matchAll(/^(?:public\s+)?(?:\w+\s+)*(?:class|interface|object)\s+(\w+)/gm))
      out.add(`${pkg}/${m[1]}`);
    if (!file.endsWith('.kt')) continue;
    for (const m of text.matchAll(
      /^(?:public\s+)?(?:inline\s+)?(?:fun|val|var)\s+(?:<[^>]+>\s*)?(?:[\w.<>?, ]+\.)?(\w+)/gm,
    ))
      out.add(`${pkg}/${m[1]}`);
  }
  return out;
}

/**
 * What the react-android artifact holds beyond its API dump. A library that imports these
 * compiles today but leans on what React Native does not promise.
 */
export function androidSourceSymbols(): Set<string> {
  return declaredSymbols(
    sourceFiles(path.join(reactNative, 'ReactAndroid/src/main/java'), /\.(java|kt)$/),
  );
}

export interface Import {
  file: string;
  line: number;
  name: string;
}

/** `com.facebook.react.*` imports in Java and Kotlin sources (static ones included). */
export function reactNativeImports(files: string[]): Import[] {
  const out: Import[] = [];
  for (const file of files) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((text, i) => {
      const m = /^\s*import\s+(?:static\s+)?(com\.facebook\.react(?:\.\w+)+)(\.\*)?/.exec(text);
      if (m) out.push({ file, line: i + 1, name: m[1]! + (m[2] ?? '') });
    });
  }
  return out;
}

/**
 * Whether an import names one of `symbols` (binary names): a class (nested ones as
 * Outer.Inner), a member of one, a top-level function, or, for a wildcard, a package or
 * class that holds some.
 */
export function resolves(name: string, symbols: Set<string>): boolean {
  const parts = name.replace(/\.\*$/, '').split('.');
  if (name.endsWith('.*')) {
    const prefix = parts.join('/');
    for (const c of symbols)
      if (c.startsWith(prefix + '/') || c.startsWith(prefix + '$')) return true;
    return false;
  }
  for (let cut = parts.length; cut > 0; cut--) {
    const pkg = parts.slice(0, cut).filter((p) => /^[a-z_]/.test(p));
    const cls = parts.slice(pkg.length, cut);
    const candidate = cls.length > 0 ? `${pkg.join('/')}/${cls.join('$')}` : pkg.join('/');
    if (cut >= 2 && symbols.has(candidate)) return true;
  }
  return false;
}

/** Classes the library's own codegen generates in React Native's package at build time. */
export function generatedByCodegen(name: string, libraryRoot: string): boolean {
  if (!name.startsWith('com.facebook.react.viewmanagers.')) return false;
  const pkg = path.join(libraryRoot, 'package.json');
  return existsSync(pkg) && 'codegenConfig' in JSON.parse(readFileSync(pkg, 'utf8'));
}

// ---------------------------------------------------------------------------------------
// iOS: React Native headers imported by the pods

/** Every header React Native ships in its pods, by file name. */
export function shippedHeaders(): Map<string, string[]> {
  const byName = new Map<string, string[]>();
  for (const top of ['React', 'ReactCommon', 'Libraries', 'ReactApple']) {
    for (const file of sourceFiles(path.join(reactNative, top), /\.h$/)) {
      const name = path.basename(file);
      byName.set(name, [...(byName.get(name) ?? []), file]);
    }
  }
  return byName;
}

/** A condition's value in an iPhone build of the New Architecture, or null when unknown. */
export type Condition = (expression: string) => boolean | null;

/**
 * The value of an `#if` expression on an iPhone with the New Architecture and without the
 * legacy one; `hasInclude` answers `__has_include(<React/X.h>)`. Unknown macros leave it open.
 */
export function iphoneCondition(hasInclude: (header: string) => boolean): Condition {
  const known: Record<string, number> = {
    TARGET_OS_OSX: 0,
    TARGET_OS_TV: 0,
    TARGET_OS_VISION: 0,
    TARGET_OS_IOS: 1,
    TARGET_OS_IPHONE: 1,
    RCT_NEW_ARCH_ENABLED: 1,
    RCT_REMOVE_LEGACY_ARCH: 1,
  };
  return (expression) => {
    let unknown = false;
    const js = expression
      .replace(/__has_include\s*\(\s*<React\/([\w+]+\.h)>\s*\)/g, (_m, h: string) =>
        hasInclude(h) ? '1' : '0',
      )
      .replace(/__has_include\s*\([^)]*\)/g, () => ((unknown = true), '0'))
      .replace(/defined\s*\(?\s*(\w+)\s*\)?/g, (_m, id: string) =>
        id in known ? '1' : ((unknown = true), '0'),
      )
      .replace(/[A-Za-z_]\w*/g, (id) =>
        id in known ? String(known[id]) : ((unknown = true), '0'),
      );
    if (unknown || !/^[\d\s!&|()<>=]*$/.test(js)) return null;
    return Boolean(new Function(`return (${js});`)());
  };
}

/**
 * The lines a preprocessor would compile, with their numbers: branches whose condition is
 * known false are dropped, unknown ones kept.
 */
export function compiledLines(
  source: string,
  condition: Condition,
): { line: number; text: string }[] {
  const out: { line: number; text: string }[] = [];
  // Per open #if: whether the current branch is dropped, and whether a branch was taken.
  const stack: { dropped: boolean; taken: boolean | null }[] = [];
  const lines = source.split('\n');
  lines.forEach((raw, i) => {
    const text = raw.trim();
    const d = /^#\s*(if|ifdef|ifndef|elif|else|endif)\b\s*(.*?)\s*(\/\/.*|\/\*.*)?$/.exec(text);
    if (!d) {
      if (!stack.some((s) => s.dropped)) out.push({ line: i + 1, text });
      return;
    }
    const [, word, rest] = d;
    const value = () =>
      word === 'ifdef'
        ? condition(`defined(${rest})`)
        : word === 'ifndef'
          ? ((v) => (v === null ? null : !v))(condition(`defined(${rest})`))
          : condition(rest!);
    if (word === 'if' || word === 'ifdef' || word === 'ifndef') {
      const v = value();
      stack.push({ dropped: v === false, taken: v });
    } else if (word === 'elif') {
      const top = stack.at(-1);
      if (!top) return;
      if (top.taken === true) top.dropped = true;
      else {
        const v = value();
        top.dropped = v === false;
        top.taken = top.taken === null ? null : v;
      }
    } else if (word === 'else') {
      const top = stack.at(-1);
      if (top) top.dropped = top.taken === true;
    } else stack.pop();
  });
  return out;
}

/** `<React/X.h>` and `"RCTX.h"` imports that the build compiles. */
export function reactHeaderImports(files: string[], condition: Condition): Import[] {
  const out: Import[] = [];
  for (const file of files) {
    for (const { line, text } of compiledLines(readFileSync(file, 'utf8'), condition)) {
      const m = /^#\s*(?:import|include)\s+(?:<React\/([\w+]+\.h)>|"(RCT[\w+]+\.h)")/.exec(text);
      if (m) out.push({ file, line, name: (m[1] ?? m[2])! });
    }
  }
  return out;
}

/**
 * What a header still declares in the build: React Native's pods build with
 * RCT_REMOVE_LEGACY_ARCH=1 by default (scripts/react_native_pods.rb), and whole headers of
 * the old architecture sit inside `#ifndef RCT_REMOVE_LEGACY_ARCH`. Comments, includes and
 * the nullability markers aside.
 */
export function declarationsLeft(source: string, condition: Condition): string[] {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  return compiledLines(text.replace(/\/\/.*$/gm, ''), condition)
    .map((l) => l.text)
    .filter(
      (l) =>
        l !== '' &&
        !/^(@import|#|NS_ASSUME_NONNULL_(BEGIN|END)$|RCT_EXTERN_C_(BEGIN|END)$)/.test(l),
    );
}

// ---------------------------------------------------------------------------------------
// Android: the manifests as the build merges them

export interface MergedManifest {
  permissions: Map<string, { maxSdkVersion?: string; from: string[] }>;
  components: Map<string, { kind: string; from: string[] }>;
  features: Map<string, { required: boolean; from: string[] }>;
}

const COMPONENTS = ['activity', 'service', 'receiver', 'provider'] as const;

/**
 * Hardware the store reads into permissions when no uses-feature names it, each required
 * (the store's implied features, for the permissions such an app may hold).
 */
const IMPLIED_FEATURES: Record<string, string[]> = {
  'android.permission.CAMERA': ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  'android.permission.RECORD_AUDIO': ['android.hardware.microphone'],
  'android.permission.BLUETOOTH': ['android.hardware.bluetooth'],
  'android.permission.BLUETOOTH_ADMIN': ['android.hardware.bluetooth'],
  'android.permission.ACCESS_FINE_LOCATION': ['android.hardware.location.gps'],
  'android.permission.ACCESS_WIFI_STATE': ['android.hardware.wifi'],
  'android.permission.CALL_PHONE': ['android.hardware.telephony'],
  'android.permission.SEND_SMS': ['android.hardware.telephony'],
};

type Element = { $: Record<string, string | undefined> };

function libraryPackage(manifest: AndroidManifest, androidDir: string): string {
  const declared = manifest.manifest.$?.package;
  if (declared) return declared;
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const gradle = path.join(androidDir, file);
    if (!existsSync(gradle)) continue;
    const m = /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'));
    if (m) return m[1]!;
  }
  return '';
}

const fullName = (name: string, pkg: string) => (name.startsWith('.') ? pkg + name : name);

/** The main manifest of a library's Android project, if it has one. */
export function libraryManifestPath(androidDir: string): string | null {
  const file = path.join(androidDir, 'src/main/AndroidManifest.xml');
  return existsSync(file) ? file : null;
}

/**
 * Merges the libraries' manifests into the app's as the manifest merger does for what the
 * stores read: entries the app marks tools:node="remove" are dropped whatever brings them,
 * the app's own attributes win over a library's, and features the permissions imply are
 * added where nothing names them.
 */
export async function mergeManifests(
  app: AndroidManifest,
  appPackage: string,
  libraries: LinkedLibrary[],
): Promise<MergedManifest> {
  const merged: MergedManifest = {
    permissions: new Map(),
    components: new Map(),
    features: new Map(),
  };
  const removed = new Set<string>();
  const sources: { from: string; manifest: AndroidManifest; pkg: string }[] = [
    { from: 'app', manifest: app, pkg: appPackage },
  ];
  for (const lib of libraries) {
    const file = libraryManifestPath(lib.dir);
    if (!file) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    sources.push({ from: lib.name, manifest, pkg: libraryPackage(manifest, lib.dir) });
  }
  const appOnly = sources[0]!;
  const permissionsOf = (m: AndroidManifest) => [
    ...((m.manifest['uses-permission'] ?? []) as Element[]),
    ...(((m.manifest as Record<string, unknown>)['uses-permission-sdk-23'] ?? []) as Element[]),
  ];
  const applicationOf = (m: AndroidManifest) =>
    (m.manifest.application?.[0] ?? {}) as Record<string, Element[] | undefined>;

  for (const p of permissionsOf(appOnly.manifest))
    if (p.$['tools:node'] === 'remove') removed.add(p.$['android:name']!);
  for (const kind of COMPONENTS)
    for (const c of applicationOf(appOnly.manifest)[kind] ?? [])
      if (c.$['tools:node'] === 'remove') removed.add(fullName(c.$['android:name']!, appPackage));

  for (const { from, manifest, pkg } of sources) {
    for (const p of permissionsOf(manifest)) {
      const name = p.$['android:name']!;
      if (removed.has(name)) continue;
      const entry = merged.permissions.get(name);
      if (entry) entry.from.push(from);
      else
        merged.permissions.set(name, { maxSdkVersion: p.$['android:maxSdkVersion'], from: [from] });
    }
    for (const kind of COMPONENTS) {
      for (const c of applicationOf(manifest)[kind] ?? []) {
        const name = fullName(c.$['android:name']!, pkg);
        if (removed.has(name)) continue;
        const entry = merged.components.get(name);
        if (entry) entry.from.push(from);
        else merged.components.set(name, { kind, from: [from] });
      }
    }
    for (const f of ((manifest.manifest as Record<string, unknown>)['uses-feature'] ??
      []) as Element[]) {
      const name = f.$['android:name'];
      if (!name) continue;
      const required = f.$['android:required'] !== 'false';
      const entry = merged.features.get(name);
      // The app's manifest is merged first and has the higher priority.
      if (entry) entry.from.push(from);
      else merged.features.set(name, { required, from: [from] });
    }
  }
  for (const [permission, features] of Object.entries(IMPLIED_FEATURES)) {
    if (!merged.permissions.has(permission)) continue;
    for (const feature of features)
      if (!merged.features.has(feature))
        merged.features.set(feature, { required: true, from: [`implied by ${permission}`] });
  }
  return merged;
}
