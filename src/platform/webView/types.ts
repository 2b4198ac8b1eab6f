import type { StyleProp, ViewStyle } from 'react-native';

/** What the host can ask of a mounted web view. */
export interface WebViewHandle {
  /**
   * Loads an address. The load is put to `onShouldStartLoad` once, like any navigation, and
   * goes ahead only when it answers true.
   */
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
}

/** The page's answer to a confirm dialog: true (OK), false (cancel) or none (dismissed). */
export type JsConfirmAnswer = boolean | undefined;

export interface WebViewProps {
  /** Called once with the handle when the view exists. */
  onCreated?(handle: WebViewHandle): void;
  /**
   * Asked for every navigation of the page (links, forms, scripts) and for every `loadUrl`,
   * before it happens. Must answer at once: true lets it go on, false cancels it. Back, forward
   * and reload revisit pages that were already allowed and are not asked.
   */
  onShouldStartLoad(url: string): boolean;
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  /** Load progress of the current page, 0 to 1. */
  onProgress?(progress: number): void;
  /** The page called alert(message); it has already gone on. */
  onJsAlert?(message: string): void;
  /**
   * The page called confirm(message). OK lets the guarded action run (see pageHooks.ts);
   * false or none leaves it undone.
   */
  onJsConfirm?(message: string): Promise<JsConfirmAnswer>;
  /**
   * Whether the page at `url` may talk to the app (its alert and confirm messages). Pages of
   * other sites can run in the view too; without this, no page is heard.
   */
  isTrustedPage?(url: string): boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Remote debugging of the page (Android). */
  debuggingEnabled?: boolean;
}
