/*
 * Checks the scroll controller to the millisecond with a hand-driven clock and a mock list.
 * `attached` joins them in a loop: the controller scrolls the mock, the mock reports the new
 * offset straight back through `onScroll`, and the tests compare the offsets recorded. In that
 * setup time moves only through `pass`, which runs due timers, and `frame`, which runs requested
 * frames. Neither does the other's work, so a delayed move from away from the end needs `pass`
 * first and then `frame`.
 */
import type { FrameClock } from './ChatLogAreaController';
import { ListScrollController, followLimitMs, scrollMoveMs } from './ChatLogAreaController';

function attached({ staysAtEnd = false } = {}) {
  let time = 1000;
  let frames: (() => void)[] = [];
  const timers = new Map<number, { at: number; step: () => void }>();
  let lastTimer = 0;
  const clock: FrameClock = {
    now: () => time,
    // `push` returns the new length, so a handle is the step's index plus one. Handles hold only
    // until the next `frame` call, which starts an empty array.
    requestFrame: (step) => frames.push(step),
    // Overwrites the slot instead of removing it, which would shift the other steps and make their
    // handles point at the wrong ones.
    cancelFrame: (handle) => (frames[handle - 1] = () => undefined),
    setTimer: (step, ms) => {
      lastTimer += 1;
      timers.set(lastTimer, { at: time + ms, step });
      return lastTimer;
    },
    clearTimer: (handle) => timers.delete(handle as number),
  };
  const scrollController = new ListScrollController(clock);
  // The list reports where each scroll took it, as the real one does.
  const list = {
    scrollToOffset: jest.fn(({ offset }: { offset: number }) =>
      scrollController.onScroll({ nativeEvent: { contentOffset: { y: offset } } }),
    ),
    staysAtEnd,
  };
  scrollController.attach(list as never);
  return {
    scrollController,
    scrolls: () => list.scrollToOffset.mock.calls.length,
    offsets: () => list.scrollToOffset.mock.calls.map(([{ offset }]) => offset as number),
    // Counts timers ever set, including those that have since run or been cleared.
    timersSet: () => lastTimer,
    /** Moves the clock on, running the timers due on the way. */
    pass: (ms: number) => {
      // The clock takes its final value before the timers run, so a step that is overdue sees the
      // end of the interval, not its own due time.
      time += ms;
      // Works on a sorted copy: steps run in order of due time, and a timer set by one of them
      // waits for a later `pass`.
      for (const [handle, timer] of [...timers].sort(([, a], [, b]) => a.at - b.at)) {
        if (timer.at > time) continue;
        timers.delete(handle);
        timer.step();
      }
    },
    /** Runs the frames due, `ms` after the last. */
    frame: (ms: number) => {
      time += ms;
      // Swapping the array first means that a step's request for another frame lands in the new
      // one and runs at the next call.
      const due = frames;
      frames = [];
      due.forEach((step) => step());
    },
    // A scroll made by the user: it reaches the controller without going through the mock, so it
    // is not counted in `scrolls` or `offsets`.
    scrolledTo: (y: number) => scrollController.onScroll({ nativeEvent: { contentOffset: { y } } }),
  };
}

describe('ListScrollController moving to the end', () => {
  it('moves from where the list is to offset 0 in a linear movement of 100 ms', () => {
    const c = attached();
    c.scrolledTo(800);
    c.scrollController.scrollToEnd();
    expect(c.scrolls()).toBe(0);
    // A quarter of the 800 goes with each 25 ms. The fifth frame adds no offset, because the step
    // that reached 0 requested no other.
    [25, 25, 25, 25, 25].forEach((ms) => c.frame(ms));
    expect(scrollMoveMs).toBe(100);
    expect(c.offsets()).toEqual([600, 400, 200, 0]);
  });

  it('from further than one screen, jumps to one screen before the end and slides from there', () => {
    const c = attached();
    c.scrollController.onLayout({ nativeEvent: { layout: { height: 500 } } });
    c.scrolledTo(20_000);
    c.scrollController.scrollToEnd();
    [50, 50].forEach((ms) => c.frame(ms));
    // The 500 is the jump, made at once inside `scrollToEnd`; the two frames then halve it and
    // finish it.
    expect(c.offsets()).toEqual([500, 250, 0]);
  });

  it('goes at once when the list is at the end, and starts again from a later place', () => {
    const c = attached();
    c.scrollController.scrollToEnd();
    expect(c.offsets()).toEqual([0]);
    c.scrolledTo(400);
    c.scrollController.scrollToEnd();
    c.frame(50);
    c.scrolledTo(1000);
    // Replaces the movement from 400 that is still under way. Its pending frame must be cancelled,
    // or it would add a 0 before the 500.
    c.scrollController.scrollToEnd();
    c.frame(50);
    c.frame(50);
    expect(c.offsets()).toEqual([0, 200, 500, 0]);
  });

  it('stops moving when the user drags the list or it is released', () => {
    for (const stop of ['onScrollBeginDrag', 'release'] as const) {
      const c = attached();
      c.scrolledTo(800);
      c.scrollController.scrollToEnd();
      c.frame(50);
      c.scrollController[stop]();
      c.frame(50);
      expect(c.offsets()).toEqual([400]);
    }
  });
});

const viewable = (...indexes: number[]) => ({
  viewableItems: indexes.map((index) => ({ index, isViewable: true })),
});

describe('ListScrollController following the end', () => {
  it('scrolls to offset 0 and again on every change of the measures while following', () => {
    const { scrollController, scrolls } = attached();
    scrollController.followToEnd();
    scrollController.onContentSizeChange();
    scrollController.onLayout({ nativeEvent: { layout: { height: 500 } } });
    // The offset is 0 throughout, so each scroll is made at once and needs no frame: one from
    // `followToEnd` and one from each change.
    expect(scrolls()).toBe(3);
    expect(scrollController.following).toBe(true);
  });

  it.each<[string, (c: ReturnType<typeof attached>) => void]>([
    [
      'the newest entry is wholly in view',
      (c) => c.scrollController.onViewableItemsChanged(viewable(2, 1, 0)),
    ],
    ['the user drags the list', (c) => c.scrollController.onScrollBeginDrag()],
    ['the time limit has passed', (c) => c.pass(followLimitMs)],
    ['the list has been released', (c) => c.scrollController.release()],
  ])('stops once %s', (_name, stop) => {
    const c = attached();
    c.scrollController.followToEnd();
    stop(c);
    c.scrollController.onContentSizeChange();
    // The one scroll is that of `followToEnd` itself; the size change after the stop must add
    // none.
    expect([c.scrollController.following, c.scrolls()]).toEqual([false, 1]);
  });

  it('lets a movement on its way run to the end instead of starting it again', () => {
    const c = attached();
    c.scrolledTo(400);
    c.scrollController.followToEnd();
    c.frame(50);
    c.scrollController.onContentSizeChange();
    c.frame(50);
    c.scrollController.onContentSizeChange();
    // The first size change finds a frame pending and is ignored. The second comes after the
    // movement has ended but within the time limit, so it scrolls to 0 once more.
    expect(c.offsets()).toEqual([200, 0, 0]);
  });

  it('keeps following while only older entries are in view', () => {
    const { scrollController, scrolls } = attached();
    scrollController.followToEnd();
    scrollController.onViewableItemsChanged(viewable(9, 8));
    scrollController.onContentSizeChange();
    expect(scrolls()).toBe(2);
  });

  it('scrolls once without following when the newest entry is in view already', () => {
    const { scrollController, scrolls } = attached();
    scrollController.onViewableItemsChanged(viewable(0));
    scrollController.followToEnd();
    scrollController.onContentSizeChange();
    expect([scrollController.following, scrolls()]).toEqual([false, 1]);
  });

  it('neither follows nor scrolls while no list is attached', () => {
    const scrollController = new ListScrollController();
    scrollController.followToEnd();
    expect(scrollController.following).toBe(false);
  });
});

describe('ListScrollController after a change of the log', () => {
  type Attached = ReturnType<typeof attached>;
  const change = (c: Attached) => c.scrollController.followAfter(200);
  // Columns: name, whether the list stays at its end, the steps, the offsets expected and the
  // number of timers set.
  it.each<[string, boolean, (c: Attached) => void, number[], number]>([
    [
      'moves 200 ms after the change when the list does not stay at its end by itself',
      false,
      (c) => {
        change(c);
        c.pass(199);
        expect(c.scrolls()).toBe(0);
        c.pass(1);
      },
      [0],
      1,
    ],
    [
      'sets no timer and moves nothing while a list that stays at its end is there',
      true,
      (c) => {
        change(c);
        c.pass(200);
        change(c);
        c.pass(1000);
      },
      [],
      0,
    ],
    [
      'moves at the change’s time when the list leaves its end before it',
      true,
      (c) => {
        change(c);
        c.pass(50);
        c.scrolledTo(300);
        // The change came at 1000, so its move is due at 1200. The list leaves at 1050, which sets
        // a timer for the remaining 150 ms; this stops at 1199, just short of it.
        c.pass(149);
        expect(c.scrolls()).toBe(0);
        c.pass(1);
        c.frame(100);
      },
      [0],
      1,
    ],
    [
      'leaves the list where the user took it after the change’s time',
      true,
      (c) => {
        change(c);
        c.pass(250);
        // At 1250 the due time of 1200 is past, so the controller forgets the change and sets no
        // timer.
        c.scrolledTo(300);
        c.pass(1000);
      },
      [],
      0,
    ],
    [
      'moves 200 ms after the change when the list is away from its end',
      true,
      (c) => {
        // Being away from the end rules out the wait without a timer, even for a list that stays
        // at its end.
        c.scrolledTo(300);
        change(c);
        c.pass(200);
        c.frame(100);
      },
      [0],
      1,
    ],
    [
      'moves nothing once released, whatever was still to come',
      false,
      (c) => {
        change(c);
        c.scrollController.release();
        c.pass(1000);
      },
      [],
      1,
    ],
  ])('%s', (_name, staysAtEnd, steps, offsets, timersSet) => {
    const c = attached({ staysAtEnd });
    steps(c);
    expect(c.offsets()).toEqual(offsets);
    expect(c.timersSet()).toBe(timersSet);
  });
});
