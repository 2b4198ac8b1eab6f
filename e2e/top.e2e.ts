/*
 * Drives the top screen in a browser against the suite's server, and checks both what the page
 * shows and what the server recorded. A test gets a page and its log lines from startApp, waits
 * with startedOn until the embedded site has loaded and the busy overlay has gone, and then works
 * inside the site's iframe. The server's scenario object is the second channel: tests set
 * conditions through it before a start and read members, calls and transactions back afterwards.
 * Saved state is checked by starting the app twice in one test, because the second start has to
 * find what the first one stored.
 */
import type { Page } from 'playwright-core';

import { logInOnSite, settled, siteFrame, sitePath, until } from './support/app';
import { shot } from './support/browser';
import { browserSuite } from './support/suite';

// The limit covers a whole test, which may start the app twice. The explicit waits below are far
// shorter, 5 to 10 seconds, so a stalled step fails under its own name and not as a test timeout.
jest.setTimeout(90_000);

const suite = browserSuite();

/**
 * Order counts here: the tests compare whole addresses with toBe, so moving a parameter fails them
 * just as changing a value does.
 */
const appParams = 'wv_version=1.0.0&web_version=1.0.0&wv_device_flg=1&app_name=velmio_rtc&in_app=1';
/**
 * Compared with the full text of the dialog, so the line break is part of the expected message.
 */
const startFailure =
  '起動処理に失敗しました。\nインターネットにつながっている環境で起動してください。';
const update = 'アプリのバージョンが古いためご利用できません。\nアプリをアップデートしてください。';

/**
 * Reads the address anew on each call, which is what lets until poll it.
 */
const path = (page: Page) => sitePath(suite.server, page);
const startApp = () => suite.startApp();

/**
 * The address can match while the busy overlay is still up, so the second wait holds the test
 * until that element is gone. Only the start of the path is compared: '/sp/?' accepts the plain
 * home address as well as the men's login address, and a test that cares which one it got has to
 * compare the full path afterwards.
 */
async function startedOn(page: Page, prefix: string): Promise<void> {
  await until(`the site at ${prefix}`, () => path(page).startsWith(prefix));
  await page.getByTestId('top-busy').waitFor({ state: 'detached', timeout: 5_000 });
}

/**
 * Returns once the site stands on the address that carries app_user_id, so a caller goes on from a
 * completed login. Men and women land on different pages, hence the two prefixes.
 */
async function logInThroughSite(page: Page, sex: 'men' | 'women', id: string, password: string) {
  await logInOnSite(page, sex === 'men' ? '男性ログイン' : '女性の方はこちら', id, password);
  const handOver = sex === 'men' ? '/sp/mypage.php?app_user_id=' : '/sp/girls/?app_user_id=';
  await until('the login hand-over page', () => path(page).startsWith(handOver));
}

/**
 * Fetches the state on each call, so the points are those of that moment. An unknown login throws
 * with its name, where returning undefined would fail later and less clearly.
 */
function member(login: string): { points: number } {
  const state = suite.server.scenario.state() as {
    members: Array<{ loginId: string; points: number }>;
  };
  const found = state.members.find((m) => m.loginId === login);
  if (!found) throw new Error(`no member ${login}`);
  return found;
}

describe('top screen in the browser', () => {
  it('loads the home page with the app parameters', async () => {
    const { page, lines } = await startApp();
    await startedOn(page, `/sp/?${appParams}`);
    expect(path(page)).toBe(`/sp/?${appParams}`);
    await shot(page, 'top-1-home');
    // The app's own log has to show the same address, with the server's origin in front, as a
    // navigation it allowed.
    expect(
      lines.some((l) => l.includes(`navigation: allow ${suite.server.url}/sp/?${appParams}`)),
    ).toBe(true);
  });

  // The last column is the address the second start must load. The rows differ in path and in the
  // login flags (sp_login with mode2, girls_login with mode), while the app parameters come last
  // in both.
  it.each([
    [
      'men',
      'taro',
      'taro-pass',
      `/sp/?user_id=taro&password=taro-pass&save=1&sp_login=login&mode2=login&${appParams}`,
    ],
    [
      'women',
      'hana',
      'hana-pass',
      `/sp/girls/?user_id=hana&password=hana-pass&save=1&girls_login=login&mode=login&${appParams}`,
    ],
  ] as const)(
    'saves the login the site hands over (%s) and logs in with it at the next start',
    async (sex, id, password, loginAddress) => {
      const first = await startApp();
      await startedOn(first.page, '/sp/?');
      await logInThroughSite(first.page, sex, id, password);

      const next = await startApp();
      // Cutting at the question mark gives '/sp/?user_id=' for men and '/sp/girls/?user_id=' for
      // women. Including user_id tells the login address from the plain home address, whose first
      // parameter is wv_version.
      await startedOn(next.page, loginAddress.split('?')[0] + '?user_id=');
      expect(path(next.page)).toBe(loginAddress);
      await shot(next.page, `top-2-login-${sex}`);
      // The console shows the login address with the password masked.
      const loadLine = next.lines.find((l) => l.includes('DEBUG loadUrl: '));
      expect(loadLine).toContain(`user_id=${id}&password=***&`);
      // Searches the whole log of this start, since the password could also leak through a line
      // other than the loadUrl one.
      expect(next.lines.join('\n')).not.toContain(password);
    },
  );

  it('forgets the saved login on the logout page', async () => {
    const first = await startApp();
    await startedOn(first.page, '/sp/?');
    await logInThroughSite(first.page, 'men', 'taro', 'taro-pass');
    await first.page.frameLocator('iframe').getByRole('link', { name: 'ログアウト' }).click();
    await until('the logout page', () => path(first.page).startsWith('/sp/sp_logout.php'));

    const next = await startApp();
    await startedOn(next.page, '/sp/?');
    // The prefix waited for above also fits the men's login address, so this exact comparison is
    // what proves the login is forgotten.
    expect(path(next.page)).toBe(`/sp/?${appParams}`);
  });

  it('opens the audience chat for a chat link, with its boot parameters', async () => {
    // Puts hana online through the scenario controls, so the performer needs no browser page of
    // her own.
    suite.server.scenario.performerOnline({ performer: 'hana' });
    const { page, lines } = await startApp();
    await startedOn(page, '/sp/?');
    await logInThroughSite(page, 'men', 'taro', 'taro-pass');
    const site = page.frameLocator('iframe');
    await site.getByRole('link', { name: 'オンラインの女性を見る' }).click();
    await site.locator('a.chat-link').first().click();
    await page.getByTestId('route-/audience').waitFor({ timeout: 10_000 });
    // Counts elements in the page, so a top screen that is merely covered by the chat screen
    // fails.
    expect(await page.getByTestId('top-screen').count()).toBe(0);
    const handOff = lines.find((l) => l.includes('_handleChatRequest '));
    expect(handOff).toContain('publisher_user_hash: p_hana_0001');
    expect(handOff).toContain('audience_user_hash: m_taro_0001');
    expect(lines.some((l) => l.includes('navigate /audience'))).toBe(true);
    // The chat screen starts from the stored boot parameters: its Web API calls carry the link's.
    const calls = () =>
      (suite.server.scenario.state() as { webApiCalls: Array<{ op: string; body: object }> })
        .webApiCalls;
    // Gives undefined until the operation has been called, which is the condition the wait below
    // polls for. With repeated calls the first one counts.
    const body = (op: string) => calls().find((c) => c.op === op)?.body;
    // Only pre-startChat is waited for. The token request is read right after without a wait, so
    // the test relies on it having been recorded by then.
    await until('the chat start requests', () => body('pre-startChat') !== undefined);
    expect(body('genAuthTokenAudience')).toMatchObject({
      audience_user_hash: 'm_taro_0001',
      encrypted_id: 'enc_m_taro',
    });
    expect(body('pre-startChat')).toMatchObject({ publisher_user_hash: 'p_hana_0001' });
  });

  it("answers the page's alert and confirm with the app's own dialogs", async () => {
    const { page } = await startApp();
    await startedOn(page, '/sp/?');
    const frame = siteFrame(page);
    // The handler sets data-done only when confirm returns true, which makes the answer given in
    // the app's dialog visible inside the page.
    await frame.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'guarded';
      button.textContent = 'guarded';
      button.addEventListener('click', () => {
        if (window.confirm('実行しますか?')) document.body.dataset.done = 'yes';
      });
      document.body.appendChild(button);
    });
    // This await has to return while the dialog is still open, because the OK is clicked only
    // afterwards.
    await frame.evaluate(() => window.alert('お知らせです'));
    expect(await page.getByTestId('top-dialog-message').textContent()).toBe('お知らせです');
    await page.getByTestId('top-dialog-ok').click();

    await frame.locator('#guarded').click();
    expect(await page.getByTestId('top-dialog-message').textContent()).toBe('実行しますか?');
    await shot(page, 'top-3-confirm');
    await page.getByTestId('top-dialog-cancel').click();
    // A missing attribute reads as 'no', so the check fails only if the canceled action ran after
    // all.
    expect(await frame.evaluate(() => document.body.dataset.done ?? 'no')).toBe('no');
    // The click runs the handler from the start, so the question must be asked again; a remembered
    // cancel would make the wait below time out.
    await frame.locator('#guarded').click();
    await page.getByTestId('top-dialog-ok').click();
    await until(
      'the guarded action',
      async () => (await frame.evaluate(() => document.body.dataset.done ?? 'no')) === 'yes',
    );
    expect(await page.getByTestId('top-dialog').count()).toBe(0);
  });

  it('buys points from the shop through the simulated store and credits them once', async () => {
    const { page } = await startApp();
    await startedOn(page, '/sp/?');
    await logInThroughSite(page, 'men', 'taro', 'taro-pass');
    // Keeps the number itself, so later purchases do not change it.
    const before = member('taro').points;
    const site = page.frameLocator('iframe');
    await site.getByRole('link', { name: 'ポイント購入' }).click();
    await site.locator('#buy').click();
    await until('the product list', () => path(page).startsWith('/sp/purchase_list.php?products='));
    await shot(page, 'top-4-product-list');

    // A canceled sheet credits nothing and leaves the screen usable.
    await site.locator('a.purchase-item[data-product="velmio_android_04"]').click();
    await settled(page.getByTestId('store-sheet'));
    await shot(page, 'top-5-store-sheet');
    await page.getByTestId('store-sheet-cancel').click();
    await page.getByTestId('top-busy').waitFor({ state: 'detached', timeout: 5_000 });
    expect(member('taro').points).toBe(before);

    // Takes the same product again, so an attempt left pending by the cancel would show up here.
    await site.locator('a.purchase-item[data-product="velmio_android_04"]').click();
    await page.getByTestId('store-sheet-buy').click();
    // result=1 is part of the awaited prefix, so a result page with another value ends in a
    // timeout.
    await until('the result page', () =>
      path(page).startsWith('/sp/app_store_purchase_result.php?result=1'),
    );
    await site.locator('#result').waitFor();
    expect(await site.locator('#result').textContent()).toBe('ポイントの購入が完了しました。');
    await page.getByTestId('top-busy').waitFor({ state: 'detached', timeout: 5_000 });
    await shot(page, 'top-6-purchase-result');
    // The app opens the result page once the receipt's registration has answered.
    expect(member('taro').points).toBe(before + 1000);
    const state = suite.server.scenario.state() as { transactions: Array<{ credited: boolean }> };
    // The points alone could hide a wrong entry. Of the canceled attempt and the purchase, exactly
    // one may be marked as credited.
    expect(state.transactions.filter((t) => t.credited)).toHaveLength(1);
  });

  it('shows the update dialog for an outdated app and no start-failure dialog', async () => {
    // Has to come before startApp, since the version check is part of the start.
    suite.server.scenario.setAppVersion({ version: '9.0.0' });
    const { page, lines } = await startApp();
    await page.getByTestId('top-dialog').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('top-dialog-message').textContent()).toBe(update);
    await shot(page, 'top-7-update-dialog');
    await page.getByTestId('top-dialog-ok').click();
    // The OK ends the start: the busy overlay goes a moment later, with nothing loaded.
    await until('the end of the start', () => lines.some((l) => l.includes('_init Error!')));
    await page.getByTestId('top-busy').waitFor({ state: 'detached', timeout: 5_000 });
    expect(lines.some((l) => l.includes('DEBUG loadUrl: '))).toBe(false);
    // Counted after the start has ended, to catch a second dialog raised for the same refused
    // start.
    expect(await page.getByTestId('top-dialog').count()).toBe(0);
    expect(await page.getByTestId('top-busy').count()).toBe(0);
    expect(path(page)).not.toContain('/sp/');
  });

  it('shows the start-failure dialog for a dead Web API and retries the whole start from home', async () => {
    suite.server.scenario.overrideOperation({ op: 'getAppVersion', httpStatus: 503 });
    const { page, lines } = await startApp();
    await page.getByTestId('top-dialog').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('top-dialog-message').textContent()).toBe(startFailure);
    await shot(page, 'top-8-start-failure');
    await page.getByTestId('top-dialog-ok').click();
    await page.getByTestId('top-busy').waitFor({ state: 'detached', timeout: 5_000 });

    // The override stays in force until it is cleared, so this must come before the home button is
    // tapped or the retry would meet the same 503.
    suite.server.scenario.clearOverrides();
    await page.getByTestId('top-home').click();
    await startedOn(page, `/sp/?${appParams}`);
    // The space at the end belongs to the log line. Two matches mean one check in the failed start
    // and one in the retry: a retry that only loaded the home page would leave one, and hidden
    // repeats would give more.
    const versionChecks = lines.filter(
      (l) => l.includes('url: ') && l.endsWith('/v1/getAppVersion '),
    );
    expect(versionChecks).toHaveLength(2);
  });
});
