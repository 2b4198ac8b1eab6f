// The media channels' schema, shared by the app's side and the engine: every method with its
// arguments by name (in wire order); the events' keys are in channelEvents.ts. The wire keeps the standard
// positional encoding; it is built and read here only.

import type { ChannelValue } from './types';

/** A value's kind on the channel; a trailing "?" marks a key an event may leave out (or null). */
export type Kind = 'text' | 'number' | 'integer' | 'flag' | 'list';
export type FieldKind = Kind | `${Kind}?`;
export type Fields = Readonly<Record<string, FieldKind>>;

type ValueOf<K> = K extends `text${string}`
  ? string
  : K extends `number${string}` | `integer${string}`
    ? number
    : K extends `flag${string}`
      ? boolean
      : readonly ChannelValue[];
type OptionalKeys<F> = { [K in keyof F]: F[K] extends `${string}?` ? K : never }[keyof F];
export type Named<F> = { readonly [K in Exclude<keyof F, OptionalKeys<F>>]: ValueOf<F[K]> } & {
  readonly [K in OptionalKeys<F>]?: ValueOf<F[K]> | null;
};

/** The engine answers "connect" within this, with the room joined or with the reason it is not. */
export const kovaConnectLimitMs = 5000;

/** The engine's methods ("plugins.nalo.webrtc/kovacontroller"); each answers a truth value. */
export const kovaControllerMethods = {
  initialize: {},
  connect: { url: 'text', roomHash: 'text', roomUserHash: 'text', flag: 'flag', options: 'list' },
  startVideo: {
    quality: 'text',
    width: 'number',
    height: 'number',
    aspectRatio: 'number',
    reserved: 'number',
    cameraOn: 'flag',
    micOn: 'flag',
    flag: 'flag',
    rate: 'number',
  },
  stopVideo: {},
  view: { roomUserHash: 'text' },
  stopView: { roomUserHash: 'text' },
  startCamera: {},
  stopCamera: {},
  startMicrophone: {},
  stopMicrophone: {},
  /** true asks for the front camera, false for the back camera. Answer true: it switches. */
  switchCamera: { front: 'flag' },
  /** Degrees: 0, 90 or -90. */
  changeRotationAngle: { angle: 'number' },
  startAudioController: {},
  stopAudioController: {},
  disconnect: {},
  release: {},
  /** A file path the engine can read, and whether to loop (the app sends false). */
  playSound: { path: 'text', loop: 'flag' },
  stopSound: {},
  /** 0.0 to 1.0. */
  setVolume: { volume: 'number' },
} as const satisfies Record<string, Fields>;

/** One native view's methods ("plugins.nalo.webrtc/kovaview_<id>"). */
export const kovaViewMethods = {
  attach: { roomUserHash: 'text', mirror: 'flag' },
  detach: {},
  setOverlay: { overlay: 'flag' },
  setRotation: { rotation: 'number' },
  setVolume: { volume: 'number' },
  release: {},
} as const satisfies Record<string, Fields>;

type ControllerSchema = typeof kovaControllerMethods;
type ViewSchema = typeof kovaViewMethods;
export type KovaControllerMethod = keyof ControllerSchema;
export type KovaViewMethod = keyof ViewSchema;
/** A method's arguments by name. */
export type KovaArgs<M extends KovaControllerMethod> = Named<ControllerSchema[M]>;
export type KovaViewArgs<M extends KovaViewMethod> = Named<ViewSchema[M]>;
/** What a method's engine answers. */
export type KovaAnswer = boolean;

/** Arguments that may be left out at the call: a method that takes none. */
export type ArgsParam<Args> = Partial<Args> extends Args ? [args?: Args] : [args: Args];

/** The wire's positional list, in the schema's order. */
export function encodeArgs(fields: Fields, args: Readonly<Record<string, ChannelValue>> = {}) {
  return Object.keys(fields).map((name) => args[name] ?? null);
}

export function fits(kind: FieldKind, value: unknown): boolean {
  if (kind.endsWith('?') && (value === undefined || value === null)) return true;
  if (kind.startsWith('text')) return typeof value === 'string';
  if (kind.startsWith('number')) return typeof value === 'number' && Number.isFinite(value);
  if (kind.startsWith('integer')) return Number.isInteger(value);
  if (kind.startsWith('flag')) return typeof value === 'boolean';
  return Array.isArray(value);
}

const lenient: Record<Kind, ChannelValue> = {
  text: '',
  number: 0,
  integer: 0,
  flag: false,
  list: [],
};

/**
 * The engine's reading of a positional list: a value of the wrong kind reads as the kind's
 * empty value, as a native engine's channel codec would leave it.
 */
export function decodeArgs(fields: Fields, wire: readonly ChannelValue[]) {
  const named: Record<string, ChannelValue> = {};
  Object.entries(fields).forEach(([name, kind], at) => {
    const value = wire[at];
    named[name] = fits(kind, value) && value !== undefined ? value : lenient[kind as Kind];
  });
  return named;
}

export function isKey<T extends object>(table: T, name: string): name is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, name);
}

// Typed ends of the two method channels. The readers' answers are the schema's types because
// each value was checked against its kind above.

export function controllerArgs<M extends KovaControllerMethod>(
  method: M,
  ...[args]: ArgsParam<KovaArgs<M>>
): ChannelValue[] {
  return encodeArgs(kovaControllerMethods[method], args);
}

export function viewArgs<M extends KovaViewMethod>(
  method: M,
  ...[args]: ArgsParam<KovaViewArgs<M>>
): ChannelValue[] {
  return encodeArgs(kovaViewMethods[method], args);
}

export function readControllerArgs<M extends KovaControllerMethod>(
  method: M,
  wire: readonly ChannelValue[],
): KovaArgs<M> {
  return decodeArgs(kovaControllerMethods[method], wire) as KovaArgs<M>;
}

export function readViewArgs<M extends KovaViewMethod>(
  method: M,
  wire: readonly ChannelValue[],
): KovaViewArgs<M> {
  return decodeArgs(kovaViewMethods[method], wire) as KovaViewArgs<M>;
}
