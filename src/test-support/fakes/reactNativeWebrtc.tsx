// A fake of react-native-webrtc's JavaScript surface for the phone adapter's tests: peer
// connections, streams, tracks and RTCView, with no native module.

import { View } from 'react-native';

import type { SocketLike } from '../../platform/mediaEngine/webrtc/janus';
import type {
  IceServer,
  RtcCandidate,
  RtcDescription,
} from '../../platform/mediaEngine/webrtc/platform';
import type {
  IceEvent,
  NativePeerConnection,
  NativePlatformDeps,
  NativeSender,
  NativeStream,
  NativeTrack,
  RtcViewProps,
  SoundPlayerLike,
  TrackEvent,
  VideoConstraints,
} from '../../platform/mediaEngine/webrtc/native/webrtcModule';

/**
 * A fake of react-native-webrtc's module boundary that records what reaches the native side:
 * tracks enabled, stopped and released, streams released, connections closed, the props of
 * every RTCView. It behaves as the library does: stop() only disables, release() frees.
 */

let nextId = 1;

export class FakeNativeTrack implements NativeTrack {
  enabled = true;
  stopped = false;
  released = false;
  /** Every applyConstraints call, in order. */
  readonly constraints: VideoConstraints[] = [];
  /** What getConstraints answers: the capture's, then each applied set whole, as the library keeps them. */
  current: VideoConstraints;
  readonly volumes: number[] = [];
  facingMode: string;
  /** Set to make the next camera change fail, as on a phone with one camera. */
  refuseConstraints: Error | null = null;

  /**
   * An omitted or undefined `id` takes the next number from the counter that tracks and streams of
   * this module share, so ids are unique across both and their numbers depend on what was made
   * before.
   */
  constructor(
    readonly kind: string,
    readonly remote = false,
    facingMode = 'user',
    readonly id = `${kind}-${nextId++}`,
    captured: VideoConstraints = {},
  ) {
    this.facingMode = facingMode;
    // Copied so that a test changing its own constraints object afterwards does not change what
    // getConstraints answers. The copy is shallow: a nested constraint object is still shared.
    this.current = { ...captured };
  }

  getConstraints(): VideoConstraints {
    return { ...this.current };
  }

  stop(): void {
    this.enabled = false;
    this.stopped = true;
  }

  release(): void {
    // A remote track ignores the call, so `released` can become true only on local ones. `enabled`
    // and `stopped` are left as they are, which lets a test tell a freed track from a merely
    // stopped one.
    if (!this.remote) this.released = true;
  }

  async applyConstraints(constraints?: VideoConstraints): Promise<void> {
    // The refusal comes before any recording, so a failed change leaves `constraints`, `current`
    // and `facingMode` as they were. It stays in force for later calls until the test sets the
    // field back to null.
    if (this.refuseConstraints) throw this.refuseConstraints;
    this.constraints.push({ ...constraints });
    // The new set replaces the old one and is not merged into it: a track captured with `{ width:
    // 640, facingMode: 'user' }` and then given `{ facingMode: 'environment' }` has no width left.
    // Calling without constraints leaves an empty set.
    this.current = { ...constraints };
    // Only a plain string moves the camera. With an object form or no facing mode at all, the
    // track keeps the side it had, although `current` has already changed.
    if (typeof constraints?.facingMode === 'string') this.facingMode = constraints.facingMode;
  }

  _setVolume(volume: number): void {
    this.volumes.push(volume);
  }
}

export class FakeNativeStream implements NativeStream {
  readonly id = `stream-${nextId++}`;
  released = false;
  private tracks: FakeNativeTrack[];

  constructor(tracks: FakeNativeTrack[] = []) {
    this.tracks = [...tracks];
  }

  getTracks(): FakeNativeTrack[] {
    return [...this.tracks];
  }

  getVideoTracks(): FakeNativeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }

  getAudioTracks(): FakeNativeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  addTrack(track: NativeTrack): void {
    // Adding a track the stream already holds changes nothing, so one removeTrack is enough to
    // take it out.
    if (!this.tracks.includes(track as FakeNativeTrack)) this.tracks.push(track as FakeNativeTrack);
  }

  removeTrack(track: NativeTrack): void {
    this.tracks = this.tracks.filter((t) => t !== track);
  }

  toURL(): string {
    // The id doubles as the URL, so a URL seen in a view's props can be matched to its stream.
    return this.id;
  }

  /**
   * Always empties the stream; `releaseTracks` decides only whether the detached tracks are freed
   * too. With false they stay usable elsewhere, and remote tracks are never marked released either
   * way.
   */
  release(releaseTracks = true): void {
    for (const t of this.getTracks()) {
      this.removeTrack(t);
      if (releaseTracks) t.release();
    }
    this.released = true;
  }
}

export class FakeNativeSender implements NativeSender {
  constructor(public track: NativeTrack | null) {}

  async replaceTrack(track: NativeTrack | null): Promise<void> {
    // The sender object stays the same, so `senders` on the connection shows the new track without
    // a new entry. Null leaves a sender that sends nothing.
    this.track = track;
  }
}

export class FakeNativePeerConnection implements NativePeerConnection {
  connectionState = 'new';
  closed = false;
  readonly senders: FakeNativeSender[] = [];
  readonly addedStreams: (NativeStream | undefined)[] = [];
  /** Entries of the next getStats report, keyed by id as the library's Map is. */
  stats: Record<string, unknown>[] = [];
  onicecandidate: ((event: IceEvent) => void) | null = null;
  ontrack: ((event: TrackEvent) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  constructor(readonly config: { iceServers: IceServer[] }) {}

  addTrack(track: NativeTrack, ...streams: NativeStream[]): NativeSender {
    const sender = new FakeNativeSender(track);
    this.senders.push(sender);
    // Pushed in step with `senders`, so index i in both lists is the same addTrack call. Only the
    // first stream is kept, and undefined marks a track added without one.
    this.addedStreams.push(streams[0]);
    return sender;
  }

  getSenders(): NativeSender[] {
    return [...this.senders];
  }

  /** The arguments of each createOffer call. */
  readonly offerCalls: unknown[][] = [];

  async createOffer(...args: unknown[]): Promise<RtcDescription> {
    // Rest arguments keep a call without options apart from one given undefined: the first is
    // recorded as `[]`, the second as `[undefined]`.
    this.offerCalls.push(args);
    return { type: 'offer', sdp: 'v=0 fake offer' };
  }

  async createAnswer(): Promise<RtcDescription> {
    return { type: 'answer', sdp: 'v=0 fake answer' };
  }

  /**
   * Descriptions are accepted and dropped, and negotiation never moves `connectionState`; a test
   * does that with changeState.
   */
  async setLocalDescription(_description: RtcDescription): Promise<void> {}

  async setRemoteDescription(_description: RtcDescription): Promise<void> {}

  async getStats() {
    // An entry without an id is keyed by its position: `[{ id: 'a' }, {}]` gives the keys "a" and
    // "1". Entries with the same id collapse into the last one, as in any Map.
    return new Map(this.stats.map((entry, i) => [String(entry.id ?? i), entry]));
  }

  close(): void {
    this.closed = true;
    // Set without calling `onconnectionstatechange`, unlike changeState, so closing does not
    // notify the code that closed it.
    this.connectionState = 'closed';
  }

  /** The library's events, as the native side sends them. */
  receive(track: FakeNativeTrack): void {
    this.ontrack?.({ track });
  }

  candidate(candidate: RtcCandidate | null): void {
    // A null candidate is passed on as it is; in WebRTC it marks the end of gathering. Without a
    // handler the event is lost, not queued.
    this.onicecandidate?.({ candidate });
  }

  changeState(state: string): void {
    // The state is stored before the handler runs, because the handler takes no argument and has
    // to read it from the connection.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

export class FakeSoundPlayer implements SoundPlayerLike {
  keepAudioSessionActive = false;
  loop = false;
  volume = 1;
  playing = false;
  removed = false;
  private listeners = new Set<(status: { didJustFinish: boolean }) => void>();

  constructor(readonly uri: string) {}

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  remove(): void {
    this.removed = true;
  }

  addListener(_event: 'playbackStatusUpdate', listener: (s: { didJustFinish: boolean }) => void) {
    // A Set keeps one entry per function, so adding the same listener twice calls it once, and
    // either handle's remove() detaches it.
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  finish(): void {
    // Cleared before the listeners run, so one that calls play() again leaves the player playing.
    // They are called from a copy, so one may remove itself meanwhile.
    this.playing = false;
    for (const l of [...this.listeners]) l({ didJustFinish: true });
  }
}

/** The whole boundary, with what it has made so far. */
export function fakePhoneModules() {
  // These lists are handed to the test by reference and keep filling as the code under test runs.
  // Each call of the function makes its own set, so tests share nothing but the id counter.
  const connections: FakeNativePeerConnection[] = [];
  const captures: {
    constraints: { video: VideoConstraints | false; audio: boolean };
    stream: FakeNativeStream;
  }[] = [];
  const createdStreams: FakeNativeStream[] = [];
  const players: FakeSoundPlayer[] = [];
  const inCall: string[] = [];
  const sockets: { url: string; protocol: string }[] = [];
  const views: RtcViewProps[] = [];
  const permissionsAsked: string[] = [];
  const appStateListeners: ((state: string) => void)[] = [];
  const system = {
    os: 'ios' as 'android' | 'ios',
    apiLevel: 0,
    keepAwake: false,
    /** The answer to the next permission request; a promise to answer it later. */
    grant: true as boolean | Promise<boolean>,
  };
  let refuseCapture: Error | null = null;

  function FakeRTCView(props: RtcViewProps) {
    // One entry per render, not per mounted view, so the last entry holds the latest props.
    views.push(props);
    return <View testID="rtc-view" style={props.style} />;
  }

  const deps: NativePlatformDeps = {
    webrtc: {
      RTCPeerConnection: class extends FakeNativePeerConnection {
        constructor(config: { iceServers: IceServer[] }) {
          super(config);
          // Registered in the constructor, because the code under test calls `new` itself and the
          // test has no other way to reach the instance.
          connections.push(this);
        }
      },
      MediaStream: class extends FakeNativeStream {
        constructor() {
          super();
          createdStreams.push(this);
        }
      },
      mediaDevices: {
        async getUserMedia(constraints) {
          // Thrown before anything is recorded, so a refused capture leaves no entry in
          // `captures`.
          if (refuseCapture) throw refuseCapture;
          const tracks: FakeNativeTrack[] = [];
          const video = constraints.video;
          if (video) {
            // The facing mode may be absent or an object; both count as the front camera here.
            const facing = typeof video.facingMode === 'string' ? video.facingMode : 'user';
            tracks.push(new FakeNativeTrack('video', false, facing, undefined, video));
          }
          if (constraints.audio) tracks.push(new FakeNativeTrack('audio'));
          // Built from the base class, so a captured stream appears in `captures` and not in
          // `createdStreams`. On a fresh counter, asking for video and audio gives video-1,
          // audio-2 and stream-3.
          const stream = new FakeNativeStream(tracks);
          captures.push({ constraints, stream });
          return stream;
        },
      },
      RTCView: FakeRTCView,
    },
    audio: {
      createAudioPlayer(source, options) {
        const player = new FakeSoundPlayer(source.uri);
        player.keepAudioSessionActive = options.keepAudioSessionActive;
        players.push(player);
        return player;
      },
    },
    inCall: {
      start: (setup) => void inCall.push(`start ${setup.media}`),
      stop: () => void inCall.push('stop'),
      setKeepScreenOn: (on) => void inCall.push(`keep screen on ${on}`),
    },
    system: {
      // Getters read `system` at each access, so a test can change the platform after `deps` was
      // built. Plain properties would freeze the values of that moment.
      get os() {
        return system.os;
      },
      get apiLevel() {
        return system.apiLevel;
      },
      requestAndroidPermission: async (permission) => {
        permissionsAsked.push(permission);
        // Returning a promise from an async function waits for it, so a pending `grant` holds the
        // request open until the test settles it.
        return system.grant;
      },
      keepAwakeHeld: () => system.keepAwake,
      onAppStateChange: (listener) => void appStateListeners.push(listener),
    },
    openWebSocket(url, protocol) {
      sockets.push({ url, protocol });
      // The socket stays at readyState 0, and nothing here calls its handlers: a connection
      // attempt is recorded but never opens, fails or closes.
      return {
        readyState: 0,
        send: () => undefined,
        close: () => undefined,
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
      } satisfies SocketLike;
    },
  };
  return {
    deps,
    connections,
    captures,
    createdStreams,
    players,
    inCall,
    sockets,
    views,
    system,
    permissionsAsked,
    /** The app going to `state`, as React Native's AppState reports it. */
    appState(state: string) {
      for (const l of [...appStateListeners]) l(state);
    },
    // A setter is needed because `refuseCapture` is a local variable; returning it would hand out
    // only its current value. Null allows captures again.
    refuseCaptureWith(error: Error | null) {
      refuseCapture = error;
    },
  };
}
