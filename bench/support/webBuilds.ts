/*
 * Makes sure the two web exports exist and measures the JavaScript inside a finished one.
 * `ensureBuilds` goes first, because `chunkSizes` throws when index.html or the script folder is
 * absent. An index.html already in place is enough to skip an export, so delete the folder to
 * measure changed sources.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(__dirname, '../..');
export const APP_BUILD = process.env.BENCH_WEB_BUILD_DIR ?? path.join(ROOT, 'dist-web');
export const MINIMAL_BUILD = path.join(ROOT, 'node_modules/.cache/bench-minimal-web');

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

/** The app's web build (exported first when there is none) and the minimal app's. */
export function ensureBuilds(): void {
  if (!existsSync(path.join(APP_BUILD, 'index.html'))) exportWeb(ROOT, APP_BUILD);
  if (!existsSync(path.join(MINIMAL_BUILD, 'index.html'))) {
    exportWeb(path.join(ROOT, 'bench/minimal-app'), MINIMAL_BUILD);
  }
}

export interface ChunkSizes {
  /** The scripts index.html loads before anything runs. */
  first: { bytes: number; gzip: number };
  all: { bytes: number; gzip: number; files: number };
}

/**
 * Gzips file by file and adds up the lengths, so text shared between two scripts is counted in
 * both.
 */
const sizeOf = (files: string[]) => {
  const bodies = files.map((file) => readFileSync(file));
  return {
    bytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
  };
};

export function chunkSizes(buildDir: string): ChunkSizes {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  // A `src` of `/_expo/a%20b.js` becomes `_expo/a b.js` under `buildDir`: `join` keeps the leading
  // slash inside the folder, where `resolve` would jump to the disk's root.
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    path.join(buildDir, decodeURI(m[1] ?? '')),
  );
  const jsDir = path.join(buildDir, '_expo/static/js/web');
  const all = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(jsDir, name));
  return { first: sizeOf(entry), all: { ...sizeOf(all), files: all.length } };
}
