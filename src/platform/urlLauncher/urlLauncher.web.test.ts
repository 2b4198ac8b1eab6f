/*
 * Runs the launcher against a spied window.open, so no tab opens: permitted schemes must reach it
 * once, refused ones must reject without touching it.
 */
import { createUrlLauncher } from './index';

describe('browser url launcher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the address in a new tab without a handle back to the app', async () => {
    // Null is also what a browser returns under "noopener", so openUrl has to resolve on it rather
    // than treat it as a failure.
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await createUrlLauncher().openUrl('https://www.example.test/help');
    expect(open).toHaveBeenCalledWith('https://www.example.test/help', '_blank', 'noopener');
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/hosts',
    'intent://x#Intent;end',
    'data:text/html,x',
    'content://a/b',
    'velmio://x',
  ])('refuses %s and opens nothing', async (url) => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(createUrlLauncher().openUrl(url)).rejects.toThrow('not opened outside the app');
    // The scheme check must come before the call; a rejection after opening would be too late.
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['http://a.example/', 'tel:0312345678', 'mailto:a@b.example'])(
    'opens %s',
    async (url) => {
      const open = jest.spyOn(window, 'open').mockImplementation(() => null);
      await createUrlLauncher().openUrl(url);
      expect(open).toHaveBeenCalledTimes(1);
    },
  );
});
