/*
 * Checks `ChatTimers` on Jest's fake clock, so a test moves time by hand and the firing order is
 * exact. Callbacks push into a local array, and `jest.getTimerCount()` shows that a cancelled
 * timer is gone from the clock as well as from the map behind `isRunning`.
 */
import { ChatTimers } from './chatTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('chat timers', () => {
  it('ticks a periodic timer until it is cancelled, and restarting a name replaces it', () => {
    const timers = new ChatTimers<'keepAlive'>();
    const ticks: string[] = [];
    timers.every('keepAlive', 1000, () => ticks.push('first'));
    jest.advanceTimersByTime(2000);
    timers.every('keepAlive', 1000, () => ticks.push('second'));
    // The clock stands at 2000 after two ticks of the first timer. The replacement counts its
    // period from there and ticks at 3000; had the old interval survived, a third 'first' would
    // appear.
    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual(['first', 'first', 'second']);
    expect(timers.isRunning('keepAlive')).toBe(true);
    timers.cancel('keepAlive');
    jest.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(3);
    expect(timers.isRunning('keepAlive')).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fires a one-shot once and forgets it; cancelling it before does nothing more', () => {
    const timers = new ChatTimers<'grace' | 'other'>();
    const fired: string[] = [];
    timers.once('grace', 100, () => fired.push('grace'));
    timers.once('other', 100, () => fired.push('other'));
    // The repeated name makes the second pass find no map entry, which `cancel` skips.
    timers.cancel('other', 'other');
    jest.advanceTimersByTime(100);
    expect(fired).toEqual(['grace']);
    expect(timers.isRunning('grace')).toBe(false);
    // Gone already: cancelling again is harmless.
    timers.cancel('grace');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cancels named and anonymous timers together', () => {
    const timers = new ChatTimers<'tick' | 'grace'>();
    const fired: number[] = [];
    timers.every('tick', 50, () => fired.push(1));
    timers.once('grace', 50, () => fired.push(2));
    timers.later(50, () => fired.push(3));
    timers.later(10, () => fired.push(4));
    // At 10 ms the short one-shot fires and drops its own handle, leaving three timers due at 50
    // for `cancelAll`.
    jest.advanceTimersByTime(10);
    expect(fired).toEqual([4]);
    timers.cancelAll();
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual([4]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
