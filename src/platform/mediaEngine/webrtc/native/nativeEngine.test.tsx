// The engine's core on the phone adapter, over the fake react-native-webrtc boundary and an
// in-memory Janus room in which the performer "ruh-p" publishes.

import { createElement } from 'react';
import { act, render } from '@testing-library/react-native';

import { FakeJanusServer } from '../../../../test-support/fakes/janusServer';
import {
  FakeNativeTrack,
  fakePhoneModules,
} from '../../../../test-support/fakes/reactNativeWebrtc';
import type { ChannelValue } from '../../types';
import { createWebRtcEngine } from '../WebRtcMediaEngine';

import { createNativePlatform } from './nativePlatform';

type Event = Record<string, unknown>;

const startVideo = ['vga640x480', 640, 480, 1.3333333333333333, 0, true, true, false, 131072];

/**
 * Brings an engine to the middle of a chat, with the camera published and the performer watched,
 * and returns the fakes for checking. Fake timers must already be on, as the `beforeEach` below
 * sees to.
 */
async function chatting(os: 'android' | 'ios' = 'ios') {
  const fake = fakePhoneModules();
  fake.system.os = os;
  const janus = new FakeJanusServer();
  // The performer is in the room before the engine connects. The socket opener, too, is replaced
  // before the platform is built from `fake.deps`.
  janus.publishers.push({ id: 5, display: JSON.stringify({ u: 'ruh-p', c: true, m: true }) });
  fake.deps.openWebSocket = (url, protocol) => janus.socket(url, protocol);
  const engine = createWebRtcEngine(createNativePlatform(fake.deps), { iceServers: [] });
  const events: Event[] = [];
  // Subscribed before the first call, so that the opening events are recorded as well.
  engine.eventChannel.receiveBroadcastStream(
    (e) => events.push(e as Event),
    () => undefined,
  );
  const call = async (method: string, args: ChannelValue[] = []) => {
    // Not awaited here: an answer that depends on a timer would never come while the fake clock
    // stands still. The clock moves 50 ms first, and the caller then awaits the answer.
    const answer = engine.controllerChannel.invokeMethod(method, args);
    await jest.advanceTimersByTimeAsync(50);
    return answer;
  };
  // Leaves out the recurring reports, whose number depends on how far the clock has been moved, so
  // the remaining names can be compared exactly.
  const names = () =>
    events.map((e) => e.event).filter((n) => n !== 'updateMicVolume' && n !== 'mediaReport');

  await call('initialize');
  await call('startAudioController');
  await call('connect', ['http://127.0.0.1:8080/kova/socket.io', 'room-1', 'ruh-m', true, []]);
  await call('startVideo', startVideo);
  await call('view', ['ruh-p']);
  // Connections are listed in the order they were made: `startVideo` comes before `view`, so the
  // first one sends and the second receives.
  const [sending, receiving] = fake.connections;
  receiving!.receive(new FakeNativeTrack('video', true));
  receiving!.receive(new FakeNativeTrack('audio', true));
  // Moving the clock by 0 ms lets pending promise callbacks run before the test goes on.
  await jest.advanceTimersByTimeAsync(0);
  return { fake, janus, engine, events, call, names, sending: sending!, receiving: receiving! };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the WebRTC engine on the phone adapter', () => {
  it('publishes the camera and watches the performer through the room', async () => {
    const { fake, janus, names, sending } = await chatting();
    // Two remote tracks arrived, but `addRemoteStream` is announced once.
    expect(names()).toEqual(['open', 'addPublisher', 'addLocalStream', 'addRemoteStream']);
    expect(fake.captures[0]!.constraints).toEqual({
      video: { width: 640, height: 480, facingMode: 'user' },
      audio: true,
    });
    expect(sending.senders.map((s) => s.track?.kind)).toEqual(['video', 'audio']);
    expect(janus.requests()).toEqual(
      expect.arrayContaining(['message join', 'message configure', 'message start']),
    );
    expect(janus.sockets.map((s) => s.protocol)).toEqual(['janus-protocol']);
    expect(fake.inCall).toEqual(['start video']);
  });

  it('reports the frame size of a media view from the RTCView dimensions event', async () => {
    const { fake, engine } = await chatting();
    // No view has this id; `onViewCreated` replaces it during the render, which is therefore
    // awaited before any channel is opened.
    let viewId = -1;
    await render(
      createElement(engine.NativeView, { onViewCreated: (id: number) => (viewId = id) }),
    );
    const sizes: unknown[] = [];
    // Listening starts before `attach`, so no size event can be missed.
    engine.viewEventChannel(viewId).receiveBroadcastStream(
      (e) => sizes.push(e),
      () => undefined,
    );
    await act(() => engine.viewChannel(viewId).invokeMethod('attach', ['local', true]));
    const shown = fake.views.at(-1)!;
    expect(shown).toMatchObject({ streamURL: fake.captures[0]!.stream.id, mirror: true });
    act(() => shown.onDimensionsChange!({ nativeEvent: { width: 480, height: 640 } }));
    // Android's view: the frame as decoded, turned by 270 degrees for display.
    act(() =>
      shown.onDimensionsChange!({ nativeEvent: { width: 640, height: 480, rotation: 270 } }),
    );
    // The first event is taken as it is, and the second has its sides swapped by the 270° turn:
    // 640 × 480 becomes 480 × 640. The repeated size is still reported.
    expect(sizes).toEqual([
      { event: 'frameResolutionChanged', videoWidth: 480, videoHeight: 640 },
      { event: 'frameResolutionChanged', videoWidth: 480, videoHeight: 640 },
    ]);
  });

  it('switches to the back camera on the same track, announcing the stream again', async () => {
    const { fake, events, call, sending } = await chatting();
    // Cleared in place, because the listener inside `chatting` keeps pushing to this same array.
    events.length = 0;
    await expect(call('switchCamera', [false])).resolves.toBe(true);
    const camera = fake.captures[0]!.stream.getVideoTracks()[0]!;
    expect(camera.constraints).toEqual([{ width: 640, height: 480, facingMode: 'environment' }]);
    // `toBe` checks identity: the sender carries the very track captured at the start, with new
    // constraints applied, and not a replacement.
    expect(sending.senders[0]!.track).toBe(camera);
    expect(events.filter((e) => e.event !== 'updateMicVolume')).toEqual([
      { event: 'removeLocalStream' },
      { event: 'addLocalStream', cameraOn: true, micOn: true, useBackCamera: true },
    ]);
  });

  it('captures the camera again after the background, on the same sender, with nothing negotiated', async () => {
    const { fake, janus, call, names, sending } = await chatting('android');
    await call('switchCamera', [false]);
    const [first] = fake.captures;
    const oldCamera = first!.stream.getVideoTracks()[0]!;
    const microphone = first!.stream.getAudioTracks()[0]!;
    // Counted after the switch, whose own `removeLocalStream` and `addLocalStream` would otherwise
    // look like results of the return from the background.
    const before = { requests: janus.requests().length, events: names().length };
    fake.appState('background');
    fake.appState('active');
    await jest.advanceTimersByTimeAsync(0);
    const again = fake.captures[1]!;
    expect(again.constraints).toEqual({
      video: { width: 640, height: 480, facingMode: 'environment' },
      audio: false,
    });
    const camera = again.stream.getVideoTracks()[0]!;
    // Order matters here: the new camera takes the first sender, where the old one was, and the
    // microphone keeps the second.
    expect(sending.senders.map((s) => s.track)).toEqual([camera, microphone]);
    // The microphone goes on in the new camera's stream.
    expect(again.stream.getTracks()).toEqual([camera, microphone]);
    // The old stream and camera end at once, while the microphone must keep running because its
    // sender still uses it.
    expect([first!.stream.released, oldCamera.stopped, microphone.stopped]).toEqual([
      true,
      true,
      false,
    ]);
    // The old track is stopped right away but checked for release only after this wait, as the
    // release may come later than the stop.
    await jest.advanceTimersByTimeAsync(2000);
    expect(oldCamera.released).toBe(true);
    expect(janus.requests()).toHaveLength(before.requests);
    expect(names()).toHaveLength(before.events);
    // A return from a dialog, without the background, leaves the camera alone.
    fake.appState('inactive');
    // Only `background` followed by `active` leads to a new capture; `inactive` doesn't count, so
    // the total stays at two.
    fake.appState('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.captures).toHaveLength(2);
  });

  it('leaves the camera alone after the background on iOS, where it comes back by itself', async () => {
    const { fake } = await chatting('ios');
    fake.appState('background');
    fake.appState('active');
    await jest.advanceTimersByTimeAsync(0);
    // Still the single capture from the start of the chat.
    expect(fake.captures).toHaveLength(1);
  });

  it('sends the microphone level it reads from the sending connection', async () => {
    const { events, sending } = await chatting();
    // `micLevelFromStats` prefers a `media-source` audio entry, and 0.3 lies within 0 to 1, so it
    // passes through unchanged.
    sending.stats = [{ id: 'ms1', type: 'media-source', kind: 'audio', audioLevel: 0.3 }];
    // Drops levels sent before these stats were set, which could differ from 0.3.
    events.length = 0;
    await jest.advanceTimersByTimeAsync(1000);
    const levels = events.filter((e) => e.event === 'updateMicVolume').map((e) => e.volume);
    expect(levels.length).toBeGreaterThan(0);
    // The set folds equal levels into one, so the test needn't know how many reports fit into a
    // second.
    expect(new Set(levels)).toEqual(new Set([0.3]));
  });

  it('releases every track, stream and connection at release', async () => {
    const { fake, call, names, sending, receiving } = await chatting();
    // Played so that a sound player exists for `release` to remove.
    await call('playSound', ['/tmp/present.mp3', false]);
    await call('stopVideo');
    await call('disconnect');
    await call('stopAudioController');
    await call('release');
    expect([sending.closed, receiving.closed]).toEqual([true, true]);
    const captured = fake.captures[0]!.stream;
    expect(captured.released).toBe(true);
    expect(captured.getTracks()).toEqual([]);
    // One created stream served both remote tracks, hence a single entry.
    expect(fake.createdStreams.map((s) => s.released)).toEqual([true]);
    expect(fake.players[0]!.removed).toBe(true);
    // A single `stop` answers the single start, although both `stopAudioController` and `release`
    // were called.
    expect(fake.inCall).toEqual(['start video', 'stop']);
    expect(names().slice(-3)).toEqual(['removeLocalStream', 'removeRemoteStream', 'released']);
  });

  it('releases the same way when the chat goes straight to release', async () => {
    const { fake, call, sending, receiving } = await chatting();
    const camera = fake.captures[0]!.stream.getVideoTracks()[0]!;
    // None of the stopping calls come first, so `release` alone has to close both connections and
    // free the camera and the remote stream.
    await call('release');
    expect([sending.closed, receiving.closed, camera.released]).toEqual([true, true, true]);
    expect(fake.createdStreams.map((s) => s.released)).toEqual([true]);
  });
});
