// Test fixtures of the performer's screen: its controller over real chat services, a chat
// server and Web API without sockets, and the media client over a fake engine.
import { BootParamsManager } from '../../boot/BootParamsManager';
import { AdminMessageManager } from '../../chat/AdminMessageManager';
import { CasConnectState, CasResponse } from '../../chat/CasClient';
import { ChatStatusManager } from '../../chat/ChatStatusManager';
import { DummyUserManager } from '../../chat/DummyUserManager';
import { PublisherChatManager } from '../../chat/PublisherChatManager';
import { SettingsManager } from '../../chat/SettingsManager';
import { UserManager } from '../../chat/UserManager';
import { EnvironmentsDevelopment } from '../../config/environments';
import { RemoteLogLevel } from '../../logging/remoteLogger';
import type { SoundType } from '../../core/SoundType';
import { MosaicManager } from '../../media/videoArea/MosaicManager';
import type { Platform } from '../../platform';
import { createFakePlatform } from '../../test-support/fakePlatform';
import { FakeCasChannel } from '../../test-support/fakes/casChannel';
import { createFakeMediaStack } from '../../test-support/fakes/mediaEngine';
import { WebResponse } from '../../webhost/WebResponse';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import { PublisherScreenController } from './PublisherScreenController';

export const host = '127.0.0.1:8080';
export const env = EnvironmentsDevelopment(host);

/** A chat-server client without a socket that also records connections. */
export class TestCas extends FakeCasChannel {
  /**
   * Each entry is the URL and the timeout joined by a space; a call without a timeout ends in
   * "undefined".
   */
  readonly connects: string[] = [];
  disconnects = 0;
  /**
   * True from `connect` until `disconnect`. A test that calls `drop` directly leaves it true, so a
   * later `disconnect` still reports one more end.
   */
  private open = false;

  connect(url: string, timeoutMs?: number): void {
    this.connects.push(`${url} ${timeoutMs}`);
    this.open = true;
    // The state is sent before `connect` returns, so listeners must already be subscribed if they
    // are to see the change itself.
    this.connectState.next(CasConnectState.connected);
  }

  /** Like the real client: the closed socket reports the end of the connection. */
  disconnect(): void {
    // Counted before the check below, so a call on a connection that was never opened also shows
    // in the number.
    this.disconnects += 1;
    if (!this.open) return;
    // Cleared before the drop is reported: a listener that answers the drop with another
    // `disconnect` then stops at the check above instead of reporting the end again.
    this.open = false;
    this.drop();
  }

  /**
   * Makes requests of one type fail with status 0 and leaves the rest to the answer set before.
   * Calls stack, so several types can be refused one after another, and the latest refusal of a
   * type wins.
   */
  refuse(type: string, reason: string): void {
    // Read before the field is replaced; looking it up inside the new function would make that
    // function call itself without end.
    const previous = this.answer;
    this.answer = (request) =>
      request.data.type === type
        ? new CasResponse(request.requestNumber, {
            kind: 'response',
            type,
            results: { status: 0, reason, reason_msg: 'refused' },
          })
        : previous(request);
  }
}

/**
 * What a Web API call gives: a fixed body, an error to throw, or a function run at each post, so
 * that one name can answer differently from call to call.
 */
type Answer = Record<string, unknown> | Error | (() => Record<string, unknown> | Error);

/**
 * The bodies carry no `results`, because `post` below adds the success status. Tests override
 * entries through `setUp` and leave this shared object unchanged.
 */
export const okAnswers: Record<string, Answer> = {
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

/**
 * Brings its own `results`, which is what keeps `post` from wrapping it as a success.
 */
export const refusal = (reason: string): Answer => ({
  results: { status: 0, reason, reason_msg: 'x' },
});

interface Options {
  answers?: Record<string, Answer>;
  os?: Platform['os'];
  webBoot?: boolean;
  camera?: boolean;
  microphone?: boolean;
  storedSpeaker?: string;
}

export function setUp(options: Options = {}) {
  // An override replaces the whole entry of that name; its fields are not merged with those of the
  // default body.
  const answers = { ...okAnswers, ...options.answers };
  const platform = createFakePlatform({ os: options.os ?? 'ios' });
  // The cast reaches fields of the fake that the platform's interface does not declare.
  const permissions = platform.mediaPermissions as unknown as {
    camera: boolean;
    microphone: boolean;
    asked: string[];
  };
  permissions.camera = options.camera ?? true;
  permissions.microphone = options.microphone ?? true;
  const preferences = platform.preferences as unknown as { store: Map<string, string> };
  // Compared with undefined, not by truthiness, so a test can also store an empty string. Without
  // the option the key is not set here.
  if (options.storedSpeaker !== undefined) {
    preferences.store.set('PublisherSpeakerOnKey', options.storedSpeaker);
  }
  const cas = new TestCas();
  const media = createFakeMediaStack(options.os === 'android' ? 'android' : 'ios');
  const played: SoundType[] = [];
  const sound = {
    init: async () => undefined,
    play: async (type: SoundType) => void played.push(type),
    paused: jest.fn(),
    resume: jest.fn(),
    release: jest.fn(),
  };
  const uncaught: unknown[] = [];
  const onUncaughtError = (error: unknown) => void uncaught.push(error);
  const users = new UserManager(cas, sound, onUncaughtError);
  const chatStatus = new ChatStatusManager(cas, media.client);
  const settings = new SettingsManager();
  const publisherChat = new PublisherChatManager(cas, sound, onUncaughtError);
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
  const posts: Array<[number, string, Record<string, unknown>]> = [];
  const inits: string[] = [];
  const webClient = {
    init: (root: string, timeoutMs: number) => void inits.push(`${root} ${timeoutMs}`),
    // Answers by API name and ignores the number except to pass it on to the response. A name
    // without an entry succeeds with nothing but the success status.
    post: async (number: number, name: string, data: Record<string, unknown> = {}) => {
      // Recorded before the answer is worked out, so failed calls are listed too. The copy keeps
      // later changes to the caller's top-level fields out of the record.
      posts.push([number, name, { ...data }]);
      const entry = answers[name];
      const answer = typeof entry === 'function' ? entry() : entry;
      // Inside an async function this becomes a rejected promise, as a failed request would.
      if (answer instanceof Error) throw answer;
      // For example `{ memo: '' }` is sent as `{ results: { status: 1 }, memo: '' }`, while a body
      // made by `refusal` keeps its status 0.
      const body = answer && 'results' in answer ? answer : { results: { status: 1 }, ...answer };
      return new WebResponse(200, JSON.stringify(body), number);
    },
  };
  const alerts: Array<{ title: string; message: string }> = [];
  const alert = {
    // Resolves at once, so code that awaits the alert goes on as if it had been closed.
    show: async (title: string, message: string) => void alerts.push({ title, message }),
  };
  const remote: string[] = [];
  /** The properties of each record, by its line in `remote`. */
  const remoteData = new Map<string, Record<string, unknown> | undefined>();
  // Repeated lines all stay in `remote`, but the map keeps only the data of the last one.
  const record = (line: string, data?: Record<string, unknown>) => {
    remote.push(line);
    remoteData.set(line, data);
  };
  const remoteLog: ChatRemoteLog = {
    start: async (userType) => void remote.push(`start ${userType}`),
    configure: (url, level) => void remote.push(`configure ${url} ${RemoteLogLevel[level]}`),
    addProperty: (key, value) => void remote.push(`property ${key}=${value}`),
    info: (tag, message, data) => record(`info ${tag} ${message}`, data),
    error: (tag, message, data) => record(`error ${tag} ${message}`, data),
    end: () => void remote.push('end'),
  };
  const routes: string[] = [];
  const authInits: string[] = [];
  const adminMessages = new AdminMessageManager();
  // The controller gets the very instances that are returned below, so a test can drive a service
  // and see the controller react. The managers share one `cas`, so a single notification or drop
  // reaches whichever of them listen.
  const controller = new PublisherScreenController({
    env,
    platform,
    navigator: { resetTo: (route) => void routes.push(route) },
    bootParams,
    authManager: { init: (type, token, hash) => void authInits.push(`${type} ${token} ${hash}`) },
    webClient,
    casClient: cas,
    kovaClient: media.client,
    soundPlayer: sound,
    chatStatus,
    users,
    settings,
    publisherChat,
    adminMessages,
    dummyUsers,
    mosaic: new MosaicManager(cas, onUncaughtError),
    alert,
    remoteLog,
    onUncaughtError,
  });
  // Reads the posts at the time of the call, so it can be asked again as the test goes on.
  const names = () => posts.map(([, name]) => name);
  const log = () => publisherChat.chats.value.map((c) => [c.nickname, c.message]);
  const dialogKey = () => controller.dialog.value?.key ?? null;
  /** Runs the start to its end (the media settle time included). */
  const start = async () => {
    // Not awaited here: the start waits on timers that move only with the next line, so awaiting
    // it first would hang. The caller must have fake timers on.
    controller.initState();
    await jest.advanceTimersByTimeAsync(1000);
    await controller.started;
  };
  // Announces a viewer as the chat server would. The room hash is derived from the member's, so
  // the default gives `r-m_taro_0001`.
  const viewerEnters = (nickname = 'たろう', hash = 'm_taro_0001') =>
    cas.notify('add_member', {
      user_type: 2,
      hash,
      room_user_hash: `r-${hash}`,
      nickname,
      assortment: 1,
    });
  return {
    controller,
    platform,
    permissions,
    preferences,
    cas,
    media,
    played,
    sound,
    uncaught,
    chatStatus,
    users,
    settings,
    publisherChat,
    dummyUsers,
    adminMessages,
    bootParams,
    posts,
    inits,
    names,
    alerts,
    remote,
    remoteData,
    routes,
    authInits,
    log,
    dialogKey,
    start,
    viewerEnters,
  };
}

/**
 * Taken from the return value, so a fixture added to `setUp` appears in the type by itself.
 */
export type Env = ReturnType<typeof setUp>;

export function dialogOf<K extends string>(t: Env, kind: K) {
  const dialog = t.controller.dialog.value;
  // Fails with the missing kind's name, which tells more than a property read on null would.
  if (!dialog || dialog.kind !== kind) throw new Error(`no ${kind} dialog on show`);
  // The check above has settled the kind, but the compiler can't narrow by a generic `K`, hence
  // the cast.
  return dialog as Extract<NonNullable<typeof dialog>, { kind: K }>;
}
