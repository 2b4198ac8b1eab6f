// The wrappers the engine core holds of react-native-webrtc's tracks and streams, so that
// stopping a track frees what the library keeps allocated.
import type { CaptureConstraints, RtcStream, RtcTrack } from '../platform';

import type { NativeStream, NativeTrack } from './webrtcModule';

/**
 * The core holds these wrappers, never react-native-webrtc's objects: there, stopping a track
 * only disables it, and the camera, the native tracks and streams stay allocated until they
 * are released. A stream is released once every track in it has been stopped.
 */
export class PhoneTrack implements RtcTrack {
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
export class TrackTable {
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

export function phoneTrack(track: RtcTrack): PhoneTrack {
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
