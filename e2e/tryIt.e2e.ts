/*
 * Walks two browser pages, a performer's and a viewer's, through a complete chat and then checks
 * the layout and one control of the scenario page. The addresses are built once from the running
 * server's port, and the tests open their pages from them. The first test logs both people in
 * through the site, the second uses the boot links, and both finish in chatAndEnd. The performer
 * must be broadcasting before the viewer enters, so the order in which the pages are opened
 * matters.
 */
import type { Page } from 'playwright-core';

import { addresses, type Addresses } from '../emulator/src/links';
import { chatLog, logInOnSite, post, problems, settled } from './support/app';
import { shot } from './support/browser';
import { chatScreenStarted, browserSuite } from './support/suite';

// The README's "Try it" steps, done as written, on the emulator's seeded accounts. Only the
// port differs: the addresses are those the start command prints for the emulator's port.
jest.setTimeout(90_000);

const suite = browserSuite();
let at: Addresses;

// Jest runs such hooks in the order they are registered. browserSuite is called above because
// suite.server has to exist when the port is read here.
beforeAll(() => {
  at = addresses('127.0.0.1', suite.server.port);
});

const open = (address: string) => suite.open(address);

const site = (page: Page) => page.frameLocator('iframe');

/**
 * The login link is inside the site that the top screen embeds, so the screen has to be there
 * first.
 */
async function logIn(page: Page, link: string, id: string, password: string): Promise<void> {
  await page.getByTestId('top-screen').waitFor({ timeout: 15_000 });
  await logInOnSite(page, link, id, password);
}

/** Steps 4 and 5: messages both ways, then the viewer ends the chat and both see it end. */
async function chatAndEnd(her: Page, him: Page, name: string): Promise<void> {
  // Each side must see the other's nickname before anything is typed, which shows that both are in
  // the same room.
  await him.getByTestId('footer_nickname').getByText('はな').waitFor({ timeout: 10_000 });
  await her.getByTestId('footer_nickname').getByText('たろう').waitFor({ timeout: 10_000 });
  await post(him, 'はじめまして');
  // The colons differ on purpose: the performer's log puts a full-width one after the name and the
  // viewer's a half-width one. Each message is awaited in both logs before the next is sent, which
  // keeps their order fixed.
  await chatLog(her).getByText('たろう：はじめまして').waitFor({ timeout: 10_000 });
  await chatLog(him).getByText('たろう:はじめまして').waitFor({ timeout: 10_000 });
  await post(her, 'ようこそ、たろうさん');
  await chatLog(him).getByText('はな:ようこそ、たろうさん').waitFor({ timeout: 10_000 });
  await chatLog(her).getByText('はな：ようこそ、たろうさん').waitFor({ timeout: 10_000 });
  await shot(him, `${name}-4-viewer-chatting`);
  await shot(her, `${name}-4-performer-chatting`);

  await him.getByRole('button', { name: 'メニューを開く' }).click();
  await settled(him.getByTestId('audience-menu-sheet'));
  await him.getByRole('button', { name: 'チャット終了' }).click();
  // One locator serves twice, because the same sheet first asks the question and then shows that
  // the chat has ended.
  const sheet = him.getByTestId('audience-dialog-sheet');
  await sheet.getByText('チャット終了しますか？').waitFor();
  await settled(sheet);
  await sheet.getByTestId('dialog_ok').click();
  // Playwright refuses to wait on a locator that matches several elements, so first() allows the
  // text to appear more than once.
  await sheet.getByText('チャットが終了しました。').first().waitFor({ timeout: 10_000 });
  // Nothing was clicked on her page; her notice has to come from his leaving.
  const herSlot = her.getByTestId('publisher-dialog-slot');
  await herSlot.getByText('チャットが終了しました。').first().waitFor({ timeout: 10_000 });
  await settled(herSlot);
  await settled(sheet);
  await shot(him, `${name}-5-viewer-ended`);
  await shot(her, `${name}-5-performer-ended`);
}

describe("the README's Try it", () => {
  it('performer logs in and broadcasts, viewer logs in and taps チャットする, they chat and end', async () => {
    // Step 2: the performer, on the host's other name.
    expect(new URL(at.performerApp).hostname).toBe('localhost');
    // Browsers keep local storage per origin, so giving her another host name lets both logins
    // exist side by side in one browser.
    const performer = await open(at.performerApp);
    const her = performer.page;
    await logIn(her, '女性の方はこちら', 'hana', 'hana-pass');
    await site(her).getByRole('link', { name: '配信を開始する' }).click();
    // The viewer looks for an online performer next, so her broadcast has to be running before his
    // page is opened.
    await chatScreenStarted(her, 'publisher');
    await shot(her, 'try-it-2-performer-broadcasting');

    // Step 3: the viewer, on the other origin, through the site.
    const viewer = await open(at.app);
    const him = viewer.page;
    await logIn(him, '男性ログイン', 'taro', 'taro-pass');
    await site(him).getByRole('link', { name: 'オンラインの女性を見る' }).click();
    const chatLink = site(him).getByRole('link', { name: 'チャットする' });
    // Only hana may be online. With a second performer the locator would match two links and the
    // click below would fail.
    expect(await chatLink.count()).toBe(1);
    expect(await chatLink.getAttribute('data-performer')).toBe('hana');
    await shot(him, 'try-it-3-viewer-site');
    await chatLink.click();
    await chatScreenStarted(him, 'audience');

    await chatAndEnd(her, him, 'try-it');
    expect(problems(performer.lines)).toEqual([]);
    expect(problems(viewer.lines)).toEqual([]);
  });

  it("refuses the viewer's boot link before the broadcast, saying why; then both links chat", async () => {
    // Nobody is broadcasting yet, so the same link that works further down has to be refused here.
    const early = await open(at.viewerBootLink);
    await early.page
      .getByTestId('audience-dialog-sheet')
      .getByText('チャットが終了しました。')
      .first()
      .waitFor({ timeout: 15_000 });
    await shot(early.page, 'try-it-boot-0-viewer-too-early');
    // The dialog is only checked for its general ending text; the code and the reason are looked
    // up in the page's log.
    const refusal = early.lines.find((line) => line.includes('_webInit error.'));
    expect(refusal).toContain(
      'reason:E006-30200 配信者は現在オフラインです。配信が始まってからもう一度お試しください。',
    );
    await early.page.context().close();

    // Opened one after the other, performer first: this is the order that turns the refusal above
    // into a chat.
    const performer = await suite.openChatScreen('publisher', { address: at.performerBootLink });
    const viewer = await suite.openChatScreen('audience', { address: at.viewerBootLink });
    await chatAndEnd(performer.page, viewer.page, 'try-it-boot');
  });
});

describe('the scenario page on a phone', () => {
  it('fits the screen, reads at phone sizes and runs a control', async () => {
    const { page } = await open(at.scenario);
    await page.getByRole('heading', { name: 'シナリオ操作' }).waitFor();
    // Measures everything in one call inside the page. A missing element counts as 0, so the
    // minimum sizes below fail for it instead of passing unnoticed.
    const layout = await page.evaluate(() => {
      const px = (el: Element | null) => (el ? parseFloat(getComputedStyle(el).fontSize) : 0);
      return {
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        body: px(document.body),
        box: px(document.querySelector('textarea')),
        button: px(document.querySelector('button')),
        buttonHeight: document.querySelector('button')?.getBoundingClientRect().height ?? 0,
      };
    });
    // Content 400 wide in a window of 390 gives 10 and fails; anything that fits gives 0 or less.
    expect(layout.overflow).toBeLessThanOrEqual(0);
    expect(layout.body).toBeGreaterThanOrEqual(16);
    expect(layout.box).toBeGreaterThanOrEqual(15);
    expect(layout.button).toBeGreaterThanOrEqual(16);
    expect(layout.buttonHeight).toBeGreaterThanOrEqual(44);
    await shot(page, 'try-it-scenario-page');

    // Its example for "performer/online" brings a bot performer online.
    const form = page.locator('form[data-name="performer/online"]');
    await form.scrollIntoViewIfNeeded();
    await form.getByRole('button', { name: '実行' }).click();
    await page.locator('#out').getByText('performer/online: 200').waitFor();
    const rooms = (suite.server.scenario.state() as { rooms: Record<string, unknown>[] }).rooms;
    // Compares the whole list, so an open room left by another performer fails the test as well.
    expect(rooms.filter((r) => !r.closed && r.publisherConnected).map((r) => r.performer)).toEqual([
      'sakura',
    ]);
  });
});
