/** The room's view of a participant, carried as its VideoRoom display; the emulator reads it too. */
export interface Presence {
  u: string;
  c: boolean;
  m: boolean;
}

export function parsePresence(display: unknown): Presence | null {
  if (typeof display !== 'string') return null;
  try {
    const p: unknown = JSON.parse(display);
    if (typeof p !== 'object' || p === null) return null;
    const { u, c, m } = p as Record<string, unknown>;
    if (typeof u !== 'string' || u === '') return null;
    return { u, c: c === true, m: m === true };
  } catch {
    return null;
  }
}
