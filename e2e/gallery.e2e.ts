import type { Page } from 'playwright-core';

import { shot } from './support/browser';
import { browserSuite } from './support/suite';

// The gallery is a development-build page: the app shows it for "?gallery=1".
jest.setTimeout(90_000);

const suite = browserSuite();
let page: Page;
let consoleLines: string[];
let pageErrors: string[];

// One page for the whole file: the tests draw and use the same gallery.
beforeAll(async () => {
  ({ page, lines: consoleLines, errors: pageErrors } = await suite.open('/?gallery=1'));
  await page.getByTestId('gallery').waitFor({ state: 'visible', timeout: 20_000 });
});

async function showSection(title: string, name: string): Promise<void> {
  const section = page.getByTestId(`gallery:${title}`);
  await section.scrollIntoViewIfNeeded();
  await shot(page, name);
}

describe('the controls gallery in the browser', () => {
  it('draws the footer, the input bars, the buttons and the text boxes', async () => {
    await showSection('フッター', 'gallery-01-footer-input');
    // The long nickname is cut on one line with an ellipsis; the menu area keeps its 66 points.
    const nickname = page.getByText('とても長いニックネームのさくらちゃんです');
    const cut = await nickname.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      clipped: el.scrollWidth > el.clientWidth,
    }));
    expect(cut).toEqual({ overflow: 'ellipsis', clipped: true });
    const menuButtons = page.getByRole('button', { name: 'メニューを開く' });
    const boxes = await Promise.all(
      [0, 1, 2].map(async (i) => (await menuButtons.nth(i).boundingBox())?.width),
    );
    expect(boxes.every((width) => width !== undefined && Math.abs(width - 66) <= 1)).toBe(true);

    await page.getByLabel('メッセージ').first().fill('あ'.repeat(90));
    expect(Array.from(await page.getByLabel('メッセージ').first().inputValue())).toHaveLength(80);
    await showSection('テキストボックス', 'gallery-02-buttons-text');
  });

  it('draws both menu sheets with both panels and answers a tap', async () => {
    await showSection('メニュー（配信者）', 'gallery-03-menu-publisher');
    const sheet = page.getByTestId('gallery_menu_publisher_main');
    await sheet.getByRole('button', { name: 'マイク' }).click();
    await expect(
      sheet.getByTestId('picture:icon_mic_off.svg').waitFor({ state: 'visible', timeout: 5000 }),
    ).resolves.toBeUndefined();
    await showSection('メニュー（視聴者）', 'gallery-04-menu-audience');
  });

  it('draws both chat logs and follows the text size', async () => {
    await showSection('チャットログ（配信者）', 'gallery-05-chatlog-publisher');
    await expect(
      page.getByText('さくら：こんばんは！今日もよろしくね。').isVisible(),
    ).resolves.toBe(true);
    const section = page.getByTestId('gallery:チャットログ（視聴者）');
    await section.scrollIntoViewIfNeeded();
    const list = section.getByTestId('chat_log_list');
    // Scroll to the oldest entry, then change the size: the list comes back to its end shortly
    // after. The list is drawn from the bottom: its end is scroll offset 0.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const changedAt = Date.now();
    await section.getByRole('button', { name: '文字大' }).click();
    await list.evaluate(
      (el) =>
        new Promise<void>((resolve, reject) => {
          const deadline = Date.now() + 2000;
          const check = () => {
            if (el.scrollTop <= 1) resolve();
            else if (Date.now() > deadline) reject(new Error('the list did not reach its end'));
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    expect(Date.now() - changedAt).toBeLessThan(1500);
    const entry = section.getByText('さくら:こんばんは！今日もよろしくね。');
    expect(await entry.evaluate((el) => getComputedStyle(el).fontSize)).toBe('22px');
    await shot(page, 'gallery-06-chatlog-audience-large');
  });

  it('draws every dialog', async () => {
    const dialogs = page.locator('[data-testid^="gallery_dialog:"]');
    const count = await dialogs.count();
    expect(count).toBeGreaterThanOrEqual(10);
    let modalsShown = 0;
    for (let i = 0; i < count; i++) {
      const dialog = dialogs.nth(i);
      await dialog.scrollIntoViewIfNeeded();
      const name = (await dialog.getAttribute('data-testid'))?.replace('gallery_dialog:', '') ?? '';
      // A modal sample waits behind its "表示" button: open it for the picture, then close it.
      const opener = dialog.getByRole('button', { name: '表示' });
      const isModal = (await opener.count()) > 0;
      if (isModal) {
        await opener.click();
        await page.getByText('ご注意ください').waitFor({ state: 'visible', timeout: 5000 });
      }
      await shot(
        page,
        `gallery-dialog-${String(i + 1).padStart(2, '0')}-${name.replace(/\W+/g, '-')}`,
      );
      if (isModal) {
        await page.getByRole('button', { name: '閉じる' }).click();
        await opener.waitFor({ state: 'visible', timeout: 5000 });
      }
      modalsShown += isModal ? 1 : 0;
    }
    expect(modalsShown).toBe(1);
    // No uncaught error and no React warning while drawing and using the controls.
    expect(pageErrors).toEqual([]);
    expect(consoleLines.filter((line) => /Warning: /.test(line))).toEqual([]);
  });
});
