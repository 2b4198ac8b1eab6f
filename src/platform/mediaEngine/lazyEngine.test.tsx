/*
 * Drives the lazy wrapper over a fake engine whose loading is a promise the tests settle by hand,
 * so each one can act before, during and after the load. Together they pin that early calls and
 * subscriptions wait and keep their order, that a failed load fails its waiters but not later
 * uses, and that credentials and the native view reach the engine once it is there.
 */
import { act, render, screen } from '@testing-library/react-native';

import { deferred, FakeMediaEngine } from '../../test-support/fakes/mediaEngine';
import { lazyMediaEngine } from './lazyEngine';
import type { MediaEngine } from './types';
import { KOVA_EVENT_CHANNEL, kovaViewChannelName, kovaViewEventChannelName } from './types';

/** The wrapper over a fake engine whose load the test releases. */
function setUp() {
  const engine = new FakeMediaEngine();
  // Reassigned by `nextLoad`; the loader, `release` and `fail` read the variable when they run, so
  // they work on the latest promise.
  let load = deferred<MediaEngine>();
  const loads: number[] = [];
  const lazy = lazyMediaEngine(() => {
    // Records 1, 2 and so on, one number per load started: `[1]` at the end means that later uses
    // shared the first load.
    loads.push(loads.length + 1);
    return load.promise;
  });
  return {
    engine,
    lazy,
    loads,
    // `act` lets the promise callbacks and any React updates they cause finish before the test
    // goes on.
    release: () => act(async () => load.resolve(engine)),
    fail: (error: Error) => act(async () => load.reject(error)),
    nextLoad: () => (load = deferred<MediaEngine>()),
  };
}

describe('lazyMediaEngine', () => {
  it('hands calls and subscriptions made before the load to the engine, in their order', async () => {
    const { engine, lazy, loads, release } = setUp();
    // The engine answers "initialize" with an event: only a listener that is already there
    // when the call arrives hears it.
    engine.answer('initialize', () => {
      engine.emit({ event: 'open' });
      return true;
    });
    const heard: unknown[] = [];
    const viewHeard: unknown[] = [];
    lazy.eventChannel.receiveBroadcastStream((e) => heard.push(e), jest.fn());
    // Not awaited here: the answer cannot settle until `release` runs, so awaiting it now would
    // hang the test.
    const answer = lazy.controllerChannel.invokeMethod('initialize');
    lazy.viewEventChannel(3).receiveBroadcastStream((e) => viewHeard.push(e), jest.fn());
    const viewAnswer = lazy.viewChannel(3).invokeMethod('detach', []);
    expect(engine.calls).toEqual([]);
    expect(engine.listening()).toBe(0);

    await release();
    await expect(answer).resolves.toBe(true);
    await expect(viewAnswer).resolves.toBeNull();
    // The event is emitted while `initialize` is being answered, so hearing it proves that the
    // subscription reached the engine before the call.
    expect(heard).toEqual([{ event: 'open' }]);
    expect(engine.calls.map((c) => `${c.channel} ${c.method}`)).toEqual([
      `plugins.nalo.webrtc/kovacontroller initialize`,
      `${kovaViewChannelName(3)} detach`,
    ]);
    engine.emitView(3, { event: 'frameResolutionChanged', videoWidth: 4, videoHeight: 3 });
    expect(viewHeard).toHaveLength(1);
    expect(engine.listening(kovaViewEventChannelName(3))).toBe(1);

    // Later uses go straight to the loaded engine.
    await lazy.controllerChannel.invokeMethod('release');
    expect(engine.methods()).toEqual(['initialize', 'release']);
    expect(loads).toEqual([1]);
  });

  it('fails what waits for a failed load and loads again on the next use', async () => {
    const { engine, lazy, loads, fail, release, nextLoad } = setUp();
    const onError = jest.fn();
    lazy.eventChannel.receiveBroadcastStream(jest.fn(), onError);
    // The expectation is attached before the load fails, so the rejection already has a handler
    // when it happens.
    const refused = expect(lazy.controllerChannel.invokeMethod('initialize')).rejects.toThrow(
      'chunk failed',
    );
    await fail(new Error('chunk failed'));
    await refused;
    expect(onError).toHaveBeenCalledWith(new Error('chunk failed'));

    // The first promise stays rejected, so a fresh one must be in place before the next use asks
    // for a load.
    nextLoad();
    const again = lazy.controllerChannel.invokeMethod('initialize');
    await release();
    await expect(again).resolves.toBeNull();
    expect(engine.methods()).toEqual(['initialize']);
    expect(loads).toEqual([1, 2]);
  });

  it('never starts a subscription cancelled before the load', async () => {
    const { engine, lazy, release } = setUp();
    const onEvent = jest.fn();
    const subscription = lazy.eventChannel.receiveBroadcastStream(onEvent, jest.fn());
    // Awaited only after `release`, so the test also holds if cancelling waits for the load.
    const cancelled = subscription.cancel();
    await release();
    await cancelled;
    engine.emit({ event: 'open' });
    expect(engine.listening(KOVA_EVENT_CHANNEL)).toBe(0);
    expect(onEvent).not.toHaveBeenCalled();
  });

  it('gives the engine the credential set before and after the load', async () => {
    const { engine, lazy, release } = setUp();
    lazy.useCredential(() => 'token-1');
    expect(engine.credential).toBeNull();
    await release();
    // A completed call shows that the wrapper has taken over the loaded engine before the
    // credential is checked.
    await lazy.controllerChannel.invokeMethod('initialize');
    expect(engine.credential?.()).toBe('token-1');
    lazy.useCredential(() => 'token-2');
    expect(engine.credential?.()).toBe('token-2');
  });

  it("keeps the view's place until the engine is there, then shows the engine's view", async () => {
    const { engine, lazy, loads, release } = setUp();
    const onViewCreated = jest.fn();
    const { NativeView } = lazy;
    await render(<NativeView style={{ width: 10, height: 20 }} onViewCreated={onViewCreated} />);
    expect(screen.queryByTestId('fake-kova-native-view')).toBeNull();
    expect(onViewCreated).not.toHaveBeenCalled();
    // Rendering the view is enough to start the load; no channel was used.
    expect(loads).toEqual([1]);

    await release();
    expect(screen.getByTestId('fake-kova-native-view')).toHaveStyle({ width: 10, height: 20 });
    // The id comes from the fake engine's first view, and it is reported only after the load.
    expect(onViewCreated).toHaveBeenCalledWith(1);
    expect(engine.views.size).toBe(1);
  });
});
