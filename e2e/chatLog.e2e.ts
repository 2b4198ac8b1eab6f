import type { Page } from 'playwright-core';

import { shot } from './support/browser';
import { browserSuite } from './support/suite';

jest.setTimeout(90_000);

const suite = browserSuite({ harness: 'chatLog' });

async function open(): Promise<Page> {
  const { page } = await suite.open('/');
  await page.waitForFunction('window.chatLog !== undefined');
  // The page's timers, frames and clock from now on run on a clock the test can hold.
  await page.clock.install();
  return page;
}

/** One frame of the page's time. */
const FRAME_MS = 16;

/**
 * The page's milliseconds from the last of `count` back-to-back notifications until its line is
 * wholly in view. The page's clock is held and moved on one frame at a time, and the page finishes
 * its other queued work (rendering, layout, scroll events) between frames: what is counted is the
 * app's own timers and animation, the same on a busy machine as on an idle one. The work per line
 * is measured by the chat log benchmark.
 */
async function burstUntilInView(page: Page, count: number): Promise<number> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  try {
    const newest = await page.evaluate(
      (n) => (window as unknown as { chatLog: ChatLogPage }).chatLog.receive(n),
      count,
    );
    for (let elapsed = 0; elapsed <= 5000; elapsed += FRAME_MS) {
      await settle(page);
      const inView = await page.evaluate(
        (entry) => (window as unknown as { chatLog: ChatLogPage }).chatLog.inView(entry),
        newest,
      );
      if (inView) return elapsed;
      await page.clock.runFor(FRAME_MS);
    }
    throw new Error(`"${newest}" not in view after 5 s`);
  } finally {
    await page.clock.resume();
  }
}

/** Lets the page run what it has queued outside its timers. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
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

describe('reading the chat log back', () => {
  /** The list's scroll offset: 0 at the newest line, growing towards the oldest. */
  const offset = (page: Page) =>
    page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="chat_log_list"]')!.scrollTop,
    );
  const text = (n: number) => `たろう:メッセージ ${n} です。今日はいい天気ですね。`;

  it('reaches the very first line of a long log, its older lines built on the way', async () => {
    const page = await open();
    try {
      await page.evaluate('chatLog.fill(3000)');
      await page.evaluate('chatLog.settled()');
      // Only the newest lines are built at first.
      const built = () => page.evaluate(() => document.querySelectorAll('[dir="auto"]').length);
      expect(await built()).toBeLessThan(200);
      await readBack(page);
      expect(await page.evaluate(`chatLog.inView(${JSON.stringify(text(1))})`)).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  it('moves with the wheel the way it is turned: up to older lines, down to newer ones', async () => {
    const page = await open();
    try {
      await page.evaluate('chatLog.fill(200)');
      await page.evaluate('chatLog.settled()');
      expect(await offset(page)).toBe(0);
      const box = (await page.getByTestId('chat_log_list').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -600);
      await page.evaluate('chatLog.settled()');
      const back = await offset(page);
      expect(back).toBeGreaterThan(300);
      expect(await page.evaluate(`chatLog.inView(${JSON.stringify(text(200))})`)).toBe(false);
      await page.mouse.wheel(0, 200);
      await page.evaluate('chatLog.settled()');
      expect(await offset(page)).toBeLessThan(back);
      expect(await offset(page)).toBeGreaterThan(0);
    } finally {
      await page.context().close();
    }
  });
});
