import { commonTexts } from './common';

/** The top screen: the web site's host. */
export const topTexts = {
  startFailure: '起動処理に失敗しました。\nインターネットにつながっている環境で起動してください。',
  toolbar: {
    back: commonTexts.back,
    forward: '進む',
    home: 'ホーム',
    reload: '再読み込み',
  },
} as const;
