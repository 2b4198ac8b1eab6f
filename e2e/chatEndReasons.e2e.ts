import type { Locator, Page } from 'playwright-core';

import { offlineMessage } from '../emulator/src/world';
import { chatLog, control, settled } from './support/app';
import { shot } from './support/browser';
import { browserSuite } from './support/suite';

jest.setTimeout(90_000);

const suite = browserSuite();

/** Uncaught errors and React warnings; a refused start-up step logs its own error line. */
const uncaught = (lines: string[]) =>
  lines.filter((line) => /uncaught|unhandled|Warning:/.test(line));

/** The chat-end dialog of a screen, come to rest with the reason beneath its text. */
async function chatEndDialog(page: Page, sheetId: string, reason: string): Promise<Locator> {
  const sheet = page.getByTestId(sheetId);
  await sheet.getByText('チャットが終了しました。').first().waitFor({ timeout: 20_000 });
  const line = sheet.getByTestId('chat_end_reason');
  await line.getByText(reason, { exact: true }).waitFor({ timeout: 10_000 });
  await settled(sheet);
  expect(await line.isVisible()).toBe(true);
  return sheet;
}

describe('the reason a chat ended, in the chat-end dialog', () => {
  it('E006: the performer is offline; the boot link leaves the address bar', async () => {
    const { page, lines } = await suite.openChatScreen('audience');
    const sheet = await chatEndDialog(page, 'audience-dialog-sheet', offlineMessage);
    // A refusal that is not about points offers no point shop.
    expect(await sheet.getByRole('button', { name: 'ポイント購入' }).count()).toBe(0);
    await chatLog(page).getByText('接続に失敗しました。').waitFor();
    await shot(page, 'chat-end-reason-e006-offline');

    // Read once: a reload opens the app afresh at its top screen, not the refused chat.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await page.getByTestId('top-screen').waitFor({ timeout: 15_000 });
    expect(uncaught(lines)).toEqual([]);
  });

  it('E005: no points; 「ポイント購入」 beside OK goes to the point shop', async () => {
    await control(suite.server, 'performer/online', { performer: 'hana' });
    await control(suite.server, 'points', { member: 'taro', points: 0 });
    const { page, lines } = await suite.openChatScreen('audience');
    const sheet = await chatEndDialog(page, 'audience-dialog-sheet', 'ポイントが不足しています。');
    const buy = sheet.getByRole('button', { name: 'ポイント購入' });
    expect(await buy.isVisible()).toBe(true);
    await shot(page, 'chat-end-reason-e005-points');

    // From a boot link the shop opens outside, where the return address would.
    const shop = page.context().waitForEvent('request', (r) => r.url().includes('/sp/point.php'));
    await buy.click();
    expect(new URL((await shop).url()).pathname).toBe('/sp/point.php');
    await page.getByTestId('route-/').waitFor({ timeout: 10_000 });
    expect(uncaught(lines)).toEqual([]);
  });

  it('points that run out mid-chat: the line is in both dialogs', async () => {
    // His points run out only once both screens have started, however slow the start: the
    // chat's point timer starts with the chat, and his last 20 go at the next tick after that.
    await control(suite.server, 'points', { member: 'taro', points: 5000 });
    await control(suite.server, 'settings', { pointTickMs: 1000, chatCostPerTick: 20 });
    const { performer, viewer } = await suite.openChat();
    await control(suite.server, 'points', { member: 'taro', points: 20 });
    const outOfPoints = 'ポイントがなくなったため、チャットを終了しました。';
    const his = await chatEndDialog(viewer.page, 'audience-dialog-sheet', outOfPoints);
    expect(await his.getByRole('button', { name: 'ポイント購入' }).count()).toBe(0);
    await shot(viewer.page, 'chat-end-reason-points-ran-out-viewer');
    await chatEndDialog(performer.page, 'publisher-dialog-slot', outOfPoints);
    // Her video area no longer says a member is connected.
    expect(await performer.page.getByTestId('member-notice').count()).toBe(0);
    await shot(performer.page, 'chat-end-reason-points-ran-out-performer');
    expect(uncaught(viewer.lines)).toEqual([]);
    expect(uncaught(performer.lines)).toEqual([]);
  });
});
