// The shapes the phone adapter uses of react-native-webrtc, expo-audio and
// react-native-incall-manager, so the real modules and the tests' fakes can be handed in.

import type { ComponentType } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

import type { SocketLike } from '../janus';
import type { IceServer, RtcCandidate, RtcDescription } from '../platform';

/**
 * What the phone adapter uses of react-native-webrtc, expo-audio and react-native-incall-manager.
 * The real modules are handed in by index.native.ts; tests hand in fakes of the same shapes.
 */

export interface NativeTrack {
  readonly id: string;
  readonly kind: string;
  /** True for a received track; react-native-webrtc frees those with their connection. */
  readonly remote: boolean;
  enabled: boolean;
  stop(): void;
  /** Frees the native track (a capturer for the camera); stop() alone only disables it. */
  release(): void;
  /**
   * Replaces every constraint of a video track: those left out go back to the library's
   * defaults (1280 × 720 at 30 fps), not to what the track was captured with.
   */
  applyConstraints(constraints?: VideoConstraints): Promise<void>;
  /** The constraints the track was captured or last changed with, as the library normalised them. */
  getConstraints(): VideoConstraints;
  /** Gain of a received audio track, 0 to 10. */
  _setVolume(volume: number): void;
}

type ConstrainNumber = number | { exact?: number; ideal?: number; max?: number; min?: number };

/** react-native-webrtc's MediaTrackConstraints. */
export interface VideoConstraints {
  width?: ConstrainNumber;
  height?: ConstrainNumber;
  frameRate?: ConstrainNumber;
  facingMode?: string | { exact?: string; ideal?: string };
  deviceId?: string | { exact?: string; ideal?: string };
}

export interface NativeStream {
  readonly id: string;
  getTracks(): NativeTrack[];
  getVideoTracks(): NativeTrack[];
  getAudioTracks(): NativeTrack[];
  addTrack(track: NativeTrack): void;
  removeTrack(track: NativeTrack): void;
  /** The id RTCView shows the stream by. */
  toURL(): string;
  /** Removes the tracks (releasing them when asked) and frees the native stream. */
  release(releaseTracks?: boolean): void;
}

export interface NativeSender {
  readonly track: NativeTrack | null;
  replaceTrack(track: NativeTrack | null): Promise<void>;
}

export interface NativePeerConnection {
  readonly connectionState: string;
  addTrack(track: NativeTrack, ...streams: NativeStream[]): NativeSender;
  getSenders(): NativeSender[];
  createOffer(options?: { iceRestart?: boolean }): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  getStats(): Promise<{ forEach(fn: (entry: Record<string, unknown>) => void): void }>;
  close(): void;
  // react-native-webrtc types its handlers' events as plain events; they are an IceEvent and
  // a TrackEvent (below), which is what the adapter's handlers take.
  onicecandidate: ((event: never) => void) | null;
  ontrack: ((event: never) => void) | null;
  onconnectionstatechange: ((event: never) => void) | null;
}

export interface IceEvent {
  candidate: RtcCandidate | null;
}

export interface TrackEvent {
  track: NativeTrack;
}

export interface RtcViewProps {
  streamURL?: string;
  mirror?: boolean;
  objectFit?: 'contain' | 'cover';
  /** 1 draws above other video surfaces (the small own picture over the partner's). */
  zOrder?: number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  onDimensionsChange?: (event: { nativeEvent: FrameDimensions }) => void;
}

/**
 * The frame size RTCView reports. iOS reports it as displayed; Android (patched, see
 * patches/) reports the frame as decoded with the rotation it is to be shown at.
 */
export interface FrameDimensions {
  width: number;
  height: number;
  /** Degrees, clockwise; absent where the size is already as displayed. */
  rotation?: number;
}

export interface WebRtcModule {
  RTCPeerConnection: new (config: { iceServers: IceServer[] }) => NativePeerConnection;
  MediaStream: new () => NativeStream;
  mediaDevices: {
    getUserMedia(constraints: {
      video: VideoConstraints | false;
      audio: boolean;
    }): Promise<NativeStream>;
  };
  RTCView: ComponentType<RtcViewProps>;
}

export interface SoundPlayerLike {
  loop: boolean;
  volume: number;
  play(): void;
  pause(): void;
  remove(): void;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: { didJustFinish: boolean }) => void,
  ): { remove(): void };
}

export interface AudioModule {
  createAudioPlayer(
    source: { uri: string },
    options: { keepAudioSessionActive: boolean },
  ): SoundPlayerLike;
}

/** Call-style audio routing: with video the loudspeaker, a headset when one is plugged in. */
export interface InCallModule {
  start(setup: { media: 'video' | 'audio' }): void;
  stop(): void;
  setKeepScreenOn(on: boolean): void;
}

/** What the phone needs beyond the media libraries: its system, its permissions, its app state. */
export interface PhoneSystem {
  os: 'android' | 'ios';
  /** Android's API level; 0 on iOS. */
  apiLevel: number;
  /** Asks for an Android run-time permission; answers whether it is granted. */
  requestAndroidPermission(permission: string): Promise<boolean>;
  /** Whether the app holds the screen awake (expo-keep-awake). */
  keepAwakeHeld(): boolean;
  onAppStateChange(listener: (state: string) => void): void;
}

export interface NativePlatformDeps {
  webrtc: WebRtcModule;
  audio: AudioModule;
  inCall: InCallModule;
  system: PhoneSystem;
  /** React Native's WebSocket; it takes the subprotocol as the browser's does. */
  openWebSocket(url: string, protocol: string): SocketLike;
}
