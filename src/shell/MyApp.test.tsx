// The app root's routes: the splash first, the screen it gives way to, restarts and routes this
// build has no screen for.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { EnvironmentsDevelopment } from '../config/environments';
import type { RouteScreens } from './MyApp';
import { MyApp, routesOf } from './MyApp';
import type { RouteName } from './navigation';
import { createRouteNavigator } from './navigation';
import type { AfterSplash } from './routeScreens';
import { appRouteScreens } from './routeScreens';
import { ScreenFrame } from './ScreenFrame';
import { createServices } from './services';
import { ServicesProvider, ShellServicesProvider, useServices } from '../screens/servicesContext';
import { captureConsole } from '../test-support/consoleCapture';
import { createFakePlatform } from '../test-support/fakePlatform';

/** Screens that note when each of their instances starts and ends. */
function recordingScreens(events: string[], failing: Set<string> = new Set()): RouteScreens {
  // One counter serves the screens of all three routes, so the numbers give the order of starts
  // across routes: two visits to /top and one to /audience give /top#1, /top#2 and /audience#3.
  let instances = 0;
  const screen = (route: RouteName) => {
    const Screen = () => {
      // The set is read on each render, so a test can clear it later and the same screen then
      // renders normally.
      if (failing.has(route)) throw new Error(`${route} failed`);
      useEffect(() => {
        // The id is fixed when the effect runs, so the cleanup below reports the number its own
        // instance started with, even after others have started.
        const id = `${route}#${(instances += 1)}`;
        events.push(`start ${id}`);
        return () => void events.push(`end ${id}`);
      }, []);
      return <Text>{`screen ${route}`}</Text>;
    };
    return Screen;
  };
  return {
    '/top': screen('/top'),
    '/audience': screen('/audience'),
    '/publisher': screen('/publisher'),
  };
}

/**
 * Builds the app without rendering it, so a test can look at the navigator first. The navigator
 * and MyApp share one stack, which is how a command given to the navigator changes what the view
 * shows. With `shellOnly` the tree gets ShellServicesProvider in place of ServicesProvider.
 */
function setUp(screens: RouteScreens, initial: RouteName = '/', shellOnly = false) {
  // The recording screens have no /gallery, so routesOf leaves it out and the navigator can tell
  // that the route has no screen.
  const { stack, navigator } = createRouteNavigator(initial, routesOf(screens));
  const platform = createFakePlatform();
  const errors: string[] = [];
  const services = createServices({
    platform,
    env: EnvironmentsDevelopment('127.0.0.1:8080'),
    navigator,
    remoteLog: { error: (_tag, message) => void errors.push(message) },
    isRelease: false,
  });
  const app = <MyApp stack={stack} screens={screens} />;
  const view = shellOnly ? (
    <ShellServicesProvider services={services}>{app}</ShellServicesProvider>
  ) : (
    <ServicesProvider services={services}>{app}</ServicesProvider>
  );
  return { navigator, services, view };
}

describe('MyApp routes', () => {
  // Shadows the global console inside this block; a test that needs the real one goes through
  // globalThis.
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    // Must come before the render, so that the splash's timer is created on the fake clock.
    jest.useFakeTimers();
    console = captureConsole();
  });
  afterEach(() => {
    console.restore();
    jest.useRealTimers();
  });

  it('takes commands only while it is on screen', async () => {
    const events: string[] = [];
    const { navigator, view } = setUp(recordingScreens(events));
    // The stack is attached by an effect of the mounted view, so creating the navigator alone does
    // not make it ready.
    expect(navigator.isReady()).toBe(false);
    const shown = await render(view);
    expect(navigator.isReady()).toBe(true);
    await shown.unmount();
    expect(navigator.isReady()).toBe(false);
    navigator.replace('/top');
    expect(events).toEqual([]);
  });

  it('starts at the splash and replaces it with the top screen after 2 s', async () => {
    const events: string[] = [];
    const { view } = setUp(recordingScreens(events));
    await render(view);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => {
      // Stops 1 ms short of the 2000 ms, so that the next single step proves the exact moment of
      // the change.
      jest.advanceTimersByTime(1999);
    });
    expect(events).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('screen /top')).toBeTruthy();
    expect(events).toEqual(['start /top#1']);
  });

  it.each([
    ['replace', 'replace'],
    ['reset', 'resetTo'],
  ] as const)('disposes the screen before a %s, also to the same route', async (_name, command) => {
    const events: string[] = [];
    const { navigator, view } = setUp(recordingScreens(events), '/top');
    await render(view);
    // The first command names the route already shown. Only a new key makes React mount a second
    // instance, so this step fails if the key follows the route's name. Each command has its own
    // act, so its screen is mounted before the next command arrives.
    await act(async () => navigator[command]('/top'));
    await act(async () => navigator[command]('/audience'));
    await act(async () => navigator[command]('/publisher'));
    // Every end comes before the next start, because React runs the cleanups of removed screens
    // before the effects of new ones. The last screen has no end, as it is still mounted here.
    expect(events).toEqual([
      'start /top#1',
      'end /top#1',
      'start /top#2',
      'end /top#2',
      'start /audience#3',
      'end /audience#3',
      'start /publisher#4',
    ]);
  });

  it('stays on its route when asked for one this build has no screen for', async () => {
    const events: string[] = [];
    const { navigator, view } = setUp(recordingScreens(events), '/top');
    await render(view);
    await act(async () => navigator.replace('/gallery'));
    expect(screen.getByText('screen /top')).toBeTruthy();
    expect(events).toEqual(['start /top#1']);
    expect(console.lines.some((l) => l.includes('WARN') && l.includes('/gallery'))).toBe(true);
  });

  it('starts the splash again when a failed screen is restarted', async () => {
    const events: string[] = [];
    const failing = new Set<string>(['/top']);
    const { view } = setUp(recordingScreens(events, failing), '/top');
    // React reports an error caught by a boundary through console.error, which would clutter the
    // test output. The spy covers only the render that fails.
    const spy = jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    try {
      await render(view);
    } finally {
      spy.mockRestore();
    }
    // Cleared only after the error screen is up, so that /top can render when the restarted splash
    // gives way to it.
    failing.clear();
    await fireEvent.press(screen.getByRole('button', { name: '最初からやり直す' }));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByText('screen /top')).toBeTruthy();
  });

  it('shows a screen after the splash once its code and services have loaded', async () => {
    // Keeps the promise's resolver outside, so the test decides when the code arrives. The Promise
    // constructor runs its callback at once, so the placeholder is replaced before the app is
    // built.
    let loaded: (value: AfterSplash) => void = () => undefined;
    const loading = new Promise<AfterSplash>((resolve) => (loaded = resolve));
    const { navigator, services, view } = setUp(
      appRouteScreens('production', () => loading),
      '/',
      true,
    );
    const TopScreen = () => <Text>{`top with ${typeof useServices().locations}`}</Text>;
    const Other = () => <Text>other</Text>;
    await render(view);
    await act(async () => navigator.replace('/top'));
    // While loading is pending, neither the splash nor the top screen is shown.
    expect(screen.queryByText(/^top/)).toBeNull();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    await act(async () =>
      loaded({
        services,
        screens: {
          TopScreen,
          AudienceScreen: Other,
          PublisherScreen: Other,
          GalleryScreen: Other,
          ScreenFrame,
        },
      }),
    );
    // The word "object" shows that useServices found the loaded services, although the tree was
    // built with the shell's alone.
    expect(screen.getByText('top with object')).toBeTruthy();
  });
});
