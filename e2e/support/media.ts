import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { ROOT } from './browser';

/** Bundles the media harness page the way the web build resolves modules. */
export async function buildHarness(dir: string): Promise<void> {
  await build({
    entryPoints: [path.join(ROOT, 'e2e/media.harness.tsx')],
    outfile: path.join(dir, 'harness.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true', global: 'globalThis' },
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="ja"><head><meta charset="utf-8">' +
      '<style>html,body,#root{margin:0;height:100%;background:#000}#root{display:flex}</style>' +
      '</head><body><div id="root"></div><script src="/harness.js"></script></body></html>',
  );
}

/**
 * Keeps every peer connection a page makes, so a test can read its stats and see that none is
 * left open. A text script, so nothing of the test's transpiled code runs in the page.
 */
export const keepConnections = `(() => {
  const Original = window.RTCPeerConnection;
  const made = [];
  window.connections = made;
  window.RTCPeerConnection = class extends Original {
    constructor(config) {
      super(config);
      made.push(this);
    }
  };
})()`;

/** The page's outbound video entries: one per copy of the camera it uploads. */
export const outboundVideo = (page: Page) =>
  page.evaluate(`(async () => {
    const out = [];
    for (const pc of window.connections) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((e) => {
        if (e.type === 'outbound-rtp' && e.kind === 'video') {
          out.push({ bytesSent: Number(e.bytesSent), frameWidth: Number(e.frameWidth || 0) });
        }
      });
    }
    return out;
  })()`) as Promise<{ bytesSent: number; frameWidth: number }[]>;

/** Peer connections of the page that are not closed. */
export const openConnections = (page: Page) =>
  page.evaluate(
    `window.connections.filter((pc) => pc.signalingState !== 'closed').length`,
  ) as Promise<number>;
