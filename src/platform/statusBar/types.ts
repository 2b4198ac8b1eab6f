export interface StatusBar {
  useDarkContent(): void;
}
