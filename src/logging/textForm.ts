// The text form of any value as the log lines show it: maps as {key: value}, lists as
// [a, b], errors as "Name: message", everything else through String().
export function textForm(value: unknown, seen: Set<unknown> = new Set()): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return '...';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((v) => textForm(v, seen)).join(', ')}]`;
    if (value instanceof Map) {
      const parts = [...value.entries()].map(
        ([k, v]) => `${textForm(k, seen)}: ${textForm(v, seen)}`,
      );
      return `{${parts.join(', ')}}`;
    }
    if (value instanceof Date) return value.toISOString();
    const own = value.toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(value);
    const parts = Object.entries(value).map(([k, v]) => `${k}: ${textForm(v, seen)}`);
    return `{${parts.join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}
