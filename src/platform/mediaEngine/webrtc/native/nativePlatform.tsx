import { createElement, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { logger } from '../../../../logging/logger';
import { uriFromPath } from '../../../files/index.native';
import type {
  CaptureConstraints,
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
  FrameDimensions,
  IceEvent,
  InCallModule,
  NativePeerConnection,
  NativePlatformDeps,
  NativeSender,
  NativeStream,
  NativeTrack,
  PhoneSystem,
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

  /** Changes only when the camera is captured anew after the background (same wrapper). */
  constructor(public native: NativeTrack) {}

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

  /** The wrapper now stands for `native`: senders that carry it still show the same track. */
  rebind(track: PhoneTrack, native: NativeTrack): void {
    track.native = native;
    this.wrappers.set(native, track);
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

  private readonly watchers = new Set<() => void>();

  /**
   * `native` is null for a stream of received tracks until its first track arrives;
   * `captured` is what a stream of the own camera and microphone was captured with.
   */
  constructor(
    private native: NativeStream | null,
    private readonly tracks: PhoneTrack[],
    private readonly make: () => NativeStream,
    readonly captured: CaptureConstraints | null = null,
  ) {
    for (const t of tracks) t.streams.add(this);
  }

  /** Views follow the stream's address, which changes when the camera is captured anew. */
  readonly watch = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => void this.watchers.delete(onChange);
  };

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Moves the stream onto `next`, a new native stream that already holds the replacement
   * tracks; the other tracks of the old one join it. The old native stream is freed without
   * its tracks, which their owner releases.
   */
  moveTo(next: NativeStream): void {
    const previous = this.native;
    const inNext = new Set(next.getTracks());
    for (const t of this.tracks) if (!inNext.has(t.native) && !t.isStopped) next.addTrack(t.native);
    this.native = next;
    previous?.release(false);
    for (const w of [...this.watchers]) w();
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
    readonly native: NativePeerConnection,
    private readonly table: TrackTable,
    private readonly onClose: (pc: PhonePeerConnection) => void,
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
    this.onClose(this);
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
    // On iOS a player that ends or pauses deactivates the shared audio session unless told
    // to keep it (expo-audio's AudioModule.swift), and WebRTC's call audio runs in that
    // session: without this, the chat goes silent after the first chime.
    const player = this.audio.createAudioPlayer(
      { uri: uriFromPath(path) },
      { keepAudioSessionActive: true },
    );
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

/** How long InCallManager's stop takes to reach the window on Android, with room to spare. */
export const KEEP_AWAKE_RESTORE_MS = 1000;

export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';

class PhoneAudioSession {
  private started = false;
  /** Whether InCallManager now routes the call audio. */
  private routed = false;
  /** Android 12 and later: InCallManager routes to a headset only with BLUETOOTH_CONNECT. */
  private bluetoothAsked: Promise<void> | null = null;
  private restoreTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly inCall: InCallModule,
    private readonly system: PhoneSystem,
  ) {}

  /** The Bluetooth question, once per run; capture waits for it, so two dialogs never race. */
  get permissionsAnswered(): Promise<void> {
    return this.bluetoothAsked ?? Promise.resolve();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.system.os === 'android' && this.system.apiLevel >= 31 && !this.bluetoothAsked) {
      this.bluetoothAsked = this.system
        .requestAndroidPermission(BLUETOOTH_CONNECT)
        .then((granted) => {
          if (!granted) logger.info('call audio: no Bluetooth permission; headsets are not used');
        })
        .catch((e: unknown) => logger.warn(`call audio: Bluetooth permission: ${String(e)}`));
    }
    this.follow();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.follow();
  }

  /** Brings the routing to what was last asked, once the permission question is answered. */
  private follow(): void {
    void this.permissionsAnswered.then(() => {
      if (this.started && !this.routed) {
        this.routed = true;
        if (this.restoreTimer) clearTimeout(this.restoreTimer);
        this.restoreTimer = null;
        // Video-call routing: the loudspeaker, or a headset when one is connected. It looks
        // for a Bluetooth headset as it starts, so it starts after the answer.
        this.inCall.start({ media: 'video' });
      } else if (!this.started && this.routed) {
        this.routed = false;
        this.inCall.stop();
        // Stopping clears the window's keep-screen-on flag, which the chat's screen may still
        // hold through expo-keep-awake (the end dialog). On Android the clearing runs later
        // on InCallManager's own thread, so the flag is set again after it.
        this.restoreTimer = setTimeout(() => {
          this.restoreTimer = null;
          if (!this.routed && this.system.keepAwakeHeld()) this.inCall.setKeepScreenOn(true);
        }, KEEP_AWAKE_RESTORE_MS);
      }
    });
  }
}

/**
 * The size a frame is shown at. Android's view reports the decoded frame and its rotation;
 * a phone camera's portrait frames come as 640 × 480 turned by 90 or 270 degrees.
 */
export function shownFrameSize({ width, height, rotation }: FrameDimensions): {
  width: number;
  height: number;
} {
  const quarter = Math.round((rotation ?? 0) / 90);
  return quarter % 2 !== 0 ? { width: height, height: width } : { width, height };
}

const noStream = () => () => undefined;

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
    const url = useSyncExternalStore(phone?.watch ?? noStream, () => phone?.url ?? null);
    const props: RtcViewProps = {
      streamURL: url ?? undefined,
      mirror,
      objectFit: 'cover',
      zOrder: overlay ? 1 : 0,
      pointerEvents: 'none',
      style: { flex: 1, transform: [{ rotate: `${rotation}deg` }] },
      onDimensionsChange: ({ nativeEvent }) => {
        const { width, height } = shownFrameSize(nativeEvent);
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

/** How long a camera track left behind stays allocated, so no view still shows it when freed. */
export const RETIRED_TRACK_RELEASE_MS = 2000;

/** The phones' WebRTC (react-native-webrtc), sounds (expo-audio) and call audio routing. */
export function createNativePlatform(deps: NativePlatformDeps): MediaPlatform {
  const { webrtc, system } = deps;
  const table = new TrackTable();
  const newStream = () => new webrtc.MediaStream();
  const connections = new Set<PhonePeerConnection>();
  const captures = new Set<PhoneStream>();
  const audioSession = new PhoneAudioSession(deps.inCall, system);
  // Camera changes one at a time: a switch and a capture anew never interleave.
  let cameraWork = Promise.resolve();
  const onCamera = <T,>(work: () => Promise<T>): Promise<T> => {
    const done = cameraWork.then(work);
    cameraWork = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  };

  /**
   * Android 11 and later may take the camera from an app in the background, and
   * react-native-webrtc only logs it: the picture would stay frozen. After a return to the
   * foreground the camera is captured anew with the same constraints and put on the same
   * senders, so nothing is negotiated again.
   */
  async function captureAgain(stream: PhoneStream): Promise<void> {
    const video = stream.getVideoTracks()[0];
    if (!stream.captured?.video || !(video instanceof PhoneTrack) || video.isStopped) return;
    const old = video.native;
    const fresh = await webrtc.mediaDevices.getUserMedia({
      video: { ...stream.captured.video, ...old.getConstraints() },
      audio: false,
    });
    const track = fresh.getVideoTracks()[0];
    if (!track || video.isStopped || stream.isReleased || video.native !== old) {
      fresh.release(true);
      return;
    }
    track.enabled = old.enabled;
    for (const pc of connections) {
      for (const sender of pc.native.getSenders()) {
        if (sender.track === old) await sender.replaceTrack(track);
      }
    }
    table.rebind(video, track);
    stream.moveTo(fresh);
    old.stop();
    setTimeout(() => old.release(), RETIRED_TRACK_RELEASE_MS);
    logger.info('camera: captured again after the background');
  }

  if (system.os === 'android') {
    let wasAway = false;
    system.onAppStateChange((state) => {
      if (state === 'background') wasAway = true;
      if (state !== 'active' || !wasAway) return;
      wasAway = false;
      for (const stream of [...captures]) {
        if (stream.isReleased) captures.delete(stream);
        else
          onCamera(() => captureAgain(stream)).catch((e: unknown) =>
            logger.warn(`camera: capture after the background failed: ${String(e)}`),
          );
      }
    });
  }

  return {
    createPeerConnection: (config) => {
      const pc = new PhonePeerConnection(
        // react-native-webrtc rewrites the servers it is given: hand it copies.
        new webrtc.RTCPeerConnection({ iceServers: config.iceServers.map((s) => ({ ...s })) }),
        table,
        (closed) => connections.delete(closed),
      );
      connections.add(pc);
      return pc;
    },
    getUserMedia: async (constraints) => {
      await audioSession.permissionsAnswered;
      const native = await webrtc.mediaDevices.getUserMedia(constraints);
      const stream = new PhoneStream(
        native,
        native.getTracks().map((t) => table.wrap(t)),
        newStream,
        constraints,
      );
      for (const old of captures) if (old.isReleased) captures.delete(old);
      captures.add(stream);
      return stream;
    },
    createStream: () => new PhoneStream(null, [], newStream),
    openSocket: (url, protocol) => deps.openWebSocket(url, protocol),
    switchCamera: (stream, front) =>
      onCamera(async () => {
        const track = stream.getVideoTracks()[0];
        if (!track) return null;
        const native = phoneTrack(track).native;
        // applyConstraints replaces every constraint: the size and rate it was captured with
        // go along, or the library's 1280 × 720 defaults would take their place.
        await native.applyConstraints({
          ...native.getConstraints(),
          facingMode: front ? 'user' : 'environment',
        });
        // The same track changes camera: nothing to renegotiate, no sender to replace.
        return track;
      }),
    micLevel: (sending) => micLevelFromStats(sending),
    audioSession,
    sounds: new PhoneSounds(deps.audio),
    StreamView: makeStreamView(webrtc.RTCView),
  };
}
