/*
 * Drives the viewer's chat screen in a real browser against the suite's server: posting, own
 * camera and speaker, a present, the end of a chat and a failed start. A test first sets the
 * performer's state through `control` and then opens the screen, since the chat starts from the
 * link. What follows is checked on the page, in its collected console lines or on the server.
 * Sheets are given time to settle before a press inside them or a screenshot.
 */
import { chatLog, control, settled, until } from './support/app';
import { shot } from './support/browser';
import { browserSuite } from './support/suite';

jest.setTimeout(90_000);

const suite = browserSuite();
const openChat = () => suite.openChatScreen('audience');

describe('the viewer’s chat screen', () => {
  it('starts the chat from a boot link, posts a message and shows the answer', async () => {
    // Has to come before the screen opens: with her offline the start fails, as the last test
    // shows.
    await control(suite.server, 'performer/online', { performer: 'hana' });
    const { page, lines } = await openChat();

    await page.getByTestId('footer_nickname').getByText('はな').waitFor({ timeout: 10_000 });
    const field = page.getByTestId('message_field');
    await field.click();
    // A tap on the field keeps the keyboard; one beside the controls takes it away.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('こんにちは、はなさん');
    await page.getByRole('button', { name: '送信' }).click();
    await chatLog(page).getByText('こんにちは、はなさん').waitFor({ timeout: 10_000 });
    // `inputValue` reads once without retrying, so this relies on the wait above: once the line is
    // in the log, the field has to be empty.
    expect(await field.inputValue()).toBe('');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(false);

    await field.click();
    // The video takes no touches: the tap lands on the layer behind it.
    const video = await page.getByTestId('audience-video').boundingBox();
    if (!video) throw new Error('the video area is not laid out');
    // Clicks at a point, because a locator click would insist that the video itself receives it. A
    // 400×300 box at (0, 50) gives the point (200, 200).
    await page.mouse.click(video.x + video.width / 2, video.y + video.height / 2);
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(false);
    await shot(page, 'audience-chat');

    // The remote log reaches the log server within its flush period.
    await until('the launch record on the log server', async () => {
      // Asks the server from the test process, so it sees only records that have really left the
      // page.
      const batches = await (await fetch(`${suite.server.url}/log/api/batches`)).text();
      return batches.includes('application launched.');
    });
    // Comparing the filtered lines with an empty list, not their count with zero, makes a failure
    // print the offending lines.
    expect(lines.filter((line) => /uncaught|Warning:/i.test(line))).toEqual([]);
  });

  it('sends the own camera picture and turns the speaker on from the menu', async () => {
    await control(suite.server, 'performer/online', { performer: 'hana' });
    const { page, lines } = await openChat();
    // A footer mark keeps its place when hidden: only its opacity changes.
    const marks = () =>
      Promise.all(
        ['icon_mic_off2.svg', 'icon_speaker_off2.svg', 'icon_cam_off2.svg'].map((file) =>
          page
            .getByTestId(`mark:${file}`)
            .evaluate((element) => getComputedStyle(element).opacity === '1'),
        ),
      );
    // `true` means an "off" mark is showing, so microphone, speaker and camera all start off.
    // Without this baseline the later change would prove nothing.
    expect(await marks()).toEqual([true, true, true]);

    await page.getByRole('button', { name: 'メニューを開く' }).click();
    const menu = page.getByTestId('audience-menu-sheet');
    await settled(menu);
    // `exact` keeps a button whose name merely contains this word from matching too.
    await menu.getByRole('button', { name: 'カメラ', exact: true }).click();
    await page.getByTestId('own-picture-wipe').waitFor({ timeout: 10_000 });
    await menu.getByRole('button', { name: 'スピーカー', exact: true }).click();
    // The microphone stays off: the media started with the camera only.
    await until('the camera and speaker marks to go', async () => {
      const [mic, speaker, camera] = await marks();
      return mic === true && speaker === false && camera === false;
    });
    await shot(page, 'audience-own-camera');
    expect(lines.filter((line) => /uncaught|Warning:/i.test(line))).toEqual([]);
  });

  it('sends a present after confirmation', async () => {
    await control(suite.server, 'performer/online', { performer: 'hana' });
    const { page, lines } = await openChat();

    await page.getByRole('button', { name: 'メニューを開く' }).click();
    await settled(page.getByTestId('audience-menu-sheet'));
    await page.getByRole('button', { name: 'プレゼント' }).click();
    const sheet = page.getByTestId('audience-dialog-sheet');
    await sheet.getByText('彼女に1ポイントプレゼントしますか？').waitFor();
    await settled(sheet);
    await sheet.getByTestId('dialog_ok').click();
    // `lines` goes on growing while the page logs, so each try searches it afresh.
    await until('the chat server’s answer to the present', async () =>
      lines.some((line) => line.includes('CAS RESPONSE [20202]')),
    );
    const answer = lines[lines.findIndex((line) => line.includes('CAS RESPONSE [20202]')) + 1];
    expect(answer).toMatch(/results: \{status: 1,/);
    // The answer closes the dialog: it slides away and leaves the sheet.
    await settled(sheet, 'hidden');
    await sheet.getByText('彼女に1ポイントプレゼントしますか？').waitFor({ state: 'detached' });
  });

  it('ends the chat from the menu and returns to the return address', async () => {
    await control(suite.server, 'performer/online', { performer: 'hana' });
    const { page } = await openChat();

    await page.getByRole('button', { name: 'メニューを開く' }).click();
    const menu = page.getByTestId('audience-menu-sheet');
    await settled(menu);
    await shot(page, 'audience-menu');
    await page.getByRole('button', { name: 'チャット終了' }).click();
    const sheet = page.getByTestId('audience-dialog-sheet');
    await sheet.getByText('チャット終了しますか？').waitFor();
    await settled(sheet);
    // The dialog's arrival closed the menu.
    await settled(menu, 'hidden');
    await page.getByRole('button', { name: 'メニューを開く' }).waitFor();
    await shot(page, 'audience-logout-dialog');
    await sheet.getByTestId('dialog_ok').click();
    await sheet.getByText('チャットが終了しました。').first().waitFor();

    // Starts listening before the click; a page that opened at once could otherwise be missed.
    const opened = page.context().waitForEvent('page');
    // `first()` is needed while more than one OK button may be in the sheet: Playwright refuses to
    // click an ambiguous locator.
    await sheet.getByTestId('dialog_ok').first().click();
    const returned = await opened;
    expect(returned.url()).toBe(`${suite.server.url}/sp/`);
    // The return address opened in a new page, while the app's own page goes back to its root
    // route.
    await page.getByTestId('route-/').waitFor({ timeout: 10_000 });
  });

  it('shows the failure line when the performer is not online', async () => {
    // She is deliberately not put online here, so this test depends on her state from the earlier
    // ones not carrying over.
    const { page } = await openChat();
    await chatLog(page).getByText('接続に失敗しました。').waitFor({ timeout: 10_000 });
    const sheet = page.getByTestId('audience-dialog-sheet');
    await sheet.getByText('チャットが終了しました。').waitFor();
    await settled(sheet);
    await shot(page, 'audience-start-failed');
  });
});
