import type { UrlLauncher } from '../../platform/urlLauncher/types';

/** Records the addresses opened outside; set `failWith` to simulate a launcher that refuses. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  async openUrl(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }
}
