/** The video areas of the chat screens. */
export const videoAreaTexts = {
  /** Over the viewer's own picture while his camera may not be sent. */
  noVideoNoticeTitle: '無料チャット中は\n映像配信を行えません\n',
  noVideoNoticeNote: '負担軽減の為、ご了承ください',
  /** On the performer's screen once a member viewer has joined. */
  memberJoinedNotice:
    '男性会員と接続されました。\n男性側にカメラが接続されている場合\nこちらに男性の画像が表示されます。\n\n',
  freeViewers: (count: number) => `無料視聴：${count}`,
  memberViewers: (count: number) => `会員視聴：${count}`,
} as const;
