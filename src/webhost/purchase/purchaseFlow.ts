// The purchase flow the top screen runs for a reserved purchase link: the store's sheet, the
// registration, and the page it shows afterwards.

import { logDetailOf } from '../../core/stackOf';
import { logger } from '../../logging/logger';
import type { StorePurchase } from '../../platform/billing/types';
import type { AdjustManager } from '../AdjustManager';
import type { LocationsManager } from '../LocationsManager';
import type { PurchaseLinkHandler } from '../navigation';
import type { QueryParameters } from '../queryParameters';

import type { PurchaseManager } from './PurchaseManager';

/** What the purchase flow asks of the top screen. */
export interface PurchaseFlowHost {
  /**
   * Receives the product list, the result page or the failure page.
   */
  loadUrl(url: string): void;
  /**
   * Used when a purchase was canceled or failed in the store, where no result page is shown.
   */
  reload(): void;
  /**
   * True when an item link starts, false once the purchase has ended in any way.
   */
  setMainProgress(show: boolean): void;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text as it is. An
 * Error("offline") reads "Error: offline".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Carries out the site's two purchase links and the store's purchase updates: registers the
 * transaction with the web host before the store's sheet opens, registers the receipt when
 * the store reports the purchase, and shows the host's result page.
 */
export class PurchaseFlow implements PurchaseLinkHandler {
  /** Handed over by the product list link, used by the next item link. */
  purchaseHash = '';

  constructor(
    private readonly manager: PurchaseManager,
    private readonly locations: Pick<LocationsManager, 'host' | 'generatedUrlAddPath'>,
    private readonly adjust: Pick<AdjustManager, 'purchase'>,
    private readonly host: PurchaseFlowHost,
  ) {}

  /** The product list link ("inapp.purchase"). */
  async showProductList(query: QueryParameters): Promise<void> {
    // Read once before the first await, so the list page and the failure page are built for the
    // same host.
    const webHost = this.locations.host;
    let target: string;
    try {
      const products = await this.manager.getProducts();
      const hash = query.get('hash');
      // Thrown into the catch below, before the field is written, so a link without a hash leaves
      // the previous one in place.
      if (hash === undefined) throw new Error('product list link without "hash"');
      // Kept even when there are no products, because the list is checked only afterwards.
      this.purchaseHash = hash;
      target =
        products.length === 0
          ? this.manager.failureUrl(webHost)
          : this.manager.productListUrl(webHost, products, this.purchaseHash);
    } catch (error) {
      logger.warn(`getProducts error. ${errorText(error)}`, logDetailOf(error));
      target = this.manager.failureUrl(webHost);
    }
    logger.debug(`navigation: inapp.purchase ${target}`);
    // The one navigation for both outcomes: neither branch above loads a page itself.
    this.host.loadUrl(target);
  }

  /** The item link ("purchase.item"): registers the transaction, then opens the store sheet. */
  async buyItem(query: QueryParameters): Promise<void> {
    // Shown before the first await, so the overlay covers the saving and the registration as well.
    this.host.setMainProgress(true);
    const webHost = this.locations.host;
    const failure = this.manager.failureUrl(webHost);
    const showFailure = () => {
      this.host.loadUrl(failure);
      this.host.setMainProgress(false);
    };
    try {
      const id = query.get('id') ?? '';
      const transHash = this.manager.generatedTransHash();
      // The Map's order is the order of the parameters in the address. For velmio_android_04 it
      // gives id=velmio_android_04&price=1200&device_flg=1, then the two hashes.
      const parameters = new Map<string, string>([
        ['id', id],
        ['price', this.manager.getPrice(id)],
        ['device_flg', this.manager.purchasePaths.deviceFlg],
        ['hash', this.purchaseHash],
        ['trans_hash', transHash],
      ]);
      // Both hashes are stored under the product id before the sheet can open. The purchase
      // arrives later through handlePurchaseDetails, which gets only the store's data, and the
      // receipt form reads them back by that id.
      await this.manager.saveHash(id, this.purchaseHash);
      await this.manager.saveTransHash(id, transHash);
      const address = this.locations.generatedUrlAddPath(
        this.manager.transUrl(webHost),
        parameters,
      );
      logger.debug(`call web api. ${address}`);
      const result = await this.manager.registerTransaction(address);
      // Only "0" is a refusal; any other result lets the purchase go on.
      if (result === '0') {
        logger.debug(`navigation: purchase.item: app_store_purchase_trans.php fail. ${failure}`);
        showFailure();
        return;
      }
      const product = this.manager.getProductDetails(id);
      if (!product) {
        logger.debug('Not Exists Product Id');
        logger.debug(`navigation: purchase.item: Not Exists Product Id. ${failure}`);
        showFailure();
        return;
      }
      // False means the store did not take the request, so no update will come to hide the overlay
      // and it has to be hidden here.
      if (!(await this.manager.buyConsumable(product))) {
        logger.debug(`navigation: purchase.item: No Sale. ${failure}`);
        showFailure();
        return;
      }
      // The overlay stays up on purpose: the store's sheet is open, and handlePurchaseDetails
      // hides it when the purchase ends.
      logger.debug('buyConsumable success.');
    } catch (error) {
      // Also a registration that failed or timed out: the overlay must not stay up.
      logger.warn(
        `navigation: purchase.item: catch error. ${failure} ${errorText(error)}`,
        logDetailOf(error),
      );
      showFailure();
    }
  }

  /** One purchase of a store update. */
  async handlePurchaseDetails(purchase: StorePurchase): Promise<void> {
    logger.debug(
      `_handlePurchaseDetails: status:${purchase.status} productID:${purchase.productId}`,
    );
    this.printPurchaseDetails(purchase);
    const webHost = this.locations.host;
    const showFailure = () => {
      this.host.loadUrl(this.manager.failureUrl(webHost));
      this.host.setMainProgress(false);
    };
    const ios = this.manager.storePlatform === 'ios';
    try {
      switch (purchase.status) {
        // A restored purchase has nothing left to do: one that the store still waits to see
        // completed comes as purchased (billing/index.native.ts).
        case 'pending':
        // Both leave the page and the overlay as they are; a pending purchase is settled by a
        // later update.
        case 'restored':
          return;
        case 'error':
          if (ios) {
            // StoreKit keeps delivering a transaction until it is finished, and that includes a
            // failed one.
            await this.manager.billing.completePurchase(purchase);
            logger.debug('completePurchase in PurchaseStatus.error.');
          }
          this.host.reload();
          this.host.setMainProgress(false);
          return;
        case 'canceled':
          logger.debug('PurchaseStatus = canceled)');
          this.host.reload();
          this.host.setMainProgress(false);
          return;
        case 'purchased':
          // The await matters: without it a rejected completion or consumption would miss the
          // catch below, and the overlay would stay up.
          await this.purchased(purchase, ios, showFailure);
          return;
      }
    } catch (error) {
      logger.error(`_handlePurchaseDetails error. ${errorText(error)}`, logDetailOf(error));
      showFailure();
    }
  }

  /**
   * Settles the purchase with the store, registers the receipt with the host, then reports the
   * revenue and shows the result page. Each step runs only if the one before it did not fail.
   */
  private async purchased(
    purchase: StorePurchase,
    ios: boolean,
    showFailure: () => void,
  ): Promise<void> {
    if (!purchase.pendingCompletePurchase) {
      logger.error('pendingCompletePurchase == false');
      showFailure();
      return;
    }
    if (ios) {
      await this.manager.billing.completePurchase(purchase);
    } else {
      // Google Play does not sell the same product to a user again until the earlier purchase is
      // consumed.
      const consumed = await this.manager.billing.consumePurchase(purchase);
      logger.debug('consumePurchase in _handlePurchaseDetails');
      logger.debug(`responseCode:${consumed.responseCode}`);
      logger.debug(`debugMessage:${consumed.debugMessage}`);
    }
    let result: string;
    try {
      // Has its own catch so that the log tells a failed registration from a failed store call.
      // Both end on the failure page.
      result = await this.manager.sendPurchaseData(purchase);
    } catch (error) {
      logger.error(`_purchaseManager.sendPurchaseData error. ${errorText(error)}`);
      showFailure();
      return;
    }
    if (result === '0') {
      logger.error('_purchaseManager.sendPurchaseData Failed');
      showFailure();
      return;
    }
    const id = purchase.productId;
    // Reported only after the host has accepted the receipt, so refused purchases do not count as
    // revenue. The price is text and is parsed here: "1200" becomes 1200.
    this.adjust.purchase(
      Number.parseFloat(this.manager.getPrice(id)),
      this.manager.getCurrency(id),
    );
    // The host's answer goes into the address, so an answer of "5" opens the page with result=5.
    this.host.loadUrl(this.manager.resultUrl(this.locations.host, result));
    this.host.setMainProgress(false);
  }

  private printPurchaseDetails(purchase: StorePurchase): void {
    const data = purchase.verificationData;
    logger.debug(`productID:${purchase.productId}`);
    // A missing id is printed as the word null, so the line is still there to be found in the log.
    logger.debug(`purchaseID:${purchase.purchaseId ?? 'null'}`);
    logger.debug(`transactionDate:${purchase.transactionDate ?? 'null'}`);
    logger.debug(`status:${purchase.status}`);
    logger.debug('verificationData ==============>');
    logger.debug(`  localVerificationData:${data.localVerificationData}`);
    logger.debug(`  serverVerificationData:${data.serverVerificationData}`);
    logger.debug(`  source:${data.source}`);
    if (purchase.originalJson !== undefined && !ios(this.manager)) {
      logger.debug(purchase.originalJson);
    }
  }
}

/**
 * handlePurchaseDetails and purchased each have a boolean of the same name that hides this
 * function there; printPurchaseDetails is the one that calls it.
 */
function ios(manager: PurchaseManager): boolean {
  return manager.storePlatform === 'ios';
}
