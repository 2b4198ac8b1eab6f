// Store billing on the phones over react-native-iap: availability, products, buying points,
// purchase updates, completing and restoring.

import { Platform } from 'react-native';
import {
  ErrorCode,
  consumePurchaseAndroid,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
} from 'react-native-iap';
import { Subject } from 'rxjs/internal/Subject';

import type { Product, Purchase, PurchaseAndroid, PurchaseError } from 'react-native-iap';

import { logger } from '../../logging/logger';
import type {
  ConsumeResult,
  PurchaseStatus,
  StoreBilling,
  StoreProduct,
  StorePurchase,
} from './types';

// Google Play's billing response codes used here.
const billingOk = 0;
const billingError = 6;

function productOf(product: Product): StoreProduct {
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: product.displayPrice,
    currencyCode: product.currency,
  };
}

function statusOf(purchase: Purchase, restored: boolean, ios: boolean): PurchaseStatus {
  // Google Play lists a consumable until it is consumed. One still waiting for the app (the app
  // ended before consuming it, or it was paid for while the app was closed) is handled like a
  // new purchase: otherwise the points are never credited, the item cannot be bought again and
  // Play refunds it after three days. The App Store hands unfinished transactions to the
  // purchase listener again by itself.
  const waiting =
    !ios &&
    purchase.purchaseState === 'purchased' &&
    (purchase as PurchaseAndroid).isAcknowledgedAndroid !== true;
  if (restored && !waiting) return 'restored';
  if (purchase.purchaseState === 'pending') return 'pending';
  if (purchase.purchaseState === 'purchased') return 'purchased';
  return 'error';
}

/** The store on react-native-iap: App Store on iOS, Google Play on Android. */
class IapStore implements StoreBilling {
  readonly purchaseUpdates = new Subject<StorePurchase[]>();
  private connection: Promise<boolean> | null = null;
  private listening = false;
  // Purchases already handed on for completion: the listener and a restore can both report one.
  private readonly handedOn = new Set<string>();
  private readonly ios = Platform.OS === 'ios';

  async isAvailable(): Promise<boolean> {
    try {
      return await this.connect();
    } catch (error) {
      logger.warn('store connection failed', error);
      return false;
    }
  }

  async queryProducts(ids: readonly string[]): Promise<StoreProduct[]> {
    if (!(await this.connect())) throw new Error('no store connection');
    const found = await fetchProducts({ skus: [...ids], type: 'in-app' });
    const products = (found ?? []).filter((p): p is Product => p.type === 'in-app');
    return products.map(productOf);
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    try {
      if (!(await this.connect())) return false;
      await requestPurchase({
        request: { apple: { sku: product.id }, google: { skus: [product.id] } },
        type: 'in-app',
      });
      return true;
    } catch (error) {
      logger.warn(`requestPurchase ${product.id} refused`, error);
      return false;
    }
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    // A request the store refused (from the error listener) has no transaction to finish.
    const handle = purchase.handle as Purchase | undefined;
    if (!handle) return;
    // On Android, isConsumable makes the library consume the purchase and not merely acknowledge
    // it, so the same item can be bought again.
    await finishTransaction({ purchase: handle, isConsumable: true });
  }

  /**
   * Failures come back as a result, not as a rejection. An error that carries its own responseCode
   * keeps it, while one without a code is reported as billingError, 6.
   */
  async consumePurchase(purchase: StorePurchase): Promise<ConsumeResult> {
    const token = (purchase.handle as Purchase | undefined)?.purchaseToken;
    if (!token) return { responseCode: billingError, debugMessage: 'purchase without a token' };
    try {
      const consumed = await consumePurchaseAndroid(token);
      return consumed
        ? { responseCode: billingOk, debugMessage: '' }
        : { responseCode: billingError, debugMessage: 'consume refused' };
    } catch (error) {
      const e = error as Partial<PurchaseError>;
      return {
        responseCode: e.responseCode ?? billingError,
        debugMessage: e.message ?? String(error),
      };
    }
  }

  async restorePurchases(): Promise<void> {
    if (!(await this.connect())) return;
    const owned = await getAvailablePurchases();
    const reported = await Promise.all(owned.map((p) => this.purchaseOf(p, true)));
    const fresh = reported.filter((p) => this.firstReport(p));
    if (fresh.length > 0) this.purchaseUpdates.next(fresh);
  }

  /** The store connection; one that failed or was refused is tried again on the next call. */
  private connect(): Promise<boolean> {
    const connection = (this.connection ??= initConnection().then((connected) => {
      if (connected) this.listen();
      return connected;
    }));
    connection.then(
      (connected) => {
        if (!connected && this.connection === connection) this.connection = null;
      },
      () => {
        if (this.connection === connection) this.connection = null;
      },
    );
    return connection;
  }

  /** False for a purchase already handed on to be completed (it is credited once). */
  private firstReport(purchase: StorePurchase): boolean {
    if (purchase.status !== 'purchased') return true;
    const handle = purchase.handle as Purchase | undefined;
    const key = handle?.purchaseToken ?? purchase.purchaseId;
    if (!key) return true;
    if (this.handedOn.has(key)) {
      logger.debug(`purchase ${purchase.productId} reported again, already handled`);
      return false;
    }
    this.handedOn.add(key);
    return true;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    purchaseUpdatedListener((purchase) => {
      this.purchaseOf(purchase, false)
        .then((p) => {
          if (this.firstReport(p)) this.purchaseUpdates.next([p]);
        })
        .catch((error: unknown) => logger.error('purchase update failed', error));
    });
    purchaseErrorListener((error) => {
      const canceled = error.code === ErrorCode.UserCancelled;
      this.purchaseUpdates.next([
        {
          productId: error.productId ?? '',
          purchaseId: null,
          transactionDate: null,
          status: canceled ? 'canceled' : 'error',
          verificationData: {
            localVerificationData: '',
            serverVerificationData: '',
            source: this.source,
          },
          pendingCompletePurchase: false,
          error: { code: String(error.code), message: error.message },
        },
      ]);
    });
  }

  private get source(): string {
    return this.ios ? 'app_store' : 'google_play';
  }

  private async purchaseOf(purchase: Purchase, restored: boolean): Promise<StorePurchase> {
    const status = statusOf(purchase, restored, this.ios);
    const common = {
      productId: purchase.productId,
      purchaseId: purchase.id,
      transactionDate: String(purchase.transactionDate),
      status,
      handle: purchase,
    };
    if (this.ios) {
      // The app receipt, as the web host verifies it; empty when the device has none yet.
      const receipt = (await getReceiptDataIOS().catch(() => null)) ?? '';
      return {
        ...common,
        verificationData: {
          localVerificationData: receipt,
          serverVerificationData: receipt,
          source: this.source,
        },
        pendingCompletePurchase: status === 'purchased',
      };
    }
    const android = purchase as PurchaseAndroid;
    const originalJson = android.dataAndroid ?? '';
    return {
      ...common,
      verificationData: {
        localVerificationData: originalJson,
        serverVerificationData: purchase.purchaseToken ?? '',
        source: this.source,
      },
      pendingCompletePurchase: status === 'purchased' && android.isAcknowledgedAndroid !== true,
      originalJson,
      signature: android.signatureAndroid ?? '',
    };
  }
}

export function createStoreBilling(): StoreBilling {
  return new IapStore();
}
