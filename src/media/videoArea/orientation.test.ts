/*
 * Checks the tilt rules as a table: the current orientation, the x and y readings, and the
 * expected move, or null when nothing changes.
 */
import type { DeviceOrientation } from './orientation';
import { nextOrientation } from './orientation';

describe('nextOrientation', () => {
  // Each axis rule applies only when it changes something; otherwise the next rule is tried.
  it.each<[DeviceOrientation, number, number, DeviceOrientation | null]>([
    ['portraitUp', 7.5, 0, 'landscapeRight'],
    ['portraitUp', 7.0, 0, null],
    ['portraitUp', -7.5, 0, 'landscapeLeft'],
    ['landscapeRight', 0, 7.5, 'portraitUp'],
    ['portraitUp', 0, 9.8, null],
    ['landscapeRight', 9.8, 0, null],
    ['landscapeRight', 7.5, 7.5, 'portraitUp'],
    ['landscapeLeft', -7.5, 7.5, 'portraitUp'],
    ['portraitDown', 0, -9.8, null],
  ])('from %s, reading x %d y %d gives %s', (current, x, y, expected) => {
    // nextOrientation reads only x and y, so z can stay 0. Its comparisons are strict, which is
    // why exactly 7.0 gives null.
    expect(nextOrientation(current, { x, y, z: 0 })).toBe(expected);
  });
});
