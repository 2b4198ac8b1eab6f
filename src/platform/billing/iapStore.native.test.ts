/*
 * Runs the phone store against a mocked react-native-iap, first for finishing transactions, then
 * for opening the connection. Each test creates its own store, because the connection and the
 * listening flag live in the instance. The mocks are shared between tests, so their answers and
 * call counts are reset before use.
 */
import { finishTransaction, initConnection, purchaseUpdatedListener } from 'react-native-iap';

import { logger } from '../../logging/logger';

import type { StorePurchase } from './types';
import { createStoreBilling } from './index.native';

const finish = finishTransaction as jest.Mock;

/**
 * Without a handle and with status `error`, the record matches what the store's error listener
 * reports: no purchase id and nothing to complete.
 */
function purchase(handle: unknown, status: StorePurchase['status']): StorePurchase {
  return {
    productId: 'velmio_item_01',
    purchaseId: handle ? 'tx1' : null,
    transactionDate: null,
    status,
    verificationData: {
      localVerificationData: '',
      serverVerificationData: '',
      source: 'app_store',
    },
    pendingCompletePurchase: status === 'purchased',
    handle,
  };
}

describe('store billing on react-native-iap', () => {
  beforeEach(() => finish.mockReset().mockResolvedValue(undefined));

  it('finishes the transaction of a purchase the store reported', async () => {
    const record = { id: 'tx1', productId: 'velmio_item_01' };
    await createStoreBilling().completePurchase(purchase(record, 'purchased'));
    expect(finish.mock.calls).toEqual([[{ purchase: record, isConsumable: true }]]);
  });

  it('has nothing to finish for a refused request, so the failed purchase still reloads', async () => {
    await expect(
      createStoreBilling().completePurchase(purchase(undefined, 'error')),
    ).resolves.toBeUndefined();
    expect(finish).not.toHaveBeenCalled();
  });
});

describe('the store connection', () => {
  const connect = initConnection as jest.Mock;
  beforeEach(() => {
    (purchaseUpdatedListener as jest.Mock).mockReset().mockReturnValue({ remove: jest.fn() });
    jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['refused', () => connect.mockResolvedValueOnce(false)],
    ['failed', () => connect.mockRejectedValueOnce(new Error('billing unavailable'))],
  ])('is tried again after it %s, and kept once it is open', async (_name, failFirst) => {
    const store = createStoreBilling();
    connect.mockReset().mockResolvedValue(true);
    // Must follow the reset above, which would also drop a queued one-time answer. The first
    // connection attempt then fails and later ones get true.
    failFirst();
    expect(await store.isAvailable()).toBe(false);
    expect(await store.isAvailable()).toBe(true);
    expect(await store.isAvailable()).toBe(true);
    // Three questions make two attempts: the failed connection is forgotten, and the second is
    // kept for the third question. Listeners are attached only after a successful connection,
    // hence one registration.
    expect(connect).toHaveBeenCalledTimes(2);
    expect(purchaseUpdatedListener).toHaveBeenCalledTimes(1);
  });

  it('asks for products only over an open connection', async () => {
    const store = createStoreBilling();
    connect.mockReset().mockResolvedValue(false);
    await expect(store.queryProducts(['velmio_item_01'])).rejects.toThrow('no store connection');
    // The same refused connection rejects a product query but makes a purchase request answer
    // false.
    await expect(
      store.buyConsumable({
        id: 'velmio_item_01',
        title: '',
        description: '',
        price: '',
        currencyCode: 'JPY',
      }),
    ).resolves.toBe(false);
  });
});
