// The media engine's browser adapter: getUserMedia capture, video elements for the views,
// sounds and the microphone level, for the web build.

import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { MediaEngineDeps } from '../types';

import type { SocketLike } from './janus';
import type {
  MediaPlatform,
  RtcPeerConnection,
  RtcStatsReport,
  RtcStream,
  RtcTrack,
  StreamViewProps,
} from './platform';

function BrowserStreamView({
  stream,
  isLocal,
  mirror,
  rotation,
  volume,
  overlay,
  style,
  onFrameSize,
  onReport,
}: StreamViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // Holding the latest callback in a ref lets the listeners below attach once on mount and still
  // call the current one.
  const sizeReport = useRef(onFrameSize);
  sizeReport.current = onFrameSize;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const report = () => {
      // Both dimensions are 0 until metadata is known, so that state is not reported. The resize
      // event covers later changes in the incoming picture.
      if (element.videoWidth && element.videoHeight) {
        sizeReport.current(element.videoWidth, element.videoHeight);
      }
    };
    element.addEventListener('resize', report);
    element.addEventListener('loadedmetadata', report);
    return () => {
      element.removeEventListener('resize', report);
      element.removeEventListener('loadedmetadata', report);
    };
  }, []);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const source = (stream as MediaStream | null) ?? null;
    // Assigning srcObject restarts loading, so a mere volume change must not reassign the same
    // stream.
    if (element.srcObject !== source) element.srcObject = source;
    // Local streams stay muted whatever the volume, or users would hear themselves. Each run
    // recomputes this, so the muted fallback below lasts only until a dependency changes.
    element.muted = isLocal || volume === 0;
    element.volume = volume;
    if (!source) return;
    element.play().catch(() => {
      // Autoplay with sound needs a gesture the page may not have had: play muted instead.
      if (element.muted) return;
      element.muted = true;
      onReport('warn', 'autoplay with sound refused; playing muted');
      void element.play().catch(() => undefined);
    });
  }, [stream, isLocal, volume, onReport]);

  useEffect(
    () => () => {
      if (video.current) video.current.srcObject = null;
    },
    [],
  );

  // CSS applies the rightmost function first: with rotation 90 and mirror set, the picture is
  // flipped, then turned clockwise, so its original right edge ends up on top.
  const transform = `rotate(${rotation}deg)${mirror ? ' scaleX(-1)' : ''}`;
  return createElement(
    View,
    { style, pointerEvents: 'none' },
    createElement('video', {
      ref: video,
      autoPlay: true,
      playsInline: true,
      muted: true,
      'data-testid': 'kova-video',
      style: {
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'fill',
        backgroundColor: '#000',
        transform,
        zIndex: overlay ? 1 : 0,
      },
    }),
  );
}

/** The microphone's level as the sending connection measures it (RMS-like, 0 to 1). */
export async function audioLevelFromStats(pc: RtcPeerConnection | null): Promise<number> {
  if (!pc) return 0;
  const report: RtcStatsReport = await pc.getStats();
  // The loudest audio source wins: levels 0.2 and 0.6 give 0.6. No connection, or no entry with a
  // numeric level, gives 0.
  let level = 0;
  report.forEach((entry) => {
    if (entry.type === 'media-source' && entry.kind === 'audio') {
      if (typeof entry.audioLevel === 'number') level = Math.max(level, entry.audioLevel);
    }
  });
  return level;
}

class BrowserSounds {
  private volume = 1;
  private readonly playing = new Set<HTMLAudioElement>();

  constructor(private readonly deps: MediaEngineDeps) {}

  async play(path: string, loop: boolean): Promise<void> {
    const bytes = await this.deps.files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    const audio = new Audio(url);
    audio.loop = loop;
    audio.volume = this.volume;
    this.playing.add(audio);
    // A looping clip never fires ended, so it stays in the set until stop() clears it.
    audio.addEventListener('ended', () => {
      this.playing.delete(audio);
      URL.revokeObjectURL(url);
    });
    // Resolves once playback begins, not when the clip finishes.
    await audio.play();
  }

  async stop(): Promise<void> {
    for (const audio of this.playing) audio.pause();
    this.playing.clear();
  }

  setVolume(volume: number): void {
    // Remembered for clips started later; the loop adjusts those already playing.
    this.volume = volume;
    for (const audio of this.playing) audio.volume = volume;
  }
}

/** The browser's WebRTC, camera and audio for the engine's core. */
export function createBrowserPlatform(deps: MediaEngineDeps): MediaPlatform {
  return {
    createPeerConnection: (config) =>
      new RTCPeerConnection(config as RTCConfiguration) as unknown as RtcPeerConnection,
    getUserMedia: async (constraints) => {
      const media = globalThis.navigator?.mediaDevices;
      // Browsers leave mediaDevices undefined on pages outside a secure context.
      if (!media?.getUserMedia) throw new Error('this browser has no camera access');
      return (await media.getUserMedia(constraints)) as unknown as RtcStream;
    },
    createStream: () => new MediaStream() as unknown as RtcStream,
    openSocket: (url, protocol) => new WebSocket(url, protocol) as unknown as SocketLike,
    switchCamera: async (stream, front) => {
      const live = stream as unknown as MediaStream;
      const track = live.getVideoTracks()[0];
      if (!track) return null;
      const facingMode = front ? 'user' : 'environment';
      try {
        // Without exact, facingMode is only a preference: the call could succeed on the old camera
        // and the fallback would never run.
        await track.applyConstraints({ facingMode: { exact: facingMode } });
        return track as unknown as RtcTrack;
      } catch {
        // Some browsers only change cameras through a new capture.
        const fresh = await navigator.mediaDevices.getUserMedia({
          video: { width: 640, height: 480, facingMode },
        });
        const next = fresh.getVideoTracks()[0];
        if (!next) return track as unknown as RtcTrack;
        // The swap happens inside the same stream object, so whoever holds it keeps a valid
        // reference. Connection senders don't follow stream membership, so the caller needs the
        // returned track.
        live.removeTrack(track);
        track.stop();
        live.addTrack(next);
        return next as unknown as RtcTrack;
      }
    },
    micLevel: (sending) => audioLevelFromStats(sending),
    audioSession: { start: () => undefined, stop: () => undefined },
    sounds: new BrowserSounds(deps),
    StreamView: BrowserStreamView,
  };
}
