/*
 * Covers the browser's two sources of links: the page address at launch and messages posted to the
 * window afterwards. The tests share one window, so the address changed by one test stays changed
 * for the next.
 */
import { createBootLinks } from './index';

// The message type pages post (also a constant of the browser variant, which the native
// type-check does not see).
const BOOT_LINK_MESSAGE = 'velmio:boot-link';

/**
 * dispatchEvent runs the listeners before it returns, so the tests can check what was delivered
 * without waiting.
 */
const post = (data: unknown, origin = window.location.origin) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin }));

describe('browser boot links', () => {
  it('answers the page address as the launch link', async () => {
    await expect(createBootLinks().initialLink()).resolves.toBe(window.location.href);
  });

  it('replaces a launch link in the address bar with the app’s own address once read', async () => {
    window.history.replaceState(null, '', '/?sex=0&audience_user_hash=m_taro_0001#x');
    const launch = window.location.href;
    const links = createBootLinks();
    // Creating the links leaves the address alone; only reading the launch link clears it.
    expect(window.location.search).toBe('?sex=0&audience_user_hash=m_taro_0001');
    await expect(links.initialLink()).resolves.toBe(launch);
    expect([window.location.pathname, window.location.search, window.location.hash]).toEqual([
      '/',
      '',
      '',
    ]);
    // Read again, it is still the link that launched the app.
    await expect(links.initialLink()).resolves.toBe(launch);
  });

  it('delivers links posted by the page origin until unsubscribed', () => {
    const links = createBootLinks();
    const seen: string[] = [];
    const unsubscribe = links.subscribe((url) => seen.push(url));
    // Only this message is delivered: the following ones differ in origin, type, url type or have
    // no data, and the last comes after unsubscribing.
    post({ type: BOOT_LINK_MESSAGE, url: '/?sex=0&a=1' });
    post({ type: BOOT_LINK_MESSAGE, url: '/?sex=1&b=2' }, 'http://attacker.example');
    post({ type: 'other', url: '/?sex=0' });
    post({ type: BOOT_LINK_MESSAGE, url: 42 });
    post(null);
    unsubscribe();
    post({ type: BOOT_LINK_MESSAGE, url: '/?late=1' });
    expect(seen).toEqual(['/?sex=0&a=1']);
  });
});
