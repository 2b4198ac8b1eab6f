/*
 * Adapts a native WebRTC peer connection and its senders to the interfaces in `../platform`, and
 * reads a microphone level from connection stats. Calls go straight down to the native object,
 * with tracks unwrapped by `phoneTrack` on the way. Tracks that come back up go through the shared
 * `TrackTable`. Event handlers are kept twice, as the caller's function here and as an adapting
 * closure on the native side.
 */
import type {
  RtcCandidate,
  RtcDescription,
  RtcPeerConnection,
  RtcSender,
  RtcStatsReport,
  RtcStream,
  RtcTrack,
} from '../platform';

import { PhoneStream, type TrackTable, phoneTrack } from './streams';
import type { IceEvent, NativePeerConnection, NativeSender, TrackEvent } from './webrtcModule';

/**
 * `addTrack` and `getSenders` make a new wrapper at every call, so two wrappers can stand for one
 * native sender; don't compare them by identity.
 */
class PhoneSender implements RtcSender {
  constructor(
    private readonly native: NativeSender,
    private readonly table: TrackTable,
  ) {}

  get track(): RtcTrack | null {
    return this.table.wrap(this.native.track);
  }

  replaceTrack(track: RtcTrack | null): Promise<void> {
    // Null leaves the sender in place with nothing to send, so a later track can go on it without
    // a new negotiation.
    return this.native.replaceTrack(track ? phoneTrack(track).native : null);
  }
}

export class PhonePeerConnection implements RtcPeerConnection {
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
    // The caller's own function is kept because the native side gets a closure, which the getter
    // must not hand out.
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
    // A stream of another kind has no native counterpart, so its track is added without a stream.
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
    // Handlers go first, through the setters, which clear the native side too, so closing raises
    // no event to the caller. `onClose` then runs while the native connection is still open.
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
    // Non-finite levels are dropped here because one NaN would make every later `Math.max` NaN.
    if (typeof level !== 'number' || !Number.isFinite(level) || !isAudio(entry)) return;
    if (entry.type === 'media-source') source = Math.max(source ?? 0, level);
    else if (entry.type === 'outbound-rtp' || (entry.type === 'track' && !entry.remoteSource)) {
      fallback = Math.max(fallback ?? 0, level);
    }
  });
  // Null means no entry was found, which differs from silence: a `media-source` level of 0 beats a
  // fallback of 0.4 and gives 0. With neither, the result is also 0, and 1.2 is cut to 1.
  return Math.min(1, Math.max(0, source ?? fallback ?? 0));
}
