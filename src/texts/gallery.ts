/*
 * Supplies fixed strings and small formatting functions for the gallery's headings, buttons, log
 * lines and sample chat data. The formatters keep no state: the caller passes a copy name, size,
 * action or number and gets the finished line back. Most menu action names are read from
 * controlTexts, so renaming a menu label there also renames it in the gallery's log; the point
 * dialog has its own shorter word here.
 */
import { commonTexts } from './common';
import { controlTexts } from './controls';

/** The development gallery: its own headings and buttons, and the sample data it shows. */
export const galleryTexts = {
  heading: 'コントロール一覧',
  copyNames: { audience: '視聴者', publisher: '配信者' },
  sections: {
    footer: 'フッター',
    input: '入力エリア',
    buttons: 'ボタン',
    textBoxes: 'テキストボックス',
    menu: (copyName: string) => `メニュー（${copyName}）`,
    chatLog: (copyName: string) => `チャットログ（${copyName}）`,
    dialogs: 'ダイアログ',
  },
  buttons: {
    // Joins the prefix and the size name with no space, so "小" gives "文字小".
    textSize: (sizeName: string) => `文字${sizeName}`,
    addLine: '追加',
    clearLog: '消去',
    show: '表示',
  },
  /** The lines the gallery writes into its own log box. */
  log: {
    action: (copyName: string, action: string) => `${copyName}: ${action}`,
    // The closed state borrows the shared close word, so a change to commonTexts.close also
    // changes this line. With "視聴者" and true the result is "視聴者: メニュー 開く".
    menu: (copyName: string, open: boolean) =>
      `${copyName}: メニュー ${open ? '開く' : commonTexts.close}`,
    posted: (copyName: string, text: string) => `${copyName}: 送信「${text}」`,
    sendButton: '送信ボタン',
    alert: (title: string, message: string) => `アラート「${title}」: ${message}`,
  },
  /** The names of the menu actions in the log lines. */
  menuActions: {
    openBrightnessDialog: controlTexts.menu.brightness,
    openPointDialog: 'ポイント',
    clearLog: controlTexts.menu.clearLog,
    openAddressDialog: controlTexts.menu.addressBook,
    logout: controlTexts.menu.logout,
    block: controlTexts.menu.block,
    report: controlTexts.menu.report,
    openMalePointDialog: controlTexts.menu.malePoint,
    openConHistoryDialog: controlTexts.menu.conHistory,
    openPresentDialog: controlTexts.menu.present,
    openPointBuyDialog: controlTexts.menu.pointPurchase,
  },
  samples: {
    nicknames: {
      sakura: 'さくら',
      takashi: 'たかし',
      long: 'とても長いニックネームのさくらちゃんです',
      support: 'サポート',
    },
    chatStarted: 'チャットを開始しました。',
    sakuraGreeting: 'こんばんは！今日もよろしくね。',
    takashiGreeting: 'こんばんは、よろしくお願いします。',
    supportNote: '通信が不安定な場合は再接続してください。',
    longLine: '長いメッセージは箱の幅で折り返して表示されます。',
    newLine: (n: number) => `新しいメッセージ ${n}`,
    greeting: 'こんばんは',
    audienceMemo: '5月生まれ。猫を飼っている。',
    memoHint: 'メモを入力',
    reportHint: '管理局へのご連絡内容',
    conHistory: '2026/12/01 21:10 〜 21:35（25分）\n2026/12/10 22:02 〜 22:14（12分）',
    publisherMemo: 'お誕生日は5月。猫を飼っている。',
    viewerMemo: 'いつも優しい方',
    dialogTitle: 'タイトル',
    oneButton: 'ボタンが一つの枠',
    twoButtons: 'ボタンが二つの枠',
    reportTitle: '女性からの連絡',
    reportMessage: '管理局へのご連絡内容を入力してください',
  },
} as const;
