import { commonTexts } from './common';
import { controlTexts } from './controls';

/** The dialogs opened from the chat screens' menus. */
export const dialogTexts = {
  address: {
    title: 'アドレスメモ追加',
    fieldLabel: 'アドレスメモ',
    registered: 'アドレス帳に登録しました。',
    /** The viewer's and the performer's wording differ. */
    audienceRegisterFailed: 'アドレス帳への登録に失敗しました。',
    publisherRegisterFailed: 'アドレス帳の登録に失敗しました。',
    loadFailed: 'アドレス帳の取得に失敗しました。',
  },
  point: {
    audienceTitle: controlTexts.menu.pointCheck,
    publisherTitle: '自分のポイント確認',
    maleTitle: '相手のポイント確認',
    ownRemaining: 'あなたの残りポイントは',
    ownCurrent: '現在のあなたのポイントは',
    partnerRemaining: '現在の相手の残りポイントは',
    chatLabel: 'チャット：',
    chipLabel: 'チップ：',
    unit: ' pt',
    unitEnd: ' ptです。',
  },
  pointBuy: {
    title: 'ご注意ください',
    notice:
      'チャット中は、ポイント購入が行えませんので、大変お手数をお掛けいたしますが、一旦チャットを終了されてから、ポイント購入をお願いいたします。',
    close: commonTexts.close,
  },
  report: {
    title: controlTexts.menu.report,
    fieldLabel: '管理局への連絡内容',
    audienceHint: '内容を入力してください',
    sent: '管理局に送信しました。',
    failed: '管理局への連絡に失敗しました。',
  },
  conHistory: {
    title: '相手との接続履歴',
    loadFailed: '接続履歴の取得に失敗しました。',
  },
  brightness: {
    title: '明るさ調整',
    sliderLabel: controlTexts.menu.brightness,
  },
} as const;
