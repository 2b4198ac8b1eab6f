import { chatLog, control, settled, until } from './support/app';
import { shot } from './support/browser';
import { browserSuite } from './support/suite';

jest.setTimeout(90_000);

const suite = browserSuite();
const openBroadcast = () => suite.openChatScreen('publisher');

describe('the performer’s chat screen', () => {
  it('broadcasts from a boot link, chats with an entering member and posts', async () => {
    const { page, lines } = await openBroadcast();
    await page.getByTestId('own-picture-full').waitFor({ timeout: 10_000 });
    await page.getByTestId('preview-counts').waitFor({ timeout: 10_000 });
    await shot(page, 'publisher-waiting');

    await control(suite.server, 'bot/enter', {
      messages: ['こんばんは、はなさん'],
      intervalMs: 500,
    });
    await page.getByTestId('footer_nickname').getByText('たろう').waitFor({ timeout: 10_000 });
    await chatLog(page).getByText('こんばんは、はなさん').waitFor({ timeout: 10_000 });

    await page.getByTestId('message_field').fill('いらっしゃいませ');
    await page.getByRole('button', { name: '送信' }).click();
    await chatLog(page).getByText('いらっしゃいませ').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('message_field').inputValue()).toBe('');
    await shot(page, 'publisher-chat');

    await until('the launch record on the log server', async () => {
      const batches = await (await fetch(`${suite.server.url}/log/api/batches`)).text();
      return batches.includes('application launched.') && batches.includes('"publisher');
    });
    expect(lines.filter((line) => /\bERROR\b|uncaught|Warning:/.test(line))).toEqual([]);
  });

  it('ends the broadcast from the menu and opens the return address', async () => {
    const { page } = await openBroadcast();
    await page.getByTestId('menu_button').click();
    await settled(page.getByTestId('publisher-menu-sheet'));
    await shot(page, 'publisher-menu');
    await page.getByTestId('logout_button').click();
    const slot = page.getByTestId('publisher-dialog-slot');
    await slot.getByText('チャット終了しますか？').waitFor();
    await settled(slot);
    await slot.getByTestId('dialog_ok').click();
    // The lost connections end the chat; its notice replaces the confirmation.
    await slot.getByText('チャットが終了しました。').first().waitFor({ timeout: 10_000 });
    await settled(slot);
    await shot(page, 'publisher-ended');

    const opened = page.context().waitForEvent('page');
    await slot.getByTestId('dialog_ok').first().click();
    const returned = await opened;
    expect(returned.url()).toBe(`${suite.server.url}/sp/girls/`);
    await page.getByTestId('route-/').waitFor({ timeout: 10_000 });
  });

  it('tells her when she is already broadcasting', async () => {
    await control(suite.server, 'webapi/override', {
      op: 'pre-startPublishing',
      reason: 'E001-30100',
    });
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
    // quiet. The leaving ends with the media's disconnect; what it must not print has no sign of
    // its own, so a short time after that line stands for it.
    await until('the media’s disconnect', () =>
      lines.some((line) => / DEBUG +disconnect $/.test(line)),
    );
    await page.waitForTimeout(500);
    const errors = lines.filter((line) => /\bERROR\b|uncaught|Warning:/.test(line));
    expect(errors.filter((line) => !/_webInit error\.|E001-30100/.test(line))).toEqual([]);
  });
});
