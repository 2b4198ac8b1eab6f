import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type { AppServer } from './support/browser';
import {
  ROOT,
  collectConsole,
  launchBrowser,
  newPhoneContext,
  shot,
  startAppServer,
} from './support/browser';

jest.setTimeout(90_000);

let browser: Browser;
let server: AppServer;
let harnessDir: string;

/** Bundles the media harness page the way the web build resolves modules. */
async function buildHarness(dir: string): Promise<void> {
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

beforeAll(async () => {
  harnessDir = mkdtempSync(path.join(tmpdir(), 'media-harness-'));
  await buildHarness(harnessDir);
  server = await startAppServer({ webBuildDir: harnessDir });
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(harnessDir, { recursive: true, force: true });
});

async function open(query: string): Promise<{ page: Page; console: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const lines = collectConsole(page);
  await page.goto(`${server.url}/${query}`);
  return { page, console: lines };
}

/** Size and mean brightness of the frames each playing video element shows. */
function playingVideos(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((v) => v.videoWidth > 0 && !v.paused)
      .map((v) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const g = canvas.getContext('2d');
        g?.drawImage(v, 0, 0, 64, 48);
        const data = g?.getImageData(0, 0, 64, 48).data ?? new Uint8ClampedArray();
        let sum = 0;
        for (let i = 0; i < data.length; i += 4)
          sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
        const box = v.getBoundingClientRect();
        return {
          frames: `${v.videoWidth}x${v.videoHeight}`,
          box: `${Math.round(box.width)}x${Math.round(box.height)}`,
          brightness: sum / (data.length / 4),
        };
      }),
  );
}

const streamsOf = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { media: { streams(): string[] } }).media.streams(),
  );

describe('media between two pages', () => {
  it('shows the performer’s fake camera on the viewer’s page through the simulated engine', async () => {
    const room = `room-${Date.now()}`;
    const publisher = await open(`?role=publisher&room=${room}&peer=pub1`);
    await publisher.page.waitForFunction(() => document.querySelector('video')?.videoWidth, null, {
      timeout: 15_000,
    });
    const viewer = await open(`?role=audience&room=${room}&peer=aud1`);
    await viewer.page.waitForFunction(
      () => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0 && !v.paused),
      null,
      { timeout: 20_000 },
    );
    // Let the box follow the reported frame size.
    await viewer.page.waitForTimeout(500);

    expect(await streamsOf(publisher.page)).toEqual([
      'KovaStream{roomUserHash: local, cameraOn: true, micOn: true, useBackCamera: false, isLocal: true}',
    ]);
    expect(await streamsOf(viewer.page)).toEqual([
      'KovaStream{roomUserHash: pub1, cameraOn: true, micOn: true, useBackCamera: false, isLocal: false}',
    ]);

    const own = await playingVideos(publisher.page);
    const seen = await playingVideos(viewer.page);
    // 640 × 480 frames in a 390-wide area: full width, 3:4 of it high.
    expect(own.map((v) => [v.frames, v.box])).toEqual([['640x480', '390x293']]);
    expect(seen.map((v) => [v.frames, v.box])).toEqual([['640x480', '390x293']]);
    // The fake camera draws a moving picture, not black frames.
    expect(seen[0]?.brightness).toBeGreaterThan(20);

    const states = (page: Page) =>
      page.evaluate(() =>
        (globalThis as unknown as { media: { states(): string[] } }).media.states(),
      );
    expect(await states(viewer.page)).toEqual(['connected']);
    expect(viewer.console.filter((l) => l.includes('uncaught') || l.includes('failed'))).toEqual(
      [],
    );

    await shot(publisher.page, 'media-1-publisher');
    await shot(viewer.page, 'media-2-viewer');

    // The viewer starts sending too: the performer's engine views him as a new publisher.
    await viewer.page.evaluate(() =>
      (
        globalThis as unknown as { media: { startVideo(c: boolean, m: boolean): Promise<void> } }
      ).media.startVideo(true, false),
    );
    await publisher.page.waitForFunction(
      () =>
        [...document.querySelectorAll('video')].filter((v) => v.videoWidth > 0 && !v.paused)
          .length === 2,
      null,
      { timeout: 20_000 },
    );
    expect(await streamsOf(publisher.page)).toEqual([
      'KovaStream{roomUserHash: aud1, cameraOn: true, micOn: false, useBackCamera: false, isLocal: false}',
      'KovaStream{roomUserHash: local, cameraOn: true, micOn: true, useBackCamera: false, isLocal: true}',
    ]);

    // And stops: his stream leaves the performer's list.
    await viewer.page.evaluate(() =>
      (globalThis as unknown as { media: { stopVideo(): Promise<void> } }).media.stopVideo(),
    );
    await publisher.page.waitForFunction(
      () =>
        (globalThis as unknown as { media: { streams(): string[] } }).media.streams().length === 1,
      null,
      { timeout: 10_000 },
    );
    expect(publisher.console.filter((l) => l.includes('uncaught') || l.includes('failed'))).toEqual(
      [],
    );
  });
});
