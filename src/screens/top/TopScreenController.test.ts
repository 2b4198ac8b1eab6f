// The top screen's controller: its start, buttons, page dialogs, navigations and platform state.

import { BootParamsManager } from '../../boot/BootParamsManager';
import { EnvironmentsDevelopment } from '../../config/environments';
import { FakeAttribution } from '../../test-support/fakes/attribution';
import { FakeStoreBilling, storePurchase } from '../../test-support/fakes/billing';
import { FakePreferences } from '../../test-support/fakes/preferences';
import { FakeSecureStore } from '../../test-support/fakes/secureStore';
import { FakeUrlLauncher } from '../../test-support/fakes/urlLauncher';
import { FakeWebView } from '../../test-support/fakes/webView';
import { AdjustManager } from '../../webhost/AdjustManager';
import { LocationsManager } from '../../webhost/LocationsManager';
import { LoginManager } from '../../webhost/LoginManager';
import { WebResponse } from '../../webhost/WebResponse';
import { PurchaseManager } from '../../webhost/purchase/PurchaseManager';
import { commonTexts, topTexts } from '../../texts';

import type { TopDialog } from './TopScreenController';
import { loadLocationSettings } from '../../webhost/locationInit';
import { AFTER_START_LIMIT_MS, TopScreenController } from './TopScreenController';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';

const host = '127.0.0.1:8080';
const env = EnvironmentsDevelopment(host);
/**
 * The parameters expected on pages the controller opens. The 1.4.0 is the default app version in
 * `setUp`, and the 7 is the `web_version` of the faked version answer.
 */
const P = 'wv_version=1.4.0&web_version=7&wv_device_flg=1&app_name=velmio_rtc&in_app=1';
const home = `http://${host}/sp/`;
/**
 * The smallest settings document these tests need: the home address and one item to ignore.
 */
const locationsXml = `<list><home url="${home}"/><item type="ignore" targetpath="ignored.php"/></list>`;

/**
 * What a test may change about the start; an option left out gives a start that succeeds.
 */
interface Options {
  appVersion?: string;
  versionAnswer?: () => Promise<WebResponse>;
  /** false: the load fails; 'silent': the web host never answers the download. */
  locationsLoad?: boolean | 'silent';
  login?: { userId: string; password: string; gender: string };
  nextTopPage?: string;
  afterFirstFrame?: (step: () => void) => void;
}

/**
 * The default 1.0.0 is below the app's 1.4.0, so no update is asked for. A test that wants the
 * update dialog passes a higher version.
 */
function versionAnswer(appVersion = '1.0.0'): Promise<WebResponse> {
  const body = {
    results: { status: 1, reason: '', reason_msg: '' },
    app_version: appVersion,
    app_url: 'https://store.example/app',
    web_version: '7',
  };
  return Promise.resolve(new WebResponse(200, JSON.stringify(body), 30500));
}

/**
 * Builds the controller on real managers with fakes beneath them, and returns it with the records
 * its collaborators leave. Nothing is started: a test calls `_onWebViewCreated` or `initState`
 * itself.
 */
async function setUp(options: Options = {}) {
  const preferences = new FakePreferences();
  const secureStore = new FakeSecureStore();
  const login = new LoginManager(preferences, secureStore);
  // Saved before the controller exists, as a login from an earlier run would be.
  if (options.login) {
    await login.setLogin(options.login.userId, options.login.password, options.login.gender);
  }
  const locations = new LocationsManager('android');
  const attribution = new FakeAttribution();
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
  const billing = new FakeStoreBilling();
  const purchaseManager = new PurchaseManager({
    locations,
    preferences,
    billing,
    storePlatform: 'android',
    webScheme: 'http',
    webApiTimeoutMs: 1000,
    http: async () => ({ status: 200, text: async () => '{"result":"1"}' }),
  });
  const posts: Array<[number, string, Record<string, unknown>]> = [];
  const inits: Array<[string, number]> = [];
  const routes: string[] = [];
  const navigationErrors: unknown[] = [];
  const urlLauncher = new FakeUrlLauncher();
  let locationLoads = 0;
  const bootParams = new BootParamsManager();
  bootParams.nextTopPage = options.nextTopPage ?? null;
  const controller = new TopScreenController({
    env,
    appVersion: options.appVersion ?? '1.4.0',
    locations,
    login,
    webClient: {
      init: (root, timeoutMs) => inits.push([root, timeoutMs]),
      post: async (number, name, ...[data]) => {
        // Copies the data, so a later change to the sent object cannot alter the record.
        posts.push([number, name, { ...data }]);
        return (options.versionAnswer ?? (() => versionAnswer()))();
      },
    },
    adjust,
    purchaseManager,
    bootParams,
    navigator: { resetTo: (route) => routes.push(route) },
    urlLauncher,
    onNavigationError: (error) => navigationErrors.push(error),
    loadLocations: async (target) => {
      // Counted before the outcome is chosen, so failed loads count too.
      locationLoads += 1;
      if (options.locationsLoad === false) return false;
      if (options.locationsLoad === 'silent') {
        // Runs the real loader on a download that never settles, so the loader's own time-out has
        // to end the wait.
        return loadLocationSettings(target, env, () => new Promise(() => undefined));
      }
      // Applies a real document, so the home address the tests expect comes from the settings.
      target.applyDocument(locationsXml);
      return true;
    },
    afterFirstFrame: options.afterFirstFrame,
  });
  const webView = new FakeWebView();
  return {
    controller,
    webView,
    bootParams,
    login,
    billing,
    attribution,
    posts,
    inits,
    routes,
    navigationErrors,
    urlLauncher,
    locationLoads: () => locationLoads,
    dialogs: (): readonly TopDialog[] => controller.dialogs.value,
    // Presses a button of the newest dialog, the one the user would see. A missing button throws,
    // which fails the test with the label in the message.
    press: (label: string) => {
      const top = controller.dialogs.value.at(-1);
      const button = top?.buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no "${label}" button on the top dialog`);
      button.onPress();
    },
  };
}

/**
 * Lets chains of resolved promises run, up to 20 turns. It moves no timer, so the overlay and the
 * time-outs stay where they are.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

// The overlay, the time-outs and the start limit are checked to the millisecond, which real timers
// would not allow.
fakeTimersEachTest();

describe('TopScreenController start', () => {
  it('checks the version, loads the settings and opens the home page with the app parameters', async () => {
    const t = await setUp();
    await t.controller._onWebViewCreated(t.webView);
    // The Web API root is the bare host, without the /sp/ path of the home page.
    expect(t.inits).toEqual([[`http://${host}`, env.webApiTimeout]]);
    // The version request names the app 'velmio', while the page parameters carry 'velmio_rtc'.
    expect(t.posts).toEqual([[30500, 'getAppVersion', { app_name: 'velmio' }]]);
    expect(t.webView.loaded).toEqual([`${home}?${P}`]);
    expect(t.controller.isInitialized).toBe(true);
    expect(t.controller.isInitializing).toBe(false);
    // The overlay fades out 200 ms later.
    expect(t.controller.isMainVisible.value).toBe(true);
    // 199 ms leaves the overlay up and one more takes it away, which pins the delay at exactly 200
    // ms.
    jest.advanceTimersByTime(199);
    expect(t.controller.isMainVisible.value).toBe(true);
    jest.advanceTimersByTime(1);
    expect(t.controller.isMainVisible.value).toBe(false);
    expect(t.dialogs()).toEqual([]);
  });

  // Gender 1 logs in on the home path and gender 2 under /sp/girls/, each with its own parameter
  // names. The saved password p%26w appears unchanged; encoding it again would give p%2526w.
  it.each([
    ['1', `http://${host}/sp/?user_id=u7&password=p%26w&save=1&sp_login=login&mode2=login&${P}`],
    [
      '2',
      `http://${host}/sp/girls/?user_id=u7&password=p%26w&save=1&girls_login=login&mode=login&${P}`,
    ],
  ])('logs a saved login of gender %s in through its address', async (gender, address) => {
    const t = await setUp({ login: { userId: 'u7', password: 'p%26w', gender } });
    await t.controller._onWebViewCreated(t.webView);
    expect(t.webView.loaded).toEqual([address]);
  });

  it('opens the page a chat screen asked for first, once, instead of the saved login', async () => {
    const t = await setUp({
      login: { userId: 'u7', password: 'pw', gender: '1' },
      nextTopPage: `http://${host}/sp/point.php`,
    });
    await t.controller._onWebViewCreated(t.webView);
    expect(t.webView.loaded).toEqual([`http://${host}/sp/point.php?${P}`]);
    // The request is cleared once used, so a later start would not open the same page again.
    expect(t.bootParams.nextTopPage).toBeNull();
  });

  it('shows the update dialog for an outdated app, and no start-failure dialog', async () => {
    // 1.10.0 is newer than 1.4.0 by its parts, since 10 is more than 4, though a plain text
    // comparison would put it first.
    const t = await setUp({ appVersion: '1.4.0', versionAnswer: () => versionAnswer('1.10.0') });
    // Not awaited yet: the start waits for the dialog's OK, so awaiting here would hang the test.
    const started = t.controller._onWebViewCreated(t.webView);
    await flush();
    expect(t.dialogs().map((d) => [d.title, d.message, d.buttons.map((b) => b.label)])).toEqual([
      ['', commonTexts.outdatedApp, ['OK']],
    ]);
    // Without `onDismiss`, a tap outside or the back request cannot close this dialog.
    expect(t.dialogs()[0]?.onDismiss).toBeUndefined();
    t.press('OK');
    await started;
    await flush();
    expect(t.urlLauncher.opened).toEqual(['https://store.example/app']);
    expect(t.dialogs()).toEqual([]);
    expect(t.webView.loaded).toEqual([]);
    // The start stops at the version check, before the settings are loaded, but the overlay still
    // goes after its 200 ms.
    expect(t.locationLoads()).toBe(0);
    jest.advanceTimersByTime(200);
    expect(t.controller.isMainVisible.value).toBe(false);
  });

  it.each([
    [
      'the Web API answers a failure',
      {
        versionAnswer: () =>
          Promise.resolve(new WebResponse(200, '{"results":{"status":0}}', 30500)),
      },
    ],
    [
      'the Web API is unreachable',
      { versionAnswer: () => Promise.reject(new TypeError('Network request failed')) },
    ],
    ['the location settings cannot be loaded', { locationsLoad: false }],
  ])('shows the start-failure dialog when %s', async (_name, options: Options) => {
    const t = await setUp(options);
    await t.controller._onWebViewCreated(t.webView);
    expect(t.dialogs().map((d) => [d.message, d.buttons.map((b) => b.label)])).toEqual([
      [topTexts.startFailure, ['OK']],
    ]);
    expect(t.webView.loaded).toEqual([]);
    // Stays false so that the home button runs the whole start again, as the retry test below
    // shows.
    expect(t.controller.isInitialized).toBe(false);
  });

  it('gives up on a silent web host after the Web API time-out, with the start-failure dialog', async () => {
    const t = await setUp({ locationsLoad: 'silent' });
    const started = t.controller._onWebViewCreated(t.webView);
    // One millisecond short of the time-out nothing is shown yet; the next one brings the dialog.
    await jest.advanceTimersByTimeAsync(env.webApiTimeout - 1);
    expect(t.dialogs()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(t.dialogs().map((d) => d.message)).toEqual([topTexts.startFailure]);
    expect(t.controller.isInitializing).toBe(false);
  });

  it('retries the whole start from home after a failure', async () => {
    // Read at the moment of each request, so changing it later turns the second attempt into a
    // success.
    let fail = true;
    const t = await setUp({
      versionAnswer: () => (fail ? Promise.reject(new Error('offline')) : versionAnswer()),
    });
    await t.controller._onWebViewCreated(t.webView);
    t.press('OK');
    // Lets the overlay go first, because the buttons are ignored while it is shown.
    jest.advanceTimersByTime(200);
    fail = false;
    await t.controller._goHome();
    expect(t.posts).toHaveLength(2);
    // Two version requests but one settings load: the first attempt failed before it reached the
    // settings.
    expect(t.locationLoads()).toBe(1);
    // The retried start opens the home page, and the home button then opens it itself, hence the
    // same address twice.
    expect(t.webView.loaded).toEqual([`${home}?${P}`, `${home}?${P}`]);
  });

  it('shows the start-failure dialog after a failed home retry even after an update dialog', async () => {
    const t = await setUp({ versionAnswer: () => versionAnswer('9.0.0') });
    const started = t.controller._onWebViewCreated(t.webView);
    await flush();
    t.press('OK');
    await started;
    jest.advanceTimersByTime(200);
    // The retry meets the update dialog again and waits for it, so the promise is kept and awaited
    // after the press.
    const retried = t.controller._goHome();
    await flush();
    t.press('OK'); // the update dialog again
    await retried;
    expect(t.dialogs().map((d) => d.message)).toEqual([topTexts.startFailure]);
  });
});

describe('TopScreenController buttons', () => {
  // Returns right after the start with no time passed, so the overlay is still fading.
  async function running() {
    const t = await setUp();
    await t.controller._onWebViewCreated(t.webView);
    return t;
  }

  it('ignores the buttons while the overlay fades out, then acts', async () => {
    const t = await running();
    // Halfway through the 200 ms. The buttons must do nothing, and the one page loaded is the
    // start's own.
    jest.advanceTimersByTime(100);
    t.controller._reload();
    t.controller._goBack();
    t.controller._goForward();
    await t.controller._goHome();
    expect([t.webView.reloads, t.webView.backs, t.webView.forwards]).toEqual([0, 0, 0]);
    expect(t.webView.loaded).toHaveLength(1);
    // Completes the 200 ms; the same four buttons now each act once.
    jest.advanceTimersByTime(100);
    t.controller._reload();
    t.controller._goBack();
    t.controller._goForward();
    await t.controller._goHome();
    expect([t.webView.reloads, t.webView.backs, t.webView.forwards]).toEqual([1, 1, 1]);
    expect(t.webView.loaded).toEqual([`${home}?${P}`, `${home}?${P}`]);
  });

  it('shows the thin progress bar between load start and stop', async () => {
    const t = await running();
    t.controller._onLoadStart(home);
    expect(t.controller.isProgressVisible.value).toBe(true);
    t.controller._onLoadStop(home);
    expect(t.controller.isProgressVisible.value).toBe(false);
  });
});

describe('TopScreenController page dialogs', () => {
  it('shows an alert without making the page wait', async () => {
    const t = await setUp();
    // Called without waiting for a result: the dialog is up as soon as the call returns, and OK
    // merely removes it.
    t.controller._onJsAlert('保存しました');
    expect(t.dialogs().map((d) => [d.title, d.message, d.buttons.map((b) => b.label)])).toEqual([
      ['', '保存しました', ['OK']],
    ]);
    t.press('OK');
    expect(t.dialogs()).toEqual([]);
  });

  it.each([
    ['OK', true],
    ['キャンセル', false],
  ])('answers a confirm with %s', async (label, answer) => {
    const t = await setUp();
    // The promise stays open until a button is pressed, since the page waits for the answer.
    const asked = t.controller._onJsConfirm('削除しますか?');
    expect(t.dialogs()[0]?.buttons.map((b) => b.label)).toEqual(['キャンセル', 'OK']);
    t.press(label);
    await expect(asked).resolves.toBe(answer);
    expect(t.dialogs()).toEqual([]);
  });

  it('gives no answer when the confirm is closed by tapping outside', async () => {
    const t = await setUp();
    const asked = t.controller._onJsConfirm('削除しますか?');
    // Closing without a choice resolves to undefined, which differs from the false that the cancel
    // button gives.
    t.dialogs()[0]?.onDismiss?.();
    await expect(asked).resolves.toBeUndefined();
  });
});

describe('TopScreenController navigation', () => {
  async function running() {
    const t = await setUp();
    await t.controller._onWebViewCreated(t.webView);
    // Empties the list in place, because the fake web view keeps writing to that same array. The
    // tests then see just the loads that follow the start.
    t.webView.loaded.length = 0;
    return t;
  }

  it('allows a page with the app parameters and reloads one without them', async () => {
    const t = await running();
    // True lets the web view go on by itself. False stops it and the controller loads the
    // completed address: list.php#top becomes list.php with the parameters, and #top stays at the
    // end.
    expect(t.controller._shouldOverrideUrlLoading(`${home}list.php?${P}#top`)).toBe(true);
    expect(t.controller._shouldOverrideUrlLoading(`${home}list.php#top`)).toBe(false);
    await flush();
    expect(t.webView.loaded).toEqual([`${home}list.php?${P}#top`]);
  });

  it('hands a chat link over to the audience screen', async () => {
    const t = await running();
    const link =
      `${home}?method=chat&sex=0&publisher_user_hash=ph&audience_user_hash=ah&encrypted_id=e` +
      `&domain=${host}&return_url=x&wv_version=1&app_name=velmio`;
    // The web view must not follow a chat link; the route changes after the answer, so the pending
    // work is flushed before the check.
    expect(t.controller._shouldOverrideUrlLoading(link)).toBe(false);
    await flush();
    expect(t.routes).toEqual(['/audience']);
    expect(t.navigationErrors).toEqual([]);
  });

  it('runs the product list link through the purchase flow', async () => {
    const t = await running();
    // The store has to offer a product, because the purchase page is opened with the list of them.
    t.billing.products = [
      { id: 'velmio_android_01', title: '', description: '', price: '￥120', currencyCode: 'JPY' },
    ];
    expect(t.controller._shouldOverrideUrlLoading(`${home}?method=inapp.purchase&hash=h9`)).toBe(
      false,
    );
    await flush();
    expect(t.controller.purchaseHash).toBe('h9');
    // Just the start of the address is matched; the encoded product list after it is left open.
    expect(t.webView.loaded[0]).toMatch(/\/sp\/purchase_list\.php\?products=/);
  });
});

describe('TopScreenController platform state', () => {
  it('starts attribution and forwards resume and pause only', async () => {
    const t = await setUp();
    await t.controller._onWebViewCreated(t.webView);
    t.controller.initState();
    await flush();
    expect(t.attribution.starts).toHaveLength(1);
    for (const state of ['resumed', 'inactive', 'paused', 'detached'] as const) {
      t.controller.didChangeAppLifecycleState(state);
    }
    // The states 'inactive' and 'detached' leave no trace, so four changes give two calls.
    expect(t.attribution.lifecycle).toEqual(['resume', 'pause']);
  });

  // The columns are the title, whether the screen is disposed before the frame, and how many
  // starts to expect.
  it.each([
    ['shown', false, 1],
    ['disposed before its first frame', true, 0],
  ])(
    'starts attribution and the store after the first frame of a screen %s',
    async (_case, disposeFirst, starts) => {
      const frames: (() => void)[] = [];
      // Collects the steps instead of running them, so the test decides when the first frame has
      // been drawn.
      const t = await setUp({ afterFirstFrame: (step) => frames.push(step) });
      await t.controller._onWebViewCreated(t.webView);
      t.controller.initState();
      await flush();
      // The first page is on its way; the store and attribution wait for the frame.
      expect(t.webView.loaded).toHaveLength(1);
      expect(t.attribution.starts).toHaveLength(0);
      expect(t.billing.restoreCalls).toBe(0);
      if (disposeFirst) t.controller.dispose();
      // Runs the held steps. After a disposal they are still called, and the controller has to do
      // nothing with them.
      for (const step of frames) step();
      await flush();
      expect(t.attribution.starts).toHaveLength(starts);
      expect(t.billing.restoreCalls).toBe(starts);
    },
  );

  // The columns are the title, the outcome played, the milliseconds to let pass, and the expected
  // number of attribution and store starts.
  it.each([
    ['the first page is handed over', 'answer', 0, 1],
    ['the version check fails', 'refuse', 0, 1],
    ['the screen is disposed', 'dispose', 0, 0],
    ['the settings never come', 'silent', AFTER_START_LIMIT_MS, 1],
  ] as const)(
    'starts attribution and the store, and the bar, once %s',
    async (_case, outcome, waited, starts) => {
      const frames: (() => void)[] = [];
      let answer: (response: Promise<WebResponse>) => void = () => undefined;
      const t = await setUp({
        afterFirstFrame: (step) => frames.push(step),
        // Keeps the version request open until `answer` is called, which holds the start at its
        // first step.
        versionAnswer: () => new Promise((resolve) => (answer = resolve)),
        locationsLoad: outcome === 'silent' ? 'silent' : true,
      });
      const bar = jest.fn();
      // Not awaited, since the start cannot finish before the answer given further down.
      void t.controller._onWebViewCreated(t.webView);
      t.controller.initState();
      t.controller.getLayoutData().afterStart(bar);
      // The frame alone must not be enough: the start is still waiting, so the checks below expect
      // nothing to have run.
      for (const step of frames) step();
      await flush();
      // The version request is out; what can wait does not run before its answer.
      expect(t.posts).toHaveLength(1);
      expect(t.attribution.starts).toHaveLength(0);
      expect(bar).not.toHaveBeenCalled();

      // Resolving with a rejected promise makes the request itself fail.
      if (outcome === 'refuse') answer(Promise.reject(new Error('offline')));
      else if (outcome === 'dispose') t.controller.dispose();
      else answer(versionAnswer());
      await flush();
      // True for the silent settings alone. Nothing runs one millisecond before the limit, and the
      // last millisecond releases the waiting steps without a page having been opened.
      if (waited > 0) {
        jest.advanceTimersByTime(waited - 1);
        await flush();
        expect(t.attribution.starts).toHaveLength(0);
        expect(bar).not.toHaveBeenCalled();
        jest.advanceTimersByTime(1);
        await flush();
      }
      expect(t.webView.loaded).toHaveLength(outcome === 'answer' ? 1 : 0);
      expect(t.attribution.starts).toHaveLength(starts);
      expect(t.billing.restoreCalls).toBe(starts);
      // The bar's step has no screen of its own to check: it runs once the wait ends.
      expect(bar).toHaveBeenCalledTimes(1);
      // Goes well past the limit, so a timer left over after an earlier release would show as a
      // second run.
      jest.advanceTimersByTime(AFTER_START_LIMIT_MS * 2);
      await flush();
      expect(bar).toHaveBeenCalledTimes(1);
      expect(t.attribution.starts).toHaveLength(starts);
    },
  );

  it('starts the store and handles its updates until disposed', async () => {
    const t = await setUp();
    await t.controller._onWebViewCreated(t.webView);
    t.controller.initState();
    await flush();
    expect(t.billing.restoreCalls).toBe(1);
    // Takes the overlay away first, so the update reaches a screen in normal use.
    jest.advanceTimersByTime(200);
    // A cancelled purchase makes the page reload once.
    t.billing.purchaseUpdates.next([storePurchase('velmio_android_01', 'canceled')]);
    await flush();
    expect(t.webView.reloads).toBe(1);
    t.controller.dispose();
    // The same update after the disposal must leave the reload count at one, or a screen that is
    // gone would go on acting on the store.
    t.billing.purchaseUpdates.next([storePurchase('velmio_android_01', 'canceled')]);
    await flush();
    expect(t.webView.reloads).toBe(1);
  });
});
