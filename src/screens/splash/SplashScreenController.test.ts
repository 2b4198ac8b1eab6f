/*
 * Checks which route follows the splash, and when, using a real boot parameter store and a
 * navigator that only records. Fake timers make the two seconds exact, and the captured console
 * shows that the route is logged too.
 */
import { BootParamsManager } from '../../boot/BootParamsManager';
import type { RouteNavigator } from '../../boot/bootLink';
import { UserType } from '../../model/UserType';
import { captureConsole } from '../../test-support/consoleCapture';
import { SPLASH_DELAY_MS, SplashScreenController } from './SplashScreenController';

function setUp(params: Partial<BootParamsManager> = {}) {
  // Fields not given keep the manager's own defaults, and its methods still work on the result.
  const store = Object.assign(new BootParamsManager(), params);
  const replaced: string[] = [];
  const navigator: RouteNavigator = {
    isReady: () => true,
    replace: (route) => void replaced.push(route),
    resetTo: () => undefined,
  };
  return { store, replaced, controller: new SplashScreenController(store, navigator, 1) };
}

describe('SplashScreenController', () => {
  // Shadows the global console within this block, so `console.lines` below are the captured ones.
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    jest.useFakeTimers();
    console = captureConsole();
  });
  afterEach(() => {
    console.restore();
    jest.useRealTimers();
  });

  it.each([
    ['no boot link', {}, '/top'],
    ['a boot link already used', { webBoot: true, isBooted: true }, '/top'],
    ['a fresh viewer boot link', { webBoot: true, userType: UserType.audience }, '/audience'],
    ['a fresh performer boot link', { webBoot: true, userType: UserType.publisher }, '/publisher'],
  ])('after two seconds, %s leads to %s', (_name, params, route) => {
    const { controller, replaced } = setUp(params as Partial<BootParamsManager>);
    controller.initState();
    // At 1999 ms nothing may have happened; the one millisecond after it must bring the route.
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(replaced).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(replaced).toEqual([route]);
    expect(console.lines.some((line) => line.includes(`DEBUG ${route} `))).toBe(true);
  });

  it('leads to the chat once, then to the top screen after the chat has booted', () => {
    const { controller, replaced, store } = setUp({ webBoot: true, userType: UserType.publisher });
    controller.initState();
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
    // Marks the link as used in the store both controllers share, so the second splash goes to the
    // top screen though `webBoot` is still set.
    store.booted();
    const again = new SplashScreenController(
      store,
      { isReady: () => true, replace: (r) => void replaced.push(r), resetTo: () => undefined },
      1,
    );
    again.initState();
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(replaced).toEqual(['/publisher', '/top']);
  });

  it('does not navigate when disposed before the timer fires', () => {
    const { controller, replaced } = setUp();
    controller.initState();
    // Half of the delay, so the timer is still pending when the dispose comes.
    jest.advanceTimersByTime(1000);
    controller.dispose();
    jest.advanceTimersByTime(5000);
    expect(replaced).toEqual([]);
  });
});
