import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { AppServer } from './support/browser';
import { afterSlide, chatLog, control, performerBootLink, until } from './support/app';
import {
  collectConsole,
  launchBrowser,
  newPhoneContext,
  shot,
  startAppServer,
} from './support/browser';

jest.setTimeout(90_000);

let browser: Browser;
let server: AppServer;
let context: BrowserContext;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  server.scenario.reset();
  context = await newPhoneContext(browser);
});

afterEach(async () => {
  await context?.close();
});

async function openBroadcast(): Promise<{ page: Page; lines: string[] }> {
  const page = await context.newPage();
  const lines = collectConsole(page);
  await page.goto(performerBootLink(server));
  await page.getByTestId('publisher-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('publisher-loading').waitFor({ state: 'detached', timeout: 15_000 });
  return { page, lines };
}

describe('the performer’s chat screen', () => {
  it('broadcasts from a boot link, chats with an entering member and posts', async () => {
    const { page, lines } = await openBroadcast();
    await page.getByTestId('own-picture-full').waitFor({ timeout: 10_000 });
    await page.getByTestId('preview-counts').waitFor({ timeout: 10_000 });
    await shot(page, 'publisher-waiting');

    await control(server, 'bot/enter', { messages: ['こんばんは、はなさん'], intervalMs: 500 });
    await page.getByTestId('footer_nickname').getByText('たろう').waitFor({ timeout: 10_000 });
    await chatLog(page).getByText('こんばんは、はなさん').waitFor({ timeout: 10_000 });

    await page.getByTestId('message_field').fill('いらっしゃいませ');
    await page.getByRole('button', { name: '送信' }).click();
    await chatLog(page).getByText('いらっしゃいませ').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('message_field').inputValue()).toBe('');
    await shot(page, 'publisher-chat');

    await until('the launch record on the log server', async () => {
      const batches = await (await fetch(`${server.url}/log/api/batches`)).text();
      return batches.includes('application launched.') && batches.includes('"publisher');
    });
    expect(lines.filter((line) => /\bERROR\b|uncaught|Warning:/.test(line))).toEqual([]);
  });

  it('ends the broadcast from the menu and opens the return address', async () => {
    const { page } = await openBroadcast();
    await page.getByTestId('menu_button').click();
    await afterSlide(page);
    await shot(page, 'publisher-menu');
    await page.getByTestId('logout_button').click();
    const slot = page.getByTestId('publisher-dialog-slot');
    await slot.getByText('チャット終了しますか？').waitFor();
    await afterSlide(page);
    await slot.getByTestId('dialog_ok').click();
    // The lost connections end the chat; its notice replaces the confirmation.
    await slot.getByText('チャットが終了しました。').first().waitFor({ timeout: 10_000 });
    await afterSlide(page);
    await shot(page, 'publisher-ended');

    const opened = context.waitForEvent('page');
    await slot.getByTestId('dialog_ok').first().click();
    const returned = await opened;
    expect(returned.url()).toBe(`${server.url}/sp/girls/`);
    await page.getByTestId('route-/').waitFor({ timeout: 10_000 });
  });

  it('tells her when she is already broadcasting', async () => {
    await control(server, 'webapi/override', { op: 'pre-startPublishing', reason: 'E001-30100' });
    const { page, lines } = await openBroadcast();
    await chatLog(page)
      .getByText(/すでに入室中の可能性があります。/)
      .waitFor({ timeout: 10_000 });
    await shot(page, 'publisher-already-broadcasting');
    // No chat-end dialog after a failed start; the back action would leave.
    expect(await page.getByTestId('publisher-dialog-slot').getByText('チャット終了').count()).toBe(
      0,
    );
    // The failed start is the only error: leaving a chat that never reached the media room is
    // quiet.
    await page.waitForTimeout(500);
    const errors = lines.filter((line) => /\bERROR\b|uncaught|Warning:/.test(line));
    expect(errors.filter((line) => !/_webInit error\.|E001-30100/.test(line))).toEqual([]);
  });
});
