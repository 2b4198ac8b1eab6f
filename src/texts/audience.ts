import { controlTexts } from './controls';
import { dialogTexts } from './dialogs';

/** The viewer's chat screen. */
export const audienceTexts = {
  presentTitle: controlTexts.menu.present,
  presentQuestion: '彼女に1ポイントプレゼントしますか？',
  blockTitle: controlTexts.menu.block,
  blockQuestion: '相手女性をブロックしますか？',
  addressLoadFailed: dialogTexts.address.loadFailed,
} as const;
