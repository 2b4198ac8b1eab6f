export const PublisherText = {
  permission: 'アプリの設定画面を開いて、カメラ・マイクの使用を許可してください。',
  outdatedApp: 'アプリのバージョンが古いためご利用できません。\nアプリをアップデートしてください。',
  alreadyBroadcasting:
    '接続に失敗しました。\nすでに入室中の可能性があります。\nそうでない場合は1〜2分程度たってから再度入室してください。',
  offline: '起動に失敗しました。\nインターネットにつながっている環境で起動してください。',
  connectFailed: '接続に失敗しました。',
  envCheckGreeting:
    '環境チェックへお越しいただき誠にありがとうございます。\n身分証をご用意いただき、しばらくお待ちください。',
  noMemo: 'メモの記入はありません。',
  postFailed: 'メッセージの送信に失敗しました。',
  chatOnly: 'チャット中のみ有効です。',
  blockFailed: 'ブロックに失敗しました。',
  clearLogTitle: 'ログ消去',
  clearLogQuestion: 'ログを消去しますか？',
  blockTitle: '強制退室',
  blockQuestion:
    '無料会員の下半身露出等のモラル違反行為から他の女性保護のため、Velmio全体から相手の会員資格を剥奪しますか？',
} as const;

export const SYSTEM_NAME = 'システム';
export const WARNING_NAME = '監視メッセージ';
export const TAG = 'PublisherScreenController';
