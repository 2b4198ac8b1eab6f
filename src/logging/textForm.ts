/** Deeper values are shown as "..." (frames from the network can nest thousands of levels). */
export const TEXT_FORM_MAX_DEPTH = 32;
/** Longer text forms are cut here and say how much was left out. */
export const TEXT_FORM_MAX_CHARS = 16 * 1024;

/** Collects parts until the budget is spent; recursion stops early once it is. */
class Builder {
  private readonly parts: string[] = [];
  private length = 0;

  constructor(private readonly limit: number) {}

  get full(): boolean {
    return this.length >= this.limit;
  }

  add(text: string): void {
    if (this.full) return;
    const room = this.limit - this.length;
    const part = text.length > room ? text.slice(0, room) : text;
    this.parts.push(part);
    this.length += part.length;
  }

  toString(): string {
    return this.parts.join('');
  }
}

function write(out: Builder, value: unknown, depth: number, seen: Set<unknown>): void {
  if (out.full) return;
  if (typeof value === 'string') return out.add(value);
  if (value === null || value === undefined) return out.add('null');
  if (value instanceof Error) return out.add(`${value.name}: ${value.message}`);
  if (typeof value !== 'object') return out.add(String(value));
  if (seen.has(value) || depth >= TEXT_FORM_MAX_DEPTH) return out.add('...');
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      out.add('[');
      value.forEach((item, index) => {
        if (out.full) return;
        if (index > 0) out.add(', ');
        write(out, item, depth + 1, seen);
      });
      return out.add(']');
    }
    if (value instanceof Map) {
      out.add('{');
      let first = true;
      for (const [k, v] of value) {
        if (out.full) break;
        if (!first) out.add(', ');
        first = false;
        write(out, k, depth + 1, seen);
        out.add(': ');
        write(out, v, depth + 1, seen);
      }
      return out.add('}');
    }
    if (value instanceof Date) {
      return out.add(Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString());
    }
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      return out.add(String(value));
    }
    out.add('{');
    let first = true;
    for (const key in value) {
      if (out.full) break;
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      if (!first) out.add(', ');
      first = false;
      out.add(`${key}: `);
      write(out, (value as Record<string, unknown>)[key], depth + 1, seen);
    }
    return out.add('}');
  } finally {
    seen.delete(value);
  }
}

/** A value printed as it is: neither a map nor a list. */
const primitiveText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? 'null'
      : String(value);

/**
 * The text form of a plain map whose values are all primitive (a decoded chat-server frame),
 * built in one string; undefined for anything else, or when the text would need cutting.
 * Gives exactly what the general writer gives for such a map.
 */
function flatMapText(value: object): string | undefined {
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const own = (value as { toString?: unknown }).toString;
  if (typeof own === 'function' && own !== Object.prototype.toString) return undefined;
  let text = '{';
  let first = true;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const item: unknown = (value as Record<string, unknown>)[key];
    if (typeof item === 'object' && item !== null) return undefined;
    text += first ? `${key}: ${primitiveText(item)}` : `, ${key}: ${primitiveText(item)}`;
    first = false;
    if (text.length > TEXT_FORM_MAX_CHARS) return undefined;
  }
  text += '}';
  return text.length <= TEXT_FORM_MAX_CHARS ? text : undefined;
}

/**
 * The text form of any value as the log lines show it: maps as {key: value}, lists as [a, b],
 * errors as "Name: message", everything else through String(). Bounded in depth and length.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string' && value.length <= TEXT_FORM_MAX_CHARS) return value;
  if (typeof value === 'object' && value !== null) {
    try {
      const flat = flatMapText(value);
      if (flat !== undefined) return flat;
    } catch {
      // A throwing getter or toString: the general writer says so in the text.
    }
  }
  const out = new Builder(TEXT_FORM_MAX_CHARS + 1);
  try {
    write(out, value, 0, new Set());
  } catch (error) {
    // A value whose own toString or getters throw still gets a line.
    out.add(`<unprintable: ${error instanceof Error ? error.message : 'error'}>`);
  }
  const text = out.toString();
  if (text.length <= TEXT_FORM_MAX_CHARS) return text;
  const total = typeof value === 'string' ? ` of ${value.length}` : '';
  return `${text.slice(0, TEXT_FORM_MAX_CHARS)}... (cut at ${TEXT_FORM_MAX_CHARS}${total} chars)`;
}
