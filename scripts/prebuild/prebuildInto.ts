// Generates the native projects of the app into a temporary copy of the repository and
// reads what the stores see: AndroidManifest.xml and Info.plist. Nothing is compiled and the
// repository itself stays free of android/ and ios/ folders.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DOMParser } from '@xmldom/xmldom';
import { AndroidConfig } from 'expo/config-plugins';
import type { Element } from '@xmldom/xmldom';

const run = promisify(execFile);
const repoRoot = path.resolve(__dirname, '../..');

export type NativePlatform = 'android' | 'ios';
export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

export interface Prebuilt {
  /** The temporary project folder; removed by `remove`. */
  dir: string;
  /** The text of a generated file, by its path in the project (e.g. "android/app/build.gradle"). */
  read(file: string): string;
  remove(): void;
}

export interface PrebuiltAndroid extends Prebuilt {
  /** The main AndroidManifest.xml in the shape config plugins use. */
  manifest: AndroidManifest;
}

export interface PrebuiltIos extends Prebuilt {
  infoPlist: Record<string, PlistValue>;
}

export class PrebuildError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
    this.name = 'PrebuildError';
  }
}

/** The repository's own files (tracked or new, not ignored), as git lists them. */
async function projectFiles(): Promise<string[]> {
  const { stdout } = await run('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: repoRoot,
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout.split('\0').filter((f) => f !== '' && !/^(android|ios)\//.test(f));
}

async function copyProject(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmio-prebuild-'));
  for (const file of await projectFiles()) {
    try {
      cpSync(path.join(repoRoot, file), path.join(dir, file));
    } catch (error) {
      // A file git still lists but the worktree has deleted is not part of the project.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs `expo prebuild --no-install` for one platform in a fresh copy with the given build
 * settings (only these EXPO_PUBLIC_* / build variables, none from the caller's shell).
 * Rejects with the tool's output when prebuild fails.
 */
async function prebuild(platform: NativePlatform, env: Record<string, string>): Promise<Prebuilt> {
  const dir = await copyProject();
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !/^(EXPO_PUBLIC_|EAS_BUILD|GOOGLE_SERVICE)/.test(k),
    ),
  );
  try {
    await run(
      path.join(repoRoot, 'node_modules/.bin/expo'),
      ['prebuild', '--no-install', '--platform', platform],
      {
        cwd: dir,
        env: { ...inherited, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    remove();
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new PrebuildError(`expo prebuild --platform ${platform} failed`, `${stdout}${stderr}`);
  }
  return { dir, read: (file) => readFileSync(path.join(dir, file), 'utf8'), remove };
}

export async function prebuildAndroid(env: Record<string, string> = {}): Promise<PrebuiltAndroid> {
  const project = await prebuild('android', env);
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  return { ...project, manifest };
}

export async function prebuildIos(env: Record<string, string> = {}): Promise<PrebuiltIos> {
  const project = await prebuild('ios', env);
  const plist = project.read(`ios/${iosProjectName()}/Info.plist`);
  return { ...project, infoPlist: parsePlist(plist) as Record<string, PlistValue> };
}

/** The iOS project folder: the app's name without characters Xcode does not take. */
function iosProjectName(): string {
  const appJson = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')) as {
    expo: { name: string };
  };
  return appJson.expo.name.replace(/[^A-Za-z0-9]/g, '');
}

/** Android permissions the manifest asks for (entries marked for removal are not asked). */
export function requestedPermissions(manifest: AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
}

/** Permissions the manifest removes from what the libraries' manifests would merge in. */
export function removedPermissions(manifest: AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
}

export function mainActivity(manifest: AndroidManifest): AndroidConfig.Manifest.ManifestActivity {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}

/** Reads an XML property list into plain values. */
export function parsePlist(xml: string): PlistValue {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const root = childElements(doc.documentElement as unknown as Element)[0];
  if (!root) throw new Error('empty property list');
  return plistValue(root);
}

function childElements(node: Element): Element[] {
  const out: Element[] = [];
  for (let i = 0; i < node.childNodes.length; i++) {
    const child = node.childNodes[i];
    if (child && child.nodeType === 1) out.push(child as Element);
  }
  return out;
}

function plistValue(node: Element): PlistValue {
  switch (node.tagName) {
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      const children = childElements(node);
      for (let i = 0; i + 1 < children.length; i += 2) {
        dict[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      }
      return dict;
    }
    case 'array':
      return childElements(node).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    case 'string':
    case 'date':
    case 'data':
      return node.textContent ?? '';
    default:
      throw new Error(`unknown property list element <${node.tagName}>`);
  }
}
