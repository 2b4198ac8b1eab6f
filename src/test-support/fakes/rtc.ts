/*
 * Stands in for the media platform with in-memory tracks, streams, senders and peer connections,
 * so media code can run without a browser or a device. A capture builds a stream from fresh tracks
 * and keeps it for the test; a connection wraps each added track in a sender whose track can later
 * be swapped. Offers and answers are fixed texts, and nothing connects by itself: the test moves a
 * connection with changeState or calls its handlers. Track ids come from one module-wide counter,
 * so they depend on what earlier code created.
 */
import type {
  MediaPlatform,
  RtcPeerConnection,
  RtcSender,
  RtcStream,
  RtcTrack,
  StreamViewProps,
} from '../../platform/mediaEngine/webrtc/platform';

let trackCounter = 0;

export class FakeTrack implements RtcTrack {
  readonly id = `track-${++trackCounter}`;
  enabled = true;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements RtcStream {
  /**
   * The given array is used directly, not copied, so addTrack also grows the caller's array until
   * removeTrack puts a new one in its place.
   */
  constructor(private tracks: RtcTrack[] = []) {}
  getTracks = () => [...this.tracks];
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  /**
   * Nothing checks for duplicates: a track added twice is listed twice, and one removeTrack drops
   * both.
   */
  addTrack = (t: RtcTrack) => void this.tracks.push(t);
  removeTrack = (t: RtcTrack) => void (this.tracks = this.tracks.filter((x) => x !== t));
}

export class FakeSender implements RtcSender {
  constructor(public track: RtcTrack | null) {}
  async replaceTrack(track: RtcTrack | null): Promise<void> {
    this.track = track;
  }
}

export class FakePeerConnection implements RtcPeerConnection {
  connectionState = 'new';
  closed = false;
  readonly senders: FakeSender[] = [];
  onicecandidate: RtcPeerConnection['onicecandidate'] = null;
  ontrack: RtcPeerConnection['ontrack'] = null;
  onconnectionstatechange: RtcPeerConnection['onconnectionstatechange'] = null;
  addTrack(track: RtcTrack): RtcSender {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    return sender;
  }
  /**
   * Hands out the live array, so a list obtained earlier also shows senders added later.
   */
  getSenders = () => this.senders;
  /** The options of each offer made. */
  readonly offers: ({ iceRestart?: boolean } | undefined)[] = [];
  createOffer = async (options?: { iceRestart?: boolean }) => {
    this.offers.push(options);
    return { type: 'offer' as const, sdp: 'v=0 offer' };
  };
  createAnswer = async () => ({ type: 'answer' as const, sdp: 'v=0 answer' });
  setLocalDescription = async () => undefined;
  setRemoteDescription = async () => undefined;
  getStats = async () => new Map<string, Record<string, unknown>>();
  close(): void {
    this.closed = true;
    // No state change event follows; only changeState calls the handler.
    this.connectionState = 'closed';
  }
  /** The connection's state changes, as the browser's does when the path goes or comes back. */
  changeState(state: string): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

/** A platform of fakes; `views` holds the props each rendered stream view last received. */
export function fakeRtcPlatform(overrides: Partial<MediaPlatform> = {}) {
  const captured: FakeStream[] = [];
  const views: StreamViewProps[] = [];
  const switched: boolean[] = [];
  // `overrides` is spread last, so a test replaces whole members: giving `sounds` replaces all
  // three of its functions, not just one.
  const platform: MediaPlatform = {
    createPeerConnection: () => new FakePeerConnection(),
    getUserMedia: async (c) => {
      const stream = new FakeStream([
        ...(c.video ? [new FakeTrack('video')] : []),
        ...(c.audio ? [new FakeTrack('audio')] : []),
      ]);
      captured.push(stream);
      return stream;
    },
    createStream: () => new FakeStream(),
    openSocket: () => {
      // Thrown at the call itself, not as a rejected promise. A test that needs signalling passes
      // its own `openSocket`.
      throw new Error('no media server in this test');
    },
    switchCamera: async (stream, front) => {
      switched.push(front);
      // Answers with the stream's existing first video track, so no new track appears after a
      // switch. A stream without video gives null, yet the request is still recorded.
      return stream.getVideoTracks()[0] ?? null;
    },
    micLevel: async () => 0.5,
    audioSession: { start: () => undefined, stop: () => undefined },
    sounds: {
      play: async () => undefined,
      stop: async () => undefined,
      setVolume: () => undefined,
    },
    StreamView: (props: StreamViewProps) => {
      views.push(props);
      return null;
    },
    ...overrides,
  };
  return { platform, captured, views, switched };
}
