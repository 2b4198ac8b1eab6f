// The phone adapter over the libraries' own JavaScript: react-native-webrtc's MediaStream,
// MediaStreamTrack, constraint handling and RTCView, and expo-audio's createAudioPlayer.
// Only what sits under them in the app is faked: the native modules.

import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { KovaVideoSize, pictureBoxSize } from '../../../../media/KovaVideoSize';
import {
  DEACTIVATION_DELAY_MS,
  audioSession,
  madePlayers,
  resetFakeExpoAudio,
} from '../../../../test-support/fakes/expoAudioNative';
import { fakePhoneModules } from '../../../../test-support/fakes/reactNativeWebrtc';
import { fakeWebRtcNative } from '../../../../test-support/fakes/webrtcNativeModule';
import type { StreamViewProps } from '../platform';

import type { PhoneStream } from './nativePlatform';
import { createNativePlatform } from './nativePlatform';
import { phoneModules } from './phoneModules';

// Jest lifts this call above the imports, so the factory can't use imported names and requires
// what it needs. The native module has to be in place before `requireActual` runs the library's
// code.
jest.mock('react-native-webrtc', () => {
  // The library binds to NativeModules.WebRTCModule as it loads.
  require('react-native').NativeModules.WebRTCModule =
    require('../../../../test-support/fakes/webrtcNativeModule').fakeWebRtcNative;
  return jest.requireActual('react-native-webrtc');
});
// The package itself is real here; only its native module is replaced, by the mock that follows.
jest.unmock('expo-audio');
// expo-audio's AudioModule.js is requireNativeModule('ExpoAudio') and nothing else.
jest.mock('expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: require('../../../../test-support/fakes/expoAudioNative').fakeExpoAudioNative,
}));

const capture = { video: { width: 640, height: 480, facingMode: 'user' as const }, audio: true };

/**
 * Gives one argument array per call, in call order, so `[0]![0]` is the first argument of the
 * first call.
 */
const nativeCalls = (method: string) =>
  fakeWebRtcNative.calls.filter((c) => c.method === method).map((c) => c.args);

beforeEach(() => {
  // Emptied in place, since the fake goes on recording into this same array.
  fakeWebRtcNative.calls.length = 0;
  resetFakeExpoAudio();
});

describe('the camera through react-native-webrtc', () => {
  it('captures at the engine size and keeps it, and its rate, over camera switches', async () => {
    const platform = createNativePlatform(phoneModules());
    const local = await platform.getUserMedia(capture);
    const vga = { frameRate: 30, height: 480, width: 640 };
    expect(nativeCalls('getUserMedia')[0]![0]).toEqual({
      audio: {},
      video: { facingMode: 'user', ...vga },
    });
    // False asks for the back camera and true for the front one, which gives `environment` and
    // then `user` below.
    await platform.switchCamera(local, false);
    await platform.switchCamera(local, true);
    // The library fills every constraint left out with its 1280 × 720 defaults.
    expect(nativeCalls('mediaStreamTrackApplyConstraints').map(([, c]) => c)).toEqual([
      { facingMode: 'environment', ...vga },
      { facingMode: 'user', ...vga },
    ]);
    // The last call's first argument is the native track id, the key under which the fake keeps
    // the settings in force.
    const [track] = nativeCalls('mediaStreamTrackApplyConstraints').at(-1)!;
    expect(fakeWebRtcNative.settings.get(track as string)).toMatchObject(vga);
  });
});

describe('the camera after the background through react-native-webrtc (Android)', () => {
  it('is captured anew as it was, and put on the sender that carried the old one', async () => {
    // The library's streams and tracks; the connection is the adapter tests' fake.
    const fake = fakePhoneModules();
    fake.system.os = 'android';
    // Capture still goes through the real library, while the system comes from the other fake, so
    // the test can choose the OS and drive the app state.
    const deps = { ...phoneModules(), system: fake.deps.system };
    // Spread into a new object, so the swapped constructor stays within this test's modules.
    deps.webrtc = { ...deps.webrtc, RTCPeerConnection: fake.deps.webrtc.RTCPeerConnection };
    const platform = createNativePlatform(deps);
    const local = await platform.getUserMedia(capture);
    platform.createPeerConnection({ iceServers: [] }).addTrack(local.getVideoTracks()[0]!, local);
    // Moves off the front camera first. A second capture that merely repeated the original request
    // would ask for `user` and fail below.
    await platform.switchCamera(local, false);
    const before = local.getVideoTracks()[0]!.id;
    fake.appState('background');
    fake.appState('active');
    // The new capture runs in promises that nobody returns to the test; `setImmediate` lets the
    // pending ones settle. Timers are real in this block.
    await new Promise((resolve) => setImmediate(resolve));
    // The second request has no `audio` entry: only the camera is captured again.
    expect(nativeCalls('getUserMedia').map(([constraints]) => constraints)).toEqual([
      { audio: {}, video: { facingMode: 'user', frameRate: 30, height: 480, width: 640 } },
      { video: { facingMode: 'environment', frameRate: 30, height: 480, width: 640 } },
    ]);
    const sent = fake.connections[0]!.senders[0]!.track!;
    expect(sent.id).not.toBe(before);
    // The stream object handed out at the start now holds the new track, so whoever keeps `local`
    // need not fetch it again.
    expect(local.getVideoTracks()[0]!.id).toBe(sent.id);
    expect(fakeWebRtcNative.settings.get(sent.id)).toMatchObject({
      facingMode: 'environment',
      width: 640,
      height: 480,
    });
    // The old camera is stopped at once (and freed once no view can show it).
    expect(nativeCalls('mediaStreamTrackSetEnabled')).toContainEqual([-1, before, false]);
  });
});

describe("the picture through react-native-webrtc's RTCView", () => {
  // Finds the host view beneath the library's component and insists on exactly one, so the event
  // below can't go to a stale or second view.
  function rtcView() {
    const found = screen.container.queryAll((node) => node.type === 'RTCVideoView');
    expect(found).toHaveLength(1);
    return found[0]!.props as {
      streamURL: string;
      objectFit: string;
      onDimensionsChange(e: { nativeEvent: object }): void;
    };
  }

  // Each row is spread over a 640 × 480 event. A rotation of 90 or 270 swaps the sides to 480 ×
  // 640; the iOS row overrides width and height instead and has no rotation.
  it.each([
    ['an Android portrait frame, decoded landscape and turned by 90°', { rotation: 90 }],
    ['an Android portrait frame turned by 270°', { rotation: 270 }],
    ['an iOS frame, reported as shown', { width: 480, height: 640 }],
  ])('gives the portrait box for %s', async (_name, frame) => {
    const platform = createNativePlatform(phoneModules());
    const local = await platform.getUserMedia(capture);
    const sizes: KovaVideoSize[] = [];
    const props: StreamViewProps = {
      stream: local,
      isLocal: true,
      mirror: true,
      rotation: 0,
      volume: 1,
      overlay: false,
      onFrameSize: (w, h) => sizes.push(new KovaVideoSize(w, h)),
      onReport: () => undefined,
    };
    await render(createElement(platform.StreamView, props));
    const view = rtcView();
    // The view shows the stream by the id the native side gave it.
    expect(view).toMatchObject({ streamURL: (local as PhoneStream).url, objectFit: 'cover' });
    expect(view.streamURL).toMatch(/^stream-/);
    await act(async () =>
      view.onDimensionsChange({ nativeEvent: { width: 640, height: 480, ...frame } }),
    );
    const space = { width: 360, height: 640 };
    expect(sizes).toEqual([new KovaVideoSize(480, 640)]);
    // The 480 × 640 picture already fills the height of 640 at scale 1, and its width exceeds the
    // space by 120, as `cover` allows. An unswapped 640 × 480 frame would give a different box.
    expect(pictureBoxSize(space, sizes[0]!)).toEqual({ width: 480, height: 640 });
  });
});

describe("sounds through expo-audio's createAudioPlayer", () => {
  // Fake timers let the test run past the deactivation delay without waiting for it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last item ends the sound: the first row finishes the player, the second does nothing, so
  // only `sounds.stop()` ends the loop.
  it.each([
    ['that plays to its end', false, (p: (typeof madePlayers)[0]) => p.finish()],
    ['that loops until the chat stops it', true, () => undefined],
  ])('a sound %s during a chat leaves the audio session active', async (_n, loop, end) => {
    const platform = createNativePlatform(phoneModules());
    // The chat's call audio (WebRTC) runs in the shared session.
    platform.audioSession.start();
    audioSession.active = true;
    await platform.sounds.play('/data/tmp/present 1.mp3', loop);
    const [player] = madePlayers;
    // The plain path has become a file URI, with its space encoded as `%20`.
    expect(player).toMatchObject({
      source: { uri: 'file:///data/tmp/present%201.mp3' },
      keepAudioSessionActive: true,
      loop,
    });
    end(player!);
    await platform.sounds.stop();
    // Twice the delay, so a deactivation scheduled by the sound's end or by the stop would have
    // run by now.
    await jest.advanceTimersByTimeAsync(DEACTIVATION_DELAY_MS * 2);
    // The count matters beside the flag: it would also show a session that was deactivated and
    // then activated again.
    expect(audioSession).toEqual({ active: true, deactivations: 0 });
  });
});
