export interface WebViewDebug {
  /** Switches remote debugging of web-view contents on (Android only). */
  enable(): Promise<void>;
  readonly enabled: boolean;
}
