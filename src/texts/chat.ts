/** The chat logs' own lines and the names they are shown under. */
export const chatTexts = {
  systemName: 'システム',
  /** The name of the management's comments on the performer's log. */
  warningName: '監視メッセージ',
  tipReceived: (point: number) => `チップを${point}ポイントもらいました。`,
} as const;
