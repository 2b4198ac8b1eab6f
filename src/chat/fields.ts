// Strict readers for the fields of a chat-server object: a field of the wrong kind fails the
// handling of that one object rather than putting a wrong value on screen.

export type CasObject = Record<string, unknown>;

export class CasFieldError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" is not ${expected}: ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'CasFieldError';
  }
}

export function readText(data: CasObject, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new CasFieldError(key, 'text', value);
  return value;
}

export function readInt(data: CasObject, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new CasFieldError(key, 'an integer', value);
  }
  return value;
}

export function readNumber(data: CasObject, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new CasFieldError(key, 'a number', value);
  }
  return value;
}

export function isCasObject(value: unknown): value is CasObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
