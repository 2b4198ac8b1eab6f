// Main-thread work for one new chat-log line in Chromium, from the chat server's frame through
// the chat client (its console print included) to the line drawn, any deferred scroll to the end it
// brings included, with 10 and with 10,000 lines already in the log. Work is the page's task time
// (CDP Performance.getMetrics "TaskDuration") over the line's arrival and the 450 ms after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { buildHarnessPage } from '../e2e/support/harness';
import { startEmulator } from '../emulator/src/index';
import { median, report, rounds } from './support/report';

// More rounds than most: at 7, the medians of one run and the next moved by up to 1 ms a line.
const ROUNDS = rounds(15);
const FRAME_MS = 1000 / 60;
const SIZES = [10, 10_000] as const;
const APPENDS_PER_ROUND = 3;

/**
 * Chromium reports TaskDuration in seconds, summed since the page began, so one reading means
 * little by itself and callers subtract two. The factor 1000 gives milliseconds. If the metric is
 * absent the result is NaN, which spoils the sample visibly instead of passing as zero work.
 */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/**
 * The counter adds up running tasks only, so idle time within the wait costs nothing: 12 ms of
 * tasks in the 450 ms yields 12, not 450.
 */
async function oneLine(page: Page, cdp: CDPSession): Promise<number> {
  const before = await taskMs(cdp);
  await page.evaluate('chatLog.receive(1)');
  await page.waitForTimeout(450);
  return (await taskMs(cdp)) - before;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'chat-log-bench-'));
  await buildHarnessPage('chatLog', dir, 'production');
  const server = await startEmulator({ port: 0, webBuildDir: dir, quiet: true });
  const browser = await launchBrowser();
  const samples = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  try {
    const pages = await Promise.all(
      SIZES.map(async (size) => {
        const context = await newPhoneContext(browser);
        const page = await context.newPage();
        await page.goto(`${server.url}/`);
        await page.waitForFunction('window.chatLog !== undefined');
        await page.evaluate(`chatLog.fill(${size})`);
        await page.waitForTimeout(1000);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        return { size, page, cdp };
      }),
    );
    for (let round = -1; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? pages : [...pages].reverse();
      for (const { size, page, cdp } of order) {
        await page.bringToFront();
        const work: number[] = [];
        for (let i = 0; i < APPENDS_PER_ROUND; i += 1) work.push(await oneLine(page, cdp));
        if (round >= 0) samples.get(size)?.push(median(work));
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const [small, large] = SIZES.map((size) => samples.get(size) ?? []);
  for (const size of SIZES) {
    report({
      name: `main-thread work per appended line, ${size.toLocaleString('en')} lines in the log`,
      unit: 'ms',
      samples: samples.get(size) ?? [],
      floor: FRAME_MS,
      floorName: 'one frame at 60 Hz',
      // A phone's browser is several times slower than this machine: a quarter of a frame here.
      limit: 4,
    });
  }
  report({
    name: 'the same at 10,000 lines against 10 lines',
    unit: 'ms',
    samples: large ?? [],
    floor: small ?? [],
    floorName: '10 lines',
    goal: 1.5,
  });
}

void main();
