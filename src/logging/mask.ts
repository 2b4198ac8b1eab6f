// Values that must never appear in a log line: the member's password, the password handed
// over by the site, and the Web API token.
const SECRET_KEYS = ['password', 'app_pass', 'auth_token'];
const MASK = '***';

const key = `(?:${SECRET_KEYS.join('|')})`;

// One pass over the text. A key counts only where it is not the tail of a longer name
// ("my_password"); "%3F" or "%26" (once or twice encoded) may stand right before it. That is
// checked behind the key, so that the search moves on quickly at characters that cannot
// begin one. Each form's value runs to its real end, whatever the secret holds:
// - JSON ("key": "value"): to the closing quote, escapes included; a bare value to , } ] or blank;
// - a query (key=value): to the next raw "&" or the end, since "#", quotes and blanks in a
//   secret may stand raw in an address the app was handed;
// - once encoded (key%3Dvalue): to the next "%26" or raw "&";
// - twice encoded (key%253Dvalue): to the next "%2526", "%26" or raw "&";
// - the map text form (key: value): to the next ", name: " or the end of the line, less the
//   closing braces of the maps the key stands in.
// Bearer tokens in header lines are masked too.
const keyHere = `${key}(?<=(?:^|[^A-Za-z0-9_]|%[0-9A-Fa-f]{2}|%25[0-9A-Fa-f]{2})${key})`;
const secretPattern = new RegExp(
  [
    `((?:"${key}"|'${key}')\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"?|'(?:[^'\\\\]|\\\\.)*'?|[^,}\\]\\s]*)`,
    `|(${keyHere}=)[^&]*`,
    `|(${keyHere}%3D)(?:(?!%26)[^&])*`,
    `|(${keyHere}%253D)(?:(?!%26|%2526)[^&])*`,
    `|(${keyHere}[ \\t]*:[ ]?)(?:(?!\\}*(?:, [^\\s:,{}]+: |\\n|$))[^\\n])*(\\}*)(?=(, )|\\n|$)`,
    `|(Bearer\\s+)[^\\s"',}]+`,
  ].join(''),
  'gi',
);

// The pattern's groups, numbered as they open in it.
const JSON_PREFIX = 1;
const JSON_VALUE = 2;
const PREFIXES = [3, 4, 5, 9]; // query, once encoded, twice encoded, bearer
const MAP_PREFIX = 6;
const MAP_BRACES = 7;
const MAP_NEXT_PAIR = 8;
const GROUP_COUNT = 9;

/** Maps still open at `end` of the text (braces opened and not closed before it). */
function openMaps(text: string, end: number): number {
  let depth = 0;
  for (let i = 0; i < end; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x7b) depth++;
    else if (ch === 0x7d && depth > 0) depth--;
  }
  return depth;
}

function maskMatch(match: string, ...args: unknown[]): string {
  const group = (n: number) => args[n - 1] as string | undefined;
  const offset = args[GROUP_COUNT] as number;
  const input = args[GROUP_COUNT + 1] as string;
  const jsonPrefix = group(JSON_PREFIX);
  if (jsonPrefix !== undefined) {
    const value = group(JSON_VALUE) ?? '';
    const quote = value.startsWith('"') || value.startsWith("'") ? value.charAt(0) : '';
    return `${jsonPrefix}${quote}${MASK}${quote}`;
  }
  const mapPrefix = group(MAP_PREFIX);
  if (mapPrefix !== undefined) {
    // Braces before the next pair close the maps the key stands in, all but the outermost;
    // at the end of the line, the outermost too. Any beyond those are the secret's own.
    const open = openMaps(input, offset);
    const closing = Math.max(0, group(MAP_NEXT_PAIR) !== undefined ? open - 1 : open);
    const kept = Math.min(closing, group(MAP_BRACES)?.length ?? 0);
    return `${mapPrefix}${MASK}${'}'.repeat(kept)}`;
  }
  for (const n of PREFIXES) {
    const prefix = group(n);
    if (prefix !== undefined) return `${prefix}${MASK}`;
  }
  return match;
}

/** `word` in any letter case, spelt as character classes. */
const anyCase = (word: string) =>
  word.replace(/[a-z]/gi, (ch) => `[${ch.toLowerCase()}${ch.toUpperCase()}]`);

// Every form above needs a key or "Bearer"; the many lines with neither skip the pattern. The
// same test as the words with the "i" flag, which the regular expression engine runs
// markedly slower over text that is not ASCII.
const mayHoldSecret = new RegExp([...SECRET_KEYS, 'Bearer'].map(anyCase).join('|'));

/** The text with the value of every secret key (and every bearer token) replaced by "***". */
export function maskSecrets(text: string): string {
  // A raw frame may spell a key with JSON escapes ("pass\u0077ord"), which any JSON reader
  // takes for the key itself: such letters are read as letters before looking for keys.
  const plain = text.includes('\\u') ? text.replace(escapedNameChar, nameChar) : text;
  if (!mayHoldSecret.test(plain)) return plain;
  return plain.replace(secretPattern, maskMatch);
}

const escapedNameChar = /\\u([0-9A-Fa-f]{4})/g;
function nameChar(escape: string, hex: string): string {
  const ch = String.fromCharCode(parseInt(hex, 16));
  return /^[A-Za-z0-9_=]$/.test(ch) ? ch : escape;
}

/**
 * Whether a text built from this JSON text (its decoded values, and their text forms, which
 * join them only with punctuation and blanks) may hold a secret: where the JSON names no key
 * and no "Bearer", and has no \u escape that could spell one, none of those texts can.
 */
export function jsonMayHoldSecret(json: string): boolean {
  return jsonMayHoldSecretPattern.test(json);
}

// The words above or a \u escape, in one pass over the text.
const jsonMayHoldSecretPattern = new RegExp(`${mayHoldSecret.source}|\\\\u`);

function isSecretKey(name: string): boolean {
  return SECRET_KEYS.includes(name.toLowerCase());
}

/**
 * A copy of a JSON-like value with secrets masked: the value of a secret key is replaced whole,
 * every other text is masked as a log line is. Used for remote records, whose texts are posted
 * as JSON and so must stay well-formed.
 */
export function maskSecretsIn(value: unknown): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (Array.isArray(value)) return value.map((item) => maskSecretsIn(item));
  if (value === null || typeof value !== 'object') return value;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return maskSecretsIn(toJSON.call(value));
  const masked: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) {
    const secret = isSecretKey(name) && (item === null || typeof item !== 'object');
    masked[name] = secret ? MASK : maskSecretsIn(item);
  }
  return masked;
}
