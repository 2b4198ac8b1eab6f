/*
 * Installs two handlers in turn, then fires one error event and one rejection; the second handler
 * must receive both and the first nothing.
 */
import { createUncaughtErrors } from './index';

describe('browser uncaught errors', () => {
  it('hands error events and unhandled rejections to the latest handler and stops the default', () => {
    const uncaught = createUncaughtErrors();
    const first: unknown[] = [];
    const second: unknown[] = [];
    uncaught.install((error) => first.push(error));
    uncaught.install((error) => second.push(error));

    const boom = new Error('boom');
    const errorEvent = new ErrorEvent('error', { error: boom, message: 'boom', cancelable: true });
    window.dispatchEvent(errorEvent);

    // A plain event with a reason added is enough here, since the listener reads that field and
    // calls preventDefault, which takes effect because the event is cancelable.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & {
      reason?: unknown;
    };
    rejection.reason = 'no answer';
    window.dispatchEvent(rejection);

    expect(first).toEqual([]);
    expect(second).toEqual([boom, 'no answer']);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
