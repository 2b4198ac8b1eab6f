// Healing benchmark (not a test): the media path of the emulator's Janus is cut for 5 s while a
// viewer watches the performer; the figure is the time from the end of the cut to the first
// new frame on his screen, beside the engine's bound for healing. The floor, measured in the
// same rounds, is what a viewer watching anew needs: his page opened to its first frame.
// Needs root and nftables (the cut is a table of its own on that Janus's media ports).
//
//   npx tsx bench/healing.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { control } from '../e2e/support/app';
import { launchBrowser, newPhoneContext, startAppServer } from '../e2e/support/browser';
import { buildHarness } from '../e2e/support/media';
import { MediaCut } from '../e2e/support/mediaCut';
import { healingTimings } from '../src/platform/mediaEngine/webrtc/healing';
import { report, rounds } from './support/report';

const ROUNDS = rounds(5);
const CUT_MS = 5000;

// Notes the wall-clock time of every frame each video element shows. Plain text, so that no
// helper of the TypeScript runner ends up in the page.
const WATCH_FRAMES = `(() => {
  const times = [];
  window.frameTimes = times;
  const watched = new WeakSet();
  const watch = (v) => {
    if (watched.has(v) || !v.requestVideoFrameCallback) return;
    watched.add(v);
    const tick = () => {
      times.push(Date.now());
      if (times.length > 4000) times.splice(0, 2000);
      v.requestVideoFrameCallback(tick);
    };
    v.requestVideoFrameCallback(tick);
  };
  setInterval(() => document.querySelectorAll('video').forEach(watch), 10);
})()`;

/** The first frame shown at or after `since` (wall clock). */
const firstFrameSince = async (page: Page, since: number, timeout = 30_000): Promise<number> =>
  (await (
    await page.waitForFunction(`window.frameTimes.find((t) => t >= ${since}) || false`, null, {
      timeout,
      polling: 10,
    })
  ).jsonValue()) as number;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const unavailable = MediaCut.unavailable();
  if (unavailable) {
    console.log(`healing benchmark skipped: ${unavailable}`);
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'healing-bench-'));
  await buildHarness(dir);
  const server = await startAppServer({ webBuildDir: dir });
  const browser = await launchBrowser();
  const cut = new MediaCut(server.janus);
  const healed: number[] = [];
  const fresh: number[] = [];
  try {
    const { room, roomUserHash, authToken } = (await control(server, 'performer/online')) as {
      room: string;
      roomUserHash: string;
      authToken: string;
    };
    const performer = await (await newPhoneContext(browser)).newPage();
    await performer.goto(
      `${server.url}/?role=publisher&room=${room}&peer=${roomUserHash}&token=${authToken}`,
    );
    // One warm-up round, then the measured ones.
    for (let round = 0; round <= ROUNDS; round++) {
      const preview = (await control(server, 'preview/join', { room })) as {
        roomUserHash: string;
        authToken: string;
      };
      const context = await newPhoneContext(browser);
      const viewer = await context.newPage();
      await viewer.addInitScript({ content: WATCH_FRAMES });
      const openedAt = Date.now();
      await viewer.goto(
        `${server.url}/?role=audience&room=${room}&peer=${preview.roomUserHash}&token=${preview.authToken}`,
      );
      const firstAt = await firstFrameSince(viewer, openedAt);
      await sleep(1000);

      cut.cut();
      const cutAt = Date.now();
      // The cut holds: a whole second without a frame, well before the cut ends.
      await viewer.waitForFunction(
        `Date.now() - window.frameTimes[window.frameTimes.length - 1] > 1000`,
        null,
        { timeout: CUT_MS - 500, polling: 50 },
      );
      await sleep(Math.max(0, cutAt + CUT_MS - Date.now()));
      cut.restore();
      const restoredAt = Date.now();
      const backAt = await firstFrameSince(viewer, restoredAt);
      if (round > 0) {
        fresh.push(firstAt - openedAt);
        healed.push(backAt - restoredAt);
      }
      console.log(
        `round ${round}${round === 0 ? ' (warm-up)' : ''}: new viewer's first frame ` +
          `${firstAt - openedAt} ms, first frame after the cut ${backAt - restoredAt} ms`,
      );
      await context.close();
      // Her sending heals too before the next round's cut.
      await sleep(2000);
    }
  } finally {
    cut.close();
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  report({
    name: `media back after a ${CUT_MS / 1000} s cut of the media path: end of the cut to the first new frame`,
    unit: 'ms',
    samples: healed,
    floor: fresh,
    floorName: 'a new viewer watching anew: page opened to first frame',
    limit: healingTimings.boundMs,
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
