/*
 * Checks both ends of the error zone: what the handler writes for one error, and how React
 * Native's global hooks are led to a handler. The second test replaces the globals that carry
 * those hooks and calls the captured callbacks itself.
 */
import { createZoneHandler } from './errorZone';
import { createUncaughtErrors } from '../platform/uncaughtErrors/index.native';
import { captureConsole } from '../test-support/consoleCapture';

describe('the error zone', () => {
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    console = captureConsole();
  });
  afterEach(() => console.restore());

  it('writes one error line, one stack line and one remote record per error', () => {
    const remote: unknown[] = [];
    const handler = createZoneHandler({ error: (...args) => void remote.push(args) });
    const error = new TypeError('late failure');
    handler(error, error.stack ?? '');
    expect(console.lines).toHaveLength(2);
    expect(console.lines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \u{1F534} ERROR TypeError: late failure $/u,
    );
    // The stack text repeats the error's name and message before its first frame, so both lines
    // contain them.
    expect(console.lines[1]).toMatch(/\u{1F534} ERROR TypeError: late failure\n\s+at /u);
    expect(remote).toEqual([
      ['MyApp', 'catch error.', { error: 'TypeError: late failure', stack: error.stack }],
    ]);
  });

  it('routes React Native global errors and unhandled rejections to the handler', () => {
    let globalHandler: ((error: unknown, fatal?: boolean) => void) | undefined;
    let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
    const g = globalThis as Record<string, unknown>;
    // Kept so that the finally block can put both globals back for later tests.
    const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
    g.ErrorUtils = { setGlobalHandler: (h: typeof globalHandler) => (globalHandler = h) };
    g.HermesInternal = {
      enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) =>
        (onUnhandled = o.onUnhandled),
    };
    try {
      const seen: unknown[] = [];
      // Only the stack's type is recorded, because a rejection with a plain string brings no stack
      // of its own, yet the handler must still receive text.
      createUncaughtErrors().install((error, stack) => seen.push([error, typeof stack]));
      const fatal = new Error('fatal');
      globalHandler?.(fatal, true);
      onUnhandled?.(1, 'rejected');
      expect(seen).toEqual([
        [fatal, 'string'],
        ['rejected', 'string'],
      ]);
    } finally {
      Object.assign(g, saved);
    }
  });
});
