/*
 * Plays the device's store in tests and builds the products and purchase updates it deals in.
 * Requests are recorded in arrays and answered from public fields, read at call time, so a test
 * can change an answer between calls. Buying or restoring emits nothing by itself: the test pushes
 * the resulting batch through `purchaseUpdates`.
 */
import { Subject } from 'rxjs/internal/Subject';

import type {
  ConsumeResult,
  StoreBilling,
  StoreProduct,
  StorePurchase,
} from '../../platform/billing/types';

export function storeProduct(id: string, price = '￥120', currencyCode = 'JPY'): StoreProduct {
  return { id, title: id, description: id, price, currencyCode };
}

/** A purchase update as a store would send it; override what a test needs. */
export function storePurchase(
  productId: string,
  status: StorePurchase['status'],
  extra: Partial<StorePurchase> = {},
): StorePurchase {
  // `extra` is spread last and wins, but a `status` given there leaves `pendingCompletePurchase`
  // computed from the argument.
  return {
    productId,
    purchaseId: `tx-${productId}`,
    transactionDate: '1700000000000',
    status,
    verificationData: {
      localVerificationData: `{"product_id":"${productId}"}`,
      serverVerificationData: 'token',
      source: 'fake',
    },
    pendingCompletePurchase: status === 'purchased',
    originalJson: `{"product_id":"${productId}"}`,
    signature: 'sig',
    ...extra,
  };
}

/** A store whose answers the test sets, recording what the app asks of it. */
export class FakeStoreBilling implements StoreBilling {
  /**
   * A plain Subject keeps nothing, so a batch sent before the app subscribes is lost.
   */
  readonly purchaseUpdates = new Subject<StorePurchase[]>();
  available = true;
  products: StoreProduct[] = [];
  queryError: Error | null = null;
  acceptsPurchase = true;
  consumeResult: ConsumeResult = { responseCode: 0, debugMessage: '' };
  readonly queried: string[][] = [];
  readonly bought: string[] = [];
  readonly completed: string[] = [];
  readonly consumed: string[] = [];
  restoreCalls = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProducts(ids: readonly string[]): Promise<StoreProduct[]> {
    // Copied and recorded before the throw, so failed queries count too.
    this.queried.push([...ids]);
    if (this.queryError) throw this.queryError;
    // Unknown ids are left out without an error; the order is that of `products`, not of `ids`.
    return this.products.filter((p) => ids.includes(p.id));
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    // Recorded even when `acceptsPurchase` is false.
    this.bought.push(product.id);
    return this.acceptsPurchase;
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    this.completed.push(purchase.productId);
  }

  async consumePurchase(purchase: StorePurchase): Promise<ConsumeResult> {
    this.consumed.push(purchase.productId);
    return this.consumeResult;
  }

  async restorePurchases(): Promise<void> {
    this.restoreCalls += 1;
  }
}
