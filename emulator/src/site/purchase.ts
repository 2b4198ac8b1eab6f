/*
 * Plays the server side of an in-app purchase against a simulated store. A purchase takes two
 * calls in order: registerTransaction records what the app is about to buy under a member's
 * purchase hash, and registerReceipt later checks the store's receipt, finds that record and adds
 * the points. The two meet in the uncredited entry of world.transactions, while world.usedReceipts
 * keeps a transaction id from counting twice. Refusals come back as result '0' with a reason, not
 * as exceptions.
 */
import { createHash } from 'node:crypto';
import { parseJsonObject } from '../http';
import { productPoints, type World } from '../world';

export type Platform = 'ios' | 'android';

/** The simulated store's receipts are tagged with this store name. */
export const simulatedStore = 'velmio-sim';

const platformInfo: Record<Platform, { deviceFlg: string; productPrefix: string }> = {
  ios: { deviceFlg: '2', productPrefix: 'velmio_item_' },
  android: { deviceFlg: '1', productPrefix: 'velmio_android_' },
};

/** The simulated store's signature of a receipt: lowercase hex SHA-256 of its text. */
export function receiptSignature(receipt: string): string {
  return createHash('sha256').update(receipt, 'utf8').digest('hex');
}

/** A receipt as the simulated store writes it (the local verification data of a purchase). */
export function simulatedReceipt(
  productId: string,
  transactionId: string,
  purchaseTimeMs = Date.now(),
): string {
  return JSON.stringify({
    store: simulatedStore,
    product_id: productId,
    transaction_id: transactionId,
    purchase_time: purchaseTimeMs,
  });
}

const refused = (why: string) => ({ result: '0', why });

export interface RegistrationResult {
  result: string;
  /** Why a registration was refused; printed on the console, not sent. */
  why?: string;
}

/**
 * Answers the reason for a refusal, or undefined when the product fits. A known product still has
 * to carry the platform's prefix, so a velmio_android_ id sent on the ios path is refused.
 */
function checkProduct(platform: Platform, productId: string | null): string | undefined {
  if (productId === null || !(productId in productPoints)) return 'unknown product';
  if (!productId.startsWith(platformInfo[platform].productPrefix))
    return 'product of the other store';
  return undefined;
}

/**
 * One to seven digits with up to two decimals: 1200 and 9.99 pass, while 1,200 and 9.999 do not.
 */
const priceText = /^\d{1,7}(\.\d{1,2})?$/;
const transHashText = /^\d{8}$/;

/** The transaction registration: the app announces a purchase before the store sheet opens. */
export function registerTransaction(
  world: World,
  platform: Platform,
  q: URLSearchParams,
): RegistrationResult {
  const hash = q.get('hash') ?? '';
  const memberHash = world.purchaseHashes.get(hash);
  if (memberHash === undefined) return refused('unknown purchase hash');
  const productId = q.get('id');
  const productError = checkProduct(platform, productId);
  // checkProduct already refuses null; the second test tells the compiler that productId is a
  // string from here on.
  if (productError || productId === null) return refused(productError ?? 'no product');
  const price = q.get('price') ?? '';
  if (!priceText.test(price)) return refused('bad price');
  const deviceFlg = q.get('device_flg');
  if (deviceFlg !== platformInfo[platform].deviceFlg) return refused('bad device_flg');
  const transHash = q.get('trans_hash') ?? '';
  if (!transHashText.test(transHash)) return refused('bad trans_hash');
  world.transactions.push({
    memberHash,
    productId,
    price,
    deviceFlg,
    purchaseHash: hash,
    transHash,
    credited: false,
  });
  return { result: '1' };
}

/** Reads the receipt text out of the platform's form field. */
function receiptText(platform: Platform, form: URLSearchParams): string | undefined {
  if (platform === 'ios') {
    const encoded = form.get('ios_receipt');
    if (encoded === null) return undefined;
    try {
      // Reading the form has already undone one layer of escaping; this undoes the second one that
      // the ios field carries. Broken escapes make decodeURIComponent throw, which counts as no
      // receipt.
      return decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
  }
  const quoted = form.get('android_receipt');
  if (quoted === null) return undefined;
  try {
    // The android field holds the receipt as a quoted JSON string, so this parse yields the
    // receipt's text and not its fields; registerReceipt parses that text itself.
    const value: unknown = JSON.parse(quoted);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The receipt registration: credits the member's points once per valid receipt. */
export function registerReceipt(
  world: World,
  platform: Platform,
  form: URLSearchParams,
): RegistrationResult {
  const productId = form.get('product_id');
  const productError = checkProduct(platform, productId);
  if (productError || productId === null) return refused(productError ?? 'no product');
  if (form.get('result') !== '1') return refused('result is not 1');
  if (form.get('device_flg') !== platformInfo[platform].deviceFlg) return refused('bad device_flg');
  if (!priceText.test(form.get('price') ?? '')) return refused('bad price');
  const receipt = receiptText(platform, form);
  if (receipt === undefined) return refused('receipt missing or not encoded as expected');
  const parsed = parseJsonObject(receipt);
  if (!parsed || parsed.store !== simulatedStore)
    return refused('not a receipt of the simulated store');
  if (parsed.product_id !== productId) return refused('receipt is for another product');
  const transactionId = parsed.transaction_id;
  if (typeof transactionId !== 'string' || transactionId === '')
    return refused('receipt without transaction id');
  // The hash covers the unquoted text, so a single changed space or a reordered key in the receipt
  // gives a mismatch.
  if (platform === 'android' && form.get('android_signature') !== receiptSignature(receipt)) {
    return refused('bad signature');
  }
  if (world.usedReceipts.has(transactionId)) return refused('receipt already used');
  // All the conditions must hold on one entry. Entries already credited are passed over, so one
  // announcement pays out at most once.
  const tx = world.transactions.find(
    (t) =>
      !t.credited &&
      t.purchaseHash === form.get('hash') &&
      t.transHash === form.get('trans_hash') &&
      t.productId === productId,
  );
  if (!tx) return refused('no matching transaction');
  const member = world.memberByHash(tx.memberHash);
  if (!member) return refused('member is gone');
  // State changes only after the last check, so a refused receipt leaves everything as it was and
  // can be sent again.
  tx.credited = true;
  world.usedReceipts.add(transactionId);
  member.points += productPoints[productId] ?? 0;
  return { result: '1' };
}
