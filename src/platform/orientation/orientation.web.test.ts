/*
 * Checks that the browser is asked for the lock only in full screen or in an app shown on its own,
 * and that a refusal does not reach the caller. Each case sets up screen, document and matchMedia,
 * then counts the lock calls.
 */
import { createOrientation } from '.';

describe('browser orientation lock', () => {
  const lock = jest.fn(async (_orientation: string) => undefined);
  beforeEach(() => {
    lock.mockClear();
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // Set with defineProperty, so restoreAllMocks does not undo it; left in place, a later case
    // would still look full screen.
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  const standalone = (matches: boolean) =>
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      // The code asks about both display modes in one query, so it is enough that the text
      // contains standalone.
      value: (query: string) => ({ matches: matches && query.includes('standalone') }),
    });

  it.each([
    ['a page in the browser tab', false, false, 0],
    ['a page in full screen', true, false, 1],
    ['an installed app shown on its own', false, true, 1],
  ])('asks the browser only where it can lock: %s', async (_case, fullscreen, app, asked) => {
    if (fullscreen) {
      Object.defineProperty(document, 'fullscreenElement', {
        configurable: true,
        value: document.body,
      });
    }
    standalone(app);
    await createOrientation().lockPortraitUp();
    expect(lock).toHaveBeenCalledTimes(asked);
    if (asked) expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it('completes when the browser refuses after all', async () => {
    standalone(true);
    lock.mockRejectedValueOnce(new Error('NotSupportedError'));
    await expect(createOrientation().lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledTimes(1);
  });
});
