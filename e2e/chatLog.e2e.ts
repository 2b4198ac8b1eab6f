import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { AppServer } from './support/browser';
import { launchBrowser, newPhoneContext, shot, startAppServer } from './support/browser';
import { buildHarnessPage } from './support/harness';

jest.setTimeout(90_000);

let browser: Browser;
let server: AppServer;
let harnessDir: string;

beforeAll(async () => {
  harnessDir = mkdtempSync(path.join(tmpdir(), 'chat-log-harness-'));
  await buildHarnessPage('chatLog', harnessDir);
  server = await startAppServer({ webBuildDir: harnessDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(harnessDir, { recursive: true, force: true });
});

async function open(): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction('window.chatLog !== undefined');
  return page;
}

/** Milliseconds from the last of `count` back-to-back notifications until its line is wholly in view. */
function burstUntilInView(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve, reject) => {
        const log = (window as unknown as { chatLog: ChatLogPage }).chatLog;
        const newest = log.receive(n);
        // From the burst's last line on.
        const start = performance.now();
        const check = () => {
          const elapsed = performance.now() - start;
          if (log.inView(newest)) resolve(elapsed);
          else if (elapsed > 5000) reject(new Error(`"${newest}" not in view after 5 s`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    count,
  );
}

interface ChatLogPage {
  receive(count: number): string;
  inView(entry: string): boolean;
  count: number;
}

/** Scrolls the list to its oldest entry, as a user reading back would. */
async function readBack(page: Page): Promise<void> {
  // After the scroll that follows the last change.
  await page.waitForTimeout(1500);
  // The list's own scrollTo takes other arguments than the element's.
  await page.getByTestId('chat_log_list').evaluate((list) => (list.scrollTop = list.scrollHeight));
  await page.waitForTimeout(300);
}

describe('chat log bursts', () => {
  it.each([50, 200, 1000])(
    'brings the newest line into view within 500 ms after %i back-to-back lines',
    async (count) => {
      const page = await open();
      try {
        // Some history first, read back to its start.
        await burstUntilInView(page, 40);
        await readBack(page);
        expect(await page.evaluate('chatLog.inView(chatLog.receive(0))')).toBe(false);

        const elapsed = await burstUntilInView(page, count);
        expect(await page.evaluate('chatLog.count')).toBe(40 + count);
        expect(elapsed).toBeLessThan(500);
        // Still there once everything has settled.
        await page.waitForTimeout(1000);
        expect(await page.evaluate('chatLog.inView(chatLog.receive(0))')).toBe(true);
        if (count === 1000) await shot(page, 'chat-log-after-1000');
      } finally {
        await page.context().close();
      }
    },
  );

  it('brings the newest line back after bursts in a row', async () => {
    const page = await open();
    try {
      for (const count of [50, 200, 1000]) {
        await readBack(page);
        expect(await burstUntilInView(page, count)).toBeLessThan(500);
      }
      expect(await page.evaluate('chatLog.count')).toBe(1250);
    } finally {
      await page.context().close();
    }
  });
});
