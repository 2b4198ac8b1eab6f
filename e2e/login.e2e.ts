import type { Page } from 'playwright-core';

import { logInOnSite, siteFrame, sitePath, until } from './support/app';
import { shot } from './support/browser';
import { browserSuite } from './support/suite';

// The saved login of a member whose password holds characters that change an address when
// written into one raw: a blank, "&" and "'".

jest.setTimeout(90_000);

const userId = 'goro';
const password = "go ro&'pass";
/** What must never be printed: the password or its parts, raw or encoded. */
const fragments = ['go ro', "ro&'pass", 'go%20ro', 'ro%26', "&'pass", 'go+ro'];

const suite = browserSuite();

const path = (page: Page) => sitePath(suite.server, page);
const startApp = () => suite.startApp();

async function siteText(page: Page): Promise<string> {
  return (await siteFrame(page).locator('body').textContent()) ?? '';
}

describe('a saved login with a blank, "&" and "\'" in its password', () => {
  it('logs in at the next start and by the app, and reaches the member page', async () => {
    const first = await startApp();
    await until('the home page', () => path(first.page).startsWith('/sp/?'));
    await logInOnSite(first.page, '男性ログイン', userId, password);
    await until('the login hand-over page', () =>
      path(first.page).startsWith('/sp/mypage.php?app_user_id='),
    );

    // The next start logs in with the saved login alone (the site's session is gone): the site
    // reads the whole password.
    await first.page.context().clearCookies();
    const next = await startApp();
    await until('the login address', () => path(next.page).startsWith('/sp/?user_id='));
    const login = new URL(siteFrame(next.page).url());
    expect(login.searchParams.get('user_id')).toBe(userId);
    expect(login.searchParams.get('password')).toBe(password);
    expect(login.searchParams.get('sp_login')).toBe('login');
    await until('the logged-in home page', async () =>
      (await siteText(next.page)).includes('ごろうさん（800 pt）'),
    );
    await shot(next.page, 'login-1-special-password-home');

    // Login by the app: the login address carries the page to go to after logging in.
    const nextSite = next.page.frameLocator('iframe');
    await nextSite.getByRole('link', { name: 'その他のリンク' }).click();
    await nextSite.locator('#login-by-app').waitFor();
    await next.page.context().clearCookies();
    await nextSite.locator('#login-by-app').click();
    await until('the member page', () => path(next.page).startsWith('/sp/mypage.php'));
    await until('the member page content', async () => {
      const text = await siteText(next.page);
      return text.includes('マイページ') && text.includes('ごろうさん');
    });
    await shot(next.page, 'login-2-special-password-mypage');
    expect(next.lines.some((l) => l.includes('navigation: login.by_app: '))).toBe(true);

    // The console never shows the password, nor a piece of it.
    const printed = [...first.lines, ...next.lines].join('\n');
    expect(printed).toContain('password=***');
    for (const fragment of fragments)
      expect([fragment, printed.includes(fragment)]).toEqual([fragment, false]);
  });
});
