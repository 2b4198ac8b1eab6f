// Values that must never appear in a console line: the member's password, the password handed
// over by the site, and the Web API token.
const SECRET_KEYS = ['password', 'app_pass', 'auth_token'];
const MASK = '***';

const keyAlternation = SECRET_KEYS.join('|');
// key=value in an address, a query or a form body, also inside a percent-encoded address
// (%3F key %3D value %26) such as a "url" parameter.
const queryPattern = new RegExp(
  `((?:^|[?&;\\s"'{,]|%3F|%26)(?:${keyAlternation})(?:=|%3D))(?:(?!%26)[^&#\\s"',}])*`,
  'gi',
);
// "key": "value" in JSON, 'key': 'value', or key: value in a map's text form, where an unquoted
// value may hold blanks and runs to the next "," or "}".
const jsonPattern = new RegExp(
  `((?:["']|\\b)(?:${keyAlternation})["']?\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^,}\\n]+)`,
  'gi',
);
const bearerPattern = /(Bearer\s+)[^\s"',}]+/gi;

export function maskSecrets(text: string): string {
  return text
    .replace(queryPattern, `$1${MASK}`)
    .replace(jsonPattern, (_m, prefix: string, value: string) => {
      const quote = value.startsWith('"') || value.startsWith("'") ? value.charAt(0) : '';
      return `${prefix}${quote}${MASK}${quote}`;
    })
    .replace(bearerPattern, `$1${MASK}`);
}
