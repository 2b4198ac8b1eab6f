/*
 * Checks how `Replaying` hands values to its listeners: the current one on subscribing, later ones
 * through `next`, in order of subscription. Each listener records what it was told, so a skipped
 * or repeated value shows in the list.
 */
import { Replaying } from './replaying';

describe('Replaying', () => {
  it('replays the last value to each new listener, then publishes every value', () => {
    const value = new Replaying('a');
    const first: string[] = [];
    value.subscribe((v) => first.push(v));
    value.next('b');
    const late: string[] = [];
    value.subscribe((v) => late.push(v));
    value.next('c');
    expect(first).toEqual(['a', 'b', 'c']);
    expect(late).toEqual(['b', 'c']);
    expect(value.value).toBe('c');
  });

  it.each([
    ['before any listener', 0, false],
    ['with one listener', 1, true],
    ['once every listener left', 2, false],
  ])('tells whether it is observed %s', (_, step, observed) => {
    const value = new Replaying(0);
    if (step >= 1) {
      const a = value.subscribe(() => undefined);
      const b = value.subscribe(() => undefined);
      if (step === 1) b.unsubscribe();
      if (step === 2) {
        a.unsubscribe();
        b.unsubscribe();
        // A subscription ends once; the second call returns at its flag without filtering the list
        // again.
        a.unsubscribe(); // twice does nothing more
      }
    }
    expect(value.observed).toBe(observed);
  });

  it('tells the next listener when one leaves while being told', () => {
    const value = new Replaying(0);
    const seen: number[] = [];
    const leaving = value.subscribe((v) => {
      // Leaving replaces the listener array while `next` still loops over the old one, so the
      // second listener is told 1 as well. Removing in place would shift it past the loop.
      if (v === 1) leaving.unsubscribe();
    });
    value.subscribe((v) => seen.push(v));
    value.next(1);
    value.next(2);
    expect(seen).toEqual([0, 1, 2]);
  });

  it('reports a failing listener as uncaught and still tells the others', () => {
    jest.useFakeTimers();
    try {
      const value = new Replaying(0);
      const seen: number[] = [];
      value.subscribe((v) => {
        if (v === 1) throw new Error('listener broke');
      });
      value.subscribe((v) => seen.push(v));
      expect(() => value.next(1)).not.toThrow();
      expect(seen).toEqual([0, 1]);
      // The error is rethrown from a zero-delay timer, so it surfaces only when the fake timers
      // run.
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener broke');
    } finally {
      jest.useRealTimers();
    }
  });
});
