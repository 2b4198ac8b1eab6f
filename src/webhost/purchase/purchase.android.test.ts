// A point purchase on Android: Google Play's products and paths, the consumed purchase and its
// registration.

import { Platform } from 'react-native';
import {
  consumePurchaseAndroid,
  fetchProducts,
  getAvailablePurchases,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
} from 'react-native-iap';

import { EnvironmentsDevelopment } from '../../config/environments';
import { logger } from '../../logging/logger';
import { createPlatform } from '../../platform';
import type { StorePurchase } from '../../platform/billing/types';
import { createServices } from '../../shell/services';
import { FakePreferences } from '../../test-support/fakes/preferences';
import { PurchaseFlow } from './purchaseFlow';

/**
 * Goes into the development environment and into the expected addresses, so the two have to match,
 * port included.
 */
const host = '127.0.0.1:8080';
const mock = (fn: unknown) => fn as jest.Mock;

/** A Google Play purchase as react-native-iap reports it. */
function playPurchase(extra: Record<string, unknown> = {}) {
  // The base is a completed purchase not yet acknowledged, the one case that is consumed and
  // registered. `extra` is spread last, so a test overrides just the field it is about.
  return {
    id: 'GPA.3301-0001',
    productId: 'velmio_android_04',
    purchaseState: 'purchased',
    transactionDate: 1700000000000,
    purchaseToken: 'play-token-1',
    dataAndroid: '{"orderId":"GPA.3301-0001","purchaseToken":"play-token-1"}',
    signatureAndroid: 'c2lnbmF0dXJl',
    isAcknowledgedAndroid: false,
    ...extra,
  };
}

/** The app as composed on an Android phone, with the store library and the web host faked. */
async function setUp() {
  // Does nothing until the billing code registers its listener; from then on a call here plays the
  // part of the store reporting a purchase.
  let storeReports: (purchase: unknown) => void = () => undefined;
  mock(initConnection).mockReset().mockResolvedValue(true);
  mock(purchaseUpdatedListener)
    .mockReset()
    .mockImplementation((listener: (purchase: unknown) => void) => {
      storeReports = listener;
      return { remove: jest.fn() };
    });
  mock(purchaseErrorListener).mockReset().mockReturnValue({ remove: jest.fn() });
  // The display price is what the registration test depends on: "￥1,200" must arrive at the web
  // host as "1200".
  mock(fetchProducts)
    .mockReset()
    .mockResolvedValue([
      {
        type: 'in-app',
        id: 'velmio_android_04',
        title: '1200 points',
        description: '',
        displayPrice: '￥1,200',
        currency: 'JPY',
      },
    ]);
  mock(consumePurchaseAndroid).mockReset().mockResolvedValue(true);
  // No purchase is listed by default. A test that needs one sets it after setUp, since this reset
  // would wipe an earlier value.
  mock(getAvailablePurchases).mockReset().mockResolvedValue([]);
  mock(getReceiptDataIOS).mockReset();
  const posts: { url: string; body: URLSearchParams }[] = [];
  // Records each request and builds a new Response every time, because a body can be read only
  // once. The "5" in it should reappear in the address of the result page.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    posts.push({ url: String(url), body: new URLSearchParams(String(init?.body ?? '')) });
    return new Response('{"result":"5"}');
  });

  const platform = { ...createPlatform(), preferences: new FakePreferences() };
  const env = EnvironmentsDevelopment(host);
  const services = createServices({
    platform,
    env,
    navigator: { isReady: () => true, replace: () => undefined, resetTo: () => undefined },
    remoteLog: { error: () => undefined },
    isRelease: false,
  });
  services.locations.initAppConfig(env);
  services.locations.setUrlParam('1.2.3', '4.5');
  const loaded: string[] = [];
  const flow = new PurchaseFlow(
    services.purchaseManager,
    services.locations,
    { purchase: () => undefined },
    {
      loadUrl: (url) => loaded.push(url),
      reload: () => undefined,
      setMainProgress: () => undefined,
    },
  );
  const { purchaseManager } = services;
  // Fills the product map; without it the registration would send an empty price.
  expect(await purchaseManager.getProducts()).toHaveLength(1);
  // Both hashes are normally in place before a purchase is reported, so they are stored here under
  // the id that playPurchase uses.
  await purchaseManager.saveHash('velmio_android_04', 'ph-1');
  await purchaseManager.saveTransHash('velmio_android_04', '12345678');

  /** The store reports a purchase; the flow handles it as the top screen does. */
  const report = async (purchase: unknown): Promise<StorePurchase> => {
    // Subscribes before the store reports, or the update could pass unseen. It unsubscribes on the
    // first batch, so one call handles one report.
    const update = new Promise<StorePurchase[]>((resolve) => {
      const subscription = purchaseManager.billing.purchaseUpdates.subscribe((batch) => {
        subscription.unsubscribe();
        resolve(batch);
      });
    });
    storeReports(purchase);
    const [storePurchase] = await update;
    // Awaited so that `posts` and `loaded` are complete when the test looks at them.
    await flow.handlePurchaseDetails(storePurchase!);
    return storePurchase!;
  };
  /** Every update handled as the top screen does: one purchase at a time, in order. */
  const handleAll = () => {
    // Each batch is chained to the tail of the queue, so a second batch waits until the first is
    // fully handled.
    let queue = Promise.resolve();
    const statuses: string[] = [];
    purchaseManager.billing.purchaseUpdates.subscribe((batch) => {
      queue = queue.then(async () => {
        for (const p of batch) {
          // Noted before handling, so a status is listed even when the flow does nothing with the
          // purchase.
          statuses.push(p.status);
          await flow.handlePurchaseDetails(p);
        }
      });
    });
    // `settled` is a function because `queue` is reassigned with each batch; returning the promise
    // itself would give the empty one from the start.
    return { statuses, settled: () => queue };
  };
  return {
    services,
    posts,
    loaded,
    report,
    // Wrapped so that the variable is read at the time of the call and reaches the listener
    // registered last.
    storeReports: (p: unknown) => storeReports(p),
    handleAll,
  };
}

beforeEach(() => {
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});
// Puts the real fetch and logger back, which is why the logger is silenced again before each test
// and fetch is faked inside setUp.
afterEach(() => jest.restoreAllMocks());

describe('a point purchase on Android', () => {
  it('uses the Google Play products and paths', async () => {
    // Guards the whole suite: under another platform's test preset the cases below would not
    // exercise Google Play.
    expect(Platform.OS).toBe('android');
    const { services } = await setUp();
    expect(services.purchaseManager.storePlatform).toBe('android');
    // setUp has already queried the products, so the first call is there to inspect. Further
    // product ids are allowed.
    expect(mock(fetchProducts).mock.calls[0]?.[0]).toMatchObject({
      skus: expect.arrayContaining(['velmio_android_04']),
    });
  });

  it("consumes the purchase and registers Play's original JSON and signature", async () => {
    const { posts, loaded, report } = await setUp();
    const purchase = await report(playPurchase());
    expect(purchase.verificationData).toEqual({
      localVerificationData: playPurchase().dataAndroid,
      serverVerificationData: 'play-token-1',
      source: 'google_play',
    });
    expect(consumePurchaseAndroid).toHaveBeenCalledWith('play-token-1');
    expect(getReceiptDataIOS).not.toHaveBeenCalled();
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toBe(`http://${host}/sp/android/php/app_store_purchase_ver2_rtc.php`);
    // Compares the whole form, so an added or missing field fails too. The receipt is expected
    // with a second layer of JSON quoting, as sendPurchaseData produces it.
    expect(Object.fromEntries(posts[0]!.body)).toEqual({
      hash: 'ph-1',
      product_id: 'velmio_android_04',
      price: '1200',
      trans_hash: '12345678',
      result: '1',
      device_flg: '1',
      android_receipt: JSON.stringify(playPurchase().dataAndroid),
      android_signature: 'c2lnbmF0dXJl',
    });
    expect(loaded).toEqual([`http://${host}/sp/app_store_purchase_result.php?result=5`]);
  });

  it('does not register a purchase that Play reports as already acknowledged', async () => {
    const { posts, loaded, report } = await setUp();
    const purchase = await report(playPurchase({ isAcknowledgedAndroid: true }));
    // An acknowledged purchase has nothing left to complete, so the flow neither consumes nor
    // posts and goes to the result page with "0".
    expect(purchase.pendingCompletePurchase).toBe(false);
    expect(consumePurchaseAndroid).not.toHaveBeenCalled();
    expect(posts).toEqual([]);
    expect(loaded).toEqual([`http://${host}/sp/app_store_purchase_result.php?result=0`]);
  });

  // A consumption that resolves to false gets code 6 and a fixed message; one that rejects keeps
  // the code and message of its error. Both must resolve, so the caller reads a code instead of
  // catching.
  it.each([
    ['refused', async () => false, { responseCode: 6, debugMessage: 'consume refused' }],
    [
      'failed',
      async () => Promise.reject(Object.assign(new Error('item not owned'), { responseCode: 8 })),
      { responseCode: 8, debugMessage: 'item not owned' },
    ],
  ])('answers a %s consumption with its code', async (_name, consume, result) => {
    const { services, report } = await setUp();
    mock(consumePurchaseAndroid).mockImplementation(consume);
    const purchase = await report(playPurchase());
    // The flow has already handled this purchase inside `report`; consuming it again directly
    // exposes the answer itself.
    await expect(services.purchaseManager.billing.consumePurchase(purchase)).resolves.toEqual(
      result,
    );
  });

  it('credits once and consumes a purchase that Play still lists when the app starts', async () => {
    const { services, posts, loaded, storeReports, handleAll } = await setUp();
    // Subscribed before init, because init is what makes the listed purchase arrive as an update.
    const handled = handleAll();
    mock(getAvailablePurchases).mockResolvedValue([playPurchase()]);
    await services.purchaseManager.init();
    // The same purchase also reaches the live listener (it completed during the start).
    storeReports(playPurchase());
    // Lets the pending promise callbacks run first, so that a second update, if there were one,
    // would be in the queue before `settled` reads it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await handled.settled();
    // One entry for two reports of the same token shows that the repeat is dropped before it
    // reaches the flow. The status is "purchased", not "restored", so the flow credits it.
    expect(handled.statuses).toEqual(['purchased']);
    // Comparing the full list of calls also proves that there was no second consumption.
    expect(mock(consumePurchaseAndroid).mock.calls).toEqual([['play-token-1']]);
    expect(posts).toHaveLength(1);
    expect(Object.fromEntries(posts[0]!.body)).toMatchObject({
      hash: 'ph-1',
      trans_hash: '12345678',
      android_signature: 'c2lnbmF0dXJl',
    });
    expect(loaded).toEqual([`http://${host}/sp/app_store_purchase_result.php?result=5`]);
  });

  it.each([
    ['already acknowledged', { isAcknowledgedAndroid: true }],
    ['still pending', { purchaseState: 'pending' }],
  ])('leaves a listed purchase that is %s alone', async (_name, extra) => {
    const { services, posts, loaded, handleAll } = await setUp();
    const handled = handleAll();
    mock(getAvailablePurchases).mockResolvedValue([playPurchase(extra)]);
    await services.purchaseManager.init();
    await handled.settled();
    // The update does arrive, but as "restored", and the flow then does nothing. Unlike the
    // acknowledged purchase reported live above, it does not even load the result page, so
    // starting the app shows no failure.
    expect(handled.statuses).toEqual(['restored']);
    expect(consumePurchaseAndroid).not.toHaveBeenCalled();
    expect(posts).toEqual([]);
    expect(loaded).toEqual([]);
  });
});
