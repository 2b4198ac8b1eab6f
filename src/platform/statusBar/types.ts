export interface StatusBar {
  useDarkContent(): void;
  /** Light marks, for the chat screens' black background. */
  useLightContent(): void;
}
