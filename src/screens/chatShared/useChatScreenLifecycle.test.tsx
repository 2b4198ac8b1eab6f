/*
 * Renders a bare component around the hook and checks what reaches the controller and when.
 * `setUp` swaps both React Native `addEventListener` calls for fakes that keep the listener, so a
 * test fires app states and back presses by hand. Controller and status-bar calls go into one
 * shared `calls` array, which makes their relative order checkable, while removed subscriptions
 * are noted in `removed`. The listeners exist once the screen is rendered, so `change` and
 * `pressBack` do nothing before that.
 */
import { render } from '@testing-library/react-native';
import { AppState, BackHandler } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { ChatScreenLifecycle } from './useChatScreenLifecycle';
import { useChatScreenLifecycle } from './useChatScreenLifecycle';

function Screen(props: {
  controller: ChatScreenLifecycle;
  onBack: () => unknown;
  statusBar: { useLightContent(): void };
}) {
  useChatScreenLifecycle(props.controller, props.onBack, props.statusBar);
  return null;
}

function setUp() {
  const calls: string[] = [];
  const controller: ChatScreenLifecycle = {
    initState: () => calls.push('initState'),
    didChangeAppLifecycleState: (state: AppLifecycleState) => void calls.push(state),
    dispose: async () => void calls.push('dispose'),
  };
  const statusBar = { useLightContent: () => void calls.push('light status bar') };
  let onChange: ((state: AppStateStatus) => void) | undefined;
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  let onBackPress: BackListener | undefined;
  const removed: string[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener;
    return { remove: () => void removed.push('lifecycle') };
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    onBackPress = listener;
    return { remove: () => void removed.push('back') };
  });
  return {
    calls,
    controller,
    statusBar,
    removed,
    change: (state: AppStateStatus) => onChange?.(state),
    // Answers what the hook's listener returned; `true` tells React Native the press was handled.
    // Before a render it is undefined, so expecting `true` also proves the listener was
    // registered.
    pressBack: () => onBackPress?.({} as Parameters<BackListener>[0]),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('chat screen lifecycle', () => {
  it('starts the controller, passes on the app states and disposes it with the screen', async () => {
    const t = setUp();
    const view = await render(
      <Screen controller={t.controller} onBack={() => undefined} statusBar={t.statusBar} />,
    );
    t.change('background');
    t.change('active');
    t.change('inactive');
    // App states arrive translated: 'background' as 'paused' and 'active' as 'resumed'.
    expect(t.calls).toEqual(['light status bar', 'initState', 'paused', 'resumed', 'inactive']);
    await view.unmount();
    expect(t.calls.at(-1)).toBe('dispose');
    // Sorted because the order of the two removals does not matter.
    expect(t.removed.sort()).toEqual(['back', 'lifecycle']);
  });

  it('hands the back action to the latest handler and never lets the route go by itself', async () => {
    const t = setUp();
    const first = jest.fn(() => true);
    const later = jest.fn(async () => false);
    const view = await render(
      <Screen controller={t.controller} onBack={first} statusBar={t.statusBar} />,
    );
    expect(t.pressBack()).toBe(true);
    await view.rerender(
      <Screen controller={t.controller} onBack={later} statusBar={t.statusBar} />,
    );
    // `later` resolves to false, yet the press still counts as handled: the hook does not wait for
    // the handler's answer.
    expect(t.pressBack()).toBe(true);
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
    // A new handler is not a new screen: the controller keeps running.
    expect(t.calls.filter((call) => call === 'initState' || call === 'dispose')).toEqual([
      'initState',
    ]);
  });
});
