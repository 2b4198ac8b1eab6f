import { commonTexts } from './common';

/** The simulated store of the web build: its products and its payment sheet. */
export const purchaseTexts = {
  productTitle: (points: number) => `${points}ポイント`,
  productDescription: (title: string) => `${title}を購入します`,
  /** The error message of a purchase the user cancelled on the sheet. */
  cancelled: commonTexts.cancel,
  sheet: {
    storeName: 'ストア(シミュレーション)',
    cancel: commonTexts.cancel,
    buy: '購入',
  },
} as const;
