// The order of the start as the user sees it: the splash on screen with its 2 s timer running,
// then the code after the splash loading, then the top screen.

import { act, render, screen } from '@testing-library/react-native';

import { AFTER_FIRST_FRAME_LIMIT_MS, afterFirstFrame } from '../core/afterFirstFrame';
import { main, Root } from './main';
import { FlavorConfig } from '../config/FlavorConfig';
import { captureConsole } from '../test-support/consoleCapture';
import { createFakePlatform } from '../test-support/fakePlatform';

/**
 * Filled when the mocked module is first loaded, so it shows the moment of loading. The mock
 * prefix matters: Jest moves the jest.mock call above the imports and lets its factory use outside
 * variables only if they are named this way.
 */
const mockLoaded: string[] = [];
jest.mock('./afterSplash', () => {
  mockLoaded.push('code after the splash');
  return jest.requireActual('./afterSplash');
});

/** Frames the test draws when it wants. */
function manualFrames() {
  const original = globalThis.requestAnimationFrame;
  let waiting: FrameRequestCallback[] = [];
  globalThis.requestAnimationFrame = (callback) => {
    waiting.push(callback);
    return waiting.length;
  };
  return {
    draw: () => {
      // The queue is swapped out before the callbacks run, so a callback that asks for another
      // frame waits for the next draw.
      const now = waiting;
      waiting = [];
      for (const callback of now) callback(0);
    },
    restore: () => void (globalThis.requestAnimationFrame = original),
  };
}

describe('afterFirstFrame', () => {
  let frames: ReturnType<typeof manualFrames>;
  beforeEach(() => {
    // Fake timers can replace requestAnimationFrame too, so the manual version goes in after them
    // and is taken out before the real timers return.
    jest.useFakeTimers();
    frames = manualFrames();
  });
  afterEach(() => {
    frames.restore();
    jest.useRealTimers();
  });

  it.each([
    ['a frame is drawn', true, 0],
    ['no frame comes (a page in the background)', false, AFTER_FIRST_FRAME_LIMIT_MS],
  ])('runs its step once, in the task after the frame, when %s', (_case, drawn, startsAt) => {
    const step = jest.fn();
    afterFirstFrame(step);
    // Stops one millisecond short of the limit, so the fallback timer cannot have run the step
    // yet.
    jest.advanceTimersByTime(AFTER_FIRST_FRAME_LIMIT_MS - 1);
    if (drawn) {
      frames.draw();
      // Not inside the frame itself.
      expect(step).not.toHaveBeenCalled();
    }
    // After a drawn frame, advancing by 0 runs the task it queued; without one, the last
    // millisecond completes the limit.
    jest.advanceTimersByTime(startsAt === 0 ? 0 : 1);
    expect(step).toHaveBeenCalledTimes(1);
    // A late frame and twice the limit again must not run the step a second time, whichever
    // trigger came first.
    frames.draw();
    jest.advanceTimersByTime(AFTER_FIRST_FRAME_LIMIT_MS * 2);
    expect(step).toHaveBeenCalledTimes(1);
  });
});

describe('start order', () => {
  let console: ReturnType<typeof captureConsole>;
  let frames: ReturnType<typeof manualFrames>;
  beforeEach(() => {
    jest.useFakeTimers();
    console = captureConsole();
    FlavorConfig.resetForTests();
    frames = manualFrames();
  });
  afterEach(() => {
    frames.restore();
    console.restore();
    jest.useRealTimers();
  });

  it('draws the splash and starts its timer before the code after it loads', async () => {
    await render(<Root />);
    // main does not wait for the orientation request, and the app root is set only after it; the
    // async act lets those promises settle.
    await act(async () => main(createFakePlatform({ os: 'android' })));

    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(console.lines.filter((l) => l.endsWith('initState '))).toHaveLength(2);
    expect(mockLoaded).toEqual([]);

    await act(async () => {
      frames.draw();
      jest.advanceTimersByTime(0);
    });
    expect(mockLoaded).toEqual(['code after the splash']);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    // The clock has only been advanced by 0 until now, so these 2000 ms cover the splash's whole
    // timer.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('route-/top')).toBeTruthy();
  });
});
