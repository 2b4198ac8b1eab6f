/*
 * Runs the simulated store through its whole purchase cycle: query a product, open the sheet with
 * buyConsumable, settle it with answer(), then read the outcome from purchaseUpdates. The clock
 * and the transaction id are fixed, so the receipt can be compared field by field. Updates arrive
 * asynchronously, so the cases wait before they look at the collected list.
 */
import { createHash } from 'node:crypto';

import { SimulatedStore, simulatedStoreName } from './simulatedStore';
import type { StorePurchase } from './types';

/**
 * The returned array is live: it keeps growing as batches arrive, flattened in order. Call this
 * before buying, so that the pending update is caught too.
 */
function collect(store: SimulatedStore): StorePurchase[] {
  const seen: StorePurchase[] = [];
  store.purchaseUpdates.subscribe((batch) => seen.push(...batch));
  return seen;
}

/**
 * Waits a fixed while instead of for a condition, which also gives an unwanted extra update the
 * chance to appear before the exact comparison.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The receipt's signature is hashed asynchronously: wait for the update, bounded. */
async function until(condition: () => boolean): Promise<void> {
  // At most 200 rounds of 5 ms, so roughly a second. Running out does not throw; the assertions
  // that follow then fail on what is missing.
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('SimulatedStore', () => {
  const newStore = () =>
    new SimulatedStore({ now: () => 1700000000000, newTransactionId: () => 'SIM.1' });

  it('answers the known products in the order asked and leaves unknown ids out', async () => {
    const products = await newStore().queryProducts([
      'velmio_android_04',
      'nope',
      'velmio_android_01',
    ]);
    expect(products.map((p) => [p.id, p.price, p.currencyCode])).toEqual([
      ['velmio_android_04', '￥1,200', 'JPY'],
      ['velmio_android_01', '￥120', 'JPY'],
    ]);
  });

  it('reports pending then purchased with a signed receipt in the emulator format', async () => {
    const store = newStore();
    const seen = collect(store);
    const [product] = await store.queryProducts(['velmio_android_02']);
    expect(await store.buyConsumable(product!)).toBe(true);
    // buyConsumable has already resolved although the user has not chosen yet. The open request
    // supplies the id that answer() needs.
    const sheet = store.request.value;
    expect(sheet?.product.id).toBe('velmio_android_02');
    store.answer(sheet!.id, true);
    await until(() => seen.length >= 2);
    expect(store.request.value).toBeNull();
    expect(seen.map((p) => p.status)).toEqual(['pending', 'purchased']);
    const purchased = seen[1]!;
    const receipt = JSON.parse(purchased.verificationData.localVerificationData);
    expect(receipt).toEqual({
      store: simulatedStoreName,
      product_id: 'velmio_android_02',
      transaction_id: 'SIM.1',
      purchase_time: 1700000000000,
    });
    // The hash covers the exact text of originalJson, so it is taken from that string and not from
    // the parsed receipt, whose serialisation might differ.
    expect(purchased.signature).toBe(
      createHash('sha256').update(purchased.originalJson!, 'utf8').digest('hex'),
    );
    expect(purchased.pendingCompletePurchase).toBe(true);
  });

  it('reports canceled when the user cancels the sheet', async () => {
    const store = newStore();
    const seen = collect(store);
    const [product] = await store.queryProducts(['velmio_android_01']);
    await store.buyConsumable(product!);
    store.answer(store.request.value!.id, false);
    await settle();
    expect(seen.map((p) => [p.status, p.productId])).toEqual([['canceled', 'velmio_android_01']]);
  });

  it('keeps a bought item owned until it is consumed, and restores it until then', async () => {
    const store = newStore();
    const seen = collect(store);
    const [product] = await store.queryProducts(['velmio_android_03']);
    await store.buyConsumable(product!);
    store.answer(store.request.value!.id, true);
    await until(() => seen.length >= 2);
    const purchased = seen[1]!;

    // Still owned: a second purchase is refused through the update stream.
    await store.buyConsumable(product!);
    await store.restorePurchases();
    // The first two entries are the pending and purchased updates of the first purchase. The
    // refused second purchase and the restore add one each, in that order.
    expect(seen.slice(2).map((p) => p.status)).toEqual(['error', 'restored']);

    expect(await store.consumePurchase(purchased)).toEqual({ responseCode: 0, debugMessage: '' });
    // The first consume ended the ownership, so repeating it gives 8 instead of 0. The purchase
    // after it opens a sheet again, where the one before was refused.
    expect((await store.consumePurchase(purchased)).responseCode).toBe(8);
    await store.buyConsumable(product!);
    expect(store.request.value?.product.id).toBe('velmio_android_03');
  });

  it('refuses a second sheet while one is shown, and everything when unavailable', async () => {
    const store = newStore();
    const [product] = await store.queryProducts(['velmio_android_01']);
    await store.buyConsumable(product!);
    // The first sheet is deliberately left unanswered, so this call meets an open request.
    expect(await store.buyConsumable(product!)).toBe(false);

    // The product comes from the other store, because this one rejects the query. Buying differs
    // from querying here: it resolves to false.
    const closed = new SimulatedStore({ available: false });
    expect(await closed.isAvailable()).toBe(false);
    await expect(closed.queryProducts(['velmio_android_01'])).rejects.toThrow();
    expect(await closed.buyConsumable(product!)).toBe(false);
  });
});
