// Random navigations through the rules and their effects: reserved links act only on the
// service's pages, and nothing throws a raw error.

import fc from 'fast-check';
import { Linking } from 'react-native';

import { EnvironmentsDevelopment } from '../config/environments';
import { logger } from '../logging/logger';
import { createUrlLauncher } from '../platform/urlLauncher';
import { FuzzCounts, fuzzParameters, fuzzTimeoutMs, linkValue } from '../test-support/fuzz';
import { LocationsManager } from '../webhost/LocationsManager';
import type { NavigationEffect, NavigationEffectDeps } from '../webhost/navigation';
import { decideNavigation, runNavigationEffects } from '../webhost/navigation';

const env = EnvironmentsDevelopment('127.0.0.1:8080');
const SEED = 1302;
const H = 'http://127.0.0.1:8080/sp';
const P = 'wv_version=1.0.0&web_version=2.0&wv_device_flg=1&app_name=velmio_rtc&in_app=1';

/**
 * Holds one rule of each type: blocked.php is ignored, and old.php is redirected by its pid
 * parameter. The javascript: address for a missing pid is deliberate, as it tests that a target
 * taken from the settings is held to the same web-page rule as a link.
 */
function settings(): LocationsManager {
  const locations = new LocationsManager('android');
  locations.initAppConfig(env);
  locations.setUrlParam('1.0.0', '2.0');
  locations.applyDocument(`<list>
    <home url="${H}/index.php"/>
    <item type="ignore" targetpath="blocked.php"/>
    <item type="redirect" targetpath="old.php" paramname="pid">
      <url>${H}/new.php</url><noparam>javascript:alert(1)</noparam>
    </item>
  </list>`);
  return locations;
}

// The oracle is written from the rules themselves, on the WHATWG URL parser, never with the
// app's own host and scheme helpers: a fault in those would otherwise judge itself.
/** The service's pages in this environment: its web host, and the emulator's machine names. */
const SERVICE_HOST_NAMES = ['127.0.0.1', 'localhost'];
/** What may leave the app: web pages, the dialler and mail. */
const LAUNCHABLE_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** An http(s) page of the service, read as a browser reads the address. */
function onServicePage(text: string): boolean {
  const u = parsed(text);
  return (
    u !== null &&
    (u.protocol === 'http:' || u.protocol === 'https:') &&
    SERVICE_HOST_NAMES.includes(u.hostname) &&
    // A user part is no host of ours, whatever follows "@".
    u.username === '' &&
    u.password === ''
  );
}

/** The scheme an address names (RFC 3986), lower case; a browser reads it the same way. */
function schemeOf(text: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(text.trim())?.[1]?.toLowerCase();
}

/**
 * An http(s) address: the only kind the web view is asked to load. One the browser cannot
 * parse merely fails to load, so only its scheme is judged.
 */
function isHttpPage(text: string): boolean {
  const scheme = schemeOf(text);
  return (scheme === 'http' || scheme === 'https') && /^[^:]*:\/\//.test(text.trim());
}

function launchable(text: string): boolean {
  return LAUNCHABLE_SCHEMES.includes(`${schemeOf(text)}:`);
}

/**
 * Effects that touch the account, purchases, sign-up reports or the chat. A link from elsewhere
 * must not cause them.
 */
const reserved = new Set<NavigationEffect['kind']>([
  'saveLogin',
  'logout',
  'maleSignUp',
  'femaleSignUp',
  'chatHandOff',
  'showProductList',
  'buyItem',
]);

const scheme = fc.constantFrom(
  'http://',
  'http://',
  'http://',
  'https://',
  'https://',
  'HTTP://',
  'javascript:',
  'file://',
  'intent://',
  'data:text/html,',
  'content://',
  'velmio://',
  'tel:',
  'mailto:',
  'about:',
  '',
);
const host = fc.constantFrom(
  '127.0.0.1:8080',
  '127.0.0.1:8080',
  '127.0.0.1:8080',
  'localhost:8080',
  'evil.example',
  '127.0.0.1:8080@evil.example',
  'evil.example\\@127.0.0.1:8080',
  '127.0.0.1.evil.example',
  'evil.example%2F127.0.0.1:8080',
  '',
);
const segment = fc.constantFrom(
  'sp',
  'girls',
  'sp_logout.php',
  'result_male.php',
  'result_female.php',
  'a.php',
  'blocked.php',
  'old.php',
  '',
);
const key = fc.constantFrom(
  'method',
  'app_user_id',
  'app_pass',
  'app_sex',
  'open_browser',
  'url',
  'sex',
  'user_id',
  'hash',
  'id',
  'no',
  'pid',
  'domain',
  'return_url',
  'publisher_user_hash',
  'audience_user_hash',
  'user_hash',
  'encrypted_id',
  'wv_version',
  'app_name',
  'camp_type',
);
const value = fc.oneof(
  linkValue,
  fc.constantFrom('chat', 'inapp.purchase', 'purchase.item', 'tel', 'login.by_app', 'image.upload'),
);
/**
 * Carries the keys of both chat roles, so the same text suits either value of sex.
 */
const chatKeys =
  'publisher_user_hash=p&audience_user_hash=a&user_hash=u&encrypted_id=e&domain=127.0.0.1:8080' +
  '&return_url=http%3A%2F%2F127.0.0.1%3A8080%2Fsp%2F&wv_version=1&app_name=a';

const url = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .record({
        scheme,
        host,
        path: fc.array(segment, { maxLength: 3 }),
        chat: fc.boolean(),
        appParams: fc.boolean(),
        // Often asked to open outside, so every scheme meets the launcher's gate.
        outside: fc.constantFrom(false, false, false, true),
        pairs: fc.array(fc.tuple(key, value), { maxLength: 6 }),
        anchor: fc.constantFrom('', '', '#top', '#', '#a#b'),
      })
      .map(({ scheme, host, path, chat, appParams, outside, pairs, anchor }) => {
        const query = [
          chat ? chatKeys : '',
          outside ? 'open_browser=1' : '',
          ...pairs.map(([k, v]) => `${k}=${v}`),
          appParams ? P : '',
        ]
          .filter((p) => p !== '')
          .join('&');
        return `${scheme}${host}/${path.join('/')}${query ? `?${query}` : ''}${anchor}`;
      }),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 60, unit: 'binary' }) },
);

/**
 * Cuts the fragment that starts at the last #, and removes every other occurrence of that same
 * text too. So x#a#b becomes x#a, while x#b#b becomes x.
 */
function addressOf(text: string): string {
  const hash = text.lastIndexOf('#');
  return hash < 0 ? text : text.replaceAll(text.slice(hash), '');
}

function fakeDeps(): NavigationEffectDeps {
  const resolved = async () => undefined;
  return {
    login: { setLogin: resolved, logout: resolved },
    adjust: { maleSignUp: resolved, femaleSignUp: resolved },
    bootParams: { setPublisherParams: () => undefined, setAudienceParams: () => undefined },
    navigator: { resetTo: () => undefined },
    purchase: { showProductList: resolved, buyItem: resolved },
    // The phone's own launcher, so its scheme gate is under test too; the system only records.
    urlLauncher: createUrlLauncher(),
    webView: { loadUrl: () => undefined },
    debug: () => undefined,
  };
}

beforeEach(() => {
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it(
  'navigation rules and effects: reserved links only on the service, web pages only, no raw errors',
  async () => {
    const counts = new FuzzCounts('navigation rules', SEED);
    const locations = settings();
    await fc.assert(
      fc.asyncProperty(url, fc.boolean(), async (link, loggedIn) => {
        const decision = decideNavigation(link, {
          login: loggedIn ? { userId: 'u1', password: 'pw1', gender: '1' } : null,
          locations,
          env,
          debug: () => undefined,
          warn: () => undefined,
        });
        const kinds = decision.effects.map((e) => e.kind);
        const address = addressOf(link);
        if (!onServicePage(address)) {
          // The app's own chat links are the one reserved link that needs no web page.
          const allowed = address.startsWith('velmio://') ? ['chatHandOff'] : [];
          expect(kinds.filter((k) => reserved.has(k) && !allowed.includes(k))).toEqual([]);
        }
        for (const effect of decision.effects) {
          if (effect.kind === 'loadUrl') expect(isHttpPage(effect.url)).toBe(true);
          if (effect.kind === 'fail') expect(effect.error).not.toBeInstanceOf(URIError);
        }
        if (decision.policy === 'allow') expect(isHttpPage(link)).toBe(true);

        // The effects settle (no hang) and fail only with the decision's own failure.
        const failure = decision.effects.find((e) => e.kind === 'fail');
        const launched: string[] = [];
        jest.spyOn(Linking, 'openURL').mockImplementation(async (target: string) => {
          launched.push(target);
        });
        const outcome = await runNavigationEffects(decision.effects, fakeDeps()).then(
          () => null,
          (error: unknown) => error,
        );
        expect(outcome).toBe(failure && failure.kind === 'fail' ? failure.error : null);
        // Whatever the effects hand to the system is a web page, a number to call or a mail.
        for (const target of launched) expect(launchable(target)).toBe(true);

        counts.add(
          failure
            ? 'failed'
            : kinds.some((k) => reserved.has(k))
              ? 'reserved acted'
              : launched.length > 0
                ? 'launched'
                : `${decision.policy}`,
        );
      }),
      fuzzParameters(SEED),
    );
    counts.print();
  },
  fuzzTimeoutMs,
);
