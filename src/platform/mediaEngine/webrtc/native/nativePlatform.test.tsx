import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import {
  FakeNativeTrack,
  fakePhoneModules,
} from '../../../../test-support/fakes/reactNativeWebrtc';
import type { RtcStream, StreamViewProps } from '../platform';

import { createNativePlatform, micLevelFromStats } from './nativePlatform';

const capture = { video: { width: 640, height: 480, facingMode: 'user' as const }, audio: true };

function setup() {
  const fake = fakePhoneModules();
  const platform = createNativePlatform(fake.deps);
  return { fake, platform };
}

/** A stream of received tracks, as the core builds one from a subscription's `ontrack`. */
function receivedStream(platform: ReturnType<typeof setup>['platform']) {
  const pc = platform.createPeerConnection({ iceServers: [] });
  const stream = platform.createStream();
  pc.ontrack = (e) => stream.addTrack(e.track);
  return { pc, stream };
}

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
    expect(onFrameSize.mock.calls).toEqual([
      [640, 480],
      [480, 640],
    ]);
  });

  it('shows no video surface without a stream or before a received track arrives', async () => {
    const { fake, platform } = setup();
    const { stream } = receivedStream(platform);
    await render(createElement(platform.StreamView, viewProps(null)));
    await screen.rerender(createElement(platform.StreamView, viewProps(stream)));
    expect(fake.views).toEqual([]);
  });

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
    expect(video.volumes).toEqual([]);
    expect(fake.views.at(-1)!.streamURL).toBe(fake.createdStreams[0]!.id);
  });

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
    await expect(platform.switchCamera(local, front)).resolves.toBe(video);
    expect(fake.captures[0]!.stream.getVideoTracks()[0]!.constraints).toEqual([{ facingMode }]);
    expect(local.getVideoTracks()).toEqual([video]);
  });

  it('answers no track for a stream without video and passes a refusal on', async () => {
    const { fake, platform } = setup();
    const audioOnly = await platform.getUserMedia({ video: false, audio: true });
    await expect(platform.switchCamera(audioOnly, false)).resolves.toBeNull();
    const local = await platform.getUserMedia(capture);
    fake.captures[1]!.stream.getVideoTracks()[0]!.refuseConstraints = new Error('one camera');
    await expect(platform.switchCamera(local, false)).rejects.toThrow('one camera');
  });
});

describe('phone microphone level', () => {
  const audioSource = { type: 'media-source', kind: 'audio', audioLevel: 0.4 };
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
    const local = await platform.getUserMedia(capture);
    await expect(platform.micLevel(pc, local)).resolves.toBe(level);
  });

  it('is 0 while nothing is sent', async () => {
    await expect(micLevelFromStats(null)).resolves.toBe(0);
  });
});

describe('phone release of tracks, streams and connections', () => {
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
    expect(native.addedStreams).toEqual([fake.captures[0]!.stream, fake.captures[0]!.stream]);
    const sender = pc.getSenders().find((s) => s.track?.kind === 'video')!;
    expect(sender.track).toBe(video);
    const other = await platform.getUserMedia(capture);
    await sender.replaceTrack(other.getVideoTracks()[0]!);
    expect(native.senders[0]!.track).toBe(fake.captures[1]!.stream.getVideoTracks()[0]);
  });

  it('hands react-native-webrtc copies of the ICE servers, and opens sockets with the subprotocol', () => {
    const { fake, platform } = setup();
    const servers = [{ urls: 'turn:turn.example:3478', username: 'u', credential: 'c' }];
    platform.createPeerConnection({ iceServers: servers });
    expect(fake.connections[0]!.config.iceServers).toEqual(servers);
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
    expect(fake.connections[0]!.offerCalls).toEqual([[], [{ iceRestart: true }]]);
  });

  it('refuses a track that is not one of its own', async () => {
    const { platform } = setup();
    const pc = platform.createPeerConnection({ iceServers: [] });
    const stranger = new FakeNativeTrack('video');
    expect(() => pc.addTrack(stranger, platform.createStream())).toThrow(
      'not a track of this platform',
    );
  });
});

describe('phone sounds and audio routing', () => {
  it('plays a file once at the set volume and lets go of the player when it ends', async () => {
    const { fake, platform } = setup();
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
    fake.players[0]!.finish();
    expect(fake.players[0]!.removed).toBe(false);
    await platform.sounds.stop();
    expect(fake.players.map((p) => [p.playing, p.removed])).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('routes call audio for video once per session', () => {
    const { fake, platform } = setup();
    platform.audioSession.stop();
    platform.audioSession.start();
    platform.audioSession.start();
    platform.audioSession.stop();
    platform.audioSession.stop();
    expect(fake.inCall).toEqual(['start video', 'stop']);
  });
});
