/** The app shell's own screens: the route error fallback, the placeholder route, the splash. */
export const appTexts = {
  routeError: {
    message: 'エラーが発生しました。',
    restart: '最初からやり直す',
  },
  placeholder: {
    backToTop: 'トップへ戻る',
  },
  splash: {
    pictureLabel: 'スプラッシュ画像',
  },
} as const;
