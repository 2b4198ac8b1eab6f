// Point purchases: the purchase manager and the flow of the purchase links and store updates.

import { EnvironmentsDevelopment } from '../../config/environments';
import { logger } from '../../logging/logger';
import type { StorePurchase } from '../../platform/billing/types';
import { FakeStoreBilling, storeProduct, storePurchase } from '../../test-support/fakes/billing';
import { FakePreferences } from '../../test-support/fakes/preferences';
import { LocationsManager } from '../LocationsManager';

import type { HttpFn } from './PurchaseManager';
import { PurchaseManager } from './PurchaseManager';
import type { StorePlatform } from './purchasePaths';
import { PurchaseFlow } from './purchaseFlow';

/**
 * Goes into both the development configuration and the expected addresses, so a change here moves
 * the two together.
 */
const host = '127.0.0.1:8080';

interface HttpCall {
  url: string;
  method: string;
  body?: string;
}

/**
 * Wires a real PurchaseManager and PurchaseFlow to a fake store, fake preferences and a scripted
 * HTTP function, and hands back everything they record. `answers` are the response bodies in the
 * order the requests are made.
 */
function setUp(platform: StorePlatform = 'android', answers: string[] = []) {
  const locations = new LocationsManager(platform);
  locations.initAppConfig(EnvironmentsDevelopment(host));
  // These two versions come back in the product list address as "1w2w3" and "4w5".
  locations.setUrlParam('1.2.3', '4.5');
  const billing = new FakeStoreBilling();
  // Two of the platform's five product ids are on sale. The others, such as velmio_android_02,
  // stand for products the app knows but the store did not return.
  billing.products = [
    storeProduct(platform === 'android' ? 'velmio_android_01' : 'velmio_item_01', '￥120'),
    storeProduct(platform === 'android' ? 'velmio_android_04' : 'velmio_item_04', '￥1,200'),
  ];
  const preferences = new FakePreferences();
  const calls: HttpCall[] = [];
  // A copy, because each request shifts one answer off the front and the caller's array must stay
  // as it was.
  const queue = [...answers];
  // Read at the time of each request, so a test can load products and save hashes first and break
  // the network afterwards through failHttp.
  let httpFailure: Error | null = null;
  const http: HttpFn = async (url, init) => {
    // Recorded before the failure is thrown, so a request that fails still counts in `calls`.
    calls.push({ url, method: init.method, body: init.body });
    if (httpFailure) throw httpFailure;
    // Once the scripted answers run out, every further request gets result "1". An empty string in
    // `answers` is still used as a body, since ?? replaces only null and undefined.
    const body = queue.shift() ?? '{"result":"1"}';
    return { status: 200, text: async () => body };
  };
  const manager = new PurchaseManager({
    locations,
    preferences,
    billing,
    storePlatform: platform,
    webScheme: 'http',
    webApiTimeoutMs: 15000,
    http,
    // A constant makes the transaction hash predictable: it comes out as 44444444 in the tests
    // below.
    random: () => 0.42,
  });
  const loaded: string[] = [];
  // Keeps each show and hide in order, so a test can tell "shown, then hidden" from "still shown".
  const overlay: boolean[] = [];
  let reloads = 0;
  const revenue: Array<[number, string]> = [];
  const flow = new PurchaseFlow(
    manager,
    locations,
    { purchase: (amount, currency) => revenue.push([amount, currency]) },
    {
      loadUrl: (url) => loaded.push(url),
      reload: () => (reloads += 1),
      setMainProgress: (show) => overlay.push(show),
    },
  );
  return {
    locations,
    billing,
    preferences,
    manager,
    flow,
    calls,
    loaded,
    overlay,
    revenue,
    // A function, because a plain number would be copied into the result while it is still 0.
    reloads: () => reloads,
    failHttp: (error: Error) => (httpFailure = error),
  };
}

/**
 * Result 0 is the failure value on the page, the same value with which the host refuses a
 * transaction or a receipt.
 */
const failurePage = `http://${host}/sp/app_store_purchase_result.php?result=0`;

beforeEach(() => {
  // Keeps the log quiet. A test that wants the lines replaces this implementation with its own.
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Removes the logger spy after each test, so a test that collects log lines cannot affect the
  // next one.
  jest.restoreAllMocks();
});

describe('PurchaseManager', () => {
  it.each([
    ['android', 'velmio_android_01', '/sp/android/php/'],
    ['ios', 'velmio_item_01', '/sp/ios/php/'],
  ] as const)('uses the %s products and paths', (platform, firstId, path) => {
    // No products are loaded here: the ids and paths must follow from the platform alone.
    const { manager } = setUp(platform);
    expect(manager.productIds[0]).toBe(firstId);
    expect(manager.productIds).toHaveLength(5);
    expect(manager.transUrl(host)).toBe(`http://${host}${path}app_store_purchase_trans.php`);
    expect(manager._chargeUrl(host)).toBe(`http://${host}${path}app_store_purchase_ver2_rtc.php`);
  });

  it('reads prices without currency signs and commas, and currencies', async () => {
    const { manager } = setUp();
    await manager.getProducts();
    // The store's "￥1,200" has to lose both the sign and the comma to become 1200, the form that
    // is sent to the host and parsed for the revenue report.
    expect(manager.getPrice('velmio_android_04')).toBe('1200');
    expect(manager.getCurrency('velmio_android_04')).toBe('JPY');
    // An id the store did not return gives empty strings and does not throw.
    expect(manager.getPrice('velmio_android_09')).toBe('');
    expect(manager.getCurrency('velmio_android_09')).toBe('');
  });

  it('builds the product list page with the JSON encoded and the versions written with w', async () => {
    const { manager } = setUp();
    const products = await manager.getProducts();
    const json =
      '[{"product_id":"velmio_android_01","price_string":"￥120","price":"120"},' +
      '{"product_id":"velmio_android_04","price_string":"￥1,200","price":"1200"}]';
    // price_string keeps the store's own text while price holds the bare number, so "￥1,200" and
    // "1200" stand side by side.
    expect(manager.jsonWebView(products)).toBe(json);
    expect(manager.productListUrl(host, products, 'h1')).toBe(
      `http://${host}/sp/purchase_list.php?products=${encodeURIComponent(json)}&hash=h1` +
        '&wv_version=1w2w3&web_version=4w5&wv_device_flg=1&app_name=velmio_rtc&in_app=1',
    );
  });

  it.each([
    ['the store is unavailable', (b: FakeStoreBilling) => (b.available = false)],
    ['the query fails', (b: FakeStoreBilling) => (b.queryError = new Error('offline'))],
    ['the store has none of the products', (b: FakeStoreBilling) => (b.products = [])],
  ])('answers no products when %s, keeping the ones it had', async (_name, breakStore) => {
    const { manager, billing } = setUp();
    await manager.getProducts();
    // The store breaks only after one good query, so the test can tell an empty answer from a
    // cleared product table: the second call returns nothing, yet the first call's details can
    // still be looked up.
    breakStore(billing);
    expect(await manager.getProducts()).toEqual([]);
    expect(manager.getProductDetails('velmio_android_01')).toBeDefined();
  });

  it('starts with the products and a restore only when the store is available', async () => {
    const open = setUp();
    await open.manager.init();
    expect(open.billing.queried).toHaveLength(1);
    expect(open.billing.restoreCalls).toBe(1);
    // A second, separate setup, so the counts of the open store do not mix with those of the
    // closed one.
    const closed = setUp();
    closed.billing.available = false;
    await closed.manager.init();
    expect(closed.billing.queried).toHaveLength(0);
    expect(closed.billing.restoreCalls).toBe(0);
  });

  it('writes the registration and each product entry in their text form', async () => {
    const lines: unknown[] = [];
    // Replaces the silent implementation from beforeEach and collects the messages, whatever their
    // level.
    jest.spyOn(logger, 'log').mockImplementation((_level, message) => lines.push(message));
    const { manager } = setUp('ios', ['{"result":"77"}']);
    manager.jsonWebView(await manager.getProducts());
    await manager.sendPurchaseData(storePurchase('velmio_item_01', 'purchased'));
    // arrayContaining checks that these lines occur among the others, without fixing their order
    // or the rest of the log. Both hashes are empty in the body because none were saved for this
    // product.
    expect(lines).toEqual(
      expect.arrayContaining([
        '{product_id: velmio_item_01, price_string: ￥120, price: 120}',
        'headers: {Content-Type: application/x-www-form-urlencoded}',
        expect.stringMatching(
          /^body: \{hash: , product_id: velmio_item_01, price: 120, trans_hash: , result: 1, device_flg: 2, ios_receipt: \S+\}$/,
        ),
      ]),
    );
  });

  it('makes transaction hashes of 8 decimal digits', () => {
    const { manager } = setUp();
    expect(manager.generatedTransHash()).toBe('44444444');
    // The constant source would hide a hash that comes out too short or with other characters, so
    // the real random source is checked for its form only.
    const real = new PurchaseManager({ ...setUpOptions(), random: Math.random });
    expect(real.generatedTransHash()).toMatch(/^\d{8}$/);
  });

  it.each([
    [
      'android',
      'velmio_android_04',
      [
        ['android_receipt', JSON.stringify('{"product_id":"velmio_android_04"}')],
        ['android_signature', 'sig'],
      ],
    ],
    [
      'ios',
      'velmio_item_04',
      [['ios_receipt', encodeURIComponent('{"product_id":"velmio_item_04"}')]],
    ],
  ] as const)('posts the %s receipt form', async (platform, id, receiptFields) => {
    const { manager, calls } = setUp(platform, ['{"result":"77"}']);
    // The price in the form comes from the loaded products, and both hashes from the preferences
    // under the product id, so all three must be in place before the receipt is sent.
    await manager.getProducts();
    await manager.saveHash(id, 'h1');
    await manager.saveTransHash(id, '12345678');
    expect(await manager.sendPurchaseData(storePurchase(id, 'purchased'))).toBe('77');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe('POST');
    expect(calls[0]?.url).toBe(manager._chargeUrl(host));
    // Compared as a list of pairs, which fixes the order of the fields too. URLSearchParams has
    // already undone the form encoding, so the iOS receipt, still percent-encoded here, is encoded
    // twice in the body, and the Android receipt is a JSON string literal that holds JSON.
    expect([...new URLSearchParams(calls[0]?.body)]).toEqual([
      ['hash', 'h1'],
      ['product_id', id],
      ['price', '1200'],
      ['trans_hash', '12345678'],
      ['result', '1'],
      ['device_flg', platform === 'android' ? '1' : '2'],
      ...receiptFields,
    ]);
  });

  it('gives up on a registration that does not answer within the time-out', async () => {
    jest.useFakeTimers();
    try {
      const manager = new PurchaseManager({
        ...setUpOptions(),
        webApiTimeoutMs: 15000,
        // Never answers and rejects only on the abort signal, so the test ends only if the manager
        // aborts the request itself.
        http: (_url, init) =>
          new Promise((_resolve, reject) =>
            init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      });
      const pending = manager.registerTransaction('http://x/trans');
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // with no handler during the advance, and Node would report an unhandled rejection.
      const outcome = expect(pending).rejects.toThrow(/15000 ms/);
      await jest.advanceTimersByTimeAsync(15000);
      await outcome;
    } finally {
      // In finally, so a failed expectation does not leave the later tests on a stopped clock.
      jest.useRealTimers();
    }
  });
});

/**
 * The options for tests that build their own manager. They leave out `http` and `random` for the
 * test to add, and the short time-out is there to be overridden.
 */
function setUpOptions() {
  const locations = new LocationsManager('android');
  locations.initAppConfig(EnvironmentsDevelopment(host));
  return {
    locations,
    preferences: new FakePreferences(),
    billing: new FakeStoreBilling(),
    storePlatform: 'android' as const,
    webScheme: 'http',
    webApiTimeoutMs: 1000,
  };
}

describe('PurchaseFlow links', () => {
  it('shows the product list page and keeps the hash', async () => {
    const t = setUp();
    await t.flow.showProductList(
      new Map([
        ['method', 'inapp.purchase'],
        ['hash', 'ph'],
      ]),
    );
    expect(t.flow.purchaseHash).toBe('ph');
    expect(t.loaded).toHaveLength(1);
    expect(t.loaded[0]).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/sp\/purchase_list\.php\?products=.*&hash=ph&/,
    );
  });

  it.each([
    ['no products', (t: ReturnType<typeof setUp>) => (t.billing.products = []), 'ph'],
    ['a link without hash', () => undefined, undefined],
  ])('shows the failure page for %s', async (_name, arrange, hash) => {
    const t = setUp();
    arrange(t);
    const query = new Map([['method', 'inapp.purchase']]);
    // The second case has products on sale, so the missing hash alone must lead to the failure
    // page.
    if (hash) query.set('hash', hash);
    await t.flow.showProductList(query);
    expect(t.loaded).toEqual([failurePage]);
  });

  it('registers the transaction, saves both hashes and opens the store sheet', async () => {
    const t = setUp();
    // buyItem does not query the store itself: the price and the product details come from this
    // earlier load.
    await t.manager.getProducts();
    t.flow.purchaseHash = 'ph';
    await t.flow.buyItem(
      new Map([
        ['method', 'purchase.item'],
        ['id', 'velmio_android_04'],
      ]),
    );
    expect(t.calls).toEqual([
      {
        url:
          `http://${host}/sp/android/php/app_store_purchase_trans.php?id=velmio_android_04` +
          '&price=1200&device_flg=1&hash=ph&trans_hash=44444444',
        method: 'GET',
        body: undefined,
      },
    ]);
    // Saved under the product id, so the receipt can be registered when the store reports the
    // purchase later.
    expect(await t.manager.getHash('velmio_android_04')).toBe('ph');
    expect(await t.manager.getTransHash('velmio_android_04')).toBe('44444444');
    expect(t.billing.bought).toEqual(['velmio_android_04']);
    // The sheet is open: the overlay stays until the store reports.
    expect(t.overlay).toEqual([true]);
    expect(t.loaded).toEqual([]);
  });

  it('percent-encodes a hash that would change the registration address', async () => {
    const t = setUp();
    await t.manager.getProducts();
    t.flow.purchaseHash = 'a&b=c';
    await t.flow.buyItem(new Map([['id', 'velmio_android_01']]));
    // Unencoded, "a&b=c" would cut the hash to "a" and add a parameter b. The closing "&" in the
    // expected text shows that the transaction hash still follows as its own parameter.
    expect(t.calls[0]?.url).toContain('&hash=a%26b%3Dc&');
  });

  // The last column is the number of purchases asked of the store. It is 1 only when the store
  // itself refuses, as the fake records the request before its refusal counts; the other cases
  // must stop before the store is reached.
  it.each([
    [
      'the host refuses the transaction',
      (t: ReturnType<typeof setUp>) => t.calls,
      '{"result":"0"}',
      'velmio_android_04',
      0,
    ],
    [
      'the store did not return the product',
      () => undefined,
      '{"result":"1"}',
      'velmio_android_02',
      0,
    ],
    [
      'the store refuses the sale',
      (t: ReturnType<typeof setUp>) => (t.billing.acceptsPurchase = false),
      '{"result":"1"}',
      'velmio_android_04',
      1,
    ],
    [
      'the registration fails',
      (t: ReturnType<typeof setUp>) => t.failHttp(new Error('offline')),
      '',
      'velmio_android_04',
      0,
    ],
  ])(
    'shows the failure page and hides the overlay when %s',
    async (_name, arrange, answer, id, bought) => {
      const t = setUp('android', [answer]);
      await t.manager.getProducts();
      // Runs after the products are loaded, so what fails is the purchase and not the product
      // query. In the first case it changes nothing, and the scripted answer "0" does the work.
      arrange(t);
      await t.flow.buyItem(new Map([['id', id]]));
      expect(t.loaded).toEqual([failurePage]);
      expect(t.overlay).toEqual([true, false]);
      expect(t.billing.bought).toHaveLength(bought);
    },
  );
});

describe('PurchaseFlow store updates', () => {
  // Puts in place what a finished buyItem leaves behind, the products and both saved hashes,
  // without running it. `calls` and `overlay` therefore start empty and show only what the store
  // update causes.
  async function purchasedSetUp(platform: StorePlatform, answer = '{"result":"5"}') {
    const t = setUp(platform, [answer]);
    await t.manager.getProducts();
    const id = platform === 'android' ? 'velmio_android_04' : 'velmio_item_04';
    await t.manager.saveHash(id, 'ph');
    await t.manager.saveTransHash(id, '12345678');
    return { t, id };
  }

  it.each([
    ['android', 'consumed'],
    ['ios', 'completed'],
  ] as const)(
    'registers an %s purchase once and shows the result page',
    async (platform, completion) => {
      const { t, id } = await purchasedSetUp(platform);
      await t.flow.handlePurchaseDetails(storePurchase(id, 'purchased'));
      // Android consumes the purchase and iOS completes it; the table names the list of the fake
      // store to look in.
      expect(t.billing[completion]).toEqual([id]);
      expect(t.calls).toHaveLength(1);
      expect(t.revenue).toEqual([[1200, 'JPY']]);
      expect(t.loaded).toEqual([`http://${host}/sp/app_store_purchase_result.php?result=5`]);
      expect(t.overlay).toEqual([false]);
    },
  );

  it.each([
    ['the host refuses the receipt', '{"result":"0"}', {}],
    [
      'the store does not wait for completion',
      '{"result":"5"}',
      { pendingCompletePurchase: false },
    ],
  ])('shows the failure page when %s', async (_name, answer, extra: Partial<StorePurchase>) => {
    const { t, id } = await purchasedSetUp('android', answer);
    // With pendingCompletePurchase false the flow stops before any request, so the good answer "5"
    // is never read.
    await t.flow.handlePurchaseDetails(storePurchase(id, 'purchased', extra));
    expect(t.loaded).toEqual([failurePage]);
    expect(t.revenue).toEqual([]);
    expect(t.overlay).toEqual([false]);
  });

  it('shows the failure page when the receipt registration fails', async () => {
    const { t, id } = await purchasedSetUp('android');
    t.failHttp(new Error('offline'));
    await t.flow.handlePurchaseDetails(storePurchase(id, 'purchased'));
    expect(t.loaded).toEqual([failurePage]);
    // The store is settled before the host is asked, so the purchase is already consumed when the
    // request fails.
    expect(t.billing.consumed).toEqual([id]);
  });

  it.each([
    ['android', 'canceled', 1, []],
    ['android', 'error', 1, []],
    ['ios', 'error', 1, ['velmio_item_04']],
  ] as const)(
    '%s %s: reloads the page and hides the overlay',
    async (platform, status, reloads, completed) => {
      const { t, id } = await purchasedSetUp(platform);
      await t.flow.handlePurchaseDetails(storePurchase(id, status));
      expect(t.reloads()).toBe(reloads);
      // Only iOS completes a failed purchase; on Android the store is left alone.
      expect(t.billing.completed).toEqual(completed);
      expect(t.overlay).toEqual([false]);
      expect(t.calls).toEqual([]);
    },
  );

  it.each(['pending', 'restored'] as const)('does nothing for a %s purchase', async (status) => {
    const { t, id } = await purchasedSetUp('android');
    await t.flow.handlePurchaseDetails(storePurchase(id, status));
    // One comparison over everything the flow could have touched: page, overlay, requests, store
    // and reloads.
    expect([t.loaded, t.overlay, t.calls, t.billing.consumed, t.reloads()]).toEqual([
      [],
      [],
      [],
      [],
      0,
    ]);
  });
});
