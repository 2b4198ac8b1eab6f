import type { Page } from 'playwright-core';

import { until } from './support/app';
import { shot } from './support/browser';
import { browserSuite } from './support/suite';

jest.setTimeout(60_000);

const suite = browserSuite();

// The page notes when each screen first appears, on its own clock: the test sees them later, and
// the later the busier the machine.
const noteScreens = `
  window.seenAt = {};
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid');
      if (!(id in window.seenAt)) window.seenAt[id] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function openApp(query = ''): Promise<{ page: Page; console: string[]; openedAt: number }> {
  const { page, lines, openedAt } = await suite.open(`/${query}`, { initScript: noteScreens });
  return { page, console: lines, openedAt };
}

/** Page milliseconds from the first sight of one screen to the first sight of another. */
async function between(page: Page, from: string, to: string): Promise<number> {
  const seen = (await page.evaluate('window.seenAt')) as Record<string, number | undefined>;
  const [start, end] = [seen[from], seen[to]];
  if (start === undefined || end === undefined) throw new Error(`${from} or ${to} never seen`);
  return end - start;
}

const viewerLink =
  '?sex=0&app_name=velmio&audience_user_hash=aud001&encrypted_id=enc001' +
  '&publisher_user_hash=pub001&return_url=http%3A%2F%2F127.0.0.1%2Fsp%2F' +
  '&wv_version=1.0.0&domain=';

describe('start-up in the browser', () => {
  it('shows the splash for two seconds, then the top screen', async () => {
    const { page, openedAt } = await openApp();
    await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 10_000 });
    // The app's splash draws its picture itself, under the page's copy: the file must load.
    const picture = page
      .getByTestId('splash-screen')
      .getByRole('img', { name: 'スプラッシュ画像' });
    await page.waitForFunction(
      (element) => {
        const img = element?.tagName === 'IMG' ? element : element?.querySelector('img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      },
      await picture.elementHandle({ timeout: 10_000 }),
      { timeout: 10_000 },
    );
    await shot(page, 'foundation-1-splash');
    await page.getByTestId('route-/top').waitFor({ state: 'visible', timeout: 10_000 });
    const topShownAt = Date.now();
    await shot(page, 'foundation-2-top');
    // The two seconds run from the splash screen's start, which follows the page load. A timer
    // never fires early, so on the page's clock this holds however busy the machine is.
    expect(await between(page, 'splash-screen', 'route-/top')).toBeGreaterThanOrEqual(1990);
    expect(topShownAt - openedAt).toBeGreaterThanOrEqual(2000);
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    await page.context().close();
  });

  it('opens the audience chat after the splash for a viewer boot link', async () => {
    const { page, console } = await openApp(viewerLink + suite.server.host);
    await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByTestId('route-/audience').waitFor({ state: 'visible', timeout: 10_000 });
    await shot(page, 'foundation-3-audience-boot');
    expect(await between(page, 'splash-screen', 'route-/audience')).toBeGreaterThanOrEqual(1990);
    expect(await page.getByTestId('route-/top').count()).toBe(0);
    expect(console.some((line) => line.includes('queryParameters:{sex: 0'))).toBe(true);
    await page.context().close();
  });

  it('draws Japanese text with real glyphs, not boxes', async () => {
    const { page } = await openApp();
    await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 10_000 });
    // A missing font draws every character as the same box: distinct kanji must differ.
    const pictures = await page.evaluate(() =>
      ['日', '本', '語'].map((text) => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const context = canvas.getContext('2d');
        if (!context) return '';
        context.font = `36px ${getComputedStyle(document.body).fontFamily}`;
        context.fillText(text, 4, 40);
        return canvas.toDataURL();
      }),
    );
    expect(new Set(pictures).size).toBe(3);
    await page.context().close();
  });

  it('stays on the top screen for a link without "sex"', async () => {
    const { page, console } = await openApp('?user_hash=abc&domain=127.0.0.1');
    await page.getByTestId('route-/top').waitFor({ state: 'visible', timeout: 10_000 });
    // Long after the boot link was read: the top screen has loaded the site's home.
    const site = () => page.frames().find((frame) => frame !== page.mainFrame());
    await until('the home page', () => site()?.url().includes('/sp/?') ?? false);
    await page.getByTestId('top-busy').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await page.getByTestId('route-/audience').count()).toBe(0);
    expect(await page.getByTestId('route-/publisher').count()).toBe(0);
    expect(console.some((line) => line.includes('gender mismatch'))).toBe(true);
    await page.context().close();
  });

  it('refuses a viewer boot link whose domain is not a Web API host', async () => {
    const { page, console } = await openApp(viewerLink + 'attacker.example');
    await page.getByTestId('route-/top').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.getByTestId('route-/audience').count()).toBe(0);
    expect(console.some((line) => line.includes('domain is not a Web API host'))).toBe(true);
    await page.context().close();
  });
});
