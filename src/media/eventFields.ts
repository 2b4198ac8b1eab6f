// Readers for the fields of an engine event map: a missing key or a value of the wrong type
// fails the handling of that one event.

export type EventMap = Readonly<Record<string, unknown>>;

export function asEventMap(event: unknown): EventMap {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) {
    throw new TypeError(`media event is not a map: ${String(event)}`);
  }
  return event as EventMap;
}

function field<T>(map: EventMap, key: string, kind: string, ok: (v: unknown) => v is T): T {
  const value = map[key];
  if (!ok(value))
    throw new TypeError(`media event "${String(map.event)}": "${key}" is not a ${kind}`);
  return value;
}

export const boolField = (map: EventMap, key: string): boolean =>
  field(map, key, 'truth value', (v): v is boolean => typeof v === 'boolean');

export const textField = (map: EventMap, key: string): string =>
  field(map, key, 'text', (v): v is string => typeof v === 'string');

export const numberField = (map: EventMap, key: string): number =>
  field(map, key, 'number', (v): v is number => typeof v === 'number' && Number.isFinite(v));

export const intField = (map: EventMap, key: string): number =>
  field(map, key, 'integer', (v): v is number => Number.isInteger(v));
