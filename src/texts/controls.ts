import { commonTexts } from './common';

/** The labels of the menu tiles, as spoken and as shown. */
const menu = {
  mic: 'マイク',
  speaker: 'スピーカー',
  textSize: '文字サイズ',
  /** The spoken value of the text-size tile, small to large. */
  textSizeNames: ['小', '中', '大'],
  camera: 'カメラ',
  switchCamera: 'カメラ切替',
  brightness: '明るさ',
  clearLog: 'ログ消去',
  addressBook: 'アドレス帳',
  logout: 'チャット終了',
  report: '管理局に連絡',
  other: 'その他',
  back: commonTexts.back,
  malePoint: '相手のポイント',
  ownPoint: '自分のポイント',
  conHistory: '接続履歴',
  kick: '強制退室',
  present: 'プレゼント',
  pointCheck: 'ポイント確認',
  pointPurchase: 'ポイント購入',
  block: 'ブロック',
} as const;

/** The controls shared by both chat screens: footer, input, send button, menu, dialog frame. */
export const controlTexts = {
  menu,
  /**
   * The captions drawn into the menu tile pictures: each tile's own name, so what a user reads
   * off a tile is what a screen reader or voice control calls it. A toggle's state is in its
   * glyph (struck through when off), a size in the size of its letter.
   */
  iconCaptions: {
    micOn: menu.mic,
    micOff: menu.mic,
    speakerOn: menu.speaker,
    speakerOff: menu.speaker,
    textSmall: menu.textSize,
    textMedium: menu.textSize,
    textLarge: menu.textSize,
    brightness: menu.brightness,
    pointCheck: menu.pointCheck,
    ownPoint: menu.ownPoint,
    clearLog: menu.clearLog,
    addressBook: menu.addressBook,
    logout: menu.logout,
    frontCamera: menu.switchCamera,
    backCamera: menu.switchCamera,
    other: menu.other,
    report: menu.report,
    back: menu.back,
    cameraOn: menu.camera,
    cameraOff: menu.camera,
    present: menu.present,
    pointPurchase: menu.pointPurchase,
    block: menu.block,
    malePoint: menu.malePoint,
    conHistory: menu.conHistory,
    kick: menu.kick,
  },
  emptyTile: '空き',
  menuButton: {
    open: 'メニューを開く',
    close: 'メニューを閉じる',
  },
  footerMarks: {
    micOff: 'マイクオフ',
    speakerOff: 'スピーカーオフ',
    cameraOff: 'カメラオフ',
  },
  input: {
    message: 'メッセージ',
    textField: 'テキスト入力',
  },
  sendButton: {
    label: '送 信',
    spoken: '送信',
  },
  logoutDialog: {
    title: menu.logout,
    question: 'チャット終了しますか？',
    ended: 'チャットが終了しました。',
  },
} as const;
