/*
 * Requests the emulated member site over HTTP and checks its pages, logins, sign-ups and point
 * shop, as well as the app build it can serve beside them. Many tests pull links out of the
 * returned HTML and compare their query parameters, since those links are how the site passes data
 * to the app. Each test gets a fresh emulator, while the web build group adds a second one that
 * lasts for the whole group.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator, type RunningEmulator } from '../src';
import { hostParam } from '../src/site/site';
import { hana, openBroadcast, startQuiet, taro, type Broadcast } from './clients';

let emu: RunningEmulator;

beforeEach(async () => {
  emu = await startQuiet();
});

afterEach(async () => {
  await emu.stop();
});

/**
 * Redirects are returned and not followed, so that tests can check a 302 and its location. The
 * cookie is passed by hand because fetch in Node keeps none between calls.
 */
async function get(
  path: string,
  cookie?: string,
): Promise<{ status: number; text: string; headers: Headers }> {
  const res = await fetch(`${emu.url}${path}`, {
    redirect: 'manual',
    headers: cookie ? { cookie } : {},
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

/**
 * Cuts off the attributes after the first semicolon, leaving the name=value text that a cookie
 * header takes.
 */
function cookieOf(headers: Headers): string {
  return (headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** Every href of a page, with its HTML entities read back. */
function hrefs(html: string): string[] {
  return [...html.matchAll(/href="([^"]*)"/g)].map((m) => (m[1] ?? '').replace(/&amp;/g, '&'));
}

function queryKeys(href: string): string[] {
  // The base address is there only so that a relative link can be parsed. The keys come back in
  // the order they have in the link.
  return [...new URL(href, 'http://x').searchParams.keys()];
}

async function memberLogin(): Promise<string> {
  // The login address takes the account in its query and answers with the session cookie, which
  // the caller passes on to later requests.
  const res = await get('/sp/?user_id=taro&password=taro-pass&save=1&sp_login=login&mode2=login&');
  expect(res.status).toBe(200);
  return cookieOf(res.headers);
}

describe('site pages', () => {
  it.each([
    '/sp/',
    '/sp/login.php',
    '/sp/girls/',
    '/sp/register.php',
    '/sp/links.php',
    '/sp/sp_logout.php',
  ])('%s is a small Japanese page whose first script hands the window to the app', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.text).toContain('<meta charset="utf-8">');
    // The range covers hiragana and katakana, so a single kana character is enough to show that
    // Japanese text arrived intact.
    expect(res.text).toMatch(/[\u3040-\u30ff]/);
    // Equal positions mean that the first script on the page is the hook, so it runs ahead of the
    // page's own scripts.
    expect(res.text.indexOf('<script')).toBe(
      res.text.indexOf('<script src="/site-hook.js"></script>'),
    );
  });

  it('serves the hook script', async () => {
    const res = await get('/site-hook.js');
    expect(res.text).toContain('window.parent.__velmioAttachFrame(window)');
  });

  it('lists an online performer with a viewer chat link carrying every key', async () => {
    // The broadcast has to be open before the home page is fetched, or there is no online
    // performer to link to.
    const b: Broadcast = await openBroadcast(emu);
    const cookie = await memberLogin();
    const home = await get('/sp/?wv_version=1.2.3&app_name=velmio_rtc&in_app=1', cookie);
    const link = hrefs(home.text).find((h) => h.includes('method=chat'));
    expect(link).toBeDefined();
    const q = new URL(link ?? '', emu.url).searchParams;
    // The order of the keys is checked on its own, because comparing objects with toEqual ignores
    // it.
    expect(queryKeys(link ?? '')).toEqual([
      'method',
      'sex',
      'publisher_user_hash',
      'audience_user_hash',
      'encrypted_id',
      'domain',
      'return_url',
      'wv_version',
      'app_name',
    ]);
    expect(Object.fromEntries(q)).toEqual({
      method: 'chat',
      sex: '0',
      publisher_user_hash: hana.userHash,
      audience_user_hash: taro.userHash,
      encrypted_id: taro.encryptedId,
      domain: emu.host,
      return_url: `${emu.url}/sp/`,
      wv_version: '1.2.3',
      app_name: 'velmio_rtc',
    });
    // The return address travels percent-encoded; the host stands as the app reads it.
    expect(link).toContain(`return_url=${encodeURIComponent(`${emu.url}/sp/`)}`);
    // Searched in the raw link, because searchParams would turn an encoded %3A back into a colon
    // and hide the difference.
    expect(link).toContain(`&domain=${emu.host}&`);
    b.publisher.close();
  });

  it('gives the performer her broadcast link', async () => {
    const login = await get(
      `/sp/girls/?member&user_id=hana&password=hana-pass&save=1&girls_login=login&mode=login&`,
    );
    const link = hrefs(login.text).find((h) => h.includes('method=chat')) ?? '';
    // The request named neither a version nor an app, so 1.0.0 and velmio_rtc are what the site
    // writes when it is given none. The performer stands under user_hash here, not under the
    // publisher and audience pair of a viewer's link.
    expect(Object.fromEntries(new URL(link, emu.url).searchParams)).toEqual({
      method: 'chat',
      sex: '1',
      user_hash: hana.userHash,
      encrypted_id: hana.encryptedId,
      domain: emu.host,
      return_url: `${emu.url}/sp/girls/`,
      wv_version: '1.0.0',
      app_name: 'velmio_rtc',
      camp_type: '0',
    });
    expect(link).toContain(`&domain=${emu.host}&`);
  });

  // A plain host, with or without a port, is written as it stands. One with other characters is
  // percent-encoded, so the & and = in a&b=c become %26 and %3D and cannot start a new parameter
  // in the link.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1:8080'],
    ['api.velmio.example', 'api.velmio.example'],
    ['evil"><script>', encodeURIComponent('evil"><script>')],
    ['a&b=c', 'a%26b%3Dc'],
  ])('writes the host %j into links as %j', (host, written) => {
    expect(hostParam(host)).toBe(written);
  });

  it.each([
    [
      'men',
      '/sp/login.php',
      'user_id=taro&password=taro-pass',
      '/sp/mypage.php',
      'taro',
      'taro-pass',
      '1',
    ],
    [
      'women',
      '/sp/girls/login.php',
      'user_id=hana&password=hana-pass',
      '/sp/girls/',
      'hana',
      'hana-pass',
      '2',
    ],
  ])(
    'the %s login form moves on to a page that hands the login to the app',
    async (_who, path, form, next, id, pass, sex) => {
      // in_app=1 is only in the address of the form, not in the body, and must still reappear in
      // the link of the page that follows.
      const res = await fetch(`${emu.url}${path}?in_app=1`, {
        method: 'POST',
        body: form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const html = await res.text();
      const target = hrefs(html).find((h) => h.includes('app_user_id')) ?? '';
      expect(new URL(target, emu.url).pathname).toBe(next);
      expect(Object.fromEntries(new URL(target, emu.url).searchParams)).toEqual({
        app_user_id: id,
        app_pass: pass,
        app_sex: sex,
        in_app: '1',
      });
      // The page moves on by itself, taking its target from the link with the id next, so the
      // script and the link checked above lead to the same place.
      expect(html).toContain("location.href = document.getElementById('next').href");
      expect(cookieOf(res.headers)).toMatch(/^velmio_sid=/);
    },
  );

  it('refuses a wrong password on the login address and the form', async () => {
    expect(
      (await get('/sp/?user_id=taro&password=nope&save=1&sp_login=login&mode2=login&')).text,
    ).toContain('IDまたはパスワードが違います。');
    // The password is left out altogether; a missing one gets the same message as a wrong one.
    const res = await fetch(`${emu.url}/sp/login.php`, { method: 'POST', body: 'user_id=taro' });
    expect(await res.text()).toContain('IDまたはパスワードが違います。');
  });

  it('follows the login address to a target on this site only', async () => {
    const login = '/sp/?user_id=taro&password=taro-pass&save=1&sp_login=login&mode2=login';
    // An absolute address on this host is accepted, and the redirect carries its path alone.
    const own = await get(`${login}&url=${encodeURIComponent(`${emu.url}/sp/mypage.php`)}&`);
    expect([own.status, own.headers.get('location')]).toEqual([302, '/sp/mypage.php']);
    // A target on another host gets an ordinary page in place of the redirect.
    const foreign = await get(
      `${login}&url=${encodeURIComponent('http://elsewhere.invalid/steal')}&`,
    );
    expect(foreign.status).toBe(200);
    // Two leading slashes name another host without giving a scheme, so a test for a leading slash
    // alone would take this for a local path.
    const schemeRelative = await get(`${login}&url=${encodeURIComponent('//elsewhere.invalid/')}&`);
    expect(schemeRelative.status).toBe(200);
  });

  it('logs the member out', async () => {
    const cookie = await memberLogin();
    expect((await get('/sp/mypage.php', cookie)).status).toBe(200);
    // The same cookie is sent again after the logout, so the 302 shows that the session has ended
    // on the server and not just in the browser.
    await get('/sp/sp_logout.php', cookie);
    expect((await get('/sp/mypage.php', cookie)).status).toBe(302);
  });

  it.each([
    ['/sp/register.php', '/sp/result_male.php', { user_id: 'saburo' }],
    ['/sp/girls/register.php', '/sp/girls/result_female.php', { user_id: 'yui', app_sex: '2' }],
  ])('sign-up at %s moves on to %s', async (path, result, query) => {
    const res = await fetch(`${emu.url}${path}`, {
      method: 'POST',
      body: `nickname=${encodeURIComponent('新人')}&user_id=${query.user_id}&password=secret`,
    });
    const target = hrefs(await res.text()).find((h) => h.includes('result_')) ?? '';
    expect(new URL(target, emu.url).pathname).toBe(result);
    // The comparison is exact: the men's result link carries user_id alone, while the women's must
    // also have app_sex=2.
    expect(Object.fromEntries(new URL(target, emu.url).searchParams)).toEqual(query);
    expect((await get(target)).status).toBe(200);
  });

  it('refuses a sign-up with a taken id', async () => {
    const res = await fetch(`${emu.url}/sp/register.php`, {
      method: 'POST',
      body: 'nickname=x&user_id=taro&password=secret',
    });
    expect(await res.text()).toContain('このIDはすでに使われています。');
  });

  it('has the reserved links of the other pages', async () => {
    const links = hrefs((await get('/sp/links.php')).text);
    // The page may hold further links in any order; these have to be among them.
    expect(links).toEqual(
      expect.arrayContaining([
        '/sp/guide.php?open_browser=1&a=1',
        '/sp/contact.php?method=tel&no=0120123456',
        'tel:0120123456',
        `/sp/login_by_app.php?method=login.by_app&url=${encodeURIComponent(`${emu.url}/sp/mypage.php`)}`,
        '/sp/ignore_page.php',
        '/sp/redirect_page.php?id=7',
      ]),
    );
  });

  it('serves the location settings that list the ignore and redirect pages', async () => {
    const res = await get('/sp/location_settings.xml');
    expect(res.headers.get('content-type')).toContain('xml');
    // The home entry is built from the address the emulator is listening on, so it changes with
    // the port.
    expect(res.text).toContain(`<home url="${emu.url}/sp/"/>`);
    expect(res.text).toContain('<item type="ignore" targetpath="ignore_page.php"/>');
    // Whitespace between the elements is free, but the entry for the value 1 has to come before
    // noparam.
    expect(res.text).toMatch(
      /<item type="redirect" targetpath="redirect_page.php" paramname="id">\s*<url paramvalue="1">[^<]+<\/url>\s*<noparam>[^<]+<\/noparam>/,
    );
  });

  it('answers unknown site paths and wrong methods without crashing', async () => {
    expect((await get('/sp/nothing.php')).status).toBe(404);
    expect((await fetch(`${emu.url}/sp/mypage.php`, { method: 'POST', body: 'x' })).status).toBe(
      405,
    );
    // Here the root leads to the site, while the emulator with a web build answers the same path
    // with the app's index page.
    expect((await get('/')).headers.get('location')).toBe('/sp/');
  });
});

describe('point shop pages', () => {
  it('hands the app a purchase hash and lists the products it is given', async () => {
    const cookie = await memberLogin();
    const shop = await get('/sp/point.php', cookie);
    const buy = hrefs(shop.text).find((h) => h.includes('inapp.purchase')) ?? '';
    const hash = new URL(buy, emu.url).searchParams.get('hash');
    expect(new URL(buy, emu.url).searchParams.get('method')).toBe('inapp.purchase');
    expect(hash).toMatch(/^ph[0-9a-f]{16}$/);
    // Ids and price texts come in with the request, and the site adds the point amounts it knows.
    // velmio_item_01 with ￥120 therefore ends up as the label 100ポイント ￥120.
    const products = [
      { product_id: 'velmio_item_01', price_string: '￥120', price: '120' },
      { product_id: 'velmio_item_02', price_string: '￥1,200', price: '1200' },
    ];
    const list = await get(
      `/sp/purchase_list.php?products=${encodeURIComponent(JSON.stringify(products))}&hash=${hash ?? ''}&wv_version=1w0w0`,
    );
    expect(hrefs(list.text).filter((h) => h.includes('purchase.item'))).toEqual([
      '/sp/purchase_list.php?method=purchase.item&id=velmio_item_01',
      '/sp/purchase_list.php?method=purchase.item&id=velmio_item_02',
    ]);
    const labels = [...list.text.matchAll(/class="button purchase-item"[^>]*>([^<]*)</g)].map(
      (m) => m[1],
    );
    expect(labels).toEqual(['100ポイント ￥120', '300ポイント ￥1,200']);
  });

  it('names a product it does not sell by its id', async () => {
    const products = [{ product_id: 'other_item', price_string: '￥99', price: '99' }];
    const list = await get(
      `/sp/purchase_list.php?products=${encodeURIComponent(JSON.stringify(products))}&hash=x`,
    );
    // There is no point amount for this id, so the id itself takes that place in the label and the
    // price text stays.
    expect(list.text).toContain('>other_item ￥99</a>');
  });

  // Text that doesn't parse, an empty list and an entry without a product_id all end in the same
  // message.
  it.each(['not json', '[]', '[{"id":1}]'])(
    'answers a product list of %s with a message',
    async (products) => {
      const list = await get(
        `/sp/purchase_list.php?products=${encodeURIComponent(products)}&hash=x`,
      );
      expect(list.text).toContain('商品情報を読み込めませんでした。');
    },
  );

  it.each([
    ['0', 'ポイントの購入に失敗しました。'],
    ['1', 'ポイントの購入が完了しました。'],
  ])('shows the purchase result %s', async (result, text) => {
    expect((await get(`/sp/app_store_purchase_result.php?result=${result}`)).text).toContain(text);
  });
});

describe("the app's web build", () => {
  let dir: string;
  let withWeb: RunningEmulator;

  // The tests of this group only read, so one folder and one emulator serve them all. The files
  // are in place before the emulator starts.
  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so parallel runs don't share a folder.
    dir = await mkdtemp(join(tmpdir(), 'web-build-'));
    await mkdir(join(dir, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<html>app</html>');
    await writeFile(join(dir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    await mkdir(join(dir, 'sp'));
    // Placed here on purpose: if the build were searched before the site, this file would answer
    // /sp/.
    await writeFile(join(dir, 'sp', 'index.html'), 'shadow');
    // Port 0 lets the system choose a free port, so this emulator doesn't collide with the one
    // beforeEach starts for each test in this group as well.
    withWeb = await startEmulator({ port: 0, quiet: true, webBuildDir: dir });
  });

  afterAll(async () => {
    // The emulator stops first, so that the folder isn't removed while it is still being served.
    await withWeb.stop();
    await rm(dir, { recursive: true, force: true });
  });

  // The query plays no part in finding the file, and a missing file gets a 404, not the index
  // page. The slashes in the last path are written as %2f because fetch would resolve plain ../
  // steps itself, and the server would never see them.
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/?sex=0&domain=x', 200, '<html>app</html>'],
    ['/_expo/static/js/entry.js', 200, 'console.log(1)'],
    ['/_expo/static/js/missing.js', 404, 'not found'],
    ['/..%2f..%2f..%2f..%2fetc%2fpasswd', 404, 'not found'],
  ])('GET %s answers %i', async (path, code, body) => {
    const res = await fetch(`${withWeb.url}${path}`);
    expect(res.status).toBe(code);
    expect(await res.text()).toBe(body);
  });

  it('never lets the build shadow the site', async () => {
    // This text is on the site's home page; the file in the build would have answered with the
    // word shadow.
    expect(await (await fetch(`${withWeb.url}/sp/`)).text()).toContain('オンラインの女性');
  });
});
