/*
 * Checks how the react-native-iap store completes a purchase, with finishTransaction used as a
 * jest mock. The handle decides the outcome: a library record is passed on to be finished, and a
 * missing one ends the call early.
 */
import { finishTransaction } from 'react-native-iap';

import type { StorePurchase } from './types';
import { createStoreBilling } from './index.native';

const finish = finishTransaction as jest.Mock;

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
  // The reset clears the calls of the previous case, which the not-called check relies on, and
  // also the mock's result, so that is set again.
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
