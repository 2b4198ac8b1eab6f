/** Hands an address to the system (browser, dialler) outside the app. */
export interface UrlLauncher {
  /** Fails when the system cannot open the address. */
  openUrl(url: string): Promise<void>;
}
