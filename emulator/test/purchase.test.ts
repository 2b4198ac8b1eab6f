/*
 * Walks through the two-step purchase for both app stores: a transaction is registered first, then
 * a receipt is posted to credit the points. Setup logs a member in and reads a purchase hash from
 * the shop page, and the request helpers build on that shared hash. A refusal arrives with status
 * 200 and result '0', so tests look at the result and, where it matters, at the point balance.
 */
import { receiptSignature, simulatedReceipt, type RunningEmulator } from '../src';
import { startQuiet } from './clients';

let emu: RunningEmulator;
let cookie: string;
let purchaseHash: string;

/**
 * `other` is the product id of the opposite platform, used to show that a store refuses what the
 * other one sells.
 */
const platforms = {
  ios: { deviceFlg: '2', product: 'velmio_item_04', other: 'velmio_android_04' },
  android: { deviceFlg: '1', product: 'velmio_android_04', other: 'velmio_item_04' },
} as const;
type Platform = keyof typeof platforms;

beforeEach(async () => {
  emu = await startQuiet();
  // The login has to come first, because the shop page that yields the purchase hash is requested
  // with this session's cookie.
  const login = await fetch(
    `${emu.url}/sp/?user_id=taro&password=taro-pass&save=1&sp_login=login&mode2=login&`,
  );
  // Only the part before the first semicolon goes back to the server; what follows are attributes
  // of the cookie.
  cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const shop = await (await fetch(`${emu.url}/sp/point.php`, { headers: { cookie } })).text();
  purchaseHash = /hash=(ph[0-9a-f]+)/.exec(shop)?.[1] ?? '';
});

afterEach(async () => {
  await emu.stop();
});

/**
 * Reads the balance from the scenario state, so it is checked apart from the replies under test.
 */
const points = () =>
  (emu.scenario.state().members as { loginId: string; points: number }[]).find(
    (m) => m.loginId === 'taro',
  )?.points;

/**
 * The given params are spread last, so a test replaces just the field it wants to spoil while the
 * others stay valid.
 */
async function registerTrans(platform: Platform, params: Record<string, string>): Promise<unknown> {
  const q = new URLSearchParams({
    id: platforms[platform].product,
    price: '1200',
    device_flg: platforms[platform].deviceFlg,
    hash: purchaseHash,
    trans_hash: '12345678',
    ...params,
  });
  const res = await fetch(
    `${emu.url}/sp/${platform}/php/app_store_purchase_trans.php?${q.toString()}`,
  );
  expect(res.status).toBe(200);
  return res.json();
}

/** The receipt form as the app writes it for each platform. */
function receiptForm(
  platform: Platform,
  receipt: string,
  extra: Record<string, string> = {},
): string {
  // Price and transaction hash repeat the defaults of registerTrans, so that the receipt matches
  // the transaction registered before it.
  const fields: [string, string][] = [
    ['hash', purchaseHash],
    ['product_id', platforms[platform].product],
    ['price', '1200'],
    ['trans_hash', '12345678'],
    ['result', '1'],
    ['device_flg', platforms[platform].deviceFlg],
  ];
  if (platform === 'android') {
    // The receipt travels as a JSON string literal, quotes and escapes included, while the
    // signature is made over the plain receipt text.
    fields.push(
      ['android_receipt', JSON.stringify(receipt)],
      ['android_signature', receiptSignature(receipt)],
    );
  } else {
    // Encoded here and once more by form.toString(), so a % from the first pass becomes %25 in the
    // body. Reading the form fields undoes only the outer layer.
    fields.push(['ios_receipt', encodeURIComponent(receipt)]);
  }
  const form = new URLSearchParams(fields);
  // set replaces an existing field instead of adding a second one, which lets a test swap the
  // signature or blank the receipt.
  for (const [k, v] of Object.entries(extra)) form.set(k, v);
  return form.toString();
}

async function registerReceipt(platform: Platform, body: string): Promise<unknown> {
  const res = await fetch(`${emu.url}/sp/${platform}/php/app_store_purchase_ver2_rtc.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  expect(res.status).toBe(200);
  return res.json();
}

describe.each(['ios', 'android'] as const)('%s purchase registrations', (platform) => {
  // Each call uses the same product and transaction id, so posting it twice presents the same
  // purchase again.
  const receipt = () => simulatedReceipt(platforms[platform].product, `tx-${platform}-1`);

  it('registers the transaction, then credits a valid receipt once', async () => {
    expect(await registerTrans(platform, {})).toEqual({ result: '1' });
    expect(await registerReceipt(platform, receiptForm(platform, receipt()))).toEqual({
      result: '1',
    });
    // The member starts with 5000 points and this product adds 1000. Posting the receipt again
    // must leave the balance at 6000.
    expect(points()).toBe(5000 + 1000);
    expect(await registerReceipt(platform, receiptForm(platform, receipt()))).toEqual({
      result: '0',
    });
    expect(points()).toBe(6000);
  });

  it.each([
    ['an unknown purchase hash', { hash: 'ph-unknown' }],
    ['a product of the other store', { id: platforms[platform].other }],
    ['an unknown product', { id: 'velmio_item_99' }],
    ['a price that is not a number', { price: '￥1,200' }],
    ['the other device flag', { device_flg: platform === 'ios' ? '1' : '2' }],
    ['a transaction hash that is not 8 digits', { trans_hash: '123' }],
  ])('refuses a transaction with %s', async (_name, params) => {
    expect(await registerTrans(platform, params)).toEqual({ result: '0' });
  });

  // The form is a function because these rows are built when the tests are collected, before
  // beforeEach has set purchaseHash. Called inside the test, it picks up the current hash.
  it.each([
    ['no registered transaction', false, () => receiptForm(platform, receipt())],
    [
      'a receipt of another store',
      true,
      () => receiptForm(platform, receipt().replace('velmio-sim', 'other')),
    ],
    [
      'a receipt for another product',
      true,
      () => receiptForm(platform, simulatedReceipt('velmio_item_01', 'tx-x')),
    ],
    [
      'another transaction hash',
      true,
      () => receiptForm(platform, receipt(), { trans_hash: '87654321' }),
    ],
    ['result other than 1', true, () => receiptForm(platform, receipt(), { result: '0' })],
    [
      'no receipt at all',
      true,
      () => receiptForm(platform, receipt(), { [`${platform}_receipt`]: '' }),
    ],
  ])('refuses a receipt with %s', async (_name, registered, form) => {
    // In the row that skips this step the receipt itself is a good one, so its refusal shows that
    // registering the transaction is required.
    if (registered) await registerTrans(platform, {});
    expect(await registerReceipt(platform, form())).toEqual({ result: '0' });
    expect(points()).toBe(5000);
  });
});

describe('receipt encodings of each platform', () => {
  it('refuses an Android receipt whose signature does not match', async () => {
    await registerTrans('android', {});
    const receipt = simulatedReceipt('velmio_android_04', 'tx-a');
    // The signature is made over the receipt plus one trailing space, so it is a real signature,
    // but of a different text.
    const form = receiptForm('android', receipt, {
      android_signature: receiptSignature(`${receipt} `),
    });
    expect(await registerReceipt('android', form)).toEqual({ result: '0' });
  });

  it('refuses an Android receipt that is not written as a JSON string value', async () => {
    await registerTrans('android', {});
    const receipt = simulatedReceipt('velmio_android_04', 'tx-b');
    // The plain receipt replaces the JSON string literal while the signature still fits it, so the
    // encoding alone causes the refusal.
    expect(
      await registerReceipt(
        'android',
        receiptForm('android', receipt, { android_receipt: receipt }),
      ),
    ).toEqual({
      result: '0',
    });
  });
});
