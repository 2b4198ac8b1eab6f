import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Files } from '../files/types';

/**
 * The native media engine (capture, encoding, the media server connection, rendering) is
 * outside the app. The app reaches it through one method channel and one event channel for
 * the engine, and one pair of channels per native view. This file and channelSchema.ts (the
 * methods, their arguments and the events) are the whole contract.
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
