/*
 * Turns a harness entry into a static page: esbuild writes harness.js into the given directory,
 * then an index.html that loads it is written beside it. The build is awaited first, so a failed
 * bundle rejects before the HTML is written.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { ROOT } from './browser';

/**
 * Bundles a harness page (e2e/<name>.harness.tsx) into `dir` the way the web build resolves
 * modules, with an index.html that runs it full screen.
 */
export async function buildHarnessPage(
  name: string,
  dir: string,
  mode: 'development' | 'production' = 'development',
  page: { background?: string } = {},
): Promise<void> {
  await build({
    entryPoints: [path.join(ROOT, `e2e/${name}.harness.tsx`)],
    outfile: path.join(dir, 'harness.js'),
    bundle: true,
    minify: mode === 'production',
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: {
      'process.env.NODE_ENV': JSON.stringify(mode),
      __DEV__: String(mode === 'development'),
      global: 'globalThis',
    },
  });
  // The script path is absolute, so the directory must be served as the site root. The script tag
  // follows #root, which therefore exists when the bundle runs.
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="ja"><head><meta charset="utf-8">' +
      `<style>html,body,#root{margin:0;height:100%${page.background ? `;background:${page.background}` : ''}}` +
      '#root{display:flex}</style>' +
      '</head><body><div id="root"></div><script src="/harness.js"></script></body></html>',
  );
}
