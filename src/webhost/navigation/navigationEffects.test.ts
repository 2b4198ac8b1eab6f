// The effects the navigation rules ask for, and the handler that runs rules and effects together.

import { BootParamsManager } from '../../boot/BootParamsManager';
import { EnvironmentsDevelopment } from '../../config/environments';
import { UserType } from '../../model/UserType';
import { FakeAttribution } from '../../test-support/fakes/attribution';
import { FakePreferences } from '../../test-support/fakes/preferences';
import { FakeSecureStore } from '../../test-support/fakes/secureStore';
import { FakeUrlLauncher } from '../../test-support/fakes/urlLauncher';
import { AdjustManager } from '../AdjustManager';
import { LocationsManager } from '../LocationsManager';
import { LoginManager } from '../LoginManager';
import type { QueryParameters } from '../queryParameters';

import { createNavigationHandler } from './navigationHandler';
import { runNavigationEffects, type NavigationEffectDeps } from './navigationEffects';
import type { NavigationEffect } from './navigationRules';

const env = EnvironmentsDevelopment('127.0.0.1:8080');
const H = 'http://127.0.0.1:8080/sp';
/**
 * The app parameters the handler appends. An address that already carries them is not reloaded for
 * their sake, so tests add P to an input when they want to skip that round.
 */
const P = 'wv_version=1.0.0&web_version=2.0&wv_device_flg=1&app_name=velmio_rtc&in_app=1';

function world() {
  const preferences = new FakePreferences();
  const login = new LoginManager(preferences, new FakeSecureStore());
  const attribution = new FakeAttribution();
  // The six event tokens all differ, so a recorded token tells both the platform and the kind of
  // event. With 'android' given here, sign-ups must show andm01 or andf01.
  const adjust = new AdjustManager(
    attribution,
    {
      appToken: 'abcdef123456',
      ios: { maleSignUp: 'iosm01', femaleSignUp: 'iosf01', purchase: 'iosp01' },
      android: { maleSignUp: 'andm01', femaleSignUp: 'andf01', purchase: 'andp01' },
    },
    'android',
    false,
  );
  adjust.start();
  const bootParams = new BootParamsManager();
  const routes: string[] = [];
  const loads: string[] = [];
  // The tag 'list' or 'item' tells which handler method received the query.
  const purchases: Array<[string, QueryParameters]> = [];
  const urlLauncher = new FakeUrlLauncher();
  const lines: string[] = [];
  const deps: NavigationEffectDeps = {
    login,
    adjust,
    bootParams,
    navigator: { resetTo: (route) => routes.push(route) },
    purchase: {
      showProductList: async (query) => {
        purchases.push(['list', query]);
      },
      buyItem: async (query) => {
        purchases.push(['item', query]);
      },
    },
    urlLauncher,
    webView: { loadUrl: (url) => loads.push(url) },
    debug: (line) => lines.push(line),
  };
  return {
    preferences,
    login,
    attribution,
    bootParams,
    routes,
    loads,
    purchases,
    urlLauncher,
    lines,
    deps,
  };
}

describe('runNavigationEffects', () => {
  it('carries out each effect through its service, in order', async () => {
    const w = world();
    const query = new Map([['hash', 'h1']]);
    // One run mixes six kinds of effect. Each leaves its mark in a different fake, so an effect
    // sent to the wrong service shows up below.
    await runNavigationEffects(
      [
        { kind: 'saveLogin', userId: 'u1', password: 'p', gender: '1' },
        { kind: 'femaleSignUp', userId: 'f', isFemale: '2' },
        { kind: 'showProductList', query },
        { kind: 'buyItem', query },
        { kind: 'openOutside', url: 'tel:0120' },
        { kind: 'loadUrl', url: `${H}/a.php` },
      ],
      w.deps,
    );
    expect(w.preferences.store.get('userId')).toBe('u1');
    expect(w.attribution.events.map((event) => event.token)).toEqual(['andf01']);
    expect(w.purchases).toEqual([
      ['list', query],
      ['item', query],
    ]);
    expect(w.urlLauncher.opened).toEqual(['tel:0120']);
    expect(w.loads).toEqual([`${H}/a.php`]);
  });

  it.each([
    [
      'a viewer',
      {
        route: '/audience',
        params: {
          appName: 'velmio',
          audienceUserHash: 'ah',
          encryptedId: 'e',
          publisherUserHash: 'ph',
          returnUrl: 'http%3A%2F%2Fh%2F',
          domain: '127.0.0.1:8080',
          wvVersion: '1.0.0',
        },
      },
      {
        userType: UserType.audience,
        audienceUserHash: 'ah',
        publisherUserHash: 'ph',
        returnUrl: 'http://h/',
        webBoot: false,
      },
      'navigate /audience',
    ],
    [
      'a performer',
      {
        route: '/publisher',
        params: {
          appName: 'velmio',
          campType: 3,
          encryptedId: 'e',
          userHash: 'uh',
          returnUrl: 'r',
          domain: '127.0.0.1:8080',
          wvVersion: '1.0.0',
        },
      },
      { userType: UserType.publisher, publisherUserHash: 'uh', campType: 3, webBoot: false },
      'navigate /publisher',
    ],
  ] as const)(
    'stores the boot parameters of %s before opening its screen',
    async (_name, handOff, stored, line) => {
      const w = world();
      // Set to true first, so the false expected below can only come from the hand-off.
      w.bootParams.webBoot = true;
      await runNavigationEffects([{ kind: 'chatHandOff', handOff }], w.deps);
      expect(w.bootParams).toMatchObject({ ...stored, isBooted: false });
      expect(w.routes).toEqual([handOff.route]);
      expect(w.lines).toEqual([line]);
    },
  );

  // Effects run one after another with no rollback: the login saved before the failure stays
  // saved, and the load after it never happens.
  it('rejects with a failure after the effects before it, and runs nothing after it', async () => {
    const w = world();
    const effects: NavigationEffect[] = [
      { kind: 'saveLogin', userId: 'u1', password: 'p', gender: '1' },
      { kind: 'fail', error: new Error('chat request without "domain"') },
      { kind: 'loadUrl', url: `${H}/a.php` },
    ];
    await expect(runNavigationEffects(effects, w.deps)).rejects.toThrow('without "domain"');
    expect(w.preferences.store.get('userId')).toBe('u1');
    expect(w.loads).toEqual([]);
  });
});

describe('createNavigationHandler', () => {
  // Sets up the locations before any address is decided, since the decision needs the host and the
  // app parameters. Errors are collected so that a test can check what reached `onError`.
  function handler(w: ReturnType<typeof world>) {
    const locations = new LocationsManager('android');
    locations.initAppConfig(env);
    locations.setUrlParam('1.0.0', '2.0');
    const errors: unknown[] = [];
    // The web view passes every load of the app through the rules again.
    w.deps.webView = { loadUrl: (url) => w.loads.push(`${url} -> ${decide(url)}`) };
    // The `loadUrl` above already refers to `decide`. That works because it runs only when an
    // effect loads a page, after this constant has been assigned.
    const decide = createNavigationHandler({
      locations,
      login: w.login,
      env,
      effects: w.deps,
      onError: (error) => errors.push(error),
    });
    return { decide, errors };
  }

  it('reports a sign-up once when the page is reloaded with the app parameters', async () => {
    const w = world();
    const { decide } = handler(w);

    // The first pass is cancelled and the page loaded again with the parameters; that second pass
    // is allowed. Both go through the sign-up rule, yet just one event may be recorded.
    expect(decide(`${H}/result_male.php?user_id=5`)).toBe('cancel');
    await Promise.resolve();

    expect(w.loads).toEqual([`${H}/result_male.php?user_id=5&${P} -> allow`]);
    expect(w.attribution.events).toEqual([
      { token: 'andm01', callbackParameters: [['user_id', '5']] },
    ]);
  });

  // There is no await between the two calls, so the login must be in memory as soon as the first
  // returns. Waiting for the store to finish writing would be too late for the second.
  it('lets the next navigation use a login handed over by the previous one at once', () => {
    const w = world();
    const { decide } = handler(w);

    decide(`${H}/my.php?app_user_id=u1&app_pass=pw&app_sex=2&${P}`);
    decide(`${H}/l.php?method=login.by_app&url=${encodeURIComponent(`${H}/my.php`)}`);

    // Given a string, `toMatch` looks for a substring, so the "?" is taken literally and the rest
    // of the address is left open.
    expect(w.loads[0]).toMatch(`${H}/girls/?member&user_id=u1&password=pw&`);
  });

  it("clears the login in memory on logout, so login.by_app shows the site's own login page", () => {
    const w = world();
    const { decide } = handler(w);
    void w.login.setLogin('u1', 'pw', '1');

    // The logout address already holds P, so it causes no load of its own. That is why the single
    // load expected below belongs to the login.by_app request.
    decide(`${H}/sp_logout.php?${P}`);
    decide(`${H}/l.php?method=login.by_app&url=x`);

    expect(w.login.current).toBeNull();
    expect(w.loads).toEqual([`${H}/l.php?method=login.by_app&url=x&${P} -> allow`]);
  });

  it('passes a refused chat request to onError with nothing stored and the top screen kept', async () => {
    const w = world();
    const { decide, errors } = handler(w);

    // Every required key is present and the return address decodes, which leaves the foreign
    // domain as the only ground for refusal.
    const policy = decide(
      `${H}/a.php?method=chat&sex=0&publisher_user_hash=p&audience_user_hash=a&encrypted_id=e&domain=evil.example.test&return_url=r&wv_version=1&app_name=v`,
    );
    // The policy is returned at once, while the failure travels through promises. A zero timer
    // lets their callbacks finish before the errors are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(policy).toBe('cancel');
    expect(errors).toEqual([
      expect.objectContaining({ message: expect.stringContaining('evil.example.test') }),
    ]);
    expect(w.bootParams.publisherUserHash).toBe('');
    expect(w.routes).toEqual([]);
  });
});
