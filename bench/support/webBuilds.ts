import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { chunkSizes, hermesBundles } from '../../scripts/bundleSizes';
import type { Phone } from '../../scripts/bundleSizes';

export const ROOT = path.resolve(__dirname, '../..');
export const APP_BUILD = process.env.BENCH_WEB_BUILD_DIR ?? path.join(ROOT, 'dist-web');

/**
 * Where a floor's build is kept between runs: named by its own files (.env included), the
 * libraries' versions and the app's Metro settings, so a changed floor or setting builds anew.
 */
function floorBuild(name: string, projectDir: string): string {
  const hash = createHash('sha256');
  const own = readdirSync(projectDir, { withFileTypes: true }).filter((entry) => entry.isFile());
  for (const entry of own.sort((a, b) => a.name.localeCompare(b.name))) {
    hash.update(entry.name).update(readFileSync(path.join(projectDir, entry.name)));
  }
  for (const file of ['package-lock.json', 'metro.config.js']) {
    hash.update(readFileSync(path.join(ROOT, file)));
  }
  return path.join(ROOT, `node_modules/.cache/bench-${name}-${hash.digest('hex').slice(0, 12)}`);
}

const MINIMAL_APP = path.join(ROOT, 'bench/minimal-app');
const MINIMAL_START = path.join(ROOT, 'bench/minimal-start');
const MINIMAL_LIBS = path.join(ROOT, 'bench/minimal-libs');
export const MINIMAL_BUILD = floorBuild('minimal-web', MINIMAL_APP);
export const MINIMAL_START_BUILD = floorBuild('minimal-start-web', MINIMAL_START);

function exportWeb(projectDir: string, outDir: string): void {
  console.log(`  exporting ${path.relative(ROOT, projectDir) || '.'} for the web ...`);
  // Blocks until the export ends and throws on a non-zero exit; only its error output reaches the
  // terminal.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

/** The app's web build (exported first when there is none) and the minimal apps'. */
export function ensureBuilds(): void {
  if (!existsSync(path.join(APP_BUILD, 'index.html'))) exportWeb(ROOT, APP_BUILD);
  if (!existsSync(path.join(MINIMAL_BUILD, 'index.html'))) {
    exportWeb(MINIMAL_APP, MINIMAL_BUILD);
  }
  if (!existsSync(path.join(MINIMAL_START_BUILD, 'index.html'))) {
    exportWeb(MINIMAL_START, MINIMAL_START_BUILD);
  }
}

export { chunkSizes };
export type { Phone };
export const PHONES: readonly Phone[] = ['android', 'ios'];
const appPhoneBuild = (phone: Phone) =>
  process.env[`BENCH_${phone.toUpperCase()}_BUILD_DIR`] ?? path.join(ROOT, `dist-${phone}`);
const minimalPhoneBuild = (phone: Phone) => floorBuild(`minimal-${phone}`, MINIMAL_APP);
const librariesPhoneBuild = (phone: Phone) => floorBuild(`minimal-libs-${phone}`, MINIMAL_LIBS);

function exportPhone(projectDir: string, phone: Phone, outDir: string): void {
  console.log(`  exporting ${path.relative(ROOT, projectDir) || '.'} for ${phone} ...`);
  execFileSync('npx', ['expo', 'export', '--platform', phone, '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

/** Bytes of the Hermes bytecode bundles in a phone build, all together. */
export function hermesBytes(buildDir: string, phone: Phone): number {
  return [...hermesBundles(buildDir, phone).values()].reduce((sum, bytes) => sum + bytes, 0);
}

/**
 * The app's and the minimal app's phone builds, and the minimal app's with the app's libraries,
 * exported first where there are none.
 */
export function phoneBuilds(phone: Phone): { app: string; minimal: string; libraries: string } {
  const app = appPhoneBuild(phone);
  const minimal = minimalPhoneBuild(phone);
  const libraries = librariesPhoneBuild(phone);
  const has = (dir: string) => existsSync(path.join(dir, '_expo/static/js', phone));
  if (!has(app)) exportPhone(ROOT, phone, app);
  if (!has(minimal)) exportPhone(MINIMAL_APP, phone, minimal);
  if (!has(libraries)) exportPhone(MINIMAL_LIBS, phone, libraries);
  return { app, minimal, libraries };
}
