/** The app shell's own screens: the route error fallback and the splash. */
export const appTexts = {
  routeError: {
    message: 'エラーが発生しました。',
    restart: '最初からやり直す',
  },
  splash: {
    pictureLabel: 'スプラッシュ画像',
  },
} as const;
