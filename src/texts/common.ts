/** Words and messages that more than one screen shows. */
export const commonTexts = {
  /** The title of every error alert. */
  errorTitle: 'エラー',
  cancel: 'キャンセル',
  back: '戻る',
  close: '閉じる',
  /** The spoken name of a busy spinner. */
  loading: '読み込み中',
  outdatedApp: 'アプリのバージョンが古いためご利用できません。\nアプリをアップデートしてください。',
  /** An answer of the Web API or the chat server that has no readable result, shown raw. */
  malformedResponse: (answer: string) => `レスポンスの形式が不正です。[${answer}]`,
} as const;
