import { commonTexts } from './common';
import { controlTexts } from './controls';

/** What both chat screens tell the user in the same words. */
export const chatScreenTexts = {
  permission: 'アプリの設定画面を開いて、カメラ・マイクの使用を許可してください。',
  outdatedApp: commonTexts.outdatedApp,
  connectFailed: '接続に失敗しました。',
  postFailed: 'メッセージの送信に失敗しました。',
  blockFailed: 'ブロックに失敗しました。',
  clearLogTitle: controlTexts.menu.clearLog,
  clearLogQuestion: 'ログを消去しますか？',
  /** The chat-end dialog's reason for a connection that went. */
  connectionLost: '接続が切れました。',
  /** What the chat server says when the viewer's points have run out; the chat ends with it. */
  pointsRanOut: 'ポイントがなくなったため、チャットを終了しました。',
} as const;
