// The media channels' schema, shared by the app's side and the engine: every method with its
// arguments by name (in wire order) and every event with its keys. The wire keeps the standard
// positional encoding; it is built and read here only.

import type { ChannelValue } from './types';

/** A value's kind on the channel; a trailing "?" marks a key an event may leave out (or null). */
type Kind = 'text' | 'number' | 'integer' | 'flag' | 'list';
type FieldKind = Kind | `${Kind}?`;
type Fields = Readonly<Record<string, FieldKind>>;

type ValueOf<K> = K extends `text${string}`
  ? string
  : K extends `number${string}` | `integer${string}`
    ? number
    : K extends `flag${string}`
      ? boolean
      : readonly ChannelValue[];
type OptionalKeys<F> = { [K in keyof F]: F[K] extends `${string}?` ? K : never }[keyof F];
type Named<F> = { readonly [K in Exclude<keyof F, OptionalKeys<F>>]: ValueOf<F[K]> } & {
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

/** The engine's events ("plugins.nalo.webrtc/kovaevent"), by their "event" name. */
export const kovaEngineEvents = {
  addLocalStream: { cameraOn: 'flag', micOn: 'flag', useBackCamera: 'flag' },
  updateLocalStream: { cameraOn: 'flag', micOn: 'flag', useBackCamera: 'flag' },
  removeLocalStream: {},
  addRemoteStream: { roomUserHash: 'text', cameraOn: 'flag', micOn: 'flag' },
  updateRemoteStream: {
    roomUserHash: 'text',
    cameraOn: 'flag',
    micOn: 'flag',
    useBackCamera: 'flag',
  },
  removeRemoteStream: { roomUserHash: 'text' },
  addPublisher: { roomUserHash: 'text' },
  removePublisher: { roomUserHash: 'text' },
  updateMicVolume: { volume: 'number' },
  released: {},
  open: {},
  close: {},
  error: { msg: 'text' },
  /** "data", when present, is a text holding a JSON object. */
  mediaReport: { level: 'text', message: 'text', data: 'text?' },
  snapshot: {},
} as const satisfies Record<string, Fields>;

/** One native view's events. */
export const kovaViewEvents = {
  frameResolutionChanged: { videoWidth: 'integer', videoHeight: 'integer' },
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

type EventOf<Schema, E extends keyof Schema> = { readonly event: E } & Named<Schema[E]>;
export type KovaEngineEvent = {
  [E in keyof typeof kovaEngineEvents]: EventOf<typeof kovaEngineEvents, E>;
}[keyof typeof kovaEngineEvents];
export type KovaViewEvent = {
  [E in keyof typeof kovaViewEvents]: EventOf<typeof kovaViewEvents, E>;
}[keyof typeof kovaViewEvents];

/** Arguments that may be left out at the call: a method that takes none. */
export type ArgsParam<Args> = Partial<Args> extends Args ? [args?: Args] : [args: Args];

/** The wire's positional list, in the schema's order. */
export function encodeArgs(fields: Fields, args: Readonly<Record<string, ChannelValue>> = {}) {
  return Object.keys(fields).map((name) => args[name] ?? null);
}

function fits(kind: FieldKind, value: unknown): boolean {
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

/** An event as a map; anything else fails this event. */
export function asEventMap(event: unknown): Readonly<Record<string, unknown>> {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) {
    throw new TypeError(`media event is not a map: ${String(event)}`);
  }
  return { ...event };
}

/**
 * Reads an event map strictly: a missing key or a value of the wrong kind fails this event.
 * Answers null for a name the schema does not know.
 */
export function readEvent(
  table: Readonly<Record<string, Fields>>,
  raw: unknown,
): Readonly<Record<string, unknown>> | null {
  const map = asEventMap(raw);
  const name = map['event'];
  if (typeof name !== 'string' || !isKey(table, name)) return null;
  for (const [key, kind] of Object.entries(table[name] ?? {})) {
    if (!fits(kind, map[key])) {
      throw new TypeError(`media event "${name}": "${key}" is not a ${kind.replace('?', '')}`);
    }
  }
  return map;
}

// Typed ends of the two method channels and the two event channels. The readers' answers are
// the schema's types because each value was checked against its kind above.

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

export function readEngineEvent(raw: unknown): KovaEngineEvent | null {
  return readEvent(kovaEngineEvents, raw) as KovaEngineEvent | null;
}

export function readViewEvent(raw: unknown): KovaViewEvent | null {
  return readEvent(kovaViewEvents, raw) as KovaViewEvent | null;
}
