import type { Page } from 'playwright-core';

import { shot } from './support/browser';
import { browserSuite } from './support/suite';

jest.setTimeout(90_000);

const suite = browserSuite({ harness: 'chatLog' });

async function open(): Promise<Page> {
  const { page } = await suite.open('/');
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

/** Scrolls the list to its oldest entry once it has settled after the last change. */
const readBack = (page: Page) => page.evaluate('chatLog.readBack()');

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
        await page.evaluate('chatLog.settled()');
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
