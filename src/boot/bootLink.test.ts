// Boot links: reading a link's query and handling the link that opened or woke the app.

import { EnvironmentsDevelopment, EnvironmentsProduction } from '../config/environments';
import { UserType } from '../model/UserType';
import { captureConsole } from '../test-support/consoleCapture';
import { BootParamsManager } from './BootParamsManager';
import type { RouteNavigator } from './bootLink';
import { handleRequestUrl, parseLinkQuery } from './bootLink';

const dev = EnvironmentsDevelopment('127.0.0.1:8080');
/**
 * Accepts the Web API host and names below it, but not localhost.
 */
const prod = EnvironmentsProduction({ webHost: 'www.velmio.jp', webApiHost: 'api.velmio.jp' });

/**
 * The domain stands last, so a pattern cutting from "&domain=" to the end removes that pair alone.
 * Tests override a value by appending its key again, because the later pair wins.
 */
const viewer =
  'velmio://chat?sex=0&app_name=velmio&audience_user_hash=A1&encrypted_id=E1' +
  '&publisher_user_hash=P1&return_url=http%3A%2F%2F127.0.0.1%3A8080%2Fsp%2F&wv_version=2.0&domain=127.0.0.1:8080';
/**
 * Carries no camp_type, so a test can append one or rely on the default of 0.
 */
const performer =
  'velmio://chat?sex=1&app_name=velmio&user_hash=P9&encrypted_id=E9' +
  '&return_url=https://www.velmio.jp/sp/girls/&wv_version=2.0&domain=localhost';

/**
 * Records each reset in order. The ready flag is fixed at creation, and replace does nothing
 * because handleRequestUrl uses only resetTo.
 */
function fakeNavigator(ready = true) {
  const resets: string[] = [];
  const navigator: RouteNavigator = {
    isReady: () => ready,
    replace: () => undefined,
    // The void operator discards the new length that push returns.
    resetTo: (route) => void resets.push(route),
  };
  return { navigator, resets };
}

describe('parseLinkQuery', () => {
  it.each([
    ['no query', 'velmio://chat', {}],
    ['pairs split at & and the first =', 'x?a=1&b=2=3', { a: '1', b: '2=3' }],
    ['later key overrides', 'x?a=1&a=2', { a: '2' }],
    ['pair without = is empty', 'x?flag&a=1', { flag: '', a: '1' }],
    ['empty key skipped', 'x?=v&a=1', { a: '1' }],
    ['+ is a blank in keys and values', 'x?a+b=c+d', { 'a b': 'c d' }],
    ['escapes kept', 'x?r=http%3A%2F%2Fh%2F', { r: 'http%3A%2F%2Fh%2F' }],
    ['# stays in the last value', 'x?a=1&b=2#frag', { a: '1', b: '2#frag' }],
    ['text after the first ? only', 'x?a=1?b=2', { a: '1?b=2' }],
  ])('%s', (_name, url, expected) => {
    // toEqual compares the whole record, so a key that should have been skipped would fail the
    // case too.
    expect(parseLinkQuery(url)).toEqual(expected);
  });

  it('refuses a link with a character outside ASCII', () => {
    expect(() => parseLinkQuery('x?name=花子')).toThrow(/outside ASCII/);
  });
});

describe('handleRequestUrl', () => {
  // Shadows the global console inside this block; its lines property holds what the logger
  // printed.
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    console = captureConsole();
  });
  afterEach(() => console.restore());

  it('stores a viewer link, decoding only the return address, and restarts at the splash', () => {
    const store = new BootParamsManager();
    // Viewer links carry no camp_type, so this value must still be 7 after the link is stored.
    store.campType = 7;
    const { navigator, resets } = fakeNavigator();
    handleRequestUrl(viewer, store, dev, navigator);
    expect(store).toMatchObject({
      isBooted: false,
      webBoot: true,
      userType: UserType.audience,
      appName: 'velmio',
      audienceUserHash: 'A1',
      encryptedId: 'E1',
      publisherUserHash: 'P1',
      returnUrl: 'http://127.0.0.1:8080/sp/',
      wvVersion: '2.0',
      domain: '127.0.0.1:8080',
      campType: 7,
    });
    expect(resets).toEqual(['/']);
    // The query is logged before any check, which makes it the first captured line.
    expect(console.lines[0]).toContain('queryParameters:{sex: 0, app_name: velmio,');
  });

  it('stores a performer link with camp_type 0 when absent and keeps the viewer hash', () => {
    const store = new BootParamsManager();
    // setPublisherParams does not write the viewer hash, so an earlier value survives a performer
    // link.
    store.audienceUserHash = 'kept';
    // A null navigator is allowed: the link is stored and the restart is skipped.
    handleRequestUrl(performer, store, dev, null);
    expect(store).toMatchObject({
      userType: UserType.publisher,
      publisherUserHash: 'P9',
      campType: 0,
      audienceUserHash: 'kept',
      returnUrl: 'https://www.velmio.jp/sp/girls/',
    });
  });

  it.each([
    ['a "#" in the last value', `${viewer}&wv_version=2.1#top`, { wvVersion: '2.1#top' }],
    [
      'a "#" in a last return_url',
      `${viewer}&return_url=https%3A%2F%2Fh.example%2Fsp%2F%3Fa%3D1#end`,
      { returnUrl: 'https://h.example/sp/?a=1#end' },
    ],
    [
      'an encoded "+" and a "+" as blank',
      `${viewer}&encrypted_id=a%2Bb+c&return_url=https%3A%2F%2Fh.example%2F%3Fq%3D1%2B2`,
      { encryptedId: 'a%2Bb c', returnUrl: 'https://h.example/?q=1+2' },
    ],
    [
      'escapes kept in every other value',
      `${viewer}&publisher_user_hash=P%201&app_name=v%26m`,
      { publisherUserHash: 'P%201', appName: 'v%26m' },
    ],
    ['camp_type absent', performer, { campType: 0, userType: UserType.publisher }],
    ['camp_type given', `${performer}&camp_type=3`, { campType: 3 }],
  ])('stores %s as the link carries it', (_name, url, stored) => {
    const store = new BootParamsManager();
    handleRequestUrl(url, store, dev, null);
    // The blank is substituted before decoding, which keeps the two kinds of plus apart. "a%2Bb+c"
    // is stored as "a%2Bb c", while "q%3D1%2B2" in the return address is decoded afterwards and
    // becomes "q=1+2".
    expect(store).toMatchObject({ webBoot: true, ...stored });
  });

  it.each([
    ['12', 12],
    ['-3', -3],
    ['+12', 12], // "+" reads as a blank, and blanks around the number are ignored
    ['%2B12', null],
  ])('reads camp_type %j as a decimal number: %j', (text, value) => {
    const store = new BootParamsManager();
    const handle = () => handleRequestUrl(`${performer}&camp_type=${text}`, store, dev, null);
    // "+12" turns into " 12", which is trimmed and read as 12. "%2B12" is not decoded outside
    // return_url, so its percent sign fails the digit pattern.
    if (value === null) {
      expect(handle).toThrow(/Invalid radix-10 number/);
    } else {
      handle();
      expect(store.campType).toBe(value);
    }
  });

  it('accepts a return address whose "+" reads as a blank', () => {
    const store = new BootParamsManager();
    // The address check wants a non-blank character only directly after "//", so the blank later
    // in the query passes.
    handleRequestUrl(
      viewer.replace(/return_url=[^&]*/, 'return_url=http://127.0.0.1/sp/?q=a+b'),
      store,
      dev,
      null,
    );
    expect(store.returnUrl).toBe('http://127.0.0.1/sp/?q=a b');
  });

  it.each([
    [
      'a viewer link without audience_user_hash',
      viewer.replace('&audience_user_hash=A1', ''),
      /audience_user_hash/,
    ],
    ['a viewer link without domain', viewer.replace(/&domain=.*$/, ''), /domain/],
    ['a performer link without user_hash', performer.replace('&user_hash=P9', ''), /user_hash/],
    [
      'a performer link without return_url',
      performer.replace(/&return_url=[^&]*/, ''),
      /return_url/,
    ],
    ['a non-numeric camp_type', `${performer}&camp_type=abc`, /Invalid radix-10 number/],
    [
      'a foreign domain',
      viewer.replace('domain=127.0.0.1:8080', 'domain=evil.example'),
      /not a Web API host/,
    ],
    [
      'a return address that is not http',
      viewer.replace(/return_url=[^&]*/, 'return_url=javascript%3Aalert(1)'),
      /http or https/,
    ],
    ['non-ASCII', `${viewer}&nick=太郎`, /outside ASCII/],
  ])('refuses %s before anything is stored', (_name, url, error) => {
    const store = new BootParamsManager();
    // A copy of every field, so the comparison below also catches a link that was stored only in
    // part.
    const before = { ...store };
    const { navigator, resets } = fakeNavigator();
    // Missing keys, a bad camp_type, a foreign domain and a bad address are all detected before
    // the first setter call; the ASCII check runs even earlier, while the query is read.
    expect(() => handleRequestUrl(url, store, dev, navigator)).toThrow(error);
    expect({ ...store }).toEqual(before);
    expect(resets).toEqual([]);
  });

  it('leaves the store alone for a link without "sex" and still restarts after an earlier boot', () => {
    const store = new BootParamsManager();
    const { navigator, resets } = fakeNavigator();
    // An empty link has no "sex", and webBoot is still false, so neither the store nor the route
    // changes.
    handleRequestUrl('', store, dev, navigator);
    expect(store.webBoot).toBe(false);
    expect(resets).toEqual([]);
    expect(console.lines.some((line) => line.includes('DEBUG gender mismatch'))).toBe(true);

    handleRequestUrl(viewer, store, dev, navigator);
    // This link stores nothing either, but webBoot stays true from the viewer link before it, so a
    // second reset follows.
    handleRequestUrl('velmio://open?page=top', store, dev, navigator);
    expect(store.audienceUserHash).toBe('A1');
    expect(resets).toEqual(['/', '/']);
  });

  it('does not navigate before the navigator is ready', () => {
    const store = new BootParamsManager();
    const { navigator, resets } = fakeNavigator(false);
    handleRequestUrl(viewer, store, dev, navigator);
    // The link is stored although no reset happens, so the parameters are there for the splash
    // screen when it is shown later.
    expect(store.webBoot).toBe(true);
    expect(resets).toEqual([]);
  });

  it.each([
    ['api.velmio.jp', true],
    ['chat.api.velmio.jp', true],
    ['API.VELMIO.JP', true],
    ['api.velmio.jp.evil.example', false],
    ['evilapi.velmio.jp', false],
    ['localhost', false],
    ['api.velmio.jp:8443', false],
  ])('production accepts the Web API host and its sub-domains: %s → %s', (domain, accepted) => {
    // A new store for each case, so a domain accepted earlier cannot satisfy the check below.
    const store = new BootParamsManager();
    const url = viewer.replace('domain=127.0.0.1:8080', `domain=${domain}`);
    if (accepted) {
      handleRequestUrl(url, store, prod, null);
      expect(store.domain).toBe(domain);
    } else {
      // The refused names show that a suffix match alone is not enough: "evilapi.velmio.jp" ends
      // with the host but has no dot before it, and a port that is not configured is refused as
      // well.
      expect(() => handleRequestUrl(url, store, prod, null)).toThrow(/not a Web API host/);
    }
  });

  it.each(['evil.example.', 'api.velmio.jp', 'localhost'])(
    'a production build without a Web API host setting refuses %s',
    (domain) => {
      const unset = EnvironmentsProduction({ webHost: '', webApiHost: '' });
      const url = viewer.replace('domain=127.0.0.1:8080', `domain=${domain}`);
      // The domain check throws before the store is written or the navigator is used, so a
      // throwaway store and null are enough.
      expect(() => handleRequestUrl(url, new BootParamsManager(), unset, null)).toThrow(
        /not a Web API host/,
      );
    },
  );
});
