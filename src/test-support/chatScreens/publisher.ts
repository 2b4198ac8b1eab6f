// The performer's screen under test: its controller over real chat services, the shared chat
// screen doubles, and the media client over a fake engine.
import { BootParamsManager } from '../../boot/BootParamsManager';
import { AdminMessageManager } from '../../chat/AdminMessageManager';
import { DummyUserManager } from '../../chat/DummyUserManager';
import { PublisherChatManager } from '../../chat/PublisherChatManager';
import { MosaicManager } from '../../media/videoArea/MosaicManager';
import type { Platform } from '../../platform';
import { PublisherScreenController } from '../../screens/publisher/PublisherScreenController';
import { createFakeMediaStack } from '../fakes/mediaEngine';
import type { WebAnswer } from './base';
import { createChatScreenBase, env, host } from './base';

export { env, host, refusal } from './base';

/**
 * Shared by the tests that import it. setUp spreads it into a new object, but the entries inside
 * stay the same objects, so replace a whole entry to change an answer and do not edit its fields.
 */
export const okAnswers: Record<string, WebAnswer> = {
  getAppVersion: { app_version: '1.0.0', app_url: 'https://store.example/app' },
  genAuthTokenPublisher: { auth_token: 'tok-1' },
  'pre-startPublishing': {
    srv_no: '3',
    cas_fqdn: host,
    media_fqdn: host,
    ice_fqdn: host,
    ice_no: '5',
    log_fqdn: host,
  },
  startPublishing: { room_hash: 'room-1', publisher_room_user_hash: 'pruh-1', stat: 1 },
  getSupportMessagePublisher: { message: '', idx: 3 },
  getMicSettingPublisher: { mic_flg: 1 },
  getDummySettingPublisher: { stat: 1 },
  getManageSendInfoPublisher: { send_manage_title: '女性からの連絡', send_manage_msg: '本文' },
  updViewCntPublisher: {},
  getWarningMessage: { message: '' },
  getAddressBookMemoPublisher: { memo: '' },
};

interface Options {
  /**
   * Laid over okAnswers by operation, not by field: giving startPublishing as { stat: 0 } drops
   * its room_hash and publisher_room_user_hash.
   */
  answers?: Record<string, WebAnswer>;
  os?: Platform['os'];
  webBoot?: boolean;
  camera?: boolean;
  microphone?: boolean;
  storedSpeaker?: string;
}

export function setUp(options: Options = {}) {
  // Built before the base, whose chat status follows this client; the controller later gets the
  // same one. Only 'android' picks the Android stack, and any other value, undefined included,
  // picks the iOS one, while the platform is still told the os that was asked for.
  const media = createFakeMediaStack(options.os === 'android' ? 'android' : 'ios');
  const base = createChatScreenBase(
    {
      answers: { ...okAnswers, ...options.answers },
      os: options.os ?? 'ios',
      // The end of a closed connection reaches the screen while it is still disconnecting.
      casOptions: { closeReport: 'now' },
    },
    media.client,
  );
  const { platform, permissions, cas, sound, onUncaughtError, users } = base;
  // Both permissions are true unless a test passes false, and they are settled before the
  // controller exists.
  permissions.camera = options.camera ?? true;
  permissions.microphone = options.microphone ?? true;
  const preferences = platform.preferences as unknown as { store: Map<string, string> };
  // Written straight into the fake's map, so the value is there before the controller is
  // constructed. Leaving the option out keeps the key absent, which differs from storing an empty
  // string.
  if (options.storedSpeaker !== undefined) {
    preferences.store.set('PublisherSpeakerOnKey', options.storedSpeaker);
  }
  const publisherChat = new PublisherChatManager(cas, sound, onUncaughtError);
  // The constant function gives the manager the same number each time, so what it takes from there
  // does not vary between runs.
  const dummyUsers = new DummyUserManager(users, sound, onUncaughtError, () => 0);
  const bootParams = new BootParamsManager();
  bootParams.setPublisherParams(
    'velmio',
    0,
    'enc_p_hana',
    'p_hana_0001',
    'http%3A%2F%2Fsite.example%2Fsp%2Fgirls%2F',
    host,
    options.webBoot ?? false,
    '1.0.0',
  );
  // The controller gets an object with init alone in place of a real AuthManager; each call
  // becomes one line of type, token and hash separated by spaces.
  const authInits: string[] = [];
  const adminMessages = new AdminMessageManager();
  const controller = new PublisherScreenController({
    env,
    platform,
    navigator: base.navigator,
    bootParams,
    authManager: { init: (type, token, hash) => void authInits.push(`${type} ${token} ${hash}`) },
    webClient: base.webClient,
    casClient: cas,
    kovaClient: media.client,
    soundPlayer: sound,
    chatStatus: base.chatStatus,
    users,
    settings: base.settings,
    publisherChat,
    adminMessages,
    dummyUsers,
    mosaic: new MosaicManager(cas, onUncaughtError),
    alert: base.alert,
    remoteLog: base.remoteLog,
    onUncaughtError,
  });
  const names = () => base.posts.map(([, name]) => name);
  // Each chat line cut down to a [nickname, message] pair, so a test can compare the whole log
  // with a plain array.
  const log = () => publisherChat.chats.value.map((c) => [c.nickname, c.message]);
  // Null both when no dialog is open and when the open one has no key.
  const dialogKey = () => controller.getLayoutData().dialog.value?.key ?? null;
  /** Runs the start to its end (the media settle time included). */
  const start = async () => {
    // Awaited only after the clock has moved, because the settle time cannot pass by itself under
    // fake timers.
    const started = controller.initState();
    await jest.advanceTimersByTimeAsync(1000);
    await started;
  };
  // Raises add_member on the fake channel as if the server had reported a viewer. The room hash is
  // derived from the hash, 'm_taro_0001' giving 'r-m_taro_0001', so a second viewer needs a hash
  // of its own to be told apart.
  const viewerEnters = (nickname = 'たろう', hash = 'm_taro_0001') =>
    cas.notify('add_member', {
      user_type: 2,
      hash,
      room_user_hash: `r-${hash}`,
      nickname,
      assortment: 1,
    });
  return {
    ...base,
    controller,
    preferences,
    media,
    publisherChat,
    dummyUsers,
    adminMessages,
    bootParams,
    names,
    authInits,
    log,
    dialogKey,
    start,
    viewerEnters,
  };
}

export type Env = ReturnType<typeof setUp>;

/**
 * Throws when no dialog or another kind is open, so the caller needs no null check. The kind may
 * be any string, and one that no dialog has turns the result type into never.
 */
export function dialogOf<K extends string>(t: Env, kind: K) {
  const dialog = t.controller.getLayoutData().dialog.value;
  if (!dialog || dialog.kind !== kind) throw new Error(`no ${kind} dialog on show`);
  return dialog as Extract<NonNullable<typeof dialog>, { kind: K }>;
}
