/*
 * Checks how the browser keep-awake treats a failed wake-lock request: `NotAllowedError` becomes a
 * warning and leaves it inactive, while other errors reach the caller of `activate`.
 */
import { ConsoleLogLevel, logger } from '../../logging/logger';
import { createKeepAwake } from './index';

function withWakeLock(request: () => Promise<unknown>) {
  // `configurable` lets `afterEach` delete the property again, so no fake lock leaks into the next
  // test.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
}

describe('browser keep awake', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });

  it('takes a refused lock as one warning line, not a failure', async () => {
    const log = jest.spyOn(logger, 'log').mockImplementation(() => undefined);
    withWakeLock(() =>
      Promise.reject(new DOMException('Wake Lock permission request denied', 'NotAllowedError')),
    );
    const keepAwake = createKeepAwake();
    await expect(keepAwake.activate()).resolves.toBeUndefined();
    expect(keepAwake.isActive).toBe(false);
    // The spy sits on `log`, which `warn` goes through, so level and text are checked together.
    expect(log.mock.calls.map(([level, message]) => [level, message])).toEqual([
      [ConsoleLogLevel.warn, 'keep awake refused: Wake Lock permission request denied'],
    ]);
  });

  it('still fails on anything else', async () => {
    withWakeLock(() => Promise.reject(new TypeError('broken')));
    await expect(createKeepAwake().activate()).rejects.toThrow('broken');
  });
});
