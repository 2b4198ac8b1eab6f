import type { Observable } from 'rxjs';
import { BehaviorSubject, Subscription } from 'rxjs';
// The two functions alone: the package's index brings in the whole range grammar.
import coerce from 'semver/functions/coerce';
import lt from 'semver/functions/lt';

import type { BootParamsManager } from '../../boot/BootParamsManager';
import type { RouteNavigator } from '../../boot/bootLink';
import type { AdminMessageManager } from '../../chat/AdminMessageManager';
import type { CasClient } from '../../chat/CasClient';
import { CasRequestNo, CasRequestType } from '../../chat/CasClient';
import { ChatStatus, chatStatusText } from '../../chat/ChatStatus';
import type { ChatStatusManager } from '../../chat/ChatStatusManager';
import type { DummyUserManager } from '../../chat/DummyUserManager';
import type { PublisherChatManager } from '../../chat/PublisherChatManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import { TextSizeType } from '../../chat/TextSizeType';
import type { User } from '../../chat/User';
import type { UserManager } from '../../chat/UserManager';
import type { Environments } from '../../config/environments';
import { FooterAreaController } from '../../controls/footer/FooterAreaController';
import { FocusNode } from '../../controls/input/FocusNode';
import { TextEditingController } from '../../controls/input/TextEditingController';
import { MenuSheetController } from '../../controls/menu/MenuSheetController';
import { PublisherAddressDialogController } from '../../dialogs/address/AddressDialogController';
import type { SystemAlert } from '../../dialogs/alert/types';
import { BrightnessDialogController } from '../../dialogs/brightness/BrightnessDialogController';
import { ConHistoryDialogController } from '../../dialogs/conHistory/ConHistoryDialogController';
import type { ShowAlert } from '../../dialogs/ports';
import { PublisherReportDialogController } from '../../dialogs/report/ReportDialogController';
import { WebError } from '../../error/WebError';
import { logger } from '../../logging/logger';
import { RemoteLogLevel } from '../../logging/remoteLogger';
import { hashCode } from '../../media/hashCode';
import type { KovaClient } from '../../media/KovaClient';
import { publisherVideoRate } from '../../media/KovaClient';
import type { KovaStream } from '../../media/KovaStream';
import type { SoundPlayer } from '../../media/sound/SoundPlayer';
import { SoundType } from '../../core/SoundType';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
import type { MosaicManager } from '../../media/videoArea/MosaicManager';
import { UserType } from '../../model/UserType';
import type { Platform } from '../../platform';
import { removeAllHtmlTags } from '../../utils/text';
import type { AuthManager } from '../../webhost/AuthManager';
import type { WebClient } from '../../webhost/WebClient';
import { DialogSlot } from '../chatShared/DialogSlot';
import { isNetworkUnreachable } from '../chatShared/networkFailure';
import type { PublisherDialog } from './publisherDialogs';
import { PublisherDialogKey } from './publisherDialogs';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import { stackOf } from '../../core/stackOf';

export const checkConnectionIntervalMs = 30000;
export const supportMessageIntervalMs = 10000;
export const viewCountIntervalMs = 12000;
export const warningMessageIntervalMs = 12000;
export const backgroundGraceMs = 12000;
/** Between a viewer's entry and the look-up of the performer's memo about him. */
export const memoLookupDelayMs = 1000;
/** Between joining the media room and starting to send. */
export const mediaSettleMs = 1000;

export const speakerPreferenceKey = 'PublisherSpeakerOnKey';

export const PublisherText = {
  permission: 'アプリの設定画面を開いて、カメラ・マイクの使用を許可してください。',
  outdatedApp: 'アプリのバージョンが古いためご利用できません。\nアプリをアップデートしてください。',
  alreadyBroadcasting:
    '接続に失敗しました。\nすでに入室中の可能性があります。\nそうでない場合は1〜2分程度たってから再度入室してください。',
  offline: '起動に失敗しました。\nインターネットにつながっている環境で起動してください。',
  connectFailed: '接続に失敗しました。',
  envCheckGreeting:
    '環境チェックへお越しいただき誠にありがとうございます。\n身分証をご用意いただき、しばらくお待ちください。',
  noMemo: 'メモの記入はありません。',
  postFailed: 'メッセージの送信に失敗しました。',
  chatOnly: 'チャット中のみ有効です。',
  blockFailed: 'ブロックに失敗しました。',
  clearLogTitle: 'ログ消去',
  clearLogQuestion: 'ログを消去しますか？',
  blockTitle: '強制退室',
  blockQuestion:
    '無料会員の下半身露出等のモラル違反行為から他の女性保護のため、Velmio全体から相手の会員資格を剥奪しますか？',
} as const;

const SYSTEM_NAME = 'システム';
const WARNING_NAME = '監視メッセージ';
const TAG = 'PublisherScreenController';
/** A "kick" with nobody to kick: the viewer has already gone, which is what she wanted. */
const KICK_NOBODY_REASON = 'E103-20502';
const ALREADY_BROADCASTING_REASON = 'E001-30100';

export interface PublisherScreenDeps {
  env: Environments;
  platform: Pick<
    Platform,
    'os' | 'appInfo' | 'mediaPermissions' | 'keepAwake' | 'preferences' | 'urlLauncher' | 'closeApp'
  >;
  navigator: Pick<RouteNavigator, 'resetTo'>;
  bootParams: BootParamsManager;
  authManager: Pick<AuthManager, 'init'>;
  webClient: Pick<WebClient, 'init' | 'post'>;
  casClient: Pick<CasClient, 'connect' | 'disconnect' | 'send'>;
  kovaClient: Pick<
    KovaClient,
    'init' | 'connect' | 'startVideo' | 'stopVideo' | 'disconnect' | 'release' | 'toggleMic'
  > & { readonly streams: Observable<KovaStream[]> };
  soundPlayer: Pick<SoundPlayer, 'init' | 'play' | 'paused' | 'resume' | 'release'>;
  chatStatus: Pick<ChatStatusManager, 'chatStatus' | 'init' | 'setStatus' | 'release'>;
  users: Pick<UserManager, 'init' | 'release' | 'audienceUser' | 'publisherUser' | 'previewUsers'>;
  settings: SettingsManager;
  publisherChat: Pick<
    PublisherChatManager,
    'init' | 'release' | 'post' | 'clearChatLog' | 'addSystemMessage'
  >;
  adminMessages: AdminMessageManager;
  dummyUsers: Pick<
    DummyUserManager,
    'init' | 'release' | 'setDummyOn' | 'stopTimer' | 'muryoDummyCount' | 'yuryoDummyCount'
  >;
  mosaic: Pick<MosaicManager, 'init' | 'release'>;
  alert: SystemAlert;
  remoteLog: ChatRemoteLog;
  /** Failures without a caller (a periodic job's tick) go to the app's error zone. */
  onUncaughtError: (error: unknown, stack: string) => void;
}

/** Everything the layout reads and calls. */
export interface PublisherScreenLayoutData {
  postTextEditingController: TextEditingController;
  menuSheetController: MenuSheetController;
  footerAreaController: FooterAreaController;
  localVideoAreaController: LocalVideoAreaController;
  brightness: BehaviorSubject<number>;
  dialog: BehaviorSubject<PublisherDialog | null>;
  isMenuOpen: BehaviorSubject<boolean>;
  loading: BehaviorSubject<boolean>;
  chatStatus: BehaviorSubject<ChatStatus>;
  onDialogOpened: () => void;
  post: (text: string) => void;
  toggleMic: (on: boolean) => void;
  toggleSpeaker: (on: boolean) => void;
  changeTextSize: (size: number) => void;
  openBrightnessDialog: () => void;
  openMalePointDialog: () => void;
  openPointDialog: () => void;
  clearLog: () => void;
  openAddressDialog: () => void;
  logout: () => void;
  switchCamera: (value: boolean) => void;
  openConHistoryDialog: () => void;
  block: () => void;
  report: () => void;
  toggleMenu: (open: boolean) => void;
  onWillPop: () => Promise<boolean>;
  /** The message field's focus, so that posting and taps beside it close the keyboard. */
  postFocusNode: FocusNode;
}

type Body = Record<string, unknown>;

/** A field the Web API answers as text; anything else makes the answer malformed. */
function textField(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new Error(`"${key}" of the answer is not text`);
  return value;
}

function optionalText(body: Body, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

/** Whether the field holds the integer `expected` (also as its digits in text). */
function isInteger(body: Body, key: string, expected: number): boolean {
  const value = body[key];
  return value === expected || (typeof value === 'string' && value.trim() === String(expected));
}

/** Whether `installed` is a lower semantic version than `required`. */
function isOlderVersion(installed: string, required: string): boolean {
  const have = coerce(installed);
  const need = coerce(required);
  if (!have || !need) return false;
  return lt(have, need);
}

const textSizes: readonly TextSizeType[] = [
  TextSizeType.small,
  TextSizeType.medium,
  TextSizeType.large,
];

/**
 * Runs the performer's broadcast: permissions, the Web API start, the chat server and the media
 * room, four periodic jobs, the background grace time, her actions and the way out.
 */
export class PublisherScreenController {
  readonly postTextEditingController = new TextEditingController();
  readonly postFocusNode = new FocusNode();
  readonly menuSheetController = new MenuSheetController('publisher');
  readonly footerAreaController = new FooterAreaController('publisher');
  readonly localVideoAreaController = new LocalVideoAreaController();

  readonly dialogSlot = new DialogSlot<PublisherDialog>();
  readonly isMenuOpen = new BehaviorSubject<boolean>(false);
  readonly loading = new BehaviorSubject<boolean>(true);

  appUrl: string | null = null;
  srvNo: string | null = null;
  casFqdn: string | null = null;
  iceNo: string | null = null;
  mediaFqdn: string | null = null;
  roomHash: string | null = null;
  publisherRoomUserHash: string | null = null;
  supportIdx = 0;
  micSetting = false;
  isInitialized = false;
  keepAwakeWasEnabled = false;
  lastChatStatus: ChatStatus | null = null;
  localStream: KovaStream | null = null;

  checkConnectionTimer: ReturnType<typeof setInterval> | null = null;
  supportMessageTimer: ReturnType<typeof setInterval> | null = null;
  viewCountTimer: ReturnType<typeof setInterval> | null = null;
  warningMessageTimer: ReturnType<typeof setInterval> | null = null;
  backgroundTimer: ReturnType<typeof setTimeout> | null = null;

  /** The start, once `initState` has asked for it (tests wait for it). */
  started: Promise<void> | null = null;

  private subscriptions = new Subscription();
  private readonly memoTimers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  /** The user ended the chat: there is no connection failure to report. */
  private endedByUser = false;
  private exited = false;
  private readonly showAlert: ShowAlert;

  constructor(private readonly deps: PublisherScreenDeps) {
    this.showAlert = (title, message) => deps.alert.show(title, message);
    logger.warn(`constructor ${hashCode(this)}`);
  }

  get dialog(): BehaviorSubject<PublisherDialog | null> {
    return this.dialogSlot.dialog;
  }

  private get status(): ChatStatus {
    return this.deps.chatStatus.chatStatus.value;
  }

  // ---------------------------------------------------------------- entry points

  initState(): void {
    logger.warn(`initState ${hashCode(this)}`);
    this.isInitialized = false;
    if (this.started) return;
    this.started = this._init();
  }

  getLayoutData(): PublisherScreenLayoutData {
    return {
      postTextEditingController: this.postTextEditingController,
      menuSheetController: this.menuSheetController,
      footerAreaController: this.footerAreaController,
      localVideoAreaController: this.localVideoAreaController,
      brightness: this.deps.settings.brightness,
      dialog: this.dialog,
      isMenuOpen: this.isMenuOpen,
      loading: this.loading,
      chatStatus: this.deps.chatStatus.chatStatus,
      onDialogOpened: () => this._onDialogOpened(),
      post: (text) => void this._post(text),
      toggleMic: (on) => void this._toggleMic(on),
      toggleSpeaker: (on) => void this._toggleSpeaker(on),
      changeTextSize: (size) => this._changeTextSize(size),
      openBrightnessDialog: () => this._openBrightnessDialog(),
      openMalePointDialog: () => this._openMalePointDialog(),
      openPointDialog: () => this._openPointDialog(),
      clearLog: () => this._clearLog(),
      openAddressDialog: () => this._openAddressDialog(),
      logout: () => this._logout(),
      switchCamera: (value) => this._switchCamera(value),
      openConHistoryDialog: () => this._openConHistoryDialog(),
      block: () => void this._block(),
      report: () => this._report(),
      toggleMenu: (open) => this._toggleMenu(open),
      onWillPop: () => this._onWillPop(),
      postFocusNode: this.postFocusNode,
    };
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.debug(`didChangeAppLifecycleState:${state} chatStatus:${chatStatusText(this.status)}`);
    const { remoteLog, soundPlayer } = this.deps;
    if (state === 'paused') {
      remoteLog.info('App Life Cycle', 'Paused. (Background)');
      this.restoreKeepAwake();
      soundPlayer.paused();
      this.cancelBackgroundTimer();
      this.backgroundTimer = setTimeout(() => {
        this.backgroundTimer = null;
        void this.guard(async () => {
          await this._disconnect();
          this._stopTimer();
        });
      }, backgroundGraceMs);
    } else if (state === 'resumed') {
      remoteLog.info('App Life Cycle', 'Resumed.');
      this.keepAwake();
      soundPlayer.resume();
      this.cancelBackgroundTimer();
    }
  }

  async dispose(): Promise<void> {
    logger.warn(`dispose ${hashCode(this)}`);
    this.disposed = true;
    this.postFocusNode.unfocus();
    this._stopTimer();
    this.cancelBackgroundTimer();
    for (const timer of this.memoTimers) clearTimeout(timer);
    this.memoTimers.clear();
    try {
      await this._disconnect();
    } catch (error) {
      logger.error('dispose: disconnect failed', error);
    }
    this.subscriptions.unsubscribe();
    const d = this.deps;
    d.publisherChat.clearChatLog();
    d.soundPlayer.release();
    try {
      await d.kovaClient.release();
    } catch (error) {
      logger.error('dispose: media release failed', error);
    }
    d.chatStatus.release();
    d.publisherChat.release();
    d.users.release();
    d.mosaic.release();
    d.dummyUsers.release();
    this.localStream = null;
    d.remoteLog.end();
  }

  // ---------------------------------------------------------------- start

  async _init(): Promise<void> {
    logger.debug('_init()');
    const granted = await this._checkPermissions();
    // A screen disposed during a wait starts nothing more: the services may already belong to
    // the next chat.
    if (this.disposed) return;
    if (!granted) {
      await this._exit();
      return;
    }
    const d = this.deps;
    d.chatStatus.init();
    d.publisherChat.init();
    d.users.init();
    d.mosaic.init();
    d.dummyUsers.init();
    d.bootParams.booted();
    await d.soundPlayer.init();
    if (this.disposed) return;
    this._subscribe();

    for (const step of [
      () => this._webInit(),
      () => this._casInit(),
      () => this._kovaInit(),
    ] as const) {
      const ok = await step();
      if (this.disposed) return;
      // A connection lost while the step ran ends the chat as one lost while broadcasting: the
      // chat-end dialog, whose OK leaves. Whatever the step connected after the end goes again.
      const ended = this.status === ChatStatus.end;
      const lost = ended && !this.endedByUser;
      if (ok && ended) {
        logger.warn('the chat ended during the start-up');
        if (lost) d.publisherChat.addSystemMessage(PublisherText.connectFailed);
        this.disconnectUnawaited();
      }
      if (!ok || ended) {
        this.loading.next(false);
        d.chatStatus.setStatus(ChatStatus.end);
        if (lost) this._openChatEndDialog();
        return;
      }
    }

    this.loading.next(false);
    void this._webInitAsync();
    this._startTimer();
    d.chatStatus.setStatus(ChatStatus.wait);
    this.isInitialized = true;
    this.keepAwakeWasEnabled = d.platform.keepAwake.isActive;
    this.keepAwake();
  }

  async _checkPermissions(): Promise<boolean> {
    const { mediaPermissions } = this.deps.platform;
    let granted = false;
    try {
      const camera = await mediaPermissions.requestCamera();
      const microphone = await mediaPermissions.requestMicrophone();
      granted = camera && microphone;
    } catch (error) {
      logger.error('_checkPermissions', error);
    }
    if (granted) return true;
    await this._openPermissionDialog();
    return false;
  }

  /**
   * The system alert closes with its button, so the settings open as it closes; the start then
   * ends and the performer comes back once she has allowed camera and microphone.
   */
  async _openPermissionDialog(): Promise<void> {
    await this.deps.alert.show('', PublisherText.permission);
    try {
      await this.deps.platform.mediaPermissions.openSettings();
    } catch (error) {
      logger.error('openSettings', error);
    }
  }

  async _webInit(): Promise<boolean> {
    const { env, bootParams, webClient, authManager, settings, publisherChat, platform } =
      this.deps;
    try {
      webClient.init(`${env.webApiScheme}://${bootParams.domain}`, env.webApiTimeout);

      const version = await webClient.post(30500, 'getAppVersion', { app_name: 'velmio' });
      if (!version.ok) throw version.error;
      const appVersion = platform.appInfo.appVersion;
      const requiredVersion = textField(version.body, 'app_version');
      this.appUrl = optionalText(version.body, 'app_url');
      if (isOlderVersion(appVersion, requiredVersion)) {
        logger.debug(`appVersion:${appVersion} requiredVersion:${requiredVersion}`);
        await this._openAlertDialogAppVersion();
        return false;
      }

      const token = await webClient.post(30103, 'genAuthTokenPublisher', {
        publisher_user_hash: bootParams.publisherUserHash,
        encrypted_id: bootParams.encryptedId,
      });
      if (!token.ok) throw token.error;
      authManager.init(
        UserType.publisher,
        textField(token.body, 'auth_token'),
        bootParams.publisherUserHash,
      );

      const servers = await webClient.post(30100, 'pre-startPublishing');
      if (!servers.ok) throw servers.error;
      this.srvNo = textField(servers.body, 'srv_no');
      this.casFqdn = textField(servers.body, 'cas_fqdn');
      this.mediaFqdn = textField(servers.body, 'media_fqdn');
      textField(servers.body, 'ice_fqdn');
      this.iceNo = textField(servers.body, 'ice_no');
      const logFqdn = optionalText(servers.body, 'log_fqdn');

      const room = await webClient.post(30101, 'startPublishing', {
        camp_type: bootParams.campType,
        srv_no: this.srvNo,
        hd_mode: 0,
        wv_version: appVersion,
        app_name: bootParams.appName,
        ice_no: this.iceNo,
      });
      if (!room.ok) throw room.error;
      this.roomHash = textField(room.body, 'room_hash');
      this.publisherRoomUserHash = textField(room.body, 'publisher_room_user_hash');
      // Only a stat of 0 means the environment check; any other answer is a broadcast.
      settings.setEnvCheckMode(isInteger(room.body, 'stat', 0));

      if (logFqdn) await this.startRemoteLog(logFqdn);

      if (settings.envCheckMode.value) {
        publisherChat.addSystemMessage(PublisherText.envCheckGreeting, SYSTEM_NAME);
      }

      const support = await webClient.post(30104, 'getSupportMessagePublisher', {
        srv_no: this.srvNo,
        room_hash: this.roomHash,
        idx: this.supportIdx,
      });
      if (!support.ok) throw support.error;
      this.takeSupportAnswer(support.body);

      const mic = await webClient.post(30105, 'getMicSettingPublisher');
      if (mic.ok) this.micSetting = mic.body['mic_flg'] === 1 || mic.body['mic_flg'] === '1';
      return true;
    } catch (error) {
      this.reportStartError('_webInit error.', error);
      let text: string = PublisherText.connectFailed;
      if (error instanceof WebError && error.reason === ALREADY_BROADCASTING_REASON) {
        text = PublisherText.alreadyBroadcasting;
      } else if (isNetworkUnreachable(error)) {
        text = PublisherText.offline;
      }
      publisherChat.addSystemMessage(text);
      return false;
    }
  }

  private async startRemoteLog(logFqdn: string): Promise<void> {
    const { remoteLog, env, bootParams: b } = this.deps;
    await remoteLog.start(UserType.publisher);
    // The log server shares the Web API's scheme (plain http only against the emulator).
    remoteLog.configure(`${env.webApiScheme}://${logFqdn}/log/api/save`, RemoteLogLevel.info);
    remoteLog.addProperty('cas', this.casFqdn);
    remoteLog.addProperty('media', this.mediaFqdn);
    remoteLog.addProperty('room_hash', this.roomHash);
    remoteLog.addProperty('room_user_hash', this.publisherRoomUserHash);
    remoteLog.addProperty('user_hash', b.publisherUserHash);
    remoteLog.info(TAG, 'application launched.', {
      boot_mode: b.webBoot ? 'web' : 'app',
      user_type: UserType.publisher,
      domain: b.domain,
      encrypted_id: b.encryptedId,
      return_url: b.returnUrl,
      user_hash: b.publisherUserHash,
      camp_type: b.campType,
      wv_version: b.wvVersion,
      app_name: b.appName,
    });
  }

  async _openAlertDialogAppVersion(): Promise<void> {
    await this.deps.alert.show('', PublisherText.outdatedApp);
    await this._launchURL();
    this._openChatEndDialog();
  }

  async _launchURL(): Promise<void> {
    if (!this.appUrl) return;
    try {
      await this.deps.platform.urlLauncher.openUrl(this.appUrl);
    } catch (error) {
      logger.error(`_launchURL: ${this.appUrl}`, error);
    }
  }

  async _casInit(): Promise<boolean> {
    const { env, casClient, bootParams } = this.deps;
    try {
      casClient.connect(`${env.casScheme}://${this.casFqdn}/${env.casPath}`, env.casTimeout);
      const response = await casClient.send(CasRequestNo.publisherAuth, {
        type: CasRequestType.publisherAuth,
        hash: bootParams.publisherUserHash,
        room_hash: this.roomHash,
        room_user_hash: this.publisherRoomUserHash,
      });
      if (!response.ok) throw response.error;
      return true;
    } catch (error) {
      this.reportStartError('_casInit error.', error);
      this.deps.publisherChat.addSystemMessage(PublisherText.connectFailed);
      return false;
    }
  }

  async _kovaInit(): Promise<boolean> {
    const { env, kovaClient, platform } = this.deps;
    try {
      const url = `${env.mediaScheme}://${this.mediaFqdn}/${env.mediaPath}`;
      await kovaClient.init();
      await kovaClient.connect(url, this.roomHash ?? '', this.publisherRoomUserHash ?? '');
      await new Promise<void>((resolve) => setTimeout(resolve, mediaSettleMs));
      await kovaClient.startVideo(true, publisherVideoRate, this.micSetting);
      const stored = await platform.preferences.getString(speakerPreferenceKey);
      await this._toggleSpeaker(stored === null ? true : stored === 'true');
      return true;
    } catch (error) {
      this.reportStartError('_kovaInit error.', error);
      this.deps.publisherChat.addSystemMessage(PublisherText.connectFailed);
      return false;
    }
  }

  async _webInitAsync(): Promise<void> {
    const { webClient, dummyUsers, settings, adminMessages, remoteLog } = this.deps;
    try {
      const dummy = await webClient.post(30107, 'getDummySettingPublisher');
      if (dummy.ok) {
        const stat = dummy.body['stat'];
        dummyUsers.setDummyOn(!settings.envCheckMode.value && (stat === 1 || stat === '1'));
      }
      const manage = await webClient.post(30108, 'getManageSendInfoPublisher');
      if (manage.ok) {
        adminMessages.title = optionalText(manage.body, 'send_manage_title');
        adminMessages.message = optionalText(manage.body, 'send_manage_msg');
      }
    } catch (error) {
      logger.error('_webInitAsync', error);
      remoteLog.error(TAG, '_webInitAsync error.', { error: String(error), stack: stackOf(error) });
    }
  }

  private reportStartError(message: string, error: unknown): void {
    logger.error(`${message} ${String(error)}`, stackOf(error));
    this.deps.remoteLog.error(TAG, message, { error: String(error), stack: stackOf(error) });
  }

  private takeSupportAnswer(body: Body): void {
    const idx = body['idx'];
    if (typeof idx === 'number') this.supportIdx = idx;
    else if (typeof idx === 'string' && /^\d+$/.test(idx)) this.supportIdx = Number(idx);
    const message = optionalText(body, 'message');
    if (message) this.deps.publisherChat.addSystemMessage(message);
  }

  // ---------------------------------------------------------------- running chat

  _subscribe(): void {
    const { kovaClient, chatStatus, users } = this.deps;
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.subscriptions.add(
      kovaClient.streams.subscribe((list) => {
        this.localStream = list.find((stream) => stream.isLocal) ?? null;
        if (this.localStream) this._updateLocalStream();
      }),
    );
    this.subscriptions.add(
      chatStatus.chatStatus.subscribe((status) => void this.onChatStatus(status)),
    );
    this.subscriptions.add(users.audienceUser.subscribe((user) => this.onAudienceUser(user)));
  }

  _updateLocalStream(): void {
    const stream = this.localStream;
    if (!stream) return;
    this.menuSheetController.micState.next(stream.micOn);
    this.menuSheetController.frontCameraState.next(!stream.useBackCamera);
    this.footerAreaController.isMicOff.next(!stream.micOn);
    this.footerAreaController.isCameraOff.next(!stream.cameraOn);
  }

  private async onChatStatus(status: ChatStatus): Promise<void> {
    logger.warn(`chatStatus:${chatStatusText(status)}`);
    const previous = this.lastChatStatus;
    // Set before waiting for the sound, so that repeated ends during it play nothing more.
    this.lastChatStatus = status;
    if (status !== ChatStatus.end || previous === ChatStatus.end) return;
    try {
      await this.deps.soundPlayer.play(SoundType.logout);
    } catch (error) {
      logger.error('logout sound', error);
    }
    this.disconnectUnawaited();
    this._stopTimer();
    if (this.isInitialized && !this.disposed) this._openChatEndDialog();
  }

  private onAudienceUser(user: User | null): void {
    if (!user) return;
    logger.debug(`audience added. ${user.nickname}`);
    this.footerAreaController.nickname.next(user.nickname);
    const timer = setTimeout(() => {
      this.memoTimers.delete(timer);
      void this.guard(() => this.lookUpMemo(user));
    }, memoLookupDelayMs);
    this.memoTimers.add(timer);
  }

  private async lookUpMemo(user: User): Promise<void> {
    const response = await this.deps.webClient.post(30110, 'getAddressBookMemoPublisher', {
      audience_user_hash: user.hash,
    });
    if (!response.ok) return;
    const memo = response.body['memo'];
    if (typeof memo !== 'string' || memo.trim() === '') {
      this.deps.publisherChat.addSystemMessage(PublisherText.noMemo);
    }
  }

  _startTimer(): void {
    logger.debug('_startTimer');
    const tick = (job: () => Promise<void>) => () => void this.guard(job);
    this.checkConnectionTimer = setInterval(
      tick(() => this.checkConnection()),
      checkConnectionIntervalMs,
    );
    this.supportMessageTimer = setInterval(
      tick(() => this.pollSupportMessage()),
      supportMessageIntervalMs,
    );
    this.viewCountTimer = setInterval(
      tick(() => this.sendViewCount()),
      viewCountIntervalMs,
    );
    this.warningMessageTimer = setInterval(
      tick(() => this.pollWarningMessage()),
      warningMessageIntervalMs,
    );
  }

  _stopTimer(): void {
    logger.debug('_stopTimer');
    for (const timer of [
      this.checkConnectionTimer,
      this.supportMessageTimer,
      this.viewCountTimer,
      this.warningMessageTimer,
    ]) {
      if (timer !== null) clearInterval(timer);
    }
    this.checkConnectionTimer = null;
    this.supportMessageTimer = null;
    this.viewCountTimer = null;
    this.warningMessageTimer = null;
    this.deps.dummyUsers.stopTimer();
  }

  private async checkConnection(): Promise<void> {
    const response = await this.deps.casClient.send(CasRequestNo.checkConnection, {
      type: CasRequestType.checkConnection,
    });
    if (!response.ok) throw response.error;
  }

  private async pollSupportMessage(): Promise<void> {
    const response = await this.deps.webClient.post(30104, 'getSupportMessagePublisher', {
      srv_no: this.srvNo,
      room_hash: this.roomHash,
      idx: this.supportIdx,
    });
    if (response.ok) this.takeSupportAnswer(response.body);
  }

  private async sendViewCount(): Promise<void> {
    const { users, dummyUsers, webClient } = this.deps;
    await webClient.post(30106, 'updViewCntPublisher', {
      publisher_room_user_hash: this.publisherRoomUserHash,
      peep_real_cnt: users.previewUsers.value.length,
      peep_dummy_cnt: dummyUsers.muryoDummyCount.value + dummyUsers.yuryoDummyCount.value,
    });
  }

  private async pollWarningMessage(): Promise<void> {
    const response = await this.deps.webClient.post(30114, 'getWarningMessage', {
      room_hash: this.roomHash,
    });
    if (!response.ok) return;
    const message = optionalText(response.body, 'message');
    if (message && message.trim() !== '') {
      this.deps.publisherChat.addSystemMessage(message, WARNING_NAME);
    }
  }

  async _disconnect(): Promise<void> {
    const { casClient, kovaClient, remoteLog } = this.deps;
    casClient.disconnect();
    remoteLog.info('CAS Connection', 'Disconnected.');
    await kovaClient.stopVideo();
    await kovaClient.disconnect();
  }

  private disconnectUnawaited(): void {
    void this.guard(() => this._disconnect());
  }

  // ---------------------------------------------------------------- leaving

  async _exit(): Promise<void> {
    logger.debug('_exit');
    // The end dialog's OK, the back action and the confirmation can each ask; one way out.
    if (this.exited) return;
    this.exited = true;
    if (this.deps.bootParams.webBoot) {
      await this._returnWeb();
      this._gotoSplash();
    } else {
      this._gotoTop();
    }
  }

  async _returnWeb(): Promise<void> {
    logger.debug('_returnWeb');
    const { platform, bootParams } = this.deps;
    if (platform.os === 'android') {
      platform.closeApp.closeActivity();
      return;
    }
    if (!bootParams.returnUrl) return;
    try {
      await platform.urlLauncher.openUrl(bootParams.returnUrl);
    } catch (error) {
      logger.error(`_returnWeb: cannot open ${bootParams.returnUrl}`, error);
    }
  }

  _gotoTop(): void {
    logger.debug('_gotoTop');
    this.leaveTo('/top');
  }

  _gotoSplash(): void {
    logger.debug('_gotoSplash');
    this.leaveTo('/');
  }

  private leaveTo(route: '/' | '/top'): void {
    this._stopTimer();
    this.disconnectUnawaited();
    this.deps.navigator.resetTo(route);
  }

  async _onWillPop(): Promise<boolean> {
    if (this.status === ChatStatus.end) {
      await this._exit();
      return false;
    }
    this._openDialog({
      key: PublisherDialogKey.logout,
      kind: 'logout',
      onEnd: () => this.endChat(),
      onClose: () => this.closeLogoutDialog(),
    });
    return false;
  }

  /**
   * She ends the chat. The status is set here too: before the chat server is connected (or
   * after it already went) closing it reports nothing, and the screen must still be left.
   */
  private endChat(): void {
    this.endedByUser = true;
    this.disconnectUnawaited();
    this._stopTimer();
    this.deps.chatStatus.setStatus(ChatStatus.end);
  }

  private closeLogoutDialog(): void {
    this._closeDialog();
    if (this.status === ChatStatus.end) void this.guard(() => this._exit());
  }

  // ---------------------------------------------------------------- dialog slot

  _openDialog(dialog: PublisherDialog): void {
    this.dialogSlot.open(dialog);
  }

  _closeDialog(): void {
    this.dialogSlot.close();
  }

  _openChatEndDialog(): void {
    this._openDialog({
      key: PublisherDialogKey.chatEnd,
      kind: 'chatEnd',
      onOk: () => {
        this._closeDialog();
        void this.guard(() => this._exit());
      },
    });
  }

  _openAlertDialog(message: string): Promise<void> {
    return this.deps.alert.show('エラー', message);
  }

  _onDialogOpened(): void {
    // The slot's movement has ended; nothing waits for it.
  }

  // ---------------------------------------------------------------- her actions

  async _post(text: string): Promise<void> {
    const message = removeAllHtmlTags(text).trim();
    if (message === '') return;
    if (await this.deps.publisherChat.post(message)) {
      this.postTextEditingController.text = '';
      this.postFocusNode.unfocus();
    } else {
      await this._openAlertDialog(PublisherText.postFailed);
    }
  }

  async _toggleMic(on: boolean): Promise<void> {
    if (this.status === ChatStatus.end) return;
    try {
      await this.deps.kovaClient.toggleMic(on);
    } catch (error) {
      logger.error('_toggleMic', error);
    }
  }

  async _toggleSpeaker(on: boolean): Promise<void> {
    if (this.status === ChatStatus.end) return;
    this.deps.settings.setVolume(on ? 1.0 : 0.0);
    this.menuSheetController.speakerState.next(on);
    this.footerAreaController.isSpeakerOff.next(!on);
    try {
      await this.deps.platform.preferences.setString(speakerPreferenceKey, String(on));
    } catch (error) {
      logger.error('_toggleSpeaker: the choice was not stored', error);
    }
  }

  _changeTextSize(size: number): void {
    this.deps.settings.setTextSize(textSizes[size] ?? TextSizeType.small);
    this.menuSheetController.textSizeState.next(size);
  }

  _switchCamera(value: boolean): void {
    if (this.status === ChatStatus.end) return;
    this.localVideoAreaController.cameraSwitches.next(value);
  }

  _toggleMenu(open: boolean): void {
    const hasDialog = this.dialogSlot.current !== null;
    if (open && hasDialog) return;
    if (!open && hasDialog) this._closeDialog();
    this.isMenuOpen.next(open);
    this.footerAreaController.isMenuOpen.next(open);
  }

  _openBrightnessDialog(): void {
    this._openDialog({
      key: PublisherDialogKey.brightness,
      kind: 'brightness',
      controller: new BrightnessDialogController({
        settings: this.deps.settings,
        close: () => this._closeDialog(),
      }),
    });
  }

  _openMalePointDialog(): void {
    if (this.status !== ChatStatus.chat) return;
    this._openDialog({
      key: PublisherDialogKey.malePoint,
      kind: 'malePoint',
      close: () => this._closeDialog(),
    });
  }

  _openPointDialog(): void {
    this._openDialog({
      key: PublisherDialogKey.point,
      kind: 'point',
      close: () => this._closeDialog(),
    });
  }

  _clearLog(): void {
    this._openDialog({
      key: PublisherDialogKey.clearLog,
      kind: 'confirm',
      title: PublisherText.clearLogTitle,
      message: PublisherText.clearLogQuestion,
      fontSize: 20,
      onResult: (ok) => {
        if (ok) this.deps.publisherChat.clearChatLog();
        this._closeDialog();
        this._toggleMenu(false);
      },
    });
  }

  _openAddressDialog(): void {
    if (this.status !== ChatStatus.chat) return;
    const { webClient, publisherChat, users } = this.deps;
    this._openDialog({
      key: PublisherDialogKey.address,
      kind: 'address',
      controller: new PublisherAddressDialogController({
        webApi: webClient,
        alert: this.showAlert,
        chatLog: publisherChat,
        users,
        close: () => {
          this._closeDialog();
          this._toggleMenu(false);
        },
      }),
    });
  }

  _logout(): void {
    this._openDialog({
      key: PublisherDialogKey.logout,
      kind: 'logout',
      onEnd: () => {
        this.deps.remoteLog.info('PublisherScreen Menu', 'loguut.');
        this.endChat();
      },
      onClose: () => this.closeLogoutDialog(),
    });
  }

  _openConHistoryDialog(): void {
    if (this.status !== ChatStatus.chat) return;
    this._openDialog({
      key: PublisherDialogKey.conHistory,
      kind: 'conHistory',
      controller: new ConHistoryDialogController({
        webApi: this.deps.webClient,
        users: this.deps.users,
        alert: this.showAlert,
        close: () => this._closeDialog(),
      }),
    });
  }

  async _block(): Promise<void> {
    if (this.status !== ChatStatus.chat) {
      this.deps.publisherChat.addSystemMessage(PublisherText.chatOnly, SYSTEM_NAME);
      this._toggleMenu(false);
      return;
    }
    this._openDialog({
      key: PublisherDialogKey.block,
      kind: 'confirm',
      title: PublisherText.blockTitle,
      message: PublisherText.blockQuestion,
      fontSize: 18,
      onResult: (ok) => void this.guard(() => this.onBlockResult(ok)),
    });
  }

  private async onBlockResult(ok: boolean): Promise<void> {
    if (!ok) {
      this._closeDialog();
      return;
    }
    const viewer = this.deps.users.audienceUser.value;
    if (!viewer?.hash) {
      await this._openAlertDialog(PublisherText.blockFailed);
      this._closeDialog();
      return;
    }
    this._toggleMenu(false);
    this._closeDialog();
    let kicked = false;
    try {
      const response = await this.deps.casClient.send(CasRequestNo.kick, {
        type: CasRequestType.kick,
        hash: this.deps.bootParams.publisherUserHash,
        room_hash: this.roomHash,
        room_user_hash: this.publisherRoomUserHash,
      });
      kicked = response.ok || response.reason === KICK_NOBODY_REASON;
    } catch (error) {
      logger.error('kick', error);
    }
    if (kicked) return;
    await this._openAlertDialog(PublisherText.blockFailed);
    this._closeDialog();
  }

  _report(): void {
    if (this.status !== ChatStatus.chat) return;
    const { webClient, publisherChat, adminMessages } = this.deps;
    this._openDialog({
      key: PublisherDialogKey.report,
      kind: 'report',
      controller: new PublisherReportDialogController({
        webApi: webClient,
        chatLog: publisherChat,
        alert: this.showAlert,
        adminMessages,
        close: () => {
          this._toggleMenu(false);
          this._closeDialog();
        },
      }),
    });
  }

  // ---------------------------------------------------------------- helpers

  private keepAwake(): void {
    this.deps.platform.keepAwake.activate().catch((error: unknown) => {
      logger.error('keep awake', error);
    });
  }

  /** Back to what the screen did before the broadcast: held awake, or free to sleep. */
  private restoreKeepAwake(): void {
    if (this.keepAwakeWasEnabled) {
      this.keepAwake();
      return;
    }
    this.deps.platform.keepAwake.deactivate().catch((error: unknown) => {
      logger.error('keep awake off', error);
    });
  }

  private cancelBackgroundTimer(): void {
    if (this.backgroundTimer !== null) clearTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
  }

  /** Runs work nobody waits for; its failure is an uncaught error for the app's error zone. */
  private async guard(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.deps.onUncaughtError(error, stackOf(error));
    }
  }
}
