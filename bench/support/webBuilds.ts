import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chunkSizes, hermesBundles } from '../../scripts/bundleSizes';
import type { Phone } from '../../scripts/bundleSizes';

export const ROOT = path.resolve(__dirname, '../..');
export const APP_BUILD = process.env.BENCH_WEB_BUILD_DIR ?? path.join(ROOT, 'dist-web');
export const MINIMAL_BUILD = path.join(ROOT, 'node_modules/.cache/bench-minimal-web');
export const MINIMAL_START_BUILD = path.join(ROOT, 'node_modules/.cache/bench-minimal-start-web');

function exportWeb(projectDir: string, outDir: string): void {
  console.log(`  exporting ${path.relative(ROOT, projectDir) || '.'} for the web ...`);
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
    exportWeb(path.join(ROOT, 'bench/minimal-app'), MINIMAL_BUILD);
  }
  if (!existsSync(path.join(MINIMAL_START_BUILD, 'index.html'))) {
    exportWeb(path.join(ROOT, 'bench/minimal-start'), MINIMAL_START_BUILD);
  }
}

export { chunkSizes };
export type { Phone };
export const PHONES: readonly Phone[] = ['android', 'ios'];
const appPhoneBuild = (phone: Phone) =>
  process.env[`BENCH_${phone.toUpperCase()}_BUILD_DIR`] ?? path.join(ROOT, `dist-${phone}`);
const minimalPhoneBuild = (phone: Phone) =>
  path.join(ROOT, `node_modules/.cache/bench-minimal-${phone}`);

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

/** The app's and the minimal app's phone builds, exported first where there are none. */
export function phoneBuilds(phone: Phone): { app: string; minimal: string } {
  const app = appPhoneBuild(phone);
  const minimal = minimalPhoneBuild(phone);
  const has = (dir: string) => existsSync(path.join(dir, '_expo/static/js', phone));
  if (!has(app)) exportPhone(ROOT, phone, app);
  if (!has(minimal)) exportPhone(path.join(ROOT, 'bench/minimal-app'), phone, minimal);
  return { app, minimal };
}
