import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Files } from '../files/types';

/**
 * The native media engine (capture, encoding, the media server connection, rendering) is
 * outside the app. The app reaches it through one method channel and one event channel for
 * the engine, and one pair of channels per native view. This file is the whole contract.
 */

export const KOVA_CONTROLLER_CHANNEL = 'plugins.nalo.webrtc/kovacontroller';
export const KOVA_EVENT_CHANNEL = 'plugins.nalo.webrtc/kovaevent';

export function kovaViewChannelName(viewId: number): string {
  return `plugins.nalo.webrtc/kovaview_${viewId}`;
}

export function kovaViewEventChannelName(viewId: number): string {
  return `plugins.nalo.webrtc/kovaviewevent_${viewId}`;
}

/** What the standard method-call encoding carries: texts, numbers, truth values, lists, maps. */
export type ChannelValue =
  | string
  | number
  | boolean
  | null
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** Argument lists of the engine's methods, in wire order. */
export interface KovaControllerMethods {
  initialize: readonly [];
  connect: readonly [
    url: string,
    roomHash: string,
    roomUserHash: string,
    flag: true,
    options: readonly [],
  ];
  startVideo: readonly [
    quality: string,
    width: number,
    height: number,
    aspectRatio: number,
    reserved: number,
    cameraOn: boolean,
    micOn: boolean,
    flag: boolean,
    rate: number,
  ];
  stopVideo: readonly [];
  view: readonly [roomUserHash: string];
  stopView: readonly [roomUserHash: string];
  startCamera: readonly [];
  stopCamera: readonly [];
  startMicrophone: readonly [];
  stopMicrophone: readonly [];
  /** true asks for the front camera, false for the back camera. Answer true: it switches. */
  switchCamera: readonly [front: boolean];
  /** Degrees: 0, 90 or -90. */
  changeRotationAngle: readonly [angle: number];
  startAudioController: readonly [];
  stopAudioController: readonly [];
  disconnect: readonly [];
  release: readonly [];
  /** A file path the engine can read, and whether to loop (the app sends false). */
  playSound: readonly [path: string, loop: boolean];
  stopSound: readonly [];
  /** 0.0 to 1.0. */
  setVolume: readonly [volume: number];
}

export type KovaControllerMethod = keyof KovaControllerMethods;

/** Argument lists of one native view's methods. */
export interface KovaViewMethods {
  attach: readonly [roomUserHash: string, mirror: boolean];
  detach: readonly [];
  setOverlay: readonly [overlay: boolean];
  setRotation: readonly [rotation: number];
  setVolume: readonly [volume: number];
  release: readonly [];
}

export type KovaViewMethod = keyof KovaViewMethods;

/** Events of the engine's event channel, keyed by "event". */
export type KovaEngineEvent = Readonly<
  | { event: 'addLocalStream'; cameraOn: boolean; micOn: boolean; useBackCamera: boolean }
  | { event: 'updateLocalStream'; cameraOn: boolean; micOn: boolean; useBackCamera: boolean }
  | { event: 'removeLocalStream' }
  | { event: 'addRemoteStream'; roomUserHash: string; cameraOn: boolean; micOn: boolean }
  | {
      event: 'updateRemoteStream';
      roomUserHash: string;
      cameraOn: boolean;
      micOn: boolean;
      useBackCamera: boolean;
    }
  | { event: 'removeRemoteStream'; roomUserHash: string }
  | { event: 'addPublisher'; roomUserHash: string }
  | { event: 'removePublisher'; roomUserHash: string }
  | { event: 'updateMicVolume'; volume: number }
  | { event: 'released' }
  | { event: 'open' }
  | { event: 'close' }
  | { event: 'error'; msg: string }
  /** "data", when present, is a text holding a JSON object. */
  | { event: 'mediaReport'; level: string; message: string; data?: string }
  | { event: 'snapshot' }
>;

/** Events of one native view's event channel. */
export type KovaViewEvent = Readonly<{
  event: 'frameResolutionChanged';
  videoWidth: number;
  videoHeight: number;
}>;

/** One method channel: a call with a name and an optional argument list, answered later. */
export interface MethodChannel {
  invokeMethod(method: string, args?: readonly ChannelValue[]): Promise<unknown>;
}

/** A running subscription to an event channel's broadcast. */
export interface EventSubscription {
  cancel(): Promise<void>;
}

/**
 * One event channel. Events arrive as maps; they are typed `unknown` here because a native
 * side may send anything, and the listeners check what they read.
 */
export interface EventChannel {
  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): EventSubscription;
}

/** How an Android native view is composed into the app's view tree. */
export type AndroidComposition = 'hybridComposition' | 'virtualDisplay';

export interface NativeKovaViewProps {
  style?: StyleProp<ViewStyle>;
  /** Only on Android: API level 31 and above asks for hybrid composition. */
  androidComposition?: AndroidComposition;
  /** Called once when the native view exists, with the id its channels are named by. */
  onViewCreated: (viewId: number) => void;
}

/** The media engine as the app sees it. */
export interface MediaEngine {
  /** Whether this build has an engine; both builds now do. */
  readonly available: boolean;
  readonly controllerChannel: MethodChannel;
  readonly eventChannel: EventChannel;
  viewChannel(viewId: number): MethodChannel;
  viewEventChannel(viewId: number): EventChannel;
  /** The engine's media view; touches pass through it. */
  readonly NativeView: ComponentType<NativeKovaViewProps>;
  /**
   * Where the engine reads, at each connect, the credential the media server authenticates
   * the user by (the Web API's bearer token): something only this user holds.
   */
  useCredential(provider: () => string | null): void;
}

/** What an engine implementation may use from the app's other facilities. */
export interface MediaEngineDeps {
  /** Sound files are played from the paths the sound player copied them to. */
  files: Pick<Files, 'readBytes'>;
  /** The ICE servers build setting (a JSON list); none on loopback. */
  iceServers?: string;
}
