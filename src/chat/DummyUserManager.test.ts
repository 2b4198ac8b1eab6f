// The dummy viewers: their random draws, their limits and switching them off.

import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { logger } from '../logging/logger';
import { SoundType } from '../core/SoundType';
import { DummyUserManager } from './DummyUserManager';
import { User } from './User';

/**
 * Free viewers come first, then paying ones. `isMember` is part of the room hash, so `viewers(2,
 * 1)` gives "false-0", "false-1" and "true-0", with no clash between the kinds.
 */
function viewers(free: number, paying: number): User[] {
  const make = (n: number, isMember: boolean) =>
    Array.from({ length: n }, (_, i) => new User(`h${i}`, `${isMember}-${i}`, `v${i}`, isMember));
  return [...make(free, false), ...make(paying, true)];
}

/** Draws from the script, in order; a draw the test did not script fails it. */
function scripted(...draws: number[]) {
  // The throw leaves the timer callback uncaught, so it surfaces from `advanceTimersByTime`. A
  // script thus also caps how many draws a second may take; draws left unused go unnoticed.
  const random = jest.fn(() => {
    const next = draws.shift();
    if (next === undefined) throw new Error('unscripted draw');
    return next;
  });
  // `push` appends to the same array the mock shifts from, so a test can script further seconds
  // after the first ones have run.
  return Object.assign(random, { push: (...more: number[]) => draws.push(...more) });
}

/**
 * `init` has already run on return, and the subject hands over `list` at once, so the bonuses fit
 * the real viewers before the first draw. The dummies are still off and the draw timer is not
 * started; tests that need them do both.
 */
function setUp(random: () => number, list: User[] = []) {
  const previewUsers = new BehaviorSubject<User[]>(list);
  const sound = { play: jest.fn(async (_type: SoundType) => undefined) };
  const dummies = new DummyUserManager({ previewUsers }, sound, jest.fn(), random);
  dummies.init();
  const counts = () => [dummies.muryoDummyCount.value, dummies.yuryoDummyCount.value];
  return { previewUsers, sound, dummies, counts };
}

beforeEach(() => {
  // No timers are passed to the manager, so it uses the global ones. Those are looked up at each
  // call, which lets the fakes take effect although the module was loaded earlier.
  jest.useFakeTimers();
  jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DummyUserManager draws', () => {
  it('adds nothing while off, even with the draw timer running', () => {
    // With an empty script even a single draw would throw; the ten ticks must return at the on/off
    // check, before the first draw.
    const random = scripted();
    const { dummies, counts } = setUp(random);
    dummies.startTimer();
    jest.advanceTimersByTime(10_000);
    expect(random).not.toHaveBeenCalled();
    expect(counts()).toEqual([0, 0]);
  });

  it('adds a free dummy with the preview sound and removes it 30 + k seconds later', () => {
    // skip draw passes, free draw 0.96 + 0.03 reaches 0.98, k = floor(0.99 * 30) = 29, paying draw misses
    const random = scripted(0.5, 0.96, 0.99, 0.1);
    const { dummies, sound, counts } = setUp(random);
    dummies.setDummyOn(true);
    dummies.startTimer();
    jest.advanceTimersByTime(1000);
    expect(counts()).toEqual([1, 0]);
    expect(sound.play.mock.calls).toEqual([[SoundType.enterPreview]]);

    // Without this stop the next tick would ask for a fifth draw, which is not scripted. The
    // removal was set at the 1 s tick for 59 s later, so 58,999 ms leaves it one millisecond
    // short.
    dummies.stopTimer();
    jest.advanceTimersByTime(58_999);
    expect(counts()).toEqual([1, 0]);
    jest.advanceTimersByTime(1);
    expect(counts()).toEqual([0, 0]);
  });

  it.each([
    ['a first draw below 0.35', [0.34]],
    ['draws just short of 0.98', [0.35, 0.94, 0.94]],
  ])('adds nothing on %s', (_case, draws) => {
    // 0.34 ends the second after one draw. 0.35 is not below the limit, so both kinds draw, and
    // 0.94 + 0.03 = 0.97 misses 0.98 twice.
    const { dummies, sound, counts } = setUp(scripted(...draws));
    dummies.setDummyOn(true);
    dummies.startTimer();
    jest.advanceTimersByTime(1000);
    expect(counts()).toEqual([0, 0]);
    expect(sound.play).not.toHaveBeenCalled();
  });

  it('adds both kinds in one second, each with its own removal time', () => {
    // A hit takes its delay draw before the other kind draws: 0.9 passes the skip, 0.99 adds a
    // free dummy, 0 gives it 30 s, 0.99 adds a paying one, and 0.5 gives it 30 + 15 = 45 s.
    const { dummies, counts, sound } = setUp(scripted(0.9, 0.99, 0, 0.99, 0.5));
    dummies.setDummyOn(true);
    dummies.startTimer();
    jest.advanceTimersByTime(1000);
    expect(counts()).toEqual([1, 1]);
    expect(sound.play).toHaveBeenCalledTimes(2);
    dummies.stopTimer();
    jest.advanceTimersByTime(30_000);
    expect(counts()).toEqual([0, 1]);
    jest.advanceTimersByTime(15_000);
    expect(counts()).toEqual([0, 0]);
  });

  it('runs one draw timer however often it is started', () => {
    // 0.1 is below the skip limit, so each tick costs exactly one draw and the call count equals
    // the ticks. A second timer would make it six after 3 s.
    const random = jest.fn(() => 0.1);
    const { dummies } = setUp(random);
    dummies.setDummyOn(true);
    dummies.startTimer();
    dummies.startTimer();
    jest.advanceTimersByTime(3000);
    expect(random).toHaveBeenCalledTimes(3);
    dummies.release();
    jest.advanceTimersByTime(3000);
    expect(random).toHaveBeenCalledTimes(3);
  });
});

describe('DummyUserManager release', () => {
  it('clears the pending removals, which otherwise still run after the draw stops', () => {
    // Each second: skip draw passes, the free draw adds one, k = 0, the paying draw misses.
    const random = jest.fn().mockReturnValueOnce(0.5).mockReturnValueOnce(0.96);
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.1);
    random.mockReturnValueOnce(0.5).mockReturnValueOnce(0.96);
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.1);
    const { dummies, counts } = setUp(random);
    dummies.setDummyOn(true);
    dummies.startTimer();
    jest.advanceTimersByTime(2000);
    expect(counts()).toEqual([2, 0]);
    // Stopping the draw keeps the removals: the first one still comes.
    dummies.stopTimer();
    // The dummies came at 1 s and 2 s and leave at 31 s and 32 s. The clock goes from 2 s to 31 s
    // here, so one removal has run and one is pending for `release` to clear.
    jest.advanceTimersByTime(29_000);
    expect(counts()).toEqual([1, 0]);
    dummies.release();
    // Counts the draw interval as well as the removals; nothing may be left to fire into a later
    // chat.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('DummyUserManager limits', () => {
  // A kind stops at 10 dummies, or earlier when real viewers and dummies together reach its
  // maximum of 10 free or 50 paying: 9 real free viewers leave room for 1, and 45 paying ones for
  // 5.
  it.each([
    ['no real viewers', [10, 10], 0, 0],
    ['9 real free viewers', [1, 10], 9, 0],
    ['10 real free viewers', [0, 10], 10, 0],
    ['45 real paying viewers', [10, 5], 0, 45],
    ['50 real paying viewers', [10, 0], 0, 50],
  ])('with %s shows at most %j free and paying dummies', (_case, expected, free, paying) => {
    // Every draw passes: each second adds one of each kind until a limit holds.
    const { dummies, counts, sound } = setUp(() => 0.99, viewers(free, paying));
    dummies.setDummyOn(true);
    dummies.startTimer();
    jest.advanceTimersByTime(25_000); // before the first removal (30 s)
    expect(counts()).toEqual(expected);
    // A draw that hits after a limit holds returns before the sound, so the plays equal the
    // dummies added, not the 25 seconds of hits.
    expect(sound.play).toHaveBeenCalledTimes(expected[0]! + expected[1]!);
  });

  it('raises a bonus by 0.03 per real viewer of its kind and lowers it again', () => {
    const { previewUsers, dummies } = setUp(scripted());
    // Only the change in real viewers counts: 0.03 + 3 × 0.03 = 0.12, then two fewer give 0.12 -
    // 0.06 = 0.06. `toEqual` compares numbers exactly, so this relies on the manager rounding to
    // two decimals.
    previewUsers.next(viewers(0, 3));
    expect([dummies.muryoChanceBonus, dummies.yuryoChanceBonus]).toEqual([0.03, 0.12]);
    previewUsers.next(viewers(0, 1));
    expect([dummies.muryoChanceBonus, dummies.yuryoChanceBonus]).toEqual([0.03, 0.06]);
    previewUsers.next(viewers(2, 1));
    expect([dummies.muryoChanceBonus, dummies.yuryoChanceBonus]).toEqual([0.09, 0.06]);
  });

  it('draws with the raised bonus: 0.87 adds a paying dummy at 0.12, not at 0.06', () => {
    // Skip passes, free misses at 0 + 0.03, paying hits at 0.87 + 0.12 = 0.99, and 0 sets its 30 s
    // delay.
    const random = scripted(0.5, 0, 0.87, 0);
    const { previewUsers, dummies, counts } = setUp(random, viewers(0, 3));
    dummies.setDummyOn(true);
    dummies.startTimer();
    jest.advanceTimersByTime(1000);
    expect(counts()).toEqual([0, 1]);

    previewUsers.next(viewers(0, 1));
    // Now 0.87 + 0.06 = 0.93 misses, so no delay draw is scripted. The count stays 1 because the
    // first dummy has not left yet.
    random.push(0.5, 0, 0.87);
    jest.advanceTimersByTime(1000);
    expect(counts()).toEqual([0, 1]);
  });

  it('follows the preview list only between init and release', () => {
    const { previewUsers, dummies } = setUp(scripted());
    dummies.release();
    previewUsers.next(viewers(0, 3));
    // Still the starting bonus: the three paying viewers arrived after the unsubscribe.
    expect(dummies.yuryoChanceBonus).toBe(0.03);
  });
});

describe('DummyUserManager switching off', () => {
  it('zeroes both counts at once; removals scheduled before leave them at 0', () => {
    const { dummies, counts } = setUp(() => 0.99);
    const shown: number[] = [];
    dummies.muryoDummyCount.subscribe((n) => shown.push(n));
    dummies.setDummyOn(true);
    dummies.startTimer();
    jest.advanceTimersByTime(3000);
    expect(counts()).toEqual([3, 3]);

    dummies.setDummyOn(false);
    expect(counts()).toEqual([0, 0]);
    expect(dummies.isDummyOn.value).toBe(false);
    // The removals set at 1, 2 and 3 s come due at 60, 61 and 62 s, well inside this span. They
    // find a count of 0 and publish nothing, which is why `shown` ends in a single 0; its first 0
    // is the value given on subscribing.
    jest.advanceTimersByTime(120_000);
    expect(counts()).toEqual([0, 0]);
    expect(shown).toEqual([0, 1, 2, 3, 0]);
  });

  it('starts a chat with zero dummies', () => {
    const { dummies, counts } = setUp(() => 0.99);
    dummies.setDummyOn(true);
    dummies.startTimer();
    jest.advanceTimersByTime(2000);
    // `release` cancels the removals but leaves the counts at 2; it is `init` that sets them to 0.
    dummies.release();
    dummies.init();
    expect(counts()).toEqual([0, 0]);
  });
});
