/*
 * Drives the browser's alert through the real DOM and checks that only its OK button resolves the
 * promise from `show`.
 */
import { createSystemAlert } from './index';

function alertBox(): HTMLElement | null {
  return document.querySelector('[data-testid="system_alert"]');
}

describe('browser system alert', () => {
  // The alert is looked up in the whole document, so one left open would be found by the next
  // test.
  afterEach(() => alertBox()?.remove());

  it('shows title, message and OK, ignores a tap beside it, and resolves when OK is clicked', async () => {
    let closed = false;
    const shown = createSystemAlert()
      .show('エラー', 'アドレス帳の取得に失敗しました。')
      .then(() => (closed = true));
    const box = alertBox();
    expect(box?.textContent).toBe('エラーアドレス帳の取得に失敗しました。OK');
    box?.click();
    // Lets a waiting `then` callback run first; otherwise `closed` would be false even after a
    // wrong resolve.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(alertBox()).not.toBeNull();
    box?.querySelector('button')?.click();
    await shown;
    expect(closed).toBe(true);
    expect(alertBox()).toBeNull();
  });

  it('leaves out an empty title', () => {
    void createSystemAlert().show('', 'アプリの設定画面を開いて');
    expect(alertBox()?.textContent).toBe('アプリの設定画面を開いてOK');
  });
});
