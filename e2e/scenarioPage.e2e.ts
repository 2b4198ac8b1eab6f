/*
 * Drives the emulator's control page in a real browser and checks its layout at two viewport sizes
 * and the way its forms run controls. Layout is measured in the page from the positions of its
 * forms, while the effect of a control is read straight from the emulator's scenario state. The
 * tests share one emulator, so the last one, which changes a member's points, ends by resetting
 * the scenario.
 */
import type { Page } from 'playwright-core';

import { shot } from './support/browser';
import { browserSuite } from './support/suite';

// The emulator's scenario page, as a tester uses it from a phone and from a desktop.
jest.setTimeout(60_000);

const suite = browserSuite();

/**
 * Each call makes a context of its own, so a phone and a desktop page can be open at once with
 * different viewports.
 */
async function openAt(viewport: { width: number; height: number }): Promise<Page> {
  const context = await suite.newContext({ viewport, locale: 'ja-JP' });
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/control/`);
  await page.getByRole('heading', { name: 'シナリオ操作' }).waitFor();
  return page;
}

/** Each control's name, its description and where its form starts on the page. */
async function layoutOf(page: Page) {
  // A form without a description yields an empty string, which then fails the check for Japanese
  // text instead of throwing here. Left edges are rounded so that fractions of a pixel don't count
  // as another column.
  return page.evaluate(`[...document.forms].map((f) => ({
    name: f.dataset.name,
    about: f.querySelector('.about')?.textContent ?? '',
    left: Math.round(f.getBoundingClientRect().left),
  }))`) as Promise<{ name: string; about: string; left: number }[]>;
}

const pointsOf = (member: string) =>
  (
    suite.server.scenario.state() as {
      members: { loginId: string; points: number }[];
    }
  ).members.find((m) => m.loginId === member)?.points;

describe('the scenario page', () => {
  it('on a phone: one column, a Japanese line for every control, reset last', async () => {
    const page = await openAt({ width: 390, height: 844 });
    const forms = await layoutOf(page);
    expect(forms.length).toBeGreaterThan(20);
    // Keeps the forms whose description has no kana or kanji; comparing with an empty list makes a
    // failure show which ones they are.
    expect(forms.filter((f) => !/[\u3040-\u30ff\u4e00-\u9fff]/.test(f.about))).toEqual([]);
    expect(new Set(forms.map((f) => f.left)).size).toBe(1);
    expect(forms.at(-1)?.name).toBe('reset');
    // Above zero when the content is wider than the window, which would make the page scroll
    // sideways.
    const overflow = await page.evaluate('document.documentElement.scrollWidth - innerWidth');
    expect(overflow).toBeLessThanOrEqual(0);
    await shot(page, 'scenario-page-phone');
  });

  it('on a desktop: two columns, the page far shorter than on a phone', async () => {
    const phone = await openAt({ width: 390, height: 844 });
    const desktop = await openAt({ width: 1280, height: 800 });
    const height = (page: Page) =>
      page.evaluate('document.documentElement.scrollHeight') as Promise<number>;
    const lefts = new Set((await layoutOf(desktop)).map((f) => f.left));
    expect(lefts.size).toBe(2);
    // The desktop page must stay under 60% of the phone's height: with 5000 px on the phone, under
    // 3000.
    expect(await height(desktop)).toBeLessThan((await height(phone)) * 0.6);
    await shot(desktop, 'scenario-page-desktop');
  });

  it('a field writes the JSON and runs; reset asks first and does nothing when refused', async () => {
    const page = await openAt({ width: 1280, height: 800 });
    const before = pointsOf('taro');
    const form = page.locator('form[data-name="points"]');
    await form.getByLabel('ポイント', { exact: true }).fill('1234');
    // The member was not typed, so it comes from the form's own preset. The text is compared
    // exactly, key order and spacing included.
    await expect(form.getByLabel('JSON').inputValue()).resolves.toBe(
      '{"member":"taro","points":1234}',
    );
    await form.getByRole('button', { name: '実行' }).click();
    await page.locator('#out').getByText('points: 200').waitFor();
    expect(pointsOf('taro')).toBe(1234);

    // The raw JSON fills the form back.
    await form.getByLabel('JSON').fill('{"member":"hanako","points":7}');
    await expect(form.getByLabel('会員（ID）').inputValue()).resolves.toBe('hanako');

    const reset = page.locator('form[data-name="reset"]').getByRole('button');
    const questions: string[] = [];
    // Registered before the click, because a page with an open dialog waits for its answer. The
    // handler serves one dialog only, which leaves the second reset free to be accepted.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    // Recording starts after the first points run, so the list holds only what is sent from the
    // refused reset onwards.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(new URL(request.url()).pathname));
    await reset.click();
    // Another control run after the refusal: the reset, had it gone, would have gone first.
    await form.getByLabel('JSON').fill('{"member":"taro","points":1234}');
    await form.getByRole('button', { name: '実行' }).click();
    await page.locator('#out').getByText('points: 200').waitFor();
    expect(sent).toEqual(['/control/points']);
    expect(pointsOf('taro')).toBe(1234);
    page.once('dialog', (dialog) => void dialog.accept());
    await reset.click();
    await page.locator('#out').getByText('reset: 200').waitFor();
    // The value read before the first run is the starting one, as no earlier test here changes
    // points; the accepted reset must bring it back from 1234.
    expect(pointsOf('taro')).toBe(before);
    expect(questions).toEqual([
      'すべてを初期状態に戻します。進行中のチャットも終わります。よろしいですか？',
    ]);
  });
});
