/** Where a platform's purchases are registered on the web host. */
export interface Purchase {
  readonly deviceFlg: string;
  readonly transUrl: string;
  readonly chargeUrl: string;
}

export const Ios: Purchase = {
  deviceFlg: '2',
  transUrl: '/sp/ios/php/app_store_purchase_trans.php',
  chargeUrl: '/sp/ios/php/app_store_purchase_ver2_rtc.php',
};

export const Android: Purchase = {
  deviceFlg: '1',
  transUrl: '/sp/android/php/app_store_purchase_trans.php',
  chargeUrl: '/sp/android/php/app_store_purchase_ver2_rtc.php',
};

/** Which store's products, paths and receipts the app uses. */
export type StorePlatform = 'ios' | 'android';

export const productIdsByPlatform: Record<StorePlatform, readonly string[]> = {
  android: [
    'velmio_android_01',
    'velmio_android_02',
    'velmio_android_03',
    'velmio_android_04',
    'velmio_android_05',
  ],
  ios: ['velmio_item_01', 'velmio_item_02', 'velmio_item_03', 'velmio_item_04', 'velmio_item_05'],
};
