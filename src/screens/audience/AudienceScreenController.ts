import type { Observable } from 'rxjs';
import { BehaviorSubject, Subscription } from 'rxjs';

import type { BootParamsManager } from '../../boot/BootParamsManager';
import type { RouteNavigator } from '../../boot/bootLink';
import type { AudienceChatManager } from '../../chat/AudienceChatManager';
import type { CasClient } from '../../chat/CasClient';
import { CasNotificationType, CasRequestNo, CasRequestType } from '../../chat/CasClient';
import { ChatStatus, chatStatusText } from '../../chat/ChatStatus';
import type { ChatStatusManager } from '../../chat/ChatStatusManager';
import type { CasObject } from '../../chat/fields';
import type { SettingsManager } from '../../chat/SettingsManager';
import { TextSizeType } from '../../chat/TextSizeType';
import type { UserManager } from '../../chat/UserManager';
import type { Environments } from '../../config/environments';
import { FooterAreaController } from '../../controls/footer/FooterAreaController';
import { FocusNode } from '../../controls/input/FocusNode';
import { TextEditingController } from '../../controls/input/TextEditingController';
import { MenuSheetController } from '../../controls/menu/MenuSheetController';
import { AudienceAddressDialogController } from '../../dialogs/address/AddressDialogController';
import { BrightnessDialogController } from '../../dialogs/brightness/BrightnessDialogController';
import type { SystemAlert } from '../../dialogs/alert/types';
import { AudienceReportDialogController } from '../../dialogs/report/ReportDialogController';
import { WebError } from '../../error/WebError';
import { logger } from '../../logging/logger';
import { RemoteLogLevel } from '../../logging/remoteLogger';
import { textForm } from '../../logging/textForm';
import { hashCode } from '../../media/hashCode';
import type { KovaClient } from '../../media/KovaClient';
import { audienceVideoRate } from '../../media/KovaClient';
import type { KovaStream } from '../../media/KovaStream';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
import type { KeepAwake } from '../../platform/keepAwake/types';
import type { MediaPermissions } from '../../platform/permissions/types';
import type { PhoneCalls } from '../../platform/phoneCalls/types';
import type { UrlLauncher } from '../../platform/urlLauncher/types';
import { UserType } from '../../model/UserType';
import type { WebClient } from '../../webhost/WebClient';
import type { WebResponse } from '../../webhost/WebResponse';
import { DialogSlot } from '../chatShared/DialogSlot';
import { isOlderVersion } from '../top/TopScreenController';
import type { AudienceDialog } from './audienceDialogs';
import { AudienceDialogKey } from './audienceDialogs';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import { stackOf } from '../../core/stackOf';

/** Keep-alive, background and phone-call timers all tick at this period. */
export const audienceTimerPeriodMs = 12000;
/** Pause between joining the media room and muting the speaker. */
export const kovaSettleMs = 1000;

export const connectFailedText = '接続に失敗しました。';
export const permissionText = 'アプリの設定画面を開いて、カメラ・マイクの使用を許可してください。';
export const appVersionText =
  'アプリのバージョンが古いためご利用できません。\nアプリをアップデートしてください。';
export const postFailedText = 'メッセージの送信に失敗しました。';
export const addressFailedText = 'アドレス帳の取得に失敗しました。';
export const blockFailedText = 'ブロックに失敗しました。';

const TAG = 'AudienceScreenController';

export interface AudienceScreenDeps {
  env: Environments;
  /** The installed app's version. */
  appVersion: string;
  bootParams: Pick<
    BootParamsManager,
    | 'booted'
    | 'webBoot'
    | 'publisherUserHash'
    | 'audienceUserHash'
    | 'encryptedId'
    | 'domain'
    | 'returnUrl'
    | 'wvVersion'
    | 'appName'
  >;
  webClient: Pick<WebClient, 'init' | 'post'>;
  authManager: { init(userType: UserType, authToken: string, userHash: string): void };
  casClient: Pick<CasClient, 'connect' | 'disconnect' | 'send' | 'message'>;
  kovaClient: Pick<
    KovaClient,
    | 'init'
    | 'connect'
    | 'startVideo'
    | 'stopVideo'
    | 'toggleMic'
    | 'toggleCamera'
    | 'disconnect'
    | 'release'
    | 'streams'
  >;
  chatStatus: Pick<ChatStatusManager, 'init' | 'release' | 'setStatus' | 'chatStatus'>;
  users: Pick<UserManager, 'init' | 'release' | 'publisherUser' | 'audienceUser'>;
  settings: SettingsManager;
  audienceChat: Pick<
    AudienceChatManager,
    'init' | 'release' | 'post' | 'clearChatLog' | 'addSystemMessage' | 'chats'
  >;
  remoteLog: ChatRemoteLog;
  navigator: Pick<RouteNavigator, 'resetTo'>;
  urlLauncher: UrlLauncher;
  keepAwake: KeepAwake;
  mediaPermissions: MediaPermissions;
  phoneCalls: PhoneCalls;
  alert: SystemAlert;
  /** Failures of work nobody waits for (media calls from the menu) go to the app's error zone. */
  onUncaughtError: (error: unknown, stack: string) => void;
  /** Runs `work` once the screen's first frame has been drawn. */
  afterFirstFrame?: (work: () => void) => void;
}

export interface AudienceScreenLayoutData {
  postTextEditingController: TextEditingController;
  /** The message field's focus, taken away after a post and by a tap beside the controls. */
  postFocusNode: FocusNode;
  menuSheetController: MenuSheetController;
  footerAreaController: FooterAreaController;
  localVideoAreaController: LocalVideoAreaController;
  brightness: BehaviorSubject<number>;
  dialog: BehaviorSubject<AudienceDialog | null>;
  /** The point-purchase notice, drawn over the whole screen outside the dialog slot. */
  isPointBuyDialogOpen: BehaviorSubject<boolean>;
  closePointBuyDialog: () => void;
  loading: BehaviorSubject<boolean>;
  isMenuOpen: BehaviorSubject<boolean>;
  chatStatus: Observable<ChatStatus> & { readonly value: ChatStatus };
  onDialogOpened: () => void;
  post: (text: string) => void;
  toggleMic: (on: boolean) => void;
  toggleSpeaker: (on: boolean) => void;
  toggleCamera: (on: boolean) => void;
  changeTextSize: (index: number) => void;
  openBrightnessDialog: () => void;
  openPresentDialog: () => void;
  openPointDialog: () => void;
  clearLog: () => void;
  openAddressDialog: () => void;
  logout: () => void;
  switchCamera: (front: boolean) => void;
  openPointBuyDialog: () => void;
  block: () => void;
  report: () => void;
  toggleMenu: (open: boolean) => void;
  /** Answers whether the route may close. */
  androidBackButton: () => boolean;
}

type Timer = ReturnType<typeof setInterval>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const textSizes = [TextSizeType.small, TextSizeType.medium, TextSizeType.large] as const;

/** A text answer field; a missing or non-text one is a malformed answer. */
function requireText(response: WebResponse, key: string): string {
  const value = response.body[key];
  if (typeof value !== 'string') throw malformed(response, key);
  return value;
}

function malformed(response: WebResponse, key: string): WebError {
  return new WebError(
    response.httpStatus,
    9,
    `W002-${response.requestNumber}`,
    `レスポンスの形式が不正です。[${key}: ${response.bodyText}]`,
  );
}

/**
 * Runs the viewer's chat from the route "/audience" to the way back to the web site: the
 * Web API, chat-server and media start-up, the keep-alive, phone calls and the background,
 * his actions from the menu, and the end.
 */
export class AudienceScreenController {
  readonly postText = new TextEditingController();
  readonly postFocusNode = new FocusNode();
  readonly menuSheetController = new MenuSheetController('audience');
  readonly footerAreaController = new FooterAreaController('audience');
  readonly localVideoAreaController = new LocalVideoAreaController();
  readonly dialogSlot = new DialogSlot<AudienceDialog>();
  readonly dialog = this.dialogSlot.dialog;
  readonly isPointBuyDialogOpen = new BehaviorSubject<boolean>(false);
  readonly isMenuOpen = new BehaviorSubject<boolean>(false);
  readonly loading = new BehaviorSubject<boolean>(true);

  isMicOn = false;
  isCameraOn = false;
  isSpeakerOn = false;
  isVideoStarted = false;
  isInitialized = false;
  keepAwakeWasEnabled = false;
  localStream: KovaStream | null = null;
  roomHash: string | null = null;
  roomUserHash: string | null = null;
  casFqdn: string | null = null;
  mediaFqdn: string | null = null;
  appUrl: string | null = null;

  private subscriptions = new Subscription();
  private videoDisplaySubscription: Subscription | null = null;
  private stopCallEvents: (() => void) | null = null;
  private checkConnectionTimer: Timer | null = null;
  private backgroundTimer: Timer | null = null;
  private phoneCallTimer: Timer | null = null;
  private disposed = false;
  /** The user ended the chat: there is no connection failure to report. */
  private endedByUser = false;
  private exited = false;

  constructor(private readonly deps: AudienceScreenDeps) {}

  private get isEnded(): boolean {
    return this.deps.chatStatus.chatStatus.value === ChatStatus.end;
  }

  /** Starts the chat after the first frame; the promise completes with the start-up. */
  initState(): Promise<void> {
    logger.debug(`initState ${hashCode(this)}`);
    this.isInitialized = false;
    this.stopCallEvents = this.deps.phoneCalls.subscribe((inCall) => this._eventListener(inCall));
    const afterFirstFrame = this.deps.afterFirstFrame ?? ((work) => setTimeout(work, 0));
    return new Promise<void>((resolve) => {
      afterFirstFrame(() => {
        this._init().then(resolve, (error: unknown) => {
          this.deps.onUncaughtError(error, stackOf(error));
          resolve();
        });
      });
    });
  }

  async dispose(): Promise<void> {
    logger.debug(`dispose ${hashCode(this)}`);
    this.disposed = true;
    this._stopTimer();
    // The other two timers would only end a chat that is already being left.
    this.clearTimer('backgroundTimer');
    this.clearTimer('phoneCallTimer');
    this.stopCallEvents?.();
    this.stopCallEvents = null;
    this.subscriptions.unsubscribe();
    await this._disconnect();
    const { audienceChat, kovaClient, chatStatus, users } = this.deps;
    audienceChat.clearChatLog();
    audienceChat.release();
    await this.guard('release', () => kovaClient.release());
    chatStatus.release();
    users.release();
    this.videoDisplaySubscription?.unsubscribe();
    this.videoDisplaySubscription = null;
    this.postText.clear();
    this.localStream = null;
    this.deps.remoteLog.end();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { remoteLog, keepAwake, kovaClient } = this.deps;
    if (state === 'paused') {
      remoteLog.info('App Life Cycle', 'Paused. (Background)');
      // The wake lock goes back to what it was before this screen.
      this.unawaited(this.keepAwakeWasEnabled ? keepAwake.activate() : keepAwake.deactivate());
      this.clearTimer('backgroundTimer');
      this.backgroundTimer = setInterval(() => this.endByTimer(), audienceTimerPeriodMs);
      if (this.isCameraOn) this.unawaited(kovaClient.toggleCamera(false));
      if (this.isMicOn) this.unawaited(kovaClient.toggleMic(false));
      if (this.isSpeakerOn) {
        this._toggleSpeaker(false);
        this.isSpeakerOn = true;
      }
    } else if (state === 'resumed') {
      remoteLog.info('App Life Cycle', 'Resumed.');
      this.unawaited(keepAwake.activate());
      if (this.backgroundTimer === null) return;
      this.clearTimer('backgroundTimer');
      if (this.isVideoStarted) {
        this._toggleCamera(this.isCameraOn);
        this._toggleMic(this.isMicOn);
      }
      // The speaker comes back also for a viewer who never started his own media.
      this._toggleSpeaker(this.isSpeakerOn);
    }
  }

  getLayoutData(): AudienceScreenLayoutData {
    return {
      postTextEditingController: this.postText,
      postFocusNode: this.postFocusNode,
      menuSheetController: this.menuSheetController,
      footerAreaController: this.footerAreaController,
      localVideoAreaController: this.localVideoAreaController,
      brightness: this.deps.settings.brightness,
      dialog: this.dialog,
      isPointBuyDialogOpen: this.isPointBuyDialogOpen,
      closePointBuyDialog: () => this.isPointBuyDialogOpen.next(false),
      loading: this.loading,
      isMenuOpen: this.isMenuOpen,
      chatStatus: this.deps.chatStatus.chatStatus,
      onDialogOpened: () => this._onDialogOpened(),
      post: (text) => void this._post(text),
      toggleMic: (on) => this._toggleMic(on),
      toggleSpeaker: (on) => this._toggleSpeaker(on),
      toggleCamera: (on) => this._toggleCamera(on),
      changeTextSize: (index) => this._changeTextSize(index),
      openBrightnessDialog: () => this._openBrightnessDialog(),
      openPresentDialog: () => this._openPresentDialog(),
      openPointDialog: () => this._openPointDialog(),
      clearLog: () => this._clearLog(),
      openAddressDialog: () => void this._openAddressDialog(),
      logout: () => this._logout(),
      switchCamera: (front) => this._switchCamera(front),
      openPointBuyDialog: () => this._openPointBuyDialog(),
      block: () => this._block(),
      report: () => this._report(),
      toggleMenu: (open) => this._toggleMenu(open),
      androidBackButton: () => this._androidBackButton(),
    };
  }

  // ---- start-up ----

  async _init(): Promise<void> {
    const { keepAwake, chatStatus, users, audienceChat, bootParams } = this.deps;
    if (this.disposed) return;
    this.keepAwakeWasEnabled = keepAwake.isActive;
    await this.guard('keepAwake', () => keepAwake.activate());
    if (!(await this._checkPermissions())) {
      if (!this.disposed) this._exit();
      return;
    }
    if (this.disposed) return;
    chatStatus.init();
    users.init();
    audienceChat.init();
    bootParams.booted();
    this._subscribe();

    for (const step of [
      () => this._webInit(),
      () => this._casInit(),
      () => this._kovaInit(),
    ] as const) {
      const ok = await step();
      // A screen left during the start-up connects nothing more.
      if (this.disposed) return;
      // A connection lost while the step ran ends the chat as one lost while chatting: the
      // chat-end dialog, whose OK leaves. Whatever the step connected after the end goes again.
      const lost = this.isEnded && !this.endedByUser;
      if (ok && this.isEnded) {
        logger.warn('the chat ended during the start-up');
        if (lost) this.deps.audienceChat.addSystemMessage(connectFailedText);
        void this._disconnect();
      }
      if (!ok || this.isEnded) {
        this.loading.next(false);
        chatStatus.setStatus(ChatStatus.end);
        if (lost) this._chatFinishDialog();
        return;
      }
    }

    this.loading.next(false);
    chatStatus.setStatus(ChatStatus.chat);
    this.isInitialized = true;
    this._startTimer();
    this.footerAreaController.nickname.next(this.deps.users.publisherUser.value?.nickname ?? '');
    await this._setAddressBookAudience();
  }

  async _checkPermissions(): Promise<boolean> {
    const { mediaPermissions } = this.deps;
    const camera = await mediaPermissions.requestCamera();
    const microphone = await mediaPermissions.requestMicrophone();
    if (camera && microphone) return true;
    await this._openPermissionDialog();
    return false;
  }

  /** The alert closes with its button; the settings page opens as it goes. */
  async _openPermissionDialog(): Promise<void> {
    await this.deps.alert.show('', permissionText);
    await this.guard('openSettings', () => this.deps.mediaPermissions.openSettings());
  }

  async _webInit(): Promise<boolean> {
    const { env, bootParams, webClient, authManager, appVersion } = this.deps;
    try {
      webClient.init(`${env.webApiScheme}://${bootParams.domain}`, env.webApiTimeout);

      const version = await webClient.post(30500, 'getAppVersion', {});
      if (!version.ok) throw version.error;
      const required = requireText(version, 'app_version');
      this.appUrl = typeof version.body.app_url === 'string' ? version.body.app_url : null;
      if (isOlderVersion(appVersion, required)) {
        logger.debug(`appVersion:${appVersion} requiredVersion:${required}`);
        await this._openAlertDialogAppVersion();
        return false;
      }

      const token = await webClient.post(30900, 'genAuthTokenAudience', {
        audience_user_hash: bootParams.audienceUserHash,
        encrypted_id: bootParams.encryptedId,
      });
      if (!token.ok) throw token.error;
      authManager.init(
        UserType.audience,
        requireText(token, 'auth_token'),
        bootParams.audienceUserHash,
      );

      const pre = await webClient.post(30200, 'pre-startChat', {
        publisher_user_hash: bootParams.publisherUserHash,
      });
      if (!pre.ok) this.failWithChatEnd(pre);
      this.casFqdn = requireText(pre, 'cas_fqdn');
      this.mediaFqdn = requireText(pre, 'media_fqdn');
      this.roomHash = requireText(pre, 'room_hash');
      const logFqdn = pre.body.log_fqdn;
      if (logFqdn !== undefined && logFqdn !== null && typeof logFqdn !== 'string') {
        throw malformed(pre, 'log_fqdn');
      }
      requireText(pre, 'srv_no');
      requireText(pre, 'ice_fqdn');
      if (!Number.isInteger(pre.body.hd_mode)) throw malformed(pre, 'hd_mode');

      const start = await webClient.post(30201, 'startChat', {
        publisher_user_hash: bootParams.publisherUserHash,
        room_hash: this.roomHash,
        wv_version: bootParams.wvVersion,
        app_name: bootParams.appName,
      });
      if (!start.ok) this.failWithChatEnd(start);
      this.roomUserHash = requireText(start, 'audience_room_user_hash');

      if (typeof logFqdn === 'string' && logFqdn !== '') await this.startRemoteLog(logFqdn);

      await this.postStartChat();
      return true;
    } catch (error) {
      this.startUpFailed('_webInit error.', error);
      return false;
    }
  }

  private async startRemoteLog(logFqdn: string): Promise<void> {
    const { remoteLog, env, bootParams } = this.deps;
    await remoteLog.start(UserType.audience);
    // The emulator's log server speaks plain http, as its Web API does.
    remoteLog.configure(`${env.webApiScheme}://${logFqdn}/log/api/save`, RemoteLogLevel.info);
    remoteLog.addProperty('cas', this.casFqdn);
    remoteLog.addProperty('media', this.mediaFqdn);
    remoteLog.addProperty('room_hash', this.roomHash);
    remoteLog.addProperty('room_user_hash', this.roomUserHash);
    remoteLog.addProperty('user_hash', bootParams.audienceUserHash);
    remoteLog.info(TAG, 'application launched.', {
      boot_mode: bootParams.webBoot ? 'web' : 'app',
      user_type: UserType.audience,
      publisher_user_hash: bootParams.publisherUserHash,
      audience_user_hash: bootParams.audienceUserHash,
      encrypted_id: bootParams.encryptedId,
      domain: bootParams.domain,
      return_url: bootParams.returnUrl,
      wv_version: bootParams.wvVersion,
      app_name: bootParams.appName,
    });
  }

  private async postStartChat(): Promise<void> {
    const answer = await this.deps.webClient.post(30202, 'post-startChat', {
      publisher_user_hash: this.deps.bootParams.publisherUserHash,
    });
    if (!answer.ok) this.failWithChatEnd(answer);
  }

  /** A refusal that ends the chat: the chat-end dialog, then the step fails. */
  private failWithChatEnd(response: WebResponse): never {
    this._chatFinishDialog();
    throw response.error;
  }

  private startUpFailed(message: string, error: unknown): void {
    logger.error(`${message} ${textForm(error)}`, stackOf(error));
    this.deps.remoteLog.error(TAG, message, { error: textForm(error), stack: stackOf(error) });
    this.deps.audienceChat.addSystemMessage(connectFailedText);
  }

  /** OK opens the download address, then the chat-end dialog follows. */
  async _openAlertDialogAppVersion(): Promise<void> {
    await this.deps.alert.show('', appVersionText);
    if (this.appUrl !== null) await this._launchURL(this.appUrl);
    this._chatFinishDialog();
  }

  async _launchURL(url: string): Promise<void> {
    try {
      await this.deps.urlLauncher.openUrl(url);
    } catch (error) {
      logger.error(`could not open ${url}`, error);
    }
  }

  async _casInit(): Promise<boolean> {
    const { env, casClient, bootParams } = this.deps;
    try {
      casClient.connect(`${env.casScheme}://${this.casFqdn ?? ''}/${env.casPath}`, env.casTimeout);
      this.videoDisplaySubscription?.unsubscribe();
      this.videoDisplaySubscription = casClient.message.subscribe((notification) =>
        this.onNotification(notification),
      );
      const auth = await casClient.send(CasRequestNo.audienceAuth, {
        type: CasRequestType.audienceAuth,
        hash: bootParams.audienceUserHash,
        room_hash: this.roomHash,
        room_user_hash: this.roomUserHash,
      });
      if (!auth.ok) throw auth.error;
      await this.postStartChat();
      return true;
    } catch (error) {
      this.startUpFailed('_casInit error.', error);
      return false;
    }
  }

  private onNotification(notification: CasObject): void {
    logger.debug(`メッセージタイプ： ${textForm(notification.type)}`);
    if (notification.kind !== 'notification') return;
    if (notification.type !== CasNotificationType.audienceVideoDisplay) return;
    const { isCameraEnabled } = this.localVideoAreaController;
    if (notification.state === 0) {
      if (!isCameraEnabled.value) return;
      isCameraEnabled.next(false);
      this.isCameraOn = false;
      if (this.isVideoStarted) this.unawaited(this.deps.kovaClient.toggleCamera(false));
    } else if (!isCameraEnabled.value) {
      isCameraEnabled.next(true);
    }
  }

  async _kovaInit(): Promise<boolean> {
    const { env, kovaClient } = this.deps;
    try {
      await kovaClient.init();
      await kovaClient.connect(
        `${env.mediaScheme}://${this.mediaFqdn ?? ''}/${env.mediaPath}`,
        this.roomHash ?? '',
        this.roomUserHash ?? '',
      );
      await wait(kovaSettleMs);
      // The viewer starts muted.
      this._toggleSpeaker(false);
      return true;
    } catch (error) {
      this.startUpFailed('_kovaInit error.', error);
      return false;
    }
  }

  _subscribe(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.subscriptions.add(
      this.deps.kovaClient.streams.subscribe((streams) => {
        const local = streams.find((stream) => stream.isLocal);
        if (!local) return;
        this.localStream = local;
        this._updateLocalStream(local);
      }),
    );
    this.subscriptions.add(
      this.deps.chatStatus.chatStatus.subscribe((status) => {
        logger.warn(`chatStatus:${chatStatusText(status)}`);
        if (status !== ChatStatus.end) return;
        void this._disconnect();
        this._stopTimer();
        if (this.isInitialized) this._chatFinishDialog();
      }),
    );
  }

  _updateLocalStream(stream: KovaStream): void {
    this.menuSheetController.micState.next(stream.micOn);
    this.menuSheetController.cameraState.next(stream.cameraOn);
    this.menuSheetController.frontCameraState.next(!stream.useBackCamera);
    this.footerAreaController.isMicOff.next(!stream.micOn);
    this.footerAreaController.isCameraOff.next(!stream.cameraOn);
  }

  _startTimer(): void {
    this._stopTimer();
    this.checkConnectionTimer = setInterval(() => {
      this.deps.casClient
        .send(CasRequestNo.checkConnection, { type: CasRequestType.checkConnection })
        .then(
          (answer) => {
            if (!answer.ok) logger.warn(`check_connection refused: ${answer.reason}`);
          },
          (error: unknown) => logger.warn('check_connection failed', error),
        );
    }, audienceTimerPeriodMs);
  }

  _stopTimer(): void {
    this.clearTimer('checkConnectionTimer');
  }

  private clearTimer(name: 'checkConnectionTimer' | 'backgroundTimer' | 'phoneCallTimer'): void {
    const timer = this[name];
    if (timer !== null) clearInterval(timer);
    this[name] = null;
  }

  /** The background or a phone call lasted a whole period: the chat ends. */
  private endByTimer(): void {
    void this._disconnect();
    this._stopTimer();
  }

  _eventListener(inCall: boolean): void {
    if (inCall) {
      logger.debug('着信時');
      // Ringing and then taking the call both report true: the call is timed from its first event.
      this.phoneCallTimer ??= setInterval(() => this.endByTimer(), audienceTimerPeriodMs);
      if (this.isCameraOn) {
        this._toggleCamera(false);
        this.isCameraOn = true;
      }
      if (this.isMicOn) {
        this._toggleMic(false);
        this.isMicOn = true;
      }
      if (this.isSpeakerOn) {
        this._toggleSpeaker(false);
        this.isSpeakerOn = true;
      }
      return;
    }
    logger.debug('通話終了時');
    if (this.phoneCallTimer === null) return;
    this.clearTimer('phoneCallTimer');
    this._toggleCamera(this.isCameraOn);
    this._toggleMic(this.isMicOn);
    this._toggleSpeaker(this.isSpeakerOn);
  }

  async _setAddressBookAudience(): Promise<void> {
    try {
      await this.deps.webClient.post(30210, 'setAddressBookAudience', {
        publisher_user_hash: this.deps.bootParams.publisherUserHash,
      });
    } catch (error) {
      logger.warn('setAddressBookAudience failed', error);
    }
  }

  // ---- dialog slot ----

  _openDialog(dialog: AudienceDialog): void {
    if (this.dialogSlot.current?.key === dialog.key) return;
    this.dialogSlot.open(dialog);
    this.footerAreaController.isDialogOpen.next(true);
  }

  _closeDialog(): void {
    this.dialogSlot.close();
    this.footerAreaController.isDialogOpen.next(false);
  }

  _onDialogOpened(): void {
    this._toggleMenu(false);
  }

  async _openAlertDialog(message: string): Promise<void> {
    await this.deps.alert.show('エラー', message);
  }

  _chatFinishDialog(): void {
    this._openDialog({
      key: AudienceDialogKey.chatEnd,
      kind: 'chatEnd',
      onOk: () => {
        this._closeDialog();
        this._exit();
      },
    });
  }

  // ---- ending ----

  async _disconnect(): Promise<void> {
    const { casClient, kovaClient, remoteLog } = this.deps;
    casClient.disconnect();
    remoteLog.info('CAS Connection', 'Disconnected.');
    await this.guard('stopVideo', () => kovaClient.stopVideo());
    await this.guard('disconnect', () => kovaClient.disconnect());
  }

  _exit(): void {
    logger.debug('_exit');
    // The end dialog's OK and the back action can both ask; the way out is taken once.
    if (this.exited) return;
    this.exited = true;
    if (this.deps.bootParams.webBoot) {
      this._gotoSplash();
      void this._returnWeb();
    } else {
      this._gotoTop();
    }
  }

  _gotoTop(): void {
    logger.debug('_gotoTop');
    this._stopTimer();
    void this._disconnect();
    this.deps.navigator.resetTo('/top');
  }

  _gotoSplash(): void {
    logger.debug('_gotoSplash');
    this._stopTimer();
    void this._disconnect();
    this.deps.navigator.resetTo('/');
  }

  async _returnWeb(): Promise<void> {
    logger.debug('_returnWeb');
    await this._launchURL(this.deps.bootParams.returnUrl);
  }

  // ---- the viewer's actions ----

  async _post(text: string): Promise<void> {
    if (text.trim() === '') return;
    const ok = await this.deps.audienceChat.post(text);
    if (ok) {
      this.postText.clear();
      this.postFocusNode.unfocus();
    } else {
      await this._openAlertDialog(postFailedText);
    }
  }

  _toggleMic(on: boolean): void {
    if (this.isEnded) return;
    this.isMicOn = on;
    if (this.isVideoStarted) {
      this.unawaited(this.deps.kovaClient.toggleMic(on));
    } else if (on) {
      this.startVideo();
    }
  }

  _toggleCamera(on: boolean): void {
    if (!this.localVideoAreaController.isCameraEnabled.value) return;
    this.isCameraOn = on;
    if (this.isVideoStarted) {
      this.unawaited(this.deps.kovaClient.toggleCamera(on));
    } else if (on) {
      this.startVideo();
    }
  }

  /** The viewer's own media starts with the first thing he turns on. */
  private startVideo(): void {
    this.isVideoStarted = true;
    this.unawaited(
      this.deps.kovaClient.startVideo(this.isCameraOn, audienceVideoRate, this.isMicOn),
    );
  }

  _toggleSpeaker(on: boolean): void {
    if (this.isEnded) return;
    this.isSpeakerOn = on;
    this.deps.settings.setVolume(on ? 1.0 : 0.0);
    this.menuSheetController.speakerState.next(on);
    this.footerAreaController.isSpeakerOff.next(!on);
  }

  _switchCamera(front: boolean): void {
    if (this.isEnded || !this.isCameraOn) return;
    this.localVideoAreaController.cameraSwitches.next(front);
  }

  _changeTextSize(index: number): void {
    const known = Number.isInteger(index) && index >= 0 && index < textSizes.length;
    const size = known ? index : 0;
    this.deps.settings.setTextSize(textSizes[size] ?? TextSizeType.small);
    this.menuSheetController.textSizeState.next(size);
  }

  _toggleMenu(open: boolean): void {
    this.isMenuOpen.next(open);
    this.footerAreaController.isMenuOpen.next(open);
  }

  _openPresentDialog(): void {
    if (this.isEnded) return;
    const dialog: AudienceDialog = {
      key: AudienceDialogKey.present,
      kind: 'confirm',
      title: 'プレゼント',
      message: '彼女に1ポイントプレゼントしますか？',
      onOk: () => {
        this.deps.casClient
          .send(CasRequestNo.sendPresent, { type: CasRequestType.sendPresent })
          .then(
            (answer) => {
              // Emptied again only when nothing else was opened meanwhile.
              if (answer.ok && this.dialogSlot.current === dialog) this._closeDialog();
            },
            (error: unknown) => logger.warn('send_present failed', error),
          );
      },
      onResult: () => this._closeDialog(),
    };
    this._openDialog(dialog);
  }

  _block(): void {
    if (this.isEnded) return;
    this._openDialog({
      key: AudienceDialogKey.block,
      kind: 'confirm',
      title: 'ブロック',
      message: '相手女性をブロックしますか？',
      onOk: () => {
        logger.debug(String(CasRequestNo.kick));
        this.deps.casClient.send(CasRequestNo.kick, { type: CasRequestType.kick }).then(
          (answer) => {
            if (!answer.ok) this.deps.audienceChat.addSystemMessage(blockFailedText);
          },
          (error: unknown) => {
            logger.warn('kick failed', error);
            this.deps.audienceChat.addSystemMessage(blockFailedText);
          },
        );
      },
      onResult: () => this._closeDialog(),
    });
  }

  _clearLog(): void {
    this._openDialog({
      key: AudienceDialogKey.clearLog,
      kind: 'confirm',
      title: 'ログ消去',
      message: 'ログを消去しますか？',
      onOk: () => this.deps.audienceChat.clearChatLog(),
      onResult: () => this._closeDialog(),
    });
  }

  _report(): void {
    if (this.isEnded) return;
    this._openDialog({
      key: AudienceDialogKey.report,
      kind: 'report',
      controller: new AudienceReportDialogController({
        webApi: this.deps.webClient,
        chatLog: this.deps.audienceChat,
        close: () => this._closeDialog(),
        publisherUserHash: this.deps.bootParams.publisherUserHash,
      }),
    });
  }

  _openPointDialog(): void {
    if (this.isEnded) return;
    this._openDialog({
      key: AudienceDialogKey.point,
      kind: 'point',
      close: () => this._closeDialog(),
    });
  }

  _openBrightnessDialog(): void {
    this._openDialog({
      key: AudienceDialogKey.brightness,
      kind: 'brightness',
      controller: new BrightnessDialogController({
        settings: this.deps.settings,
        close: () => this._closeDialog(),
      }),
    });
  }

  async _openAddressDialog(): Promise<void> {
    if (this.isEnded) return;
    const { webClient, bootParams, audienceChat } = this.deps;
    let memo: string;
    try {
      const answer = await webClient.post(30206, 'getAddressBookMemoAudience', {
        publisher_user_hash: bootParams.publisherUserHash,
      });
      if (!answer.ok) throw answer.error;
      const value = answer.body.memo;
      memo = typeof value === 'string' ? value : '';
    } catch (error) {
      logger.error(`getAddressBookMemoAudience failed ${textForm(error)}`, stackOf(error));
      await this._openAlertDialog(addressFailedText);
      this._toggleMenu(false);
      return;
    }
    this._openDialog({
      key: AudienceDialogKey.address,
      kind: 'address',
      controller: new AudienceAddressDialogController({
        webApi: webClient,
        alert: (title, message) => this.deps.alert.show(title, message),
        chatLog: audienceChat,
        close: () => this._closeDialog(),
        publisherUserHash: bootParams.publisherUserHash,
        memo,
      }),
    });
  }

  _openPointBuyDialog(): void {
    this.isPointBuyDialogOpen.next(true);
  }

  _logout(): void {
    this.openLogoutDialog(() => {
      this.deps.remoteLog.info('AudienceScreen Menu', 'loguut.');
      this.endChat();
    });
  }

  _androidBackButton(): boolean {
    if (this.isEnded) {
      this._exit();
      return true;
    }
    this.openLogoutDialog(() => this.endChat());
    return false;
  }

  /**
   * The viewer ends the chat. The status is set here too: before the chat server is connected
   * (or after it already went) closing it reports nothing, and the screen must still be left.
   */
  private endChat(): void {
    this.endedByUser = true;
    this._stopTimer();
    void this._disconnect();
    this.deps.chatStatus.setStatus(ChatStatus.end);
  }

  private openLogoutDialog(onEnd: () => void): void {
    this._openDialog({
      key: AudienceDialogKey.logout,
      kind: 'logout',
      onEnd,
      onClose: () => {
        if (this.isEnded) this._exit();
        else this._closeDialog();
      },
    });
  }

  // ---- helpers ----

  private unawaited(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.onUncaughtError(error, stackOf(error)));
  }

  /** Runs a step whose failure must not stop the ones after it. */
  private async guard(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logger.error(`${what} failed ${textForm(error)}`, stackOf(error));
    }
  }
}
