// Values that must never appear in a log line: the member's password, the password handed
// over by the site, and the Web API token.
const SECRET_KEYS = ['password', 'app_pass', 'auth_token'];
const MASK = '***';

const key = `(?:${SECRET_KEYS.join('|')})`;

// One pass over the text. A key counts only where it is not the tail of a longer name
// ("my_password"); "%3F" or "%26" (once or twice encoded) may stand right before it. Each
// form's value runs to its real end, whatever the secret holds:
// - JSON ("key": "value"): to the closing quote, escapes included; a bare value to , } ] or blank;
// - a query (key=value): to the next raw "&" or the end, since "#", quotes and blanks in a
//   secret may stand raw in an address the app was handed;
// - once encoded (key%3Dvalue): to the next "%26" or raw "&";
// - twice encoded (key%253Dvalue): to the next "%2526", "%26" or raw "&";
// - the map text form (key: value): to the next ", name: ", the closing braces before the end,
//   or the end of the line.
// Bearer tokens in header lines are masked too.
const secretPattern = new RegExp(
  [
    `(?<=^|[^A-Za-z0-9_]|%[0-9A-Fa-f]{2}|%25[0-9A-Fa-f]{2})(?:`,
    `((["'])${key}\\2\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"?|'(?:[^'\\\\]|\\\\.)*'?|[^,}\\]\\s]*)`,
    `|(${key}=)([^&]*)`,
    `|(${key}%3D)((?:(?!%26)[^&])*)`,
    `|(${key}%253D)((?:(?!%26|%2526)[^&])*)`,
    `|(${key}[ \\t]*:[ \\t]*)((?:(?!\\}*(?:, [^\\s:,{}]+: |\\n|$))[^\\n])*)`,
    `)`,
    `|(Bearer\\s+)([^\\s"',}]+)`,
  ].join(''),
  'gi',
);

function maskMatch(match: string, ...groups: (string | undefined)[]): string {
  // Prefix and value groups in pairs; the JSON form has its quote group in between.
  const [jsonPrefix, , jsonValue, ...rest] = groups;
  const pairs = rest.slice(0, 10);
  if (jsonPrefix !== undefined) {
    const quote = jsonValue?.startsWith('"') || jsonValue?.startsWith("'") ? jsonValue[0] : '';
    return `${jsonPrefix}${quote}${MASK}${quote}`;
  }
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const prefix = pairs[i];
    if (typeof prefix === 'string') return `${prefix}${MASK}`;
  }
  return match;
}

/** The text with the value of every secret key (and every bearer token) replaced by "***". */
export function maskSecrets(text: string): string {
  return text.replace(secretPattern, maskMatch as (match: string, ...rest: unknown[]) => string);
}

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
