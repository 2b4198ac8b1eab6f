import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { SocketFactory } from './janus';

/**
 * What the WebRTC engine's core needs from a platform. The browser's WebRTC objects and
 * react-native-webrtc's both fit these shapes; everything else (signalling, streams, events,
 * views' state) is the core's and the same everywhere.
 */
export interface RtcTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface RtcStream {
  getTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  addTrack(track: RtcTrack): void;
  removeTrack(track: RtcTrack): void;
}

export interface RtcSender {
  readonly track: RtcTrack | null;
  replaceTrack(track: RtcTrack | null): Promise<void>;
}

export interface RtcDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface RtcCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/** A stats report is a map of entries keyed by id, as getStats gives it. */
export type RtcStatsReport = { forEach(fn: (entry: Record<string, unknown>) => void): void };

export interface RtcPeerConnection {
  readonly connectionState: string;
  addTrack(track: RtcTrack, stream: RtcStream): RtcSender;
  getSenders(): RtcSender[];
  /** `iceRestart` asks for new ICE credentials: the connection finds a path again. */
  createOffer(options?: { iceRestart?: boolean }): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  getStats(): Promise<RtcStatsReport>;
  close(): void;
  onicecandidate: ((event: { candidate: RtcCandidate | null }) => void) | null;
  ontrack: ((event: { track: RtcTrack }) => void) | null;
  onconnectionstatechange: (() => void) | null;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface CaptureConstraints {
  video: { width: number; height: number; facingMode: 'user' | 'environment' } | false;
  audio: boolean;
}

/** What a view shows; the core keeps one per media view and re-renders it on change. */
export interface StreamViewProps {
  stream: RtcStream | null;
  /** Its own picture: never played with sound. */
  isLocal: boolean;
  mirror: boolean;
  /** Degrees. */
  rotation: number;
  /** 0.0 to 1.0. */
  volume: number;
  overlay: boolean;
  style?: StyleProp<ViewStyle>;
  /** The frame size of the picture shown, each time it changes. */
  onFrameSize(width: number, height: number): void;
  /** Something the engine should report (autoplay refused and the like). */
  onReport(level: 'debug' | 'info' | 'warn' | 'error', message: string): void;
}

export interface MediaPlatform {
  createPeerConnection(config: { iceServers: IceServer[] }): RtcPeerConnection;
  getUserMedia(constraints: CaptureConstraints): Promise<RtcStream>;
  /** A stream of received tracks. */
  createStream(): RtcStream;
  openSocket: SocketFactory;
  /**
   * Moves the camera of a live local stream to the front or the back one, through the video
   * track's facingMode; resolves with the video track now in the stream (a new one or the same).
   */
  switchCamera(stream: RtcStream, front: boolean): Promise<RtcTrack | null>;
  /** The microphone's level, 0.0 to 1.0, from the sending connection's stats when there is one. */
  micLevel(sending: RtcPeerConnection | null, stream: RtcStream): Promise<number>;
  /** Audio routing for a call (speaker, earpiece); the browser has none to make. */
  audioSession: { start(): void; stop(): void };
  sounds: {
    play(path: string, loop: boolean): Promise<void>;
    stop(): Promise<void>;
    setVolume(volume: number): void;
  };
  StreamView: ComponentType<StreamViewProps>;
}
