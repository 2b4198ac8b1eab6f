// The phone media adapter on a fake react-native-webrtc: views, camera switch, the camera after
// the background, microphone level, releases and connections.

import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import {
  FakeNativeTrack,
  fakePhoneModules,
} from '../../../../test-support/fakes/reactNativeWebrtc';
import type { RtcStream, StreamViewProps } from '../platform';

import {
  BLUETOOTH_CONNECT,
  KEEP_AWAKE_RESTORE_MS,
  createNativePlatform,
  micLevelFromStats,
  shownFrameSize,
} from './nativePlatform';

/**
 * The camera tests count on this size: it comes back in the constraints a camera switch applies,
 * next to the new facing mode.
 */
const capture = { video: { width: 640, height: 480, facingMode: 'user' as const }, audio: true };

/**
 * Overrides go into the fake system before the platform is built, because createNativePlatform
 * reads `system.os` at once to decide whether to listen for app state changes. An `os` set
 * afterwards would come too late for that.
 */
function setup(system: Partial<ReturnType<typeof fakePhoneModules>['system']> = {}) {
  const fake = fakePhoneModules();
  Object.assign(fake.system, system);
  const platform = createNativePlatform(fake.deps);
  return { fake, platform };
}

/**
 * Promise callbacks that are already due run before setImmediate fires, so one call lets a whole
 * chain of resolved awaits finish. It needs real timers: the keep-awake tests fake them and
 * advance the clock instead.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A stream of received tracks, as the core builds one from a subscription's `ontrack`. */
function receivedStream(platform: ReturnType<typeof setup>['platform']) {
  // No native stream exists yet at this point: the wrapper asks for one when `ontrack` adds the
  // first track. `addTrack` accepts only the platform's own track wrappers, so this also relies on
  // the connection wrapping what it receives.
  const pc = platform.createPeerConnection({ iceServers: [] });
  const stream = platform.createStream();
  pc.ontrack = (e) => stream.addTrack(e.track);
  return { pc, stream };
}

/**
 * `change` is spread last, so a test names just the props it is about. The defaults describe a
 * received stream at full volume, without mirroring or rotation.
 */
function viewProps(stream: RtcStream | null, change: Partial<StreamViewProps> = {}) {
  return {
    stream,
    isLocal: false,
    mirror: false,
    rotation: 0,
    volume: 1,
    overlay: false,
    onFrameSize: jest.fn(),
    onReport: jest.fn(),
    ...change,
  };
}

describe('phone stream view', () => {
  it('shows the stream in an RTCView and reports its frame sizes', async () => {
    const { fake, platform } = setup();
    const local = await platform.getUserMedia(capture);
    const onFrameSize = jest.fn();
    const props = viewProps(local, {
      isLocal: true,
      mirror: true,
      rotation: 90,
      overlay: true,
      onFrameSize,
    });
    await render(createElement(platform.StreamView, props));
    const shown = fake.views.at(-1)!;
    // The fake's stream address is its id, so equal values mean the view shows the captured native
    // stream itself. `zOrder` 1 comes from `overlay: true`; without it the view passes 0.
    expect(shown).toMatchObject({
      streamURL: fake.captures[0]!.stream.id,
      mirror: true,
      objectFit: 'cover',
      zOrder: 1,
      style: { transform: [{ rotate: '90deg' }] },
    });
    await act(async () => shown.onDimensionsChange!({ nativeEvent: { width: 640, height: 480 } }));
    // The native view reports 0 × 0 before its first frame: that is no frame size.
    await act(async () => shown.onDimensionsChange!({ nativeEvent: { width: 0, height: 0 } }));
    await act(async () => shown.onDimensionsChange!({ nativeEvent: { width: 480, height: 640 } }));
    // Android: a portrait camera frame, decoded as landscape and turned for display.
    await act(async () =>
      shown.onDimensionsChange!({ nativeEvent: { width: 640, height: 480, rotation: 90 } }),
    );
    // Four events give three calls, as 0 × 0 is dropped. The last event, 640 × 480 with rotation
    // 90, is one quarter turn, an odd number, so width and height swap to 480 × 640.
    expect(onFrameSize.mock.calls).toEqual([
      [640, 480],
      [480, 640],
      [480, 640],
    ]);
  });

  // The rotation is counted in quarter turns: 90 gives 1 and 270 gives 3, both odd, so the sides
  // swap; 0 and 180 give 0 and 2 and keep them. A missing rotation counts as 0.
  it.each([
    [0, { width: 640, height: 480 }],
    [90, { width: 480, height: 640 }],
    [180, { width: 640, height: 480 }],
    [270, { width: 480, height: 640 }],
    [undefined, { width: 640, height: 480 }],
  ])('shows a 640 × 480 frame turned by %s degrees as %o', (rotation, shown) => {
    expect(shownFrameSize({ width: 640, height: 480, rotation })).toEqual(shown);
  });

  // Both cases end in a null address, for which the component renders its black container without
  // an RTCView. The received stream has no address because its native stream is made only when a
  // track is added.
  it('shows no video surface without a stream or before a received track arrives', async () => {
    const { fake, platform } = setup();
    const { stream } = receivedStream(platform);
    await render(createElement(platform.StreamView, viewProps(null)));
    await screen.rerender(createElement(platform.StreamView, viewProps(stream)));
    expect(fake.views).toEqual([]);
  });

  // The stream remembers the gain, not just the tracks it was applied to. Rendering at volume 0
  // stores 0 while only video is there; the audio track gets that 0 as it joins, then 1 from the
  // second render, hence [0, 1].
  it('plays received audio at the view volume, also for tracks that arrive later', async () => {
    const { fake, platform } = setup();
    const { stream } = receivedStream(platform);
    const pc = fake.connections[0]!;
    const video = new FakeNativeTrack('video', true);
    const audio = new FakeNativeTrack('audio', true);
    pc.receive(video);
    await render(createElement(platform.StreamView, viewProps(stream, { volume: 0 })));
    pc.receive(audio);
    await screen.rerender(createElement(platform.StreamView, viewProps(stream, { volume: 1 })));
    expect(audio.volumes).toEqual([0, 1]);
    // Gain goes to audio tracks alone, so the video track records none even though it was in the
    // stream at both volume changes.
    expect(video.volumes).toEqual([]);
    expect(fake.views.at(-1)!.streamURL).toBe(fake.createdStreams[0]!.id);
  });

  // Two conditions keep the gain off: the view skips local streams, and the stream sets a volume
  // only on remote audio tracks. Volume 0 is used so that a wrongly applied gain would show up as
  // an entry.
  it('never sets a gain on its own microphone', async () => {
    const { fake, platform } = setup();
    const local = await platform.getUserMedia(capture);
    await render(
      createElement(platform.StreamView, viewProps(local, { isLocal: true, volume: 0 })),
    );
    expect(fake.captures[0]!.stream.getAudioTracks()[0]!.volumes).toEqual([]);
  });
});

describe('phone camera switch', () => {
  it.each([
    [false, 'environment'],
    [true, 'user'],
  ])('front=%s moves the same video track to the %s camera', async (front, facingMode) => {
    const { fake, platform } = setup();
    const local = await platform.getUserMedia(capture);
    const video = local.getVideoTracks()[0];
    // The wrapper must be the very same object: the camera changes underneath the track, so
    // senders and views that hold it need no update.
    await expect(platform.switchCamera(local, front)).resolves.toBe(video);
    // Every constraint is replaced: the capture's size goes along with the new facing mode.
    expect(fake.captures[0]!.stream.getVideoTracks()[0]!.constraints).toEqual([
      { width: 640, height: 480, facingMode },
    ]);
    expect(local.getVideoTracks()).toEqual([video]);
  });

  // The audio-only stream is the first capture, so the camera that refuses is found at
  // `captures[1]`. A refusal reaches the caller, while the queue of camera work swallows it on its
  // own side so that later changes can still run.
  it('answers no track for a stream without video and passes a refusal on', async () => {
    const { fake, platform } = setup();
    const audioOnly = await platform.getUserMedia({ video: false, audio: true });
    await expect(platform.switchCamera(audioOnly, false)).resolves.toBeNull();
    const local = await platform.getUserMedia(capture);
    fake.captures[1]!.stream.getVideoTracks()[0]!.refuseConstraints = new Error('one camera');
    await expect(platform.switchCamera(local, false)).rejects.toThrow('one camera');
  });
});

describe('phone camera after the background (Android)', () => {
  // Android is needed because the platform listens for app state changes on that system alone.
  // Both tracks are put on a connection, and the tests below rely on the camera being at
  // `senders[0]`.
  async function sendingCamera() {
    const { fake, platform } = setup({ os: 'android', apiLevel: 30 });
    const local = await platform.getUserMedia(capture);
    const pc = platform.createPeerConnection({ iceServers: [] });
    for (const t of local.getTracks()) pc.addTrack(t, local);
    return { fake, platform, local, pc, native: fake.connections[0]! };
  }

  it('shows the camera captured anew in the same view, the track keeping its state', async () => {
    const { fake, platform, local, native } = await sendingCamera();
    const video = local.getVideoTracks()[0]!;
    // Switched off before the background on purpose: a fresh native track must take over this
    // state, or a camera the user turned off would start sending again.
    video.enabled = false;
    await render(createElement(platform.StreamView, viewProps(local, { isLocal: true })));
    // The new capture changes the stream's address and notifies the mounted view, which renders
    // again, so the whole sequence has to run inside `act`.
    await act(async () => {
      // Both states are needed, in this order. An `active` without an earlier `background` starts
      // no capture.
      fake.appState('background');
      fake.appState('active');
      await settle();
    });
    const fresh = fake.captures[1]!.stream;
    expect(fake.views.at(-1)!.streamURL).toBe(fresh.id);
    expect(native.senders[0]!.track).toBe(fresh.getVideoTracks()[0]);
    // The first value is read through the wrapper, which by now points at the fresh native track;
    // the second is read from that track directly. Both being false shows the state was copied and
    // the wrapper rebound.
    expect([video.enabled, fresh.getVideoTracks()[0]!.enabled]).toEqual([false, false]);
    expect(local.getVideoTracks()).toEqual([video]);
    expect(local.getVideoTracks()).toEqual([video]);
  });

  // The capture is held open across an await, and the camera is stopped meanwhile. The state is
  // checked again after the wait; without that, the late camera would be put on the senders and
  // stay allocated with nobody to stop it.
  it('frees a capture that comes back after the chat stopped its camera', async () => {
    const { fake, local } = await sendingCamera();
    const camera = fake.captures[0]!.stream.getVideoTracks()[0];
    let allow!: () => void;
    const gate = new Promise<void>((resolve) => (allow = resolve));
    const getUserMedia = fake.deps.webrtc.mediaDevices.getUserMedia;
    // Replacing the function works after the platform was built because it is looked up on
    // `mediaDevices` at each call. The first capture is already done, so the gate holds back only
    // the second.
    fake.deps.webrtc.mediaDevices.getUserMedia = async (c) => {
      await gate;
      return getUserMedia(c);
    };
    fake.appState('background');
    fake.appState('active');
    // Lets the work get past its first check and into the gated capture. Stopping the tracks
    // before this would end it early, and no second capture would exist to be freed.
    await settle();
    for (const t of local.getTracks()) t.stop();
    allow();
    await settle();
    const late = fake.captures[1]!.stream;
    expect(late.released).toBe(true);
    expect(fake.connections[0]!.senders[0]!.track).toBe(camera);
  });

  // Closing takes the connection out of the set whose senders get the new camera. The count of two
  // captures matters as well: it proves that a new camera was really there and the closed
  // connection was passed over.
  it('keeps the camera of a connection that was closed out of the capture anew', async () => {
    const { fake, pc, native } = await sendingCamera();
    const old = native.senders[0]!.track;
    pc.close();
    fake.appState('background');
    fake.appState('active');
    await settle();
    expect(native.senders[0]!.track).toBe(old);
    expect(fake.captures).toHaveLength(2);
  });
});

describe('phone microphone level', () => {
  const audioSource = { type: 'media-source', kind: 'audio', audioLevel: 0.4 };
  // The rows fix the order of sources: with a track entry at 0.9 and a media source at 0.4, the
  // answer is 0.4. Track and outbound entries count only when no media source gives a level,
  // received tracks do not count, and 3 is cut to 1.
  it.each([
    ['reads the audio media source', [audioSource, { type: 'media-source', kind: 'video' }], 0.4],
    [
      'prefers the media source to older entries',
      [{ type: 'track', kind: 'audio', audioLevel: 0.9 }, audioSource],
      0.4,
    ],
    [
      'falls back to a sending track entry',
      [{ type: 'track', kind: 'audio', audioLevel: 0.25 }],
      0.25,
    ],
    [
      'ignores a received track entry',
      [{ type: 'track', kind: 'audio', remoteSource: true, audioLevel: 0.7 }],
      0,
    ],
    [
      'falls back to an outbound entry that names its media type',
      [{ type: 'outbound-rtp', mediaType: 'audio', audioLevel: 0.5 }],
      0.5,
    ],
    ['is 0 without any level', [{ type: 'outbound-rtp', kind: 'audio' }], 0],
    ['bounds a level out of range', [{ ...audioSource, audioLevel: 3 }], 1],
  ])('%s', async (_name, entries, level) => {
    const { fake, platform } = setup();
    const pc = platform.createPeerConnection({ iceServers: [] });
    fake.connections[0]!.stats = entries;
    // The stream is passed along but does not affect the result: the adapter reads the level from
    // the connection's stats alone.
    const local = await platform.getUserMedia(capture);
    await expect(platform.micLevel(pc, local)).resolves.toBe(level);
  });

  it('is 0 while nothing is sent', async () => {
    await expect(micLevelFromStats(null)).resolves.toBe(0);
  });
});

describe('phone release of tracks, streams and connections', () => {
  // A stream is released as a whole, once its last track stops. After the video stops, its native
  // track is stopped but still allocated; stopping the audio then releases the stream together
  // with both tracks.
  it('frees the camera and microphone once every captured track is stopped', async () => {
    const { fake, platform } = setup();
    const local = await platform.getUserMedia(capture);
    const native = fake.captures[0]!.stream;
    const [video, audio] = [native.getVideoTracks()[0]!, native.getAudioTracks()[0]!];
    local.getVideoTracks()[0]!.stop();
    expect([video.stopped, video.released, native.released]).toEqual([true, false, false]);
    local.getAudioTracks()[0]!.stop();
    expect([audio.released, video.released, native.released]).toEqual([true, true, true]);
  });

  // The state change before `close` proves that the handlers were connected in the first place;
  // otherwise an empty result afterwards would say nothing. The candidate and the track sent after
  // it must add no entry.
  it('closes a connection and drops its handlers, so late native events reach nobody', () => {
    const { fake, platform } = setup();
    const pc = platform.createPeerConnection({ iceServers: [] });
    const seen: string[] = [];
    pc.onicecandidate = () => seen.push('candidate');
    pc.onconnectionstatechange = () => seen.push(pc.connectionState);
    pc.ontrack = () => seen.push('track');
    fake.connections[0]!.changeState('connected');
    pc.close();
    const native = fake.connections[0]!;
    native.candidate(null);
    native.receive(new FakeNativeTrack('video', true));
    expect(native.closed).toBe(true);
    expect([native.onicecandidate, native.ontrack, native.onconnectionstatechange]).toEqual([
      null,
      null,
      null,
    ]);
    expect(seen).toEqual(['connected']);
  });

  // The first received track creates the native stream and the second joins it, so one stream is
  // made in all. Closing the connection does not free it here; stopping every track in it does.
  it('makes a native stream for received tracks only when one arrives and frees it at the end', () => {
    const { fake, platform } = setup();
    const { pc, stream } = receivedStream(platform);
    expect(fake.createdStreams).toEqual([]);
    const video = new FakeNativeTrack('video', true);
    fake.connections[0]!.receive(video);
    fake.connections[0]!.receive(new FakeNativeTrack('audio', true));
    const native = fake.createdStreams[0]!;
    expect(native.getTracks().map((t) => t.kind)).toEqual(['video', 'audio']);
    pc.close();
    for (const t of stream.getTracks()) t.stop();
    expect(native.released).toBe(true);
    expect(fake.createdStreams).toHaveLength(1);
  });
});

describe('phone connections', () => {
  it('gives one wrapper per native track, so senders and tracks compare by identity', async () => {
    const { fake, platform } = setup();
    const local = await platform.getUserMedia(capture);
    const pc = platform.createPeerConnection({ iceServers: [] });
    const video = local.getVideoTracks()[0]!;
    for (const t of local.getTracks()) pc.addTrack(t, local);
    const native = fake.connections[0]!;
    // One entry per added track, so two for camera and microphone. Both are the native stream
    // behind the wrapper, since the library cannot work with the wrapper itself.
    expect(native.addedStreams).toEqual([fake.captures[0]!.stream, fake.captures[0]!.stream]);
    const sender = pc.getSenders().find((s) => s.track?.kind === 'video')!;
    expect(sender.track).toBe(video);
    const other = await platform.getUserMedia(capture);
    // The other direction of the mapping: a wrapper goes in, and the native sender has to end up
    // with the native track that the wrapper stands for.
    await sender.replaceTrack(other.getVideoTracks()[0]!);
    expect(native.senders[0]!.track).toBe(fake.captures[1]!.stream.getVideoTracks()[0]);
  });

  it('hands react-native-webrtc copies of the ICE servers, and opens sockets with the subprotocol', () => {
    const { fake, platform } = setup();
    const servers = [{ urls: 'turn:turn.example:3478', username: 'u', credential: 'c' }];
    platform.createPeerConnection({ iceServers: servers });
    expect(fake.connections[0]!.config.iceServers).toEqual(servers);
    // Equal but not identical: react-native-webrtc rewrites the server objects it is given, and
    // the caller's own list must stay as it was for the next connection.
    expect(fake.connections[0]!.config.iceServers[0]).not.toBe(servers[0]);
    platform.openSocket('wss://media.example/kova/socket.io', 'janus-protocol');
    expect(fake.sockets).toEqual([
      { url: 'wss://media.example/kova/socket.io', protocol: 'janus-protocol' },
    ]);
  });

  it('asks react-native-webrtc for an ICE restart only when the engine does', async () => {
    const { fake, platform } = setup();
    const pc = platform.createPeerConnection({ iceServers: [] });
    await pc.createOffer();
    await pc.createOffer({ iceRestart: true });
    // Each entry is the argument list of one call. The first is empty, so a plain offer reaches
    // the library with no argument at all rather than with an undefined one or `iceRestart:
    // false`.
    expect(fake.connections[0]!.offerCalls).toEqual([[], [{ iceRestart: true }]]);
  });

  it('refuses a track that is not one of its own', async () => {
    const { platform } = setup();
    const pc = platform.createPeerConnection({ iceServers: [] });
    // A native track that was never wrapped fails the wrapper check, although it looks much like a
    // track. The error is thrown synchronously, so the call is wrapped in a function.
    const stranger = new FakeNativeTrack('video');
    expect(() => pc.addTrack(stranger, platform.createStream())).toThrow(
      'not a track of this platform',
    );
  });
});

describe('phone sounds and audio routing', () => {
  it('plays a file once at the set volume and lets go of the player when it ends', async () => {
    const { fake, platform } = setup();
    // The volume is set while nothing plays: it has to be remembered and given to players created
    // later. The path holds a space to show that it is turned into an encoded file URI.
    platform.sounds.setVolume(0.5);
    await platform.sounds.play('/data/tmp/present 1.mp3', false);
    const player = fake.players[0]!;
    expect(player).toMatchObject({
      uri: 'file:///data/tmp/present%201.mp3',
      loop: false,
      volume: 0.5,
      playing: true,
    });
    player.finish();
    expect(player.removed).toBe(true);
  });

  it('stops every sound, looping ones included, and sets the volume of those playing', async () => {
    const { fake, platform } = setup();
    await platform.sounds.play('/tmp/a.mp3', true);
    await platform.sounds.play('/tmp/b.mp3', false);
    platform.sounds.setVolume(0.2);
    expect(fake.players.map((p) => p.volume)).toEqual([0.2, 0.2]);
    // A looping player reports the end of a round too, and that must not remove it. Only `stop`
    // does, which pauses each player before letting go of it.
    fake.players[0]!.finish();
    expect(fake.players[0]!.removed).toBe(false);
    await platform.sounds.stop();
    expect(fake.players.map((p) => [p.playing, p.removed])).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('keeps the shared audio session active after each sound (iOS ends it otherwise)', async () => {
    const { fake, platform } = setup();
    await platform.sounds.play('/tmp/a.mp3', false);
    await platform.sounds.play('/tmp/b.mp3', true);
    expect(fake.players.map((p) => p.keepAudioSessionActive)).toEqual([true, true]);
  });

  // Calls that change nothing are dropped: the stop before any start, the second start and the
  // second stop. What is left is one start and one stop, each checked after the asynchronous work
  // has settled.
  it('routes call audio for video once per session', async () => {
    const { fake, platform } = setup();
    platform.audioSession.stop();
    platform.audioSession.start();
    platform.audioSession.start();
    await settle();
    platform.audioSession.stop();
    platform.audioSession.stop();
    await settle();
    expect(fake.inCall).toEqual(['start video', 'stop']);
    // A stop and a start before either reached InCallManager change nothing.
    platform.audioSession.start();
    platform.audioSession.stop();
    platform.audioSession.start();
    await settle();
    expect(fake.inCall).toEqual(['start video', 'stop', 'start video']);
  });

  // Android 12 is API level 31, the first that asks for this permission at run time. The routing
  // starts twice here, yet one question is expected, so the answer is asked for once per platform.
  it.each([
    ['Android 12', { os: 'android' as const, apiLevel: 31 }, [BLUETOOTH_CONNECT]],
    ['Android 11', { os: 'android' as const, apiLevel: 30 }, []],
    ['iOS', { os: 'ios' as const, apiLevel: 0 }, []],
  ])('on %s asks for Bluetooth headsets where InCallManager needs it', async (_n, os, asked) => {
    const { fake, platform } = setup(os);
    platform.audioSession.start();
    platform.audioSession.stop();
    platform.audioSession.start();
    await settle();
    expect(fake.permissionsAsked).toEqual(asked);
  });

  it('starts the routing and the capture only once the Bluetooth question is answered, refused or not', async () => {
    let answer!: (granted: boolean) => void;
    const { fake, platform } = setup({
      os: 'android',
      apiLevel: 33,
      grant: new Promise<boolean>((resolve) => (answer = resolve)),
    });
    platform.audioSession.start();
    // Not awaited yet: the capture waits for the Bluetooth answer, which is given only further
    // down, so awaiting it here would never end.
    const capturing = platform.getUserMedia(capture);
    await settle();
    expect([fake.inCall, fake.captures]).toEqual([[], []]);
    // A refusal must open the way just as a grant does; it is the answer that is waited for, not
    // its value.
    answer(false);
    await capturing;
    expect(fake.inCall).toEqual(['start video']);
    expect(fake.captures).toHaveLength(1);
  });

  describe('the screen kept awake', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // After the restore delay the screen is switched back on only if the chat screen still holds
    // it awake. With `held` false, the list ends at the stop.
    it.each([
      [
        'held by the chat screen, is held again after InCallManager stops',
        true,
        ['keep screen on true'],
      ],
      ['not held, stays as InCallManager leaves it', false, []],
    ])('%s', async (_name, held, after) => {
      const { fake, platform } = setup({ keepAwake: held });
      platform.audioSession.start();
      await jest.advanceTimersByTimeAsync(0);
      platform.audioSession.stop();
      await jest.advanceTimersByTimeAsync(KEEP_AWAKE_RESTORE_MS);
      expect(fake.inCall).toEqual(['start video', 'stop', ...after]);
    });

    it('is not touched when the routing starts again before InCallManager is done', async () => {
      const { fake, platform } = setup({ keepAwake: true });
      platform.audioSession.start();
      await jest.advanceTimersByTimeAsync(0);
      platform.audioSession.stop();
      // Just 10 ms pass, so the routing starts again while the restore is still due. The full
      // delay afterwards gives it time to show up, and the list must still end with the second
      // start.
      await jest.advanceTimersByTimeAsync(10);
      platform.audioSession.start();
      await jest.advanceTimersByTimeAsync(KEEP_AWAKE_RESTORE_MS);
      expect(fake.inCall).toEqual(['start video', 'stop', 'start video']);
    });
  });
});
