import type { WebViewHandle } from '../../platform/webView/types';

/** Records what the host asks of the web view. */
export class FakeWebView implements WebViewHandle {
  readonly loaded: string[] = [];
  reloads = 0;
  backs = 0;
  forwards = 0;

  loadUrl(url: string): void {
    this.loaded.push(url);
  }

  reload(): void {
    this.reloads += 1;
  }

  goBack(): void {
    this.backs += 1;
  }

  goForward(): void {
    this.forwards += 1;
  }
}
