/** The platforms' own launch screens go away by themselves. */
export function hideBootSplash(): void {}
