// The navigation rules' decisions for every kind of link the site and outside pages navigate to.

import { EnvironmentsDevelopment } from '../../config/environments';
import { LocationsManager } from '../LocationsManager';
import type { SavedLogin } from '../LoginManager';

import {
  decideNavigation,
  type NavigationDecision,
  type NavigationEffect,
} from './navigationRules';

const env = EnvironmentsDevelopment('127.0.0.1:8080');
const H = 'http://127.0.0.1:8080/sp';
/** The app's parameters as every page the site loads must carry them. */
const P = 'wv_version=1.0.0&web_version=2.0&wv_device_flg=1&app_name=velmio_rtc&in_app=1';

function settings(): LocationsManager {
  const locations = new LocationsManager('android');
  locations.initAppConfig(env);
  locations.setUrlParam('1.0.0', '2.0');
  locations.applyDocument(`<list>
    <home url="${H}/index.php"/>
    <item type="ignore" targetpath="blocked.php"/>
    <item type="redirect" targetpath="old.php" paramname="pid">
      <url>${H}/new.php</url><noparam>${H}/none.php</noparam>
    </item>
    <item type="custom" targetpath="custom.php"><url>${H}/elsewhere.php</url></item>
  </list>`);
  return locations;
}

const men: SavedLogin = { userId: 'u1', password: 'pw1', gender: '1' };
const women: SavedLogin = { userId: 'u2', password: 'pw2', gender: '2' };

function decide(
  url: string,
  login: SavedLogin | null = null,
): NavigationDecision & { lines: string[] } {
  const lines: string[] = [];
  const decision = decideNavigation(url, {
    login,
    locations: settings(),
    env,
    debug: (line) => lines.push(line),
  });
  return { ...decision, lines };
}

const load = (url: string): NavigationEffect => ({ kind: 'loadUrl', url });
const outside = (url: string): NavigationEffect => ({ kind: 'openOutside', url });

const audienceKeys =
  'publisher_user_hash=ph1&audience_user_hash=ah1&encrypted_id=e1&domain=127.0.0.1:8080' +
  '&return_url=http%3A%2F%2F127.0.0.1%3A8080%2Fsp%2F&wv_version=1.0.0&app_name=velmio';
const publisherKeys =
  'user_hash=uh1&encrypted_id=e2&domain=localhost:8080&return_url=r&wv_version=1.0.0&app_name=velmio&camp_type=3';
const audienceParams = {
  appName: 'velmio',
  audienceUserHash: 'ah1',
  encryptedId: 'e1',
  publisherUserHash: 'ph1',
  returnUrl: 'http%3A%2F%2F127.0.0.1%3A8080%2Fsp%2F',
  domain: '127.0.0.1:8080',
  wvVersion: '1.0.0',
};

describe('decideNavigation', () => {
  it.each<[string, string, SavedLogin | null, 'allow' | 'cancel', NavigationEffect[], string]>([
    ['about:blank', 'about:blank', null, 'cancel', [], 'navigation: about:blank'],
    [
      'a page with the app parameters',
      `${H}/a.php?x=1&${P}`,
      null,
      'allow',
      [],
      `navigation: allow ${H}/a.php?x=1&${P}`,
    ],
    [
      'a page without them is loaded with them',
      `${H}/a.php?x=1`,
      null,
      'cancel',
      [load(`${H}/a.php?x=1&${P}`)],
      `navigation: loadUrl ${H}/a.php?x=1&${P}`,
    ],
    [
      'an anchor on a complete page',
      `${H}/a.php?${P}#top`,
      null,
      'allow',
      [],
      'anchor tag = : #top',
    ],
    [
      'an anchor kept at the end of the reload',
      `${H}/a.php#top`,
      null,
      'cancel',
      [load(`${H}/a.php?${P}#top`)],
      `navigation: loadUrl ${H}/a.php?${P}#top`,
    ],
    [
      'open_browser repeats the other pairs',
      `${H}/x.php?open_browser=1&a=1`,
      null,
      'cancel',
      [outside(`${H}/x.php?open_browser=1&a=1&a=1`)],
      `navigation: open_browser ${H}/x.php?open_browser=1&a=1&a=1`,
    ],
    [
      'open_browser other than 1 is a page',
      `${H}/x.php?open_browser=0&${P}`,
      null,
      'allow',
      [],
      'queryParameters:{open_browser: 0, wv_version: 1.0.0, web_version: 2.0, wv_device_flg: 1, app_name: velmio_rtc, in_app: 1}',
    ],
    [
      'a login handed over',
      `${H}/my.php?app_user_id=u9&app_pass=s&app_sex=1&${P}`,
      null,
      'allow',
      [{ kind: 'saveLogin', userId: 'u9', password: 's', gender: '1' }],
      `navigation: allow ${H}/my.php?app_user_id=u9&app_pass=s&app_sex=1&${P}`,
    ],
    [
      'an incomplete login saves nothing',
      `${H}/my.php?app_user_id=u9&app_pass=s&${P}`,
      null,
      'allow',
      [],
      'LoadingPage Change : ' + `${H}/my.php?app_user_id=u9&app_pass=s&${P}`,
    ],
    [
      "the men's sign-up result",
      `${H}/result_male.php?user_id=5&${P}`,
      null,
      'allow',
      [{ kind: 'maleSignUp', userId: '5' }],
      'navigation: result_male.php 5',
    ],
    [
      "the women's sign-up result",
      `${H}/result_female.php?user_id=6&app_sex=2&${P}`,
      null,
      'allow',
      [{ kind: 'femaleSignUp', userId: '6', isFemale: '2' }],
      'navigation: result_female.php 6 2',
    ],
    [
      'logout',
      `${H}/sp_logout.php?${P}`,
      men,
      'allow',
      [{ kind: 'logout' }],
      'navigation: sp_logout.php',
    ],
    [
      'a telephone link',
      'tel:0312345678',
      null,
      'cancel',
      [outside('tel:0312345678')],
      'navigation: tel:0312345678',
    ],
    [
      'method tel',
      `${H}/a.php?method=tel&no=0120111222`,
      null,
      'cancel',
      [outside('tel:0120111222')],
      'navigation: tel: 0120111222',
    ],
    [
      'the product list link',
      `${H}/shop.php?method=inapp.purchase&hash=h1`,
      null,
      'cancel',
      [
        {
          kind: 'showProductList',
          query: new Map([
            ['method', 'inapp.purchase'],
            ['hash', 'h1'],
          ]),
        },
      ],
      'purchase start',
    ],
    [
      'the item link',
      `${H}/shop.php?method=purchase.item&id=velmio_android_01`,
      null,
      'cancel',
      [
        {
          kind: 'buyItem',
          query: new Map([
            ['method', 'purchase.item'],
            ['id', 'velmio_android_01'],
          ]),
        },
      ],
      'method:purchase.item',
    ],
    [
      'image.upload is a page',
      `${H}/up.php?method=image.upload&${P}`,
      null,
      'allow',
      [],
      'method:image.upload',
    ],
    [
      'an unknown method is a page',
      `${H}/up.php?method=other`,
      null,
      'cancel',
      [load(`${H}/up.php?method=other&${P}`)],
      'method:other',
    ],
    [
      'a velmio link without method is not a chat request',
      'velmio://open?x=1',
      null,
      'cancel',
      [],
      `navigation: not a web page, cancelled: velmio://open?x=1&${P}`,
    ],
    [
      'an ignore entry never loads',
      `${H}/blocked.php?${P}`,
      null,
      'cancel',
      [],
      `navigation: xml ignore: ${H}/blocked.php?${P}`,
    ],
    [
      'a redirect entry with its parameter',
      `${H}/old.php?pid=7`,
      null,
      'cancel',
      [load(`${H}/new.php?pid=7&${P}`)],
      `navigation: xml redirect: ${H}/new.php?pid=7`,
    ],
    [
      'a redirect entry without its parameter',
      `${H}/old.php?q=1`,
      null,
      'cancel',
      [load(`${H}/none.php?q=1&${P}`)],
      `navigation: xml redirect: ${H}/none.php?q=1`,
    ],
    [
      'an entry of another kind is passed over',
      `${H}/custom.php?${P}`,
      null,
      'allow',
      [],
      `navigation: allow ${H}/custom.php?${P}`,
    ],
  ])('%s', (_name, url, login, policy, effects, line) => {
    const decision = decide(url, login);
    expect(decision.policy).toBe(policy);
    expect(decision.effects).toEqual(effects);
    expect(decision.lines).toContain(line);
    expect(decision.lines[0]).toBe(`LoadingPage Change : ${url}`);
  });

  describe('login.by_app', () => {
    const link = `${H}/login.php?method=login.by_app&url=http%3A%2F%2F127.0.0.1%3A8080%2Fsp%2Fmy.php`;
    const target = 'http://127.0.0.1:8080/sp/my.php';

    it.each([
      [
        "the men's address for gender 1",
        men,
        `${H}/?user_id=u1&password=pw1&save=1&sp_login=login&mode2=login&url=${target}&${P}`,
      ],
      [
        "the women's address for any other gender",
        women,
        `${H}/girls/?member&user_id=u2&password=pw2&save=1&girls_login=login&mode=login&url=${target}&${P}`,
      ],
      [
        // As handed over by the site the password is encoded already and stays as it is.
        'the address with the id and password encoded where they would change it',
        { userId: 'u#3', password: "a&b c'd%26e", gender: '2' },
        `${H}/girls/?member&user_id=u%233&password=a%26b%20c'd%26e&save=1&girls_login=login&mode=login&url=${target}&${P}`,
      ],
      ['the requested page without a saved login', null, `${link}&${P}`],
    ])('loads %s', (_name, login, expected) => {
      const decision = decide(link, login);
      expect(decision.policy).toBe('cancel');
      expect(decision.effects).toEqual([load(expected)]);
      expect(decision.lines).toContain('method:login.by_app');
    });

    it('uses a login handed over by the same navigation', () => {
      const decision = decide(`${link}&app_user_id=u7&app_pass=x&app_sex=1`);
      expect(decision.effects).toEqual([
        { kind: 'saveLogin', userId: 'u7', password: 'x', gender: '1' },
        load(`${H}/?user_id=u7&password=x&save=1&sp_login=login&mode2=login&url=${target}&${P}`),
      ]);
    });

    it('fails with a saved login but no "url"', () => {
      const decision = decide(`${H}/login.php?method=login.by_app`, men);
      expect(decision.policy).toBe('cancel');
      expect(decision.effects).toEqual([
        { kind: 'fail', error: new Error('login.by_app without "url"') },
      ]);
    });
  });

  describe('chat requests', () => {
    it.each([
      [
        'a viewer by method chat',
        `${H}/a.php?method=chat&sex=0&${audienceKeys}`,
        { route: '/audience', params: audienceParams },
      ],
      [
        'a viewer by a velmio link with any method',
        `velmio://chat?method=x&sex=0&${audienceKeys}`,
        { route: '/audience', params: audienceParams },
      ],
      [
        'a performer',
        `${H}/a.php?method=chat&sex=1&${publisherKeys}`,
        {
          route: '/publisher',
          params: {
            appName: 'velmio',
            campType: 3,
            encryptedId: 'e2',
            userHash: 'uh1',
            returnUrl: 'r',
            domain: 'localhost:8080',
            wvVersion: '1.0.0',
          },
        },
      ],
      [
        'a performer without camp_type',
        `${H}/a.php?method=chat&sex=1&${publisherKeys.replace('&camp_type=3', '')}`,
        expect.objectContaining({ params: expect.objectContaining({ campType: 0 }) }),
      ],
      ['neither role', `${H}/a.php?method=chat&sex=2`, { route: '/' }],
    ])('hands off %s', (_name, url, handOff) => {
      const decision = decide(url);
      expect(decision.policy).toBe('cancel');
      expect(decision.effects).toEqual([{ kind: 'chatHandOff', handOff }]);
      expect(
        decision.lines.some((line) => line.startsWith('navigation: launch chat. {method:')),
      ).toBe(true);
    });

    it.each([
      [
        'a viewer without audience_user_hash',
        `sex=0&${audienceKeys.replace('audience_user_hash=ah1&', '')}`,
        'chat request without "audience_user_hash"',
      ],
      [
        'a performer without user_hash',
        `sex=1&${publisherKeys.replace('user_hash=uh1&', '')}`,
        'chat request without "user_hash"',
      ],
      [
        'a non-numeric camp_type',
        `sex=1&${publisherKeys.replace('camp_type=3', 'camp_type=x')}`,
        '"camp_type" is not a number',
      ],
      [
        'a foreign domain',
        `sex=0&${audienceKeys.replace('domain=127.0.0.1:8080', 'domain=collector.example.test')}`,
        'not a Web API host',
      ],
    ])('refuses %s with nothing handed off', (_name, query, message) => {
      const decision = decide(`${H}/a.php?method=chat&${query}`);
      expect(decision.policy).toBe('cancel');
      expect(decision.effects).toHaveLength(1);
      const [effect] = decision.effects;
      expect(effect?.kind === 'fail' && effect.error.message).toContain(message);
    });
  });

  describe('sign-ups', () => {
    it.each([
      ['result_male.php?user_id=5', { kind: 'maleSignUp', userId: '5' }],
      [
        'result_female.php?user_id=6&app_sex=2',
        { kind: 'femaleSignUp', userId: '6', isFemale: '2' },
      ],
    ] as const)(
      'reports %s once: not when reloaded with the parameters, on the allowed second pass',
      (page, signUp) => {
        const first = decide(`${H}/${page}`);
        expect(first.policy).toBe('cancel');
        expect(first.effects).toEqual([load(`${H}/${page}&${P}`)]);

        const second = decide(`${H}/${page}&${P}`);
        expect(second.policy).toBe('allow');
        expect(second.effects).toEqual([signUp]);
      },
    );

    it('reports a sign-up whose page is redirected elsewhere, since it never comes back', () => {
      const locations = settings();
      locations.applyDocument(
        `<list><item type="redirect" targetpath="result_male.php" paramname="user_id"><url>${H}/welcome.php</url></item></list>`,
      );
      const decision = decideNavigation(`${H}/result_male.php?user_id=5`, {
        login: null,
        locations,
        env,
        debug: () => undefined,
      });
      expect(decision.effects).toEqual([
        { kind: 'maleSignUp', userId: '5' },
        load(`${H}/welcome.php?user_id=5&${P}`),
      ]);
    });

    it.each<[string, NavigationEffect[]]>([
      [
        'result_male.php?app_user_id=u&app_pass=p&app_sex=2',
        [
          { kind: 'saveLogin', userId: 'u', password: 'p', gender: '2' },
          { kind: 'fail', error: new Error('result_male.php without "user_id"') },
        ],
      ],
      [
        'result_female.php?user_id=6',
        [{ kind: 'fail', error: new Error('result_female.php without "app_sex"') }],
      ],
    ])('fails %s before any event, keeping a login handed over before it', (page, effects) => {
      const decision = decide(`${H}/${page}`);
      expect(decision.policy).toBe('cancel');
      expect(decision.effects).toEqual(effects);
    });
  });

  it('fails a tel method without a number instead of dialling "tel:null"', () => {
    const decision = decide(`${H}/a.php?method=tel`);
    expect(decision.effects).toEqual([{ kind: 'fail', error: new Error('tel link without "no"') }]);
  });
});

describe('links from outside the service', () => {
  const E = 'https://evil.example';

  function decideWithWarnings(url: string, login: SavedLogin | null = men) {
    const warnings: string[] = [];
    const decision = decideNavigation(url, {
      login,
      locations: settings(),
      env,
      debug: () => undefined,
      warn: (line) => warnings.push(line),
    });
    return { ...decision, warnings };
  }
  const reservedKinds = new Set([
    'saveLogin',
    'logout',
    'maleSignUp',
    'femaleSignUp',
    'chatHandOff',
    'showProductList',
    'buyItem',
  ]);

  it.each<[string, string, string]>([
    ['login hand-over', '/?app_user_id=attacker&app_pass=x&app_sex=1', 'saveLogin'],
    ['logout', '/sp_logout.php', 'logout'],
    ['purchase', '/x?method=purchase.item&id=p1', 'buyItem'],
    ['product list', '/x?method=inapp.purchase&hash=h', 'showProductList'],
    ['chat hand-off', `/x?method=chat&sex=0&${audienceKeys}`, 'chatHandOff'],
    ['male sign-up', '/result_male.php?user_id=5', 'maleSignUp'],
    ['female sign-up', '/result_female.php?user_id=6&app_sex=2', 'femaleSignUp'],
  ])('%s acts on the service host only; elsewhere it is an ordinary page', (_what, path, kind) => {
    const foreign = decideWithWarnings(`${E}${path}`);
    expect(foreign.effects.filter((e) => reservedKinds.has(e.kind))).toEqual([]);
    expect(foreign.effects.filter((e) => e.kind === 'fail')).toEqual([]);
    expect(foreign.warnings).toEqual([expect.stringContaining("outside the service's pages")]);
    expect(foreign.effects.every((e) => e.kind === 'loadUrl')).toBe(true);

    const own = decideWithWarnings(`${H}${path}${path.includes('?') ? '&' : '?'}${P}`);
    expect(own.effects.map((e) => e.kind)).toContain(kind);
    expect(own.warnings).toEqual([]);
  });

  it('builds no login address for a foreign login.by_app link', () => {
    const foreign = decideWithWarnings(`${E}/x?method=login.by_app&url=%2Fsp%2F`);
    expect(JSON.stringify(foreign.effects)).not.toContain('pw1');
    const own = decideWithWarnings(`${H}/x?method=login.by_app&url=%2Fsp%2F`);
    expect(own.effects).toEqual([
      load(`${H}/?user_id=u1&password=pw1&save=1&sp_login=login&mode2=login&url=/sp/&${P}`),
    ]);
  });

  it.each([
    ['a user part before the host', `http://127.0.0.1:8080@evil.example/sp_logout.php`],
    ['a backslash ending the host', `http://evil.example\\@127.0.0.1:8080/sp_logout.php`],
    ['a look-alike sub-domain', `http://127.0.0.1.evil.example/sp_logout.php`],
  ])('reads the host as the browser does: %s', (_case, url) => {
    expect(decideWithWarnings(url).effects.map((e) => e.kind)).not.toContain('logout');
  });

  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/app/shared_prefs/x.xml',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'data:text/html,<script>alert(1)</script>',
    'content://com.example.provider/secret',
  ])('neither loads nor opens %s, also with open_browser=1', (url) => {
    for (const link of [url, `${url}?open_browser=1&a=1`, `${url}?x=1&${P}`]) {
      const decision = decideWithWarnings(link);
      expect(decision.policy).toBe('cancel');
      expect(decision.effects).toEqual([]);
      expect(decision.warnings).toHaveLength(1);
    }
  });

  it.each([
    [`${E}/page?open_browser=1&a=1`, `${E}/page?open_browser=1&a=1&a=1`],
    ['mailto:a@b.example?open_browser=1', 'mailto:a@b.example?open_browser=1'],
    ['tel:0312345678', 'tel:0312345678'],
  ])('still opens %s outside', (url, opened) => {
    expect(decideWithWarnings(url).effects).toEqual([outside(opened)]);
  });

  it.each([
    ['login.by_app "url"', `${H}/x?method=login.by_app&url=%E0%A4%A`],
    [
      'a chat request\'s "return_url"',
      `${H}/x?method=chat&sex=1&${publisherKeys.replace('return_url=r', 'return_url=%E0%A4%A')}`,
    ],
  ])('cancels a link with a bad escape in %s with a warning, not an error', (_case, url) => {
    const decision = decideWithWarnings(url);
    expect(decision.policy).toBe('cancel');
    expect(decision.effects).toEqual([]);
    expect(decision.warnings).toEqual([expect.stringContaining('bad percent escape')]);
  });
});
