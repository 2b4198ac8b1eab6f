import type { Observable } from 'rxjs/internal/Observable';

/** A product as the store describes it. */
export interface StoreProduct {
  id: string;
  title: string;
  description: string;
  /** The store's price text, for example "￥1,200". */
  price: string;
  /** ISO currency code, for example "JPY". */
  currencyCode: string;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'canceled' | 'error' | 'restored';

export interface VerificationData {
  /** What the app sends its own server: the Google Play purchase JSON, the App Store receipt. */
  localVerificationData: string;
  serverVerificationData: string;
  /** "google_play", "app_store" or "simulated_store". */
  source: string;
}

/** One purchase as the store reports it. */
export interface StorePurchase {
  productId: string;
  purchaseId: string | null;
  /** Milliseconds since 1970, as text; null while pending. */
  transactionDate: string | null;
  status: PurchaseStatus;
  verificationData: VerificationData;
  /** Whether the store waits for the app to complete (finish or consume) this purchase. */
  pendingCompletePurchase: boolean;
  /** Google Play (and the simulated store): the purchase JSON and its signature. */
  originalJson?: string;
  signature?: string;
  error?: { code: string; message: string };
  /** The store library's own record, handed back to complete or consume it. */
  readonly handle?: unknown;
}

export interface ConsumeResult {
  /** 0 is success, as Google Play's billing response codes. */
  responseCode: number;
  debugMessage: string;
}

/** The platform's in-app store, for consumable items. */
export interface StoreBilling {
  isAvailable(): Promise<boolean>;
  /** Products in the store's order; unknown ids are left out. Fails when the query fails. */
  queryProducts(ids: readonly string[]): Promise<StoreProduct[]>;
  /**
   * Asks the store to show its payment sheet. Answers whether the store took the request;
   * the outcome arrives as a purchase update.
   */
  buyConsumable(product: StoreProduct): Promise<boolean>;
  /** Batches of purchase updates; completes when the store connection ends. */
  readonly purchaseUpdates: Observable<StorePurchase[]>;
  /** Finishes a transaction (App Store). */
  completePurchase(purchase: StorePurchase): Promise<void>;
  /** Consumes a purchase so the item can be bought again (Google Play). */
  consumePurchase(purchase: StorePurchase): Promise<ConsumeResult>;
  /** Past purchases arrive as updates with status restored. */
  restorePurchases(): Promise<void>;
  /** The simulated store's own payment sheet; the real stores show theirs themselves. */
  readonly paymentSheet?: PaymentSheetSource;
}

/** A payment sheet waiting for the user's answer. */
export interface PaymentSheetRequest {
  id: number;
  product: StoreProduct;
}

export interface PaymentSheetSource {
  /** The sheet to show, or null. */
  readonly request: Observable<PaymentSheetRequest | null>;
  answer(id: number, buy: boolean): void;
}
