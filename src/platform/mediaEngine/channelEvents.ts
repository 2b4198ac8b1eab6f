// The media channels' events, shared by the engine that sends them and the app that reads them:
// each event's keys by its "event" name. Apart from the methods, so the engine's start-up code
// carries only the types.

import { fits, isKey, type Fields, type Named } from './channelSchema';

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

type EventOf<Schema, E extends keyof Schema> = { readonly event: E } & Named<Schema[E]>;
export type KovaEngineEvent = {
  [E in keyof typeof kovaEngineEvents]: EventOf<typeof kovaEngineEvents, E>;
}[keyof typeof kovaEngineEvents];
export type KovaViewEvent = {
  [E in keyof typeof kovaViewEvents]: EventOf<typeof kovaViewEvents, E>;
}[keyof typeof kovaViewEvents];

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

// The readers' answers are the schema's types because each value was checked against its kind.

export function readEngineEvent(raw: unknown): KovaEngineEvent | null {
  return readEvent(kovaEngineEvents, raw) as KovaEngineEvent | null;
}

export function readViewEvent(raw: unknown): KovaViewEvent | null {
  return readEvent(kovaViewEvents, raw) as KovaViewEvent | null;
}
