// Random navigations through the rules and their effects: reserved links act only on the
// service's pages, and nothing throws a raw error.

import fc from 'fast-check';

import { EnvironmentsDevelopment } from '../config/environments';
import { logger } from '../logging/logger';
import { isLaunchableUrl } from '../platform/urlLauncher/schemes';
import { FuzzCounts, fuzzParameters, fuzzTimeoutMs, linkValue } from '../test-support/fuzz';
import { LocationsManager } from '../webhost/LocationsManager';
import type { NavigationEffect, NavigationEffectDeps } from '../webhost/navigation';
import { decideNavigation, runNavigationEffects } from '../webhost/navigation';
import { isServicePage, isWebPage } from '../webhost/navigation/serviceHosts';

const env = EnvironmentsDevelopment('127.0.0.1:8080');
const SEED = 1302;
const H = 'http://127.0.0.1:8080/sp';
const P = 'wv_version=1.0.0&web_version=2.0&wv_device_flg=1&app_name=velmio_rtc&in_app=1';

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
        pairs: fc.array(fc.tuple(key, value), { maxLength: 6 }),
        anchor: fc.constantFrom('', '', '#top', '#', '#a#b'),
      })
      .map(({ scheme, host, path, chat, appParams, pairs, anchor }) => {
        const query = [
          chat ? chatKeys : '',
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
    urlLauncher: {
      openUrl: async (target) => {
        if (!isLaunchableUrl(target)) throw new Error(`launcher asked for ${target}`);
      },
    },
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
        if (!isServicePage(env, address)) {
          // The app's own chat links are the one reserved link that needs no web page.
          const allowed = address.startsWith('velmio://') ? ['chatHandOff'] : [];
          expect(kinds.filter((k) => reserved.has(k) && !allowed.includes(k))).toEqual([]);
        }
        for (const effect of decision.effects) {
          if (effect.kind === 'openOutside') expect(isLaunchableUrl(effect.url)).toBe(true);
          if (effect.kind === 'loadUrl') expect(isWebPage(effect.url)).toBe(true);
          if (effect.kind === 'fail') expect(effect.error).not.toBeInstanceOf(URIError);
        }
        if (decision.policy === 'allow') expect(isWebPage(link)).toBe(true);

        // The effects settle (no hang) and fail only with the decision's own failure.
        const failure = decision.effects.find((e) => e.kind === 'fail');
        const outcome = await runNavigationEffects(decision.effects, fakeDeps()).then(
          () => null,
          (error: unknown) => error,
        );
        expect(outcome).toBe(failure && failure.kind === 'fail' ? failure.error : null);

        counts.add(
          failure
            ? 'failed'
            : kinds.some((k) => reserved.has(k))
              ? 'reserved acted'
              : `${decision.policy}`,
        );
      }),
      fuzzParameters(SEED),
    );
    counts.print();
  },
  fuzzTimeoutMs,
);
