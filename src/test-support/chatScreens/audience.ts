// The viewer's screen under test: its controller over real chat services, the shared chat
// screen doubles, and the recording media client.
import { BootParamsManager } from '../../boot/BootParamsManager';
import { AudienceChatManager } from '../../chat/AudienceChatManager';
import type { PhoneCalls } from '../../platform/phoneCalls/types';
import type { AudienceDialog } from '../../screens/audience/audienceDialogs';
import { AudienceScreenController } from '../../screens/audience/AudienceScreenController';
import { AuthManager } from '../../webhost/AuthManager';
import type { FakePhoneCalls } from '../fakes/phoneCalls';
import { FakeKovaClient } from '../fakes/kovaClient';
import { createFakeMediaStack } from '../fakes/mediaEngine';
import type { FakeUrlLauncher } from '../fakes/urlLauncher';
import type { WebAnswer } from './base';
import { createChatScreenBase, env, host } from './base';

export { accepted, env, host } from './base';

export const returnUrl = `http://${host}/sp/`;

/**
 * The answers of a successful entry, keyed by API name. Each call makes a new object, so changing
 * one test's answers leaves the next test's alone.
 */
export function audienceAnswers(): Record<string, WebAnswer> {
  return {
    getAppVersion: { app_version: '1.0.0', app_url: `http://${host}/sp/app_download.php` },
    genAuthTokenAudience: { auth_token: 'token-1' },
    'pre-startChat': {
      cas_fqdn: host,
      media_fqdn: host,
      room_hash: 'room-1',
      log_fqdn: host,
      srv_no: '1',
      ice_fqdn: host,
      hd_mode: 0,
    },
    startChat: { audience_room_user_hash: 'ruh-m' },
    'post-startChat': {},
    setAddressBookAudience: {},
    getAddressBookMemoAudience: { memo: 'やさしい' },
  };
}

interface Options {
  webBoot?: boolean;
  appVersion?: string;
  afterFirstFrame?: (work: () => void) => void;
  phoneCalls?: PhoneCalls;
  /** The real media client over a fake engine (`media`), instead of the recording client. */
  mediaEngine?: boolean;
}

/**
 * Builds the controller and hands back the same service instances it works on, so a test can drive
 * them and read their state. Nothing is started here; that is left to start or to the controller's
 * initState.
 */
export function setUp(options: Options = {}) {
  const kova = new FakeKovaClient();
  const media = options.mediaEngine ? createFakeMediaStack() : null;
  // With mediaEngine set, the controller gets the fake stack's client, and the recording client is
  // still returned but not connected to it. Otherwise media is null.
  const kovaClient = media?.client ?? kova;
  // phoneCalls is spread in only when given, so the key is absent rather than present with the
  // value undefined.
  const base = createChatScreenBase(
    {
      answers: audienceAnswers(),
      ...(options.phoneCalls ? { phoneCalls: options.phoneCalls } : {}),
    },
    kovaClient,
  );
  const { platform, cas, onUncaughtError } = base;
  const audienceChat = new AudienceChatManager(cas, onUncaughtError);
  const bootParams = new BootParamsManager();
  bootParams.setAudienceParams(
    'velmio',
    'm_taro_0001',
    'enc_m_taro',
    'p_hana_0001',
    encodeURIComponent(returnUrl),
    host,
    options.webBoot ?? false,
    '1.0.0',
  );
  const authManager = new AuthManager();
  // By default afterFirstFrame runs its work at once, within the same call, so no frame is needed.
  // A test that checks the order passes its own function and releases the work later.
  const controller = new AudienceScreenController({
    env,
    appVersion: options.appVersion ?? '1.2.3',
    bootParams,
    webClient: base.webClient,
    authManager,
    casClient: cas,
    kovaClient,
    chatStatus: base.chatStatus,
    users: base.users,
    settings: base.settings,
    audienceChat,
    remoteLog: base.remoteLog,
    navigator: base.navigator,
    urlLauncher: platform.urlLauncher,
    keepAwake: platform.keepAwake,
    mediaPermissions: platform.mediaPermissions,
    phoneCalls: platform.phoneCalls,
    alert: base.alert,
    onUncaughtError,
    afterFirstFrame: options.afterFirstFrame ?? ((work) => work()),
  });
  const data = controller.getLayoutData();
  return {
    ...base,
    controller,
    data,
    kova,
    media,
    authManager,
    bootParams,
    audienceChat,
    // Worked out at each call, so it lists the API names posted up to that moment, in the order of
    // the posts array.
    apis: () => base.posts.map(([, api]) => api),
    platformCalls: platform.calls,
    phoneCalls: platform.phoneCalls as FakePhoneCalls,
    urlLauncher: platform.urlLauncher as FakeUrlLauncher,
    lines: () => audienceChat.chats.value.map((chat) => chat.message),
    dialog: () => data.dialog.value,
    /** Runs the start-up to its end, the one-second media pause included. */
    async start() {
      // The promise is kept, not awaited, until the clock has moved: its pause runs on fake time,
      // so awaiting it first would never end. Fake timers must therefore be in force. A failed
      // start-up surfaces at the final await.
      const done = controller.initState();
      await jest.advanceTimersByTimeAsync(1000);
      await done;
    },
  };
}

export type Env = ReturnType<typeof setUp>;

/**
 * Checks the kind at run time and narrows the type for the caller. With no dialog open the
 * optional chain gives undefined, so the expectation fails before the cast is reached.
 */
export function expectDialog<K extends AudienceDialog['kind']>(
  h: Env,
  kind: K,
): Extract<AudienceDialog, { kind: K }> {
  const dialog = h.dialog();
  expect(dialog?.kind).toBe(kind);
  return dialog as Extract<AudienceDialog, { kind: K }>;
}
