// Every console line that prints a login or an address, with passwords and tokens of every
// kind: the lines must be the same, character for character, whatever the secret is.

import { EnvironmentsDevelopment } from '../config/environments';
import { captureConsole } from '../test-support/consoleCapture';
import { AuthManager } from '../webhost/AuthManager';
import { firstPageAddress } from '../webhost/firstPage';
import { LocationsManager } from '../webhost/LocationsManager';
import type { SavedLogin } from '../webhost/LoginManager';
import { decideNavigation } from '../webhost/navigation/navigationRules';
import { WebClient } from '../webhost/WebClient';
import { logger } from './logger';

const env = EnvironmentsDevelopment('127.0.0.1:8080');
const H = 'http://127.0.0.1:8080/sp';

function locations(): LocationsManager {
  const manager = new LocationsManager('android');
  manager.initAppConfig(env);
  manager.setUrlParam('1.0.0', '2.0');
  manager.setHomeUrl(`${H}/index.php`);
  return manager;
}

const enc = encodeURIComponent;
/** As a form encodes it: blanks as "+". */
const formEnc = (text: string) => enc(text).replaceAll('%20', '+');

/** The printed lines without their time stamps. */
async function printedLines(run: () => Promise<void> | void): Promise<string[]> {
  const capture = captureConsole();
  try {
    await run();
    // Drops the first two blank-separated words of a line. Left in, they would make two runs
    // differ whatever the secret is.
    return capture.lines.map((line) => line.replace(/^\S+ \S+ /, ''));
  } finally {
    // Restores the console even when a path throws, so a failing test doesn't swallow the output
    // of those after it.
    capture.restore();
  }
}

/**
 * The decision returned is ignored; only the lines written through `debug` on the way to it matter
 * here.
 */
function navigate(url: string, login: SavedLogin | null): void {
  decideNavigation(url, { login, locations: locations(), env, debug: (l) => logger.debug(l) });
}

/** Each way the app prints a login or an address holding `secret`. */
const paths: [string, (secret: string) => Promise<void> | void][] = [
  [
    'the hand-over page',
    (s) => navigate(`${H}/mypage.php?app_user_id=taro&app_pass=${enc(s)}&app_sex=1`, null),
  ],
  [
    'the hand-over page, form-encoded',
    (s) => navigate(`${H}/mypage.php?app_user_id=taro&app_pass=${formEnc(s)}&app_sex=1`, null),
  ],
  [
    'the hand-over page inside an encoded address (doubly encoded)',
    (s) =>
      navigate(
        `${H}/login_by_app.php?method=login.by_app&url=${enc(`${H}/mypage.php?app_user_id=taro&app_pass=${enc(s)}&app_sex=1`)}`,
        null,
      ),
  ],
  [
    'login by app with the login as the site handed it over',
    (s) =>
      navigate(`${H}/login_by_app.php?method=login.by_app&url=${enc(`${H}/mypage.php`)}`, {
        userId: 'taro',
        password: enc(s),
        gender: '1',
      }),
  ],
  [
    'login by app with a login saved as typed',
    (s) =>
      navigate(`${H}/girls/login_by_app.php?method=login.by_app&url=${enc(`${H}/girls/`)}`, {
        userId: 'hana',
        password: s,
        gender: '2',
      }),
  ],
  [
    'the first page',
    (s) => {
      // A login may hold its password as typed or already encoded, so both go through, each with
      // both genders: four lines per secret.
      for (const password of [s, enc(s)]) {
        for (const gender of ['1', '2']) {
          const address = firstPageAddress(locations(), { userId: 'taro', password, gender });
          logger.debug(`loadUrl: ${address}`);
        }
      }
    },
  ],
  [
    'the Web API framing of a token answer',
    async (s) => {
      const auth = new AuthManager();
      const client = new WebClient(auth, 'android', async () => ({
        status: 200,
        // Serialising escapes some secrets: `"pa"ss"` stands in the answer as `\"pa\"ss\"`, so
        // masking must not take an escaped quote for the end of the value.
        text: async () =>
          JSON.stringify({ results: { status: 1 }, auth_token: s, room: { password: s } }),
      }));
      client.init('http://127.0.0.1:8080', 1000);
      await client.post(30900, 'genAuthTokenAudience', {
        audience_user_hash: 'm1',
        encrypted_id: 'e1',
      });
    },
  ],
];

const punctuation = [...'!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'];

/**
 * A generator with a fixed seed, so every run tries the same secrets and a reported leak can be
 * reproduced. `next` gives a number from 0 up to, but not including, 1.
 */
function randomSecrets(count: number): string[] {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // The 95 printable ASCII characters from blank to `~`, plus four others. The emoji is two UTF-16
  // units but one entry, so it is never split; `encodeURIComponent` throws on half a pair.
  const alphabet = [
    ...Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)),
    'ä',
    'パ',
    '密',
    '🔑',
  ];
  // Lengths run from 1 to 16, so the empty secret is not tried.
  return Array.from({ length: count }, () =>
    Array.from(
      { length: 1 + Math.floor(next() * 16) },
      () => alphabet[Math.floor(next() * alphabet.length)],
    ).join(''),
  );
}

/**
 * Each mark stands at the start, middle and end: `&` gives `&pa&ss&`. The pre-encoded entries
 * catch decoding too often: `pa%26ss` decoded once more holds a real `&`, which would end the
 * value early.
 */
const secrets: [string, string][] = [
  ...punctuation.map((c): [string, string] => [`punctuation ${c}`, `${c}pa${c}ss${c}`]),
  ['a blank', 'pa ss'],
  ['blanks at both ends', '  pass  '],
  ['a tab', 'pa\tss'],
  ['non-ASCII letters', 'パスワードäö密码'],
  ['an emoji', 'key🔑x'],
  ['a percent-encoded "&"', 'pa%26ss'],
  ['a doubly encoded "&"', 'pa%2526ss'],
  ['percent escapes', '%41%3D%'],
  ['what looks like another pair', 'a&user_id=x'],
  ['JSON inside', '{"a":"b"}'],
];

/**
 * Plain letters, which URL encoding and JSON leave unchanged. Its lines are the baseline: if a
 * path printed any part of a secret, another secret would give different lines.
 */
const neutral = 'neutral';

describe('console lines with a secret', () => {
  let expected: Map<string, string[]>;

  beforeAll(async () => {
    expected = new Map();
    // Keyed by path name, so names in `paths` must be unique; a duplicate would overwrite the
    // earlier baseline.
    for (const [name, path] of paths) expected.set(name, await printedLines(() => path(neutral)));
  });

  it('print something for every path', () => {
    // Two empty lists compare equal, so a path that printed nothing would pass the tests below
    // without checking anything.
    for (const lines of expected.values()) expect(lines.length).toBeGreaterThan(0);
    expect(expected.get('the first page')?.join('\n')).toContain('password=***');
  });

  it.each(secrets)('show no fragment of a secret with %s', async (_name, secret) => {
    for (const [name, path] of paths) {
      // The name is compared along with the lines only so that a failure shows which path it came
      // from.
      expect([name, await printedLines(() => path(secret))]).toEqual([name, expected.get(name)]);
    }
  });

  it('show no fragment of 1000 random secrets', async () => {
    const leaks: string[] = [];
    for (const secret of randomSecrets(1000)) {
      for (const [name, path] of paths) {
        const lines = await printedLines(() => path(secret));
        if (JSON.stringify(lines) !== JSON.stringify(expected.get(name))) {
          // Collects every mismatch instead of stopping at the first. The secret is printed as
          // JSON, which makes blanks at its ends visible.
          leaks.push(`${name}: ${JSON.stringify(secret)}`);
        }
      }
    }
    expect(leaks).toEqual([]);
  });
});
