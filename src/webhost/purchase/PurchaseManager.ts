// Point purchases in the platform's store: products, purchase updates, their registration with
// the web host, and the hashes of purchases still to be registered.

import { logDetailOf } from '../../core/stackOf';
import { logger } from '../../logging/logger';
import { textForm } from '../../logging/textForm';
import type { StoreBilling, StoreProduct, StorePurchase } from '../../platform/billing/types';
import type { Preferences } from '../../platform/preferences/types';
import type { LocationsManager, RegistrationAnswer } from '../LocationsManager';

import type { Purchase, StorePlatform } from './purchasePaths';
import { Android, Ios, productIdsByPlatform } from './purchasePaths';

/** The part of fetch the registrations need; tests pass their own. */
export type HttpFn = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/**
 * Leaving out `http` or `random` selects the global fetch and Math.random, so a caller passes them
 * only to control the network or the digits.
 */
export interface PurchaseManagerOptions {
  locations: Pick<LocationsManager, 'host' | 'purchaseParams' | 'responseResult'>;
  preferences: Preferences;
  billing: StoreBilling;
  storePlatform: StorePlatform;
  /** Scheme of the web host's pages ("https" in production). */
  webScheme: string;
  /** Time-out of both registrations, in milliseconds. */
  webApiTimeoutMs: number;
  http?: HttpFn;
  random?: () => number;
}

/**
 * The product id is appended to these prefixes, so a product has one slot for each kind of hash
 * and a later save replaces the earlier one. Changing a prefix makes the hashes already saved on a
 * device unreachable.
 */
const hashKeyPrefix = 'jp.velmio.hash.';
const transHashKeyPrefix = 'jp.velmio.transhash.';

/**
 * Removes the full-width and half-width yen signs and the commas: "￥1,200" becomes "1200". Other
 * signs, spaces and decimal points stay, so "$1.99" comes back unchanged.
 */
function withoutCurrencySigns(price: string): string {
  return price.replace(/[￥,¥]/g, '');
}

/** One entry of the product list JSON given to the site's product list page. */
export interface ProductListEntry {
  product_id: string;
  price_string: string;
  price: string;
}

/**
 * The point products of the platform's store, the purchase and transaction hashes kept per
 * product, and the two registrations with the web host.
 */
export class PurchaseManager {
  readonly productIds: readonly string[];
  readonly purchasePaths: Purchase;
  /**
   * Empty until a product query brings a non-empty answer, then replaced as a whole. A failed or
   * empty query leaves the last good map, from which prices and currencies are still read.
   */
  products = new Map<string, StoreProduct>();
  private readonly http: HttpFn;
  private readonly random: () => number;

  constructor(private readonly options: PurchaseManagerOptions) {
    this.productIds = productIdsByPlatform[options.storePlatform];
    this.purchasePaths = options.storePlatform === 'ios' ? Ios : Android;
    // fetch is looked up on globalThis at each call, so one replaced after construction is used
    // too.
    this.http = options.http ?? ((url, init) => globalThis.fetch(url, init));
    this.random = options.random ?? Math.random;
  }

  get billing(): StoreBilling {
    return this.options.billing;
  }

  get storePlatform(): StorePlatform {
    return this.options.storePlatform;
  }

  /** Loads the products and asks the store for past purchases (they arrive as updates). */
  async init(): Promise<void> {
    if (!(await this.billing.isAvailable())) {
      logger.debug('isAvailable not');
      return;
    }
    // Products come first because a restored purchase may be registered as soon as it arrives, and
    // its price is read from the product map. The result is not checked: past purchases are asked
    // for even when the query failed.
    await this.getProducts();
    await this.billing.restorePurchases();
  }

  /**
   * An unavailable store, a failed query and an empty answer all give an empty list; only the log
   * tells them apart. A rejection of `isAvailable` is outside the try and reaches the caller.
   */
  async getProducts(): Promise<StoreProduct[]> {
    logger.debug('getProducts');
    if (!(await this.billing.isAvailable())) {
      logger.debug('isAvailable not');
      return [];
    }
    let found: StoreProduct[];
    try {
      found = await this.billing.queryProducts(this.productIds);
    } catch (error) {
      logger.error(`getProducts: ${String(error)}`, logDetailOf(error));
      return [];
    }
    if (found.length === 0) {
      logger.debug('product is empty');
      return [];
    }
    this.products = new Map(found.map((p) => [p.id, p]));
    return found;
  }

  getProductDetails(id: string): StoreProduct | undefined {
    return this.products.get(id);
  }

  /**
   * An unknown product gives an empty string, not an error, and the registration then carries an
   * empty price.
   */
  getPrice(id: string): string {
    const product = this.products.get(id);
    return product ? withoutCurrencySigns(product.price) : '';
  }

  getCurrency(id: string): string {
    return this.products.get(id)?.currencyCode ?? '';
  }

  /**
   * Saves nothing itself: both hashes must already be stored under this product's id when the
   * purchase is registered.
   */
  async buyConsumable(product: StoreProduct): Promise<boolean> {
    logger.debug(`buyConsumable  : ${product.id}`);
    return this.billing.buyConsumable(product);
  }

  generatedTransHash(): string {
    let digits = '';
    // Digits are joined as text, so leading zeros survive and the length stays 8. The cap matters
    // for an injected `random` that returns 1: floor(10) would otherwise add two characters.
    for (let i = 0; i < 8; i += 1) digits += String(Math.min(9, Math.floor(this.random() * 10)));
    return digits;
  }

  async saveHash(id: string, hash: string): Promise<void> {
    await this.options.preferences.setString(hashKeyPrefix + id, hash);
  }

  async saveTransHash(id: string, transHash: string): Promise<void> {
    await this.options.preferences.setString(transHashKeyPrefix + id, transHash);
  }

  /**
   * A hash that was never saved reads as an empty string, which the registration sends as it is.
   */
  async getHash(id: string): Promise<string> {
    return (await this.options.preferences.getString(hashKeyPrefix + id)) ?? '';
  }

  async getTransHash(id: string): Promise<string> {
    return (await this.options.preferences.getString(transHashKeyPrefix + id)) ?? '';
  }

  failureUrl(host: string): string {
    return this.resultUrl(host, '0');
  }

  resultUrl(host: string, result: string): string {
    return `${this.options.webScheme}://${host}/sp/app_store_purchase_result.php?result=${result}`;
  }

  transUrl(host: string): string {
    return `${this.options.webScheme}://${host}${this.purchasePaths.transUrl}`;
  }

  _chargeUrl(host: string): string {
    return `${this.options.webScheme}://${host}${this.purchasePaths.chargeUrl}`;
  }

  /** The site's product list page for these products and the purchase hash. */
  productListUrl(host: string, products: readonly StoreProduct[], purchaseHash: string): string {
    // The JSON is percent-encoded because its quotes, and any "&" or "#" in a price, would break
    // the query. The hash is inserted as given.
    const list = encodeURIComponent(this.jsonWebView(products));
    return this.options.locations.purchaseParams(
      `${this.options.webScheme}://${host}/sp/purchase_list.php?products=${list}&hash=${purchaseHash}`,
    );
  }

  jsonWebView(products: readonly StoreProduct[]): string {
    const entries: ProductListEntry[] = products.map((p) => {
      const entry = {
        product_id: p.id,
        price_string: p.price,
        price: withoutCurrencySigns(p.price),
      };
      logger.debug(textForm(entry));
      return entry;
    });
    return JSON.stringify(entries);
  }

  /** The transaction registration: answers the host's "result", "0" for a refusal. */
  async registerTransaction(address: string): Promise<string> {
    // "0" stands only for an answer from the host; a network failure or a time-out rejects and is
    // left to the caller.
    const answer = await this.request(address, { method: 'GET' });
    return this.options.locations.responseResult(answer);
  }

  /** The receipt registration of a purchase the store reported: the host's "result" or "0". */
  async sendPurchaseData(purchase: StorePurchase): Promise<string> {
    const id = purchase.productId;
    logger.debug(`sendPurchaseData: productID:${id}`);
    // The hashes and the price are looked up by product id, not taken from the purchase, so the
    // products must be loaded and the hashes saved before this runs.
    const fields: Array<[string, string]> = [
      ['hash', await this.getHash(id)],
      ['product_id', id],
      ['price', this.getPrice(id)],
      ['trans_hash', await this.getTransHash(id)],
      ['result', '1'],
      ['device_flg', this.purchasePaths.deviceFlg],
    ];
    const receipt = purchase.verificationData.localVerificationData;
    if (this.options.storePlatform === 'android') {
      // The receipt is already a string, so stringify wraps it in quotes and escapes the inner
      // ones: {"a":1} is sent as "{\"a\":1}". A missing signature goes as an empty field.
      fields.push(['android_receipt', JSON.stringify(receipt)]);
      fields.push(['android_signature', purchase.signature ?? '']);
    } else {
      // Encoded here and once more by URLSearchParams below, so one layer remains after the form
      // is decoded: "+" becomes "%2B" and travels as "%252B".
      fields.push(['ios_receipt', encodeURIComponent(receipt)]);
    }
    const address = this._chargeUrl(this.options.locations.host);
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    logger.debug('call webApi');
    logger.debug(`url: ${address}`);
    logger.debug(`headers: ${textForm(headers)}`);
    logger.debug(`body: ${textForm(new Map(fields))}`);
    const answer = await this.request(address, {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields).toString(),
    });
    return this.options.locations.responseResult(answer);
  }

  /**
   * Races the call against a timer. The HTTP status is not judged here but handed on with the body
   * for `responseResult` to read.
   */
  private async request(
    url: string,
    init: { method: string; headers?: Record<string, string>; body?: string },
  ): Promise<RegistrationAnswer> {
    const timeoutMs = this.options.webApiTimeoutMs;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Rejects by itself, so the caller is released on time even if the `http` passed in ignores
    // the abort signal.
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`${url} did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    try {
      return await Promise.race([
        (async () => {
          // Reading the body is part of the raced work, so a host that sends its headers and then
          // stalls also runs into the time-out.
          const response = await this.http(url, { ...init, signal: controller.signal });
          return { status: response.status, bodyText: await response.text() };
        })(),
        timeout,
      ]);
    } finally {
      // Runs on success and on failure; otherwise the timer would stay pending and abort a
      // finished request later.
      clearTimeout(timer);
    }
  }
}
