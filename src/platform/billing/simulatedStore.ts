// The classes alone: the package's index would add 90 kB to the web build's start-up chunk.
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';

import { purchaseTexts } from '../../texts/purchases';
import type {
  ConsumeResult,
  PaymentSheetRequest,
  PaymentSheetSource,
  StoreBilling,
  StoreProduct,
  StorePurchase,
} from './types';

/** The store name that the service emulator expects in the simulated store's receipts. */
export const simulatedStoreName = 'velmio-sim';

/** Google Play's response code for an item that is not owned (nothing to consume). */
const itemNotOwned = 8;

const prices: ReadonlyArray<readonly [string, number, string]> = [
  ['01', 100, '￥120'],
  ['02', 300, '￥370'],
  ['03', 500, '￥610'],
  ['04', 1000, '￥1,200'],
  ['05', 3000, '￥3,600'],
];

/** The products of the simulated store: both platforms' ids, priced in yen. */
export const simulatedCatalogue: readonly StoreProduct[] = [
  'velmio_android_',
  'velmio_item_',
].flatMap((prefix) =>
  prices.map(([n, points, price]) => {
    const title = purchaseTexts.productTitle(points);
    return {
      id: `${prefix}${n}`,
      title,
      description: purchaseTexts.productDescription(title),
      price,
      currencyCode: 'JPY',
    };
  }),
);

/** Lower-case hex SHA-256 of a text, the simulated store's receipt signature. */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface SimulatedStoreOptions {
  catalogue?: readonly StoreProduct[];
  available?: boolean;
  now?: () => number;
  newTransactionId?: () => string;
}

/**
 * A store for the browser build that behaves like Google Play for consumables: it shows its
 * own payment sheet, reports the purchase as pending and then purchased (or canceled), keeps
 * it owned until it is consumed, and writes receipts in the emulator's format (a JSON text,
 * signed with its SHA-256).
 */
export class SimulatedStore implements StoreBilling, PaymentSheetSource {
  readonly purchaseUpdates = new Subject<StorePurchase[]>();
  readonly request = new BehaviorSubject<PaymentSheetRequest | null>(null);
  readonly paymentSheet: PaymentSheetSource = this;
  /** Bought and not yet consumed or completed, by transaction id. */
  private readonly owned = new Map<string, StorePurchase>();
  private sheetSeq = 0;
  private readonly catalogue: readonly StoreProduct[];
  private readonly available: boolean;
  private readonly now: () => number;
  private readonly newTransactionId: () => string;

  constructor(options: SimulatedStoreOptions = {}) {
    this.catalogue = options.catalogue ?? simulatedCatalogue;
    this.available = options.available ?? true;
    this.now = options.now ?? (() => Date.now());
    this.newTransactionId =
      options.newTransactionId ??
      (() => `SIM.${this.now()}.${Math.floor(Math.random() * 1e9).toString(36)}`);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProducts(ids: readonly string[]): Promise<StoreProduct[]> {
    if (!this.available) throw new Error('the simulated store is not available');
    return ids.flatMap((id) => this.catalogue.filter((p) => p.id === id));
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    if (!this.available || this.request.value !== null) return false;
    if (!this.catalogue.some((p) => p.id === product.id)) return false;
    if ([...this.owned.values()].some((p) => p.productId === product.id)) {
      // Google Play refuses a consumable that is still owned, through the update stream.
      this.purchaseUpdates.next([
        this.record(product.id, 'error', null, {
          code: 'already-owned',
          message: 'Item is already owned',
        }),
      ]);
      return true;
    }
    this.sheetSeq += 1;
    this.request.next({ id: this.sheetSeq, product });
    return true;
  }

  /** The user's answer on the payment sheet. */
  answer(id: number, buy: boolean): void {
    const shown = this.request.value;
    if (!shown || shown.id !== id) return;
    this.request.next(null);
    const productId = shown.product.id;
    if (!buy) {
      this.purchaseUpdates.next([
        this.record(productId, 'canceled', null, {
          code: 'user-cancelled',
          message: purchaseTexts.cancelled,
        }),
      ]);
      return;
    }
    void this.deliver(productId);
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    if (purchase.purchaseId !== null) this.owned.delete(purchase.purchaseId);
  }

  async consumePurchase(purchase: StorePurchase): Promise<ConsumeResult> {
    if (purchase.purchaseId === null || !this.owned.delete(purchase.purchaseId)) {
      return { responseCode: itemNotOwned, debugMessage: 'Item is not owned by the user.' };
    }
    return { responseCode: 0, debugMessage: '' };
  }

  async restorePurchases(): Promise<void> {
    const restored = [...this.owned.values()].map((p) => ({ ...p, status: 'restored' as const }));
    if (restored.length > 0) this.purchaseUpdates.next(restored);
  }

  private async deliver(productId: string): Promise<void> {
    const transactionId = this.newTransactionId();
    this.purchaseUpdates.next([this.record(productId, 'pending', transactionId)]);
    const purchaseTime = this.now();
    const receipt = JSON.stringify({
      store: simulatedStoreName,
      product_id: productId,
      transaction_id: transactionId,
      purchase_time: purchaseTime,
    });
    const signature = await sha256Hex(receipt);
    const purchase: StorePurchase = {
      productId,
      purchaseId: transactionId,
      transactionDate: String(purchaseTime),
      status: 'purchased',
      verificationData: {
        localVerificationData: receipt,
        serverVerificationData: transactionId,
        source: 'simulated_store',
      },
      pendingCompletePurchase: true,
      originalJson: receipt,
      signature,
    };
    this.owned.set(transactionId, purchase);
    this.purchaseUpdates.next([purchase]);
  }

  private record(
    productId: string,
    status: StorePurchase['status'],
    purchaseId: string | null,
    error?: StorePurchase['error'],
  ): StorePurchase {
    return {
      productId,
      purchaseId,
      transactionDate: null,
      status,
      verificationData: {
        localVerificationData: '',
        serverVerificationData: '',
        source: 'simulated_store',
      },
      pendingCompletePurchase: false,
      ...(error ? { error } : {}),
    };
  }
}
