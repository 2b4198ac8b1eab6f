import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { uriFromPath } from '../../../files/index.native';
import type {
  MediaPlatform,
  RtcCandidate,
  RtcDescription,
  RtcPeerConnection,
  RtcSender,
  RtcStatsReport,
  RtcStream,
  RtcTrack,
  StreamViewProps,
} from '../platform';

import type {
  AudioModule,
  IceEvent,
  InCallModule,
  NativePeerConnection,
  NativePlatformDeps,
  NativeSender,
  NativeStream,
  NativeTrack,
  RtcViewProps,
  SoundPlayerLike,
  TrackEvent,
  WebRtcModule,
} from './webrtcModule';

/**
 * The core holds these wrappers, never react-native-webrtc's objects: there, stopping a track
 * only disables it, and the camera, the native tracks and streams stay allocated until they
 * are released. A stream is released once every track in it has been stopped.
 */
class PhoneTrack implements RtcTrack {
  private stopped = false;
  readonly streams = new Set<PhoneStream>();

  constructor(readonly native: NativeTrack) {}

  get id(): string {
    return this.native.id;
  }

  get kind(): string {
    return this.native.kind;
  }

  get enabled(): boolean {
    return this.native.enabled;
  }

  set enabled(on: boolean) {
    this.native.enabled = on;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.native.stop();
    for (const stream of [...this.streams]) stream.trackStopped();
  }
}

/** One wrapper per native track, so the core can compare tracks by identity. */
class TrackTable {
  private readonly wrappers = new WeakMap<NativeTrack, PhoneTrack>();

  wrap(native: NativeTrack): PhoneTrack;
  wrap(native: NativeTrack | null): PhoneTrack | null;
  wrap(native: NativeTrack | null): PhoneTrack | null {
    if (!native) return null;
    let track = this.wrappers.get(native);
    if (!track) {
      track = new PhoneTrack(native);
      this.wrappers.set(native, track);
    }
    return track;
  }
}

function phoneTrack(track: RtcTrack): PhoneTrack {
  if (!(track instanceof PhoneTrack)) throw new TypeError('not a track of this platform');
  return track;
}

export class PhoneStream implements RtcStream {
  private released = false;
  /** Gain of the received audio tracks, also for those that arrive later. */
  private gain = 1;

  /** `native` is null for a stream of received tracks until its first track arrives. */
  constructor(
    private native: NativeStream | null,
    private readonly tracks: PhoneTrack[],
    private readonly make: () => NativeStream,
  ) {
    for (const t of tracks) t.streams.add(this);
  }

  /** What RTCView shows the stream by; null while the stream has nothing to show. */
  get url(): string | null {
    return this.released || !this.native ? null : this.native.toURL();
  }

  get nativeStream(): NativeStream | null {
    return this.native;
  }

  getTracks(): RtcTrack[] {
    return [...this.tracks];
  }

  getVideoTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }

  getAudioTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  addTrack(track: RtcTrack): void {
    const t = phoneTrack(track);
    if (this.released || this.tracks.includes(t)) return;
    this.native ??= this.make();
    this.native.addTrack(t.native);
    this.tracks.push(t);
    t.streams.add(this);
    this.applyGain(t);
  }

  removeTrack(track: RtcTrack): void {
    const t = phoneTrack(track);
    const index = this.tracks.indexOf(t);
    if (index < 0) return;
    this.tracks.splice(index, 1);
    t.streams.delete(this);
    if (!this.released) this.native?.removeTrack(t.native);
  }

  setPlaybackVolume(volume: number): void {
    this.gain = Math.min(1, Math.max(0, volume));
    for (const t of this.tracks) this.applyGain(t);
  }

  private applyGain(track: PhoneTrack): void {
    if (track.kind === 'audio' && track.native.remote && !track.isStopped) {
      track.native._setVolume(this.gain);
    }
  }

  trackStopped(): void {
    if (this.released || this.tracks.length === 0) return;
    if (!this.tracks.every((t) => t.isStopped)) return;
    this.released = true;
    // Releases the own tracks' capturers; received tracks go with their connection.
    this.native?.release(true);
  }
}

class PhoneSender implements RtcSender {
  constructor(
    private readonly native: NativeSender,
    private readonly table: TrackTable,
  ) {}

  get track(): RtcTrack | null {
    return this.table.wrap(this.native.track);
  }

  replaceTrack(track: RtcTrack | null): Promise<void> {
    return this.native.replaceTrack(track ? phoneTrack(track).native : null);
  }
}

class PhonePeerConnection implements RtcPeerConnection {
  private iceHandler: RtcPeerConnection['onicecandidate'] = null;
  private trackHandler: RtcPeerConnection['ontrack'] = null;
  private stateHandler: RtcPeerConnection['onconnectionstatechange'] = null;

  constructor(
    private readonly native: NativePeerConnection,
    private readonly table: TrackTable,
  ) {}

  get connectionState(): string {
    return this.native.connectionState;
  }

  get onicecandidate() {
    return this.iceHandler;
  }

  set onicecandidate(handler: ((event: { candidate: RtcCandidate | null }) => void) | null) {
    this.iceHandler = handler;
    this.native.onicecandidate = handler
      ? (e: IceEvent) => handler({ candidate: e.candidate })
      : null;
  }

  get ontrack() {
    return this.trackHandler;
  }

  set ontrack(handler: ((event: { track: RtcTrack }) => void) | null) {
    this.trackHandler = handler;
    this.native.ontrack = handler
      ? (e: TrackEvent) => handler({ track: this.table.wrap(e.track) })
      : null;
  }

  get onconnectionstatechange() {
    return this.stateHandler;
  }

  set onconnectionstatechange(handler: (() => void) | null) {
    this.stateHandler = handler;
    this.native.onconnectionstatechange = handler;
  }

  addTrack(track: RtcTrack, stream: RtcStream): RtcSender {
    const native = stream instanceof PhoneStream ? stream.nativeStream : null;
    const t = phoneTrack(track).native;
    const sender = native ? this.native.addTrack(t, native) : this.native.addTrack(t);
    return new PhoneSender(sender, this.table);
  }

  getSenders(): RtcSender[] {
    return this.native.getSenders().map((s) => new PhoneSender(s, this.table));
  }

  createOffer(options?: { iceRestart?: boolean }): Promise<RtcDescription> {
    return options ? this.native.createOffer(options) : this.native.createOffer();
  }

  createAnswer(): Promise<RtcDescription> {
    return this.native.createAnswer();
  }

  setLocalDescription(description: RtcDescription): Promise<void> {
    return this.native.setLocalDescription(description);
  }

  setRemoteDescription(description: RtcDescription): Promise<void> {
    return this.native.setRemoteDescription(description);
  }

  getStats(): Promise<RtcStatsReport> {
    return this.native.getStats();
  }

  close(): void {
    this.onicecandidate = null;
    this.ontrack = null;
    this.onconnectionstatechange = null;
    this.native.close();
  }
}

const isAudio = (entry: Record<string, unknown>) =>
  entry.kind === 'audio' || entry.mediaType === 'audio';

/**
 * The microphone's level, 0 to 1, from the sending connection's stats: the audio
 * `media-source` entry where the platform's WebRTC has one, else the sending `track` or
 * `outbound-rtp` entry that older builds put it in.
 */
export async function micLevelFromStats(sending: RtcPeerConnection | null): Promise<number> {
  if (!sending) return 0;
  const report = await sending.getStats();
  let source: number | null = null;
  let fallback: number | null = null;
  report.forEach((entry) => {
    const level = entry.audioLevel;
    if (typeof level !== 'number' || !Number.isFinite(level) || !isAudio(entry)) return;
    if (entry.type === 'media-source') source = Math.max(source ?? 0, level);
    else if (entry.type === 'outbound-rtp' || (entry.type === 'track' && !entry.remoteSource)) {
      fallback = Math.max(fallback ?? 0, level);
    }
  });
  return Math.min(1, Math.max(0, source ?? fallback ?? 0));
}

/** Sounds from files: each play is a player of its own, removed when it ends or is stopped. */
export class PhoneSounds {
  private volume = 1;
  private readonly playing = new Map<SoundPlayerLike, { remove(): void }>();

  constructor(private readonly audio: AudioModule) {}

  async play(path: string, loop: boolean): Promise<void> {
    const player = this.audio.createAudioPlayer({ uri: uriFromPath(path) });
    player.loop = loop;
    player.volume = this.volume;
    const listener = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish && !player.loop) this.drop(player);
    });
    this.playing.set(player, listener);
    player.play();
  }

  async stop(): Promise<void> {
    for (const player of [...this.playing.keys()]) {
      player.pause();
      this.drop(player);
    }
  }

  setVolume(volume: number): void {
    this.volume = volume;
    for (const player of this.playing.keys()) player.volume = volume;
  }

  get playingCount(): number {
    return this.playing.size;
  }

  private drop(player: SoundPlayerLike): void {
    const listener = this.playing.get(player);
    if (!listener) return;
    this.playing.delete(player);
    listener.remove();
    player.remove();
  }
}

class PhoneAudioSession {
  private started = false;

  constructor(private readonly inCall: InCallModule) {}

  start(): void {
    if (this.started) return;
    // Video-call routing: the loudspeaker, or a headset when one is connected.
    this.inCall.start({ media: 'video' });
    this.started = true;
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.inCall.stop();
  }
}

function makeStreamView(RTCView: WebRtcModule['RTCView']) {
  return function PhoneStreamView({
    stream,
    isLocal,
    mirror,
    rotation,
    volume,
    overlay,
    style,
    onFrameSize,
  }: StreamViewProps) {
    const phone = stream instanceof PhoneStream ? stream : null;
    useEffect(() => {
      // The own microphone is never played back; received audio plays at the view's volume.
      if (phone && !isLocal) phone.setPlaybackVolume(volume);
    }, [phone, isLocal, volume]);
    const url = phone?.url ?? null;
    const props: RtcViewProps = {
      streamURL: url ?? undefined,
      mirror,
      objectFit: 'cover',
      zOrder: overlay ? 1 : 0,
      pointerEvents: 'none',
      style: { flex: 1, transform: [{ rotate: `${rotation}deg` }] },
      onDimensionsChange: ({ nativeEvent: { width, height } }) => {
        if (width > 0 && height > 0) onFrameSize(width, height);
      },
    };
    return createElement(
      View,
      { style: [style, { backgroundColor: '#000', overflow: 'hidden' }], pointerEvents: 'none' },
      url ? createElement(RTCView, props) : null,
    );
  };
}

/** The phones' WebRTC (react-native-webrtc), sounds (expo-audio) and call audio routing. */
export function createNativePlatform(deps: NativePlatformDeps): MediaPlatform {
  const { webrtc } = deps;
  const table = new TrackTable();
  const newStream = () => new webrtc.MediaStream();
  return {
    createPeerConnection: (config) =>
      new PhonePeerConnection(
        // react-native-webrtc rewrites the servers it is given: hand it copies.
        new webrtc.RTCPeerConnection({ iceServers: config.iceServers.map((s) => ({ ...s })) }),
        table,
      ),
    getUserMedia: async (constraints) => {
      const native = await webrtc.mediaDevices.getUserMedia(constraints);
      return new PhoneStream(
        native,
        native.getTracks().map((t) => table.wrap(t)),
        newStream,
      );
    },
    createStream: () => new PhoneStream(null, [], newStream),
    openSocket: (url, protocol) => deps.openWebSocket(url, protocol),
    switchCamera: async (stream, front) => {
      const track = stream.getVideoTracks()[0];
      if (!track) return null;
      // The same track changes camera: nothing to renegotiate, no sender to replace.
      await phoneTrack(track).native.applyConstraints({
        facingMode: front ? 'user' : 'environment',
      });
      return track;
    },
    micLevel: (sending) => micLevelFromStats(sending),
    audioSession: new PhoneAudioSession(deps.inCall),
    sounds: new PhoneSounds(deps.audio),
    StreamView: makeStreamView(webrtc.RTCView),
  };
}
