/*
 * Holds the script bundles back on the first load to see which splash is on show, then reads the
 * headers they are served with. The first test parks their requests on a promise, looks at the
 * page's own splash, and follows the hand-over once it calls release. Each test closes its own
 * context in a finally block, so a failed check leaves none open.
 */
import { browserSuite } from './support/suite';

jest.setTimeout(60_000);

const suite = browserSuite();

describe('the first screen', () => {
  it("shows the page's splash before the app has loaded, and the app's own in its place", async () => {
    const context = await suite.newContext();
    try {
      const page = await context.newPage();
      // Bundles that take their time to arrive, as on a slow line.
      let release: () => void = () => undefined;
      const arrived = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await arrived;
        await route.continue();
      });
      // The default wait is for the load event, which the held scripts can delay, while release is
      // called only further down.
      await page.goto(`${suite.server.url}/`, { waitUntil: 'commit' });
      const pageSplash = page.locator('#boot-splash');
      await pageSplash.waitFor({ state: 'visible' });
      expect(
        await pageSplash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBe(480);
      expect(await page.getByTestId('splash-screen').count()).toBe(0);

      release();
      await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15_000 });
      await pageSplash.waitFor({ state: 'detached' });
      await page.getByTestId('top-screen').waitFor({ timeout: 15_000 });
      expect(await pageSplash.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('serves the bundles compressed and lets the browser keep them', async () => {
    const context = await suite.newContext();
    try {
      const page = await context.newPage();
      const bundles: { encoding?: string; cache?: string }[] = [];
      page.on('response', (response) => {
        if (!response.url().includes('/_expo/static/js/')) return;
        const headers = response.headers();
        bundles.push({ encoding: headers['content-encoding'], cache: headers['cache-control'] });
      });
      await page.goto(`${suite.server.url}/`);
      await page.getByTestId('splash-screen').waitFor({ timeout: 15_000 });
      expect(bundles.length).toBeGreaterThan(0);
      // The expected list is as long as the received one, so each bundle must match; an empty list
      // would match itself, hence the length check before.
      expect(bundles).toEqual(
        bundles.map(() => ({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })),
      );
    } finally {
      await context.close();
    }
  });
});
