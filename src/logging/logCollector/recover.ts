/** Index just past the JSON object that starts at `start`, or -1 when it does not close. */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b) {
      depth++;
    } else if (ch === 0x7d) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * The JSON objects that can still be read from damaged text, in order. `starts` finds where
 * an entry may begin (a global pattern); each candidate is read as one balanced object, and one
 * that does not parse or that `accept` refuses is passed over for the next candidate. A read
 * entry is not searched again for entries inside it.
 */
export function recoverObjects<T>(
  text: string,
  starts: RegExp,
  accept: (value: unknown) => T | undefined,
): { found: T[]; skipped: number } {
  const found: T[] = [];
  let skipped = 0;
  const pattern = new RegExp(starts.source, starts.flags.includes('g') ? starts.flags : 'g');
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    const start = match.index;
    const end = objectEnd(text, start);
    let entry: T | undefined;
    if (end > 0) {
      try {
        entry = accept(JSON.parse(text.slice(start, end)));
      } catch {
        entry = undefined;
      }
    }
    if (entry === undefined) {
      skipped++;
      continue;
    }
    found.push(entry);
    pattern.lastIndex = end;
  }
  return { found, skipped };
}
