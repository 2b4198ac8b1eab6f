// The viewer's chat screen controller: his chat from the permissions to the end, its
// subscriptions, dialogs, timers, interruptions and the way back to the web site.

import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subscription } from 'rxjs/internal/Subscription';

import type { BootParamsManager } from '../../boot/BootParamsManager';
import type { RouteNavigator } from '../../boot/bootLink';
import type { AudienceChatManager } from '../../chat/AudienceChatManager';
import type { CasClient } from '../../chat/CasClient';
import { CasRequestNo, CasRequestType } from '../../chat/CasClient';
import { ChatStatus, chatStatusText } from '../../chat/ChatStatus';
import type { ChatStatusManager } from '../../chat/ChatStatusManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import { TextSizeType } from '../../chat/TextSizeType';
import type { UserManager } from '../../chat/UserManager';
import type { Environments } from '../../config/environments';
import type { SystemAlert } from '../../dialogs/alert/types';
import { logger } from '../../logging/logger';
import { hashCode } from '../../media/hashCode';
import type { KovaClient } from '../../media/KovaClient';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
import type { KeepAwake } from '../../platform/keepAwake/types';
import type { MediaPermissions } from '../../platform/permissions/types';
import type { PhoneCalls } from '../../platform/phoneCalls/types';
import type { UrlLauncher } from '../../platform/urlLauncher/types';
import type { UserType } from '../../model/UserType';
import { chatScreenTexts, commonTexts } from '../../texts';
import type { WebClient } from '../../webhost/WebClient';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import { ChatTimers } from '../chatShared/chatTimers';
import type { FailureSink } from '../chatShared/guard';
import { guard, logFailure, toErrorZone } from '../chatShared/guard';
import { leaveRooms, ScreenExit } from '../chatShared/leaving';
import { cameraAndMicrophoneGranted } from '../chatShared/permissions';
import { postMessage } from '../chatShared/posting';
import type { ChatEndReason } from '../chatShared/chatDialogs';
import type { ChatLayoutData } from '../chatShared/chatLayoutData';
import { ChatScreenState } from '../chatShared/chatScreenState';
import type { ReadonlyValue } from '../chatShared/readonlyValue';
import type { AudienceDialog } from './audienceDialogs';
import { AudienceDialogKey } from './audienceDialogs';
import { AudienceInterruptions, interruptionPeriodMs } from './audienceInterruptions';
import { AudienceMedia } from './audienceMedia';
import { AudienceMenu } from './audienceMenu';
import type { AudienceStartUpPorts } from './audienceStartUp';
import { AudienceStartUp, launchUrl } from './audienceStartUp';

/** The keep-alive period, the same as the background and phone-call timers'. */
export const audienceTimerPeriodMs = interruptionPeriodMs;

/** The site's point shop, below the chat's domain. */
export const pointShopPath = 'sp/point.php';

/**
 * The controller spreads this whole object into the ports of AudienceStartUp and AudienceMenu, so
 * a property renamed or narrowed here changes what those two receive as well.
 */
export interface AudienceScreenDeps {
  env: Environments;
  /** The installed app's version. */
  appVersion: string;
  /**
   * Read late, through closures and inside methods, so values such as `domain` and `returnUrl` are
   * taken when they are needed. `nextTopPage` is the one property this class assigns, on the way
   * out.
   */
  bootParams: AudienceStartUpPorts['bootParams'] &
    Pick<BootParamsManager, 'booted' | 'nextTopPage'>;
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

/**
 * What the view gets: observable values to draw and callbacks to report touches. The view changes
 * the state through these callbacks.
 */
export interface AudienceScreenLayoutData extends ChatLayoutData<AudienceDialog> {
  /** The point-purchase notice, drawn over the whole screen outside the dialog slot. */
  isPointBuyDialogOpen: ReadonlyValue<boolean>;
  closePointBuyDialog: () => void;
  toggleCamera: (on: boolean) => void;
  openPresentDialog: () => void;
  openPointBuyDialog: () => void;
  /** Answers whether the route may close. */
  androidBackButton: () => boolean;
}

/**
 * The position is the contract: the menu reports an index into this list, and the same index goes
 * back to it through `textSizeState`. Reordering the list changes the meaning of both.
 */
const textSizes = [TextSizeType.small, TextSizeType.medium, TextSizeType.large] as const;

/**
 * Runs the viewer's chat from the route "/audience" to the way back to the web site: the
 * start-up, the keep-alive, phone calls and the background, and the end. The start-up steps,
 * his media switches and his menu's dialogs are their own modules.
 */
export class AudienceScreenController {
  private readonly screen: ChatScreenState<AudienceDialog>;
  /**
   * Kept apart from the dialog slot, so the notice can open while a dialog is shown, and opening
   * it touches neither the slot nor the footer's `isDialogOpen`.
   */
  private readonly isPointBuyDialogOpen = new BehaviorSubject<boolean>(false);
  private readonly timers = new ChatTimers<'checkConnection'>();
  /**
   * Sink for failures the app has to hear about. Failures that may be survived, such as a refused
   * keep-awake, use `logFailure` instead.
   */
  private readonly toZone: FailureSink;
  private readonly media: AudienceMedia;
  private readonly startUp: AudienceStartUp;
  private readonly menu: AudienceMenu;
  private readonly exit: ScreenExit;
  private readonly interruptions: AudienceInterruptions;

  /**
   * Turns true once the start-up has succeeded and decides whether an end status opens the end
   * dialog. An end that comes earlier still leaves the rooms and stops the timer, but opens no
   * dialog from the status subscription.
   */
  private isInitialized = false;
  /**
   * The keep-awake state found before this screen switched it on. The interruptions read it
   * through a closure, because it is not known yet when they are constructed.
   */
  private keepAwakeWasEnabled = false;
  private subscriptions = new Subscription();
  private stopCallEvents: (() => void) | null = null;

  /**
   * The order of construction matters where a helper is passed by value: `toZone` and `media` must
   * exist before AudienceInterruptions is made. Helpers reached through arrow functions may come
   * later, as `exit` does, provided the constructors do not call those functions.
   */
  constructor(private readonly deps: AudienceScreenDeps) {
    const screen = new ChatScreenState<AudienceDialog>('audience', deps.chatStatus);
    this.screen = screen;
    this.toZone = toErrorZone(deps.onUncaughtError);
    this.media = new AudienceMedia({
      kovaClient: deps.kovaClient,
      settings: deps.settings,
      menu: screen.menuSheet,
      footer: screen.footer,
      localVideo: screen.localVideo,
      // A function rather than a value, so the media module sees the state at the moment of a call
      // and not the one at construction.
      isEnded: () => screen.isEnded,
      onFailure: this.toZone,
    });
    this.startUp = new AudienceStartUp({
      ...deps,
      live: () => screen.live,
      openChatEndDialog: (reason) => this._chatFinishDialog(reason),
      onVideoDisplay: (state) => this.media.onVideoDisplay(state),
      muteSpeaker: () => this.media._toggleSpeaker(false),
    });
    this.menu = new AudienceMenu({
      ...deps,
      slot: screen.slot,
      openDialog: (dialog) => this._openDialog(dialog),
      closeDialog: () => this._closeDialog(),
      toggleMenu: (open) => this._toggleMenu(open),
      openAlert: (message) => this._openAlertDialog(message),
      isEnded: () => screen.isEnded,
      endChat: () => this.endChat(),
      exit: () => void this.exit._exit(),
    });
    this.interruptions = new AudienceInterruptions({
      media: this.media,
      keepAwake: deps.keepAwake,
      keepAwakeWasEnabled: () => this.keepAwakeWasEnabled,
      remoteLog: deps.remoteLog,
      // Leaves the rooms and stops the keep-alive without going through `endByUser`, which is kept
      // for an end the viewer chooses in the menu.
      endChat: () => {
        void this._disconnect();
        this._stopTimer();
      },
      onFailure: this.toZone,
    });
    this.exit = new ScreenExit({
      navigator: deps.navigator,
      webBoot: () => deps.bootParams.webBoot,
      stopTimers: () => this._stopTimer(),
      disconnect: () => void this._disconnect(),
      returnWeb: (address) => this._returnWeb(address),
      returnWebFirst: false,
      // Remembers the address in the boot parameters, which outlive this screen's own state.
      openNextTopPage: (address) => (deps.bootParams.nextTopPage = address),
    });
  }

  /** Read by the screen's video area. */
  get localVideoAreaController(): LocalVideoAreaController {
    return this.screen.localVideo;
  }

  /** Starts the chat after the first frame; the promise completes with the start-up. */
  initState(): Promise<void> {
    logger.debug(`initState ${hashCode(this)}`);
    this.isInitialized = false;
    // Subscribed before the first frame, so a phone call during the start-up already reaches the
    // interruptions. The returned function is kept for `dispose`.
    this.stopCallEvents = this.deps.phoneCalls.subscribe((inCall) =>
      this.interruptions._eventListener(inCall),
    );
    // Without a frame hook, a zero timeout puts the start-up off until the current synchronous
    // work is done.
    const afterFirstFrame = this.deps.afterFirstFrame ?? ((work) => setTimeout(work, 0));
    return new Promise<void>((resolve) => {
      afterFirstFrame(() => void guard(() => this._init(), this.toZone).then(resolve));
    });
  }

  /**
   * Tears down in a fixed order: first everything that could start new work (flag, timer,
   * interruptions, call events, subscriptions), then the rooms, and the managers last. Releasing a
   * manager before the rooms are left would take it away from work still in progress.
   */
  async dispose(): Promise<void> {
    logger.debug(`dispose ${hashCode(this)}`);
    // Set before the first await, because a start-up still running checks this flag after its own
    // awaits and stops there.
    this.screen.disposed = true;
    this._stopTimer();
    this.interruptions.cancel();
    this.stopCallEvents?.();
    this.stopCallEvents = null;
    // Must come before `_disconnect`: a status change caused by leaving would otherwise reach the
    // handler in `_subscribe` and could open the end dialog on a closing screen.
    this.subscriptions.unsubscribe();
    await this._disconnect();
    const { audienceChat, kovaClient, chatStatus, users } = this.deps;
    audienceChat.clearChatLog();
    audienceChat.release();
    // The failure goes to the log sink rather than to the error zone, since the screen is going
    // away and the releases below still have to run.
    await guard(() => kovaClient.release(), logFailure('release'));
    chatStatus.release();
    users.release();
    this.startUp.release();
    this.screen.postText.clear();
    this.deps.remoteLog.end();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.interruptions.didChangeAppLifecycleState(state);
  }

  /**
   * Builds a new object on each call, while the subjects inside stay the same. The shared data is
   * spread first, so a key given below replaces a shared one of the same name.
   */
  getLayoutData(): AudienceScreenLayoutData {
    const media = this.media;
    const menu = this.menu;
    return {
      ...this.screen.sharedLayoutData(this.deps.settings),
      isPointBuyDialogOpen: this.isPointBuyDialogOpen,
      closePointBuyDialog: () => this.isPointBuyDialogOpen.next(false),
      // The menu closes when the view reports the dialog as opened, not when the dialog is
      // requested, so the menu stays behind the sheet while that slides in.
      onDialogOpened: () => this._toggleMenu(false),
      post: (text) => postMessage(text, this.postPorts()),
      toggleMic: (on) => media._toggleMic(on),
      toggleSpeaker: (on) => media._toggleSpeaker(on),
      toggleCamera: (on) => media._toggleCamera(on),
      changeTextSize: (index) => this._changeTextSize(index),
      openBrightnessDialog: () => menu._openBrightnessDialog(),
      openPresentDialog: () => menu._openPresentDialog(),
      openPointDialog: () => menu._openPointDialog(),
      clearLog: () => menu._clearLog(),
      openAddressDialog: () => menu._openAddressDialog(),
      logout: () => menu._logout(),
      switchCamera: (front) => media._switchCamera(front),
      openPointBuyDialog: () => this.isPointBuyDialogOpen.next(true),
      block: () => menu._block(),
      report: () => menu._report(),
      toggleMenu: (open) => this._toggleMenu(open),
      androidBackButton: () => this.menu._androidBackButton(),
    };
  }

  /**
   * Runs permissions, managers, subscriptions, the three connection steps and then the chat
   * itself. The screen may be disposed during an await, so the flag is checked again before the
   * managers are initialised; doing that after `dispose` would leave them without a release.
   */
  private async _init(): Promise<void> {
    const { keepAwake, chatStatus, users, audienceChat, bootParams } = this.deps;
    if (this.screen.disposed) return;
    // Has to be read before `activate`, which would make the answer true in any case.
    this.keepAwakeWasEnabled = keepAwake.isActive;
    await guard(() => keepAwake.activate(), logFailure('keepAwake'));
    if (!(await this._checkPermissions())) {
      // A false answer means either refused permissions or a disposed screen. Just the first needs
      // the way out; a disposed screen is already leaving.
      if (!this.screen.disposed) void this.exit._exit();
      return;
    }
    if (this.screen.disposed) return;
    chatStatus.init();
    users.init();
    audienceChat.init();
    bootParams.booted();
    // Comes after the managers' `init` and before the connections, so that messages, streams and
    // status changes arriving during the start-up find a listener.
    this._subscribe();

    const startUp = this.startUp;
    // The steps are passed as functions, so none of them begins before `runStartUp` calls it.
    const started = await this.screen.runStartUp({
      steps: [() => startUp._webInit(), () => startUp._casInit(), () => startUp._kovaInit()],
      addSystemMessage: (text) => audienceChat.addSystemMessage(text),
      disconnect: () => void this._disconnect(),
    });
    // Without a completed start-up the status is not set to chat, no keep-alive runs and
    // `isInitialized` stays false.
    if (!started) return;

    this.screen.loading.next(false);
    chatStatus.setStatus(ChatStatus.chat);
    this.isInitialized = true;
    this._startTimer();
    this.screen.footer.nickname.next(this.deps.users.publisherUser.value?.nickname ?? '');
    // Awaited, so the promise of `initState` also covers this request. Its failure is caught
    // inside and cannot turn a running chat into a failed start-up.
    await this._setAddressBookAudience();
  }

  /**
   * Answers true when both permissions are granted and the screen still exists. After a refusal it
   * answers false even if the viewer then grants them in the settings, so the chat is left and has
   * to be started again.
   */
  private async _checkPermissions(): Promise<boolean> {
    const { mediaPermissions, alert } = this.deps;
    const granted = await cameraAndMicrophoneGranted(mediaPermissions);
    // Checked before the alert, so that no message appears over a screen that has gone.
    if (this.screen.disposed) return false;
    if (granted) return true;
    // The alert closes with its button; the settings page opens as it goes.
    await alert.show('', chatScreenTexts.permission);
    await guard(() => mediaPermissions.openSettings(), logFailure('openSettings'));
    return false;
  }

  private _subscribe(): void {
    const { kovaClient, chatStatus, casClient } = this.deps;
    // A closed rxjs Subscription immediately unsubscribes whatever is added to it, so a fresh one
    // has to replace the old one before the first `add`.
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.subscriptions.add(this.screen.watchEndReason(casClient.message));
    this.subscriptions.add(
      kovaClient.streams.subscribe((streams) => {
        // Takes the first local stream. A list without one changes nothing here, so the picture
        // shown before stays.
        const local = streams.find((stream) => stream.isLocal);
        if (local) this.screen.showLocalStream(local, true);
      }),
    );
    this.subscriptions.add(
      chatStatus.chatStatus.subscribe((status) => {
        logger.warn(`chatStatus:${chatStatusText(status)}`);
        // Other statuses are just logged. The end is handled here whoever set it, so rooms and
        // timer are dealt with in one place.
        if (status !== ChatStatus.end) return;
        void this._disconnect();
        this._stopTimer();
        if (this.isInitialized) this._chatFinishDialog(this.screen.endReason);
      }),
    );
  }

  /**
   * Sends a check at a fixed period without waiting for the previous answer. A refusal or an error
   * is logged and does not end the chat from here.
   */
  private _startTimer(): void {
    this.timers.every('checkConnection', audienceTimerPeriodMs, () => {
      this.deps.casClient
        .send(CasRequestNo.checkConnection, { type: CasRequestType.checkConnection })
        .then(
          (answer) => {
            if (!answer.ok) logger.warn(`check_connection refused: ${answer.reason}`);
          },
          (error: unknown) => logger.warn('check_connection failed', error),
        );
    });
  }

  private _stopTimer(): void {
    this.timers.cancel('checkConnection');
  }

  private async _setAddressBookAudience(): Promise<void> {
    try {
      await this.deps.webClient.post(30210, 'setAddressBookAudience', {
        publisher_user_hash: this.deps.bootParams.publisherUserHash,
      });
    } catch (error) {
      logger.warn('setAddressBookAudience failed', error);
    }
  }

  private postPorts() {
    return this.screen.postPorts(this.deps.audienceChat, (message) =>
      this._openAlertDialog(message),
    );
  }

  /**
   * An index outside the list falls back to the first entry: 2 gives large, while 3, -1 or 1.5
   * become 0 and give small. The setting and the menu's state receive the same corrected index, so
   * they cannot disagree.
   */
  private _changeTextSize(index: number): void {
    const known = Number.isInteger(index) && index >= 0 && index < textSizes.length;
    const size = known ? index : 0;
    this.deps.settings.setTextSize(textSizes[size] ?? TextSizeType.small);
    this.screen.menuSheet.textSizeState.next(size);
  }

  /**
   * The screen and the footer hold separate subjects for the menu; change them together here, or
   * the footer shows a stale state.
   */
  private _toggleMenu(open: boolean): void {
    this.screen.isMenuOpen.next(open);
    this.screen.footer.isMenuOpen.next(open);
  }

  /**
   * Asking for the dialog that is already open does nothing, so a repeated end does not replace
   * the end dialog. The footer is told only when the slot accepts the dialog.
   */
  private _openDialog(dialog: AudienceDialog): void {
    if (this.screen.slot.current?.key === dialog.key) return;
    if (this.screen.slot.open(dialog)) this.screen.footer.isDialogOpen.next(true);
  }

  private _closeDialog(): void {
    if (this.screen.slot.close()) this.screen.footer.isDialogOpen.next(false);
  }

  private async _openAlertDialog(message: string): Promise<void> {
    await this.deps.alert.show(commonTexts.errorTitle, message);
  }

  /**
   * Without a reason the dialog has no text and no purchase button. Both buttons go through
   * `leave`, which closes the slot for good before the exit begins; they differ in the page named,
   * null standing for none.
   */
  private _chatFinishDialog(reason: ChatEndReason | null): void {
    const leave = (nextPage: string | null) => {
      this.screen.slot.closeFinal();
      this.screen.footer.isDialogOpen.next(false);
      void this.exit._exit(nextPage);
    };
    this._openDialog({
      key: AudienceDialogKey.chatEnd,
      kind: 'chatEnd',
      onOk: () => leave(null),
      reason: reason?.text ?? null,
      onBuyPoints: reason?.buyPoints ? () => leave(this.pointShopAddress()) : null,
    });
  }

  /** The site's point shop, on the domain of this chat. */
  private pointShopAddress(): string {
    // Built when the button is pressed, not when the dialog opens. The slash before the path is
    // added here, so `pointShopPath` must not start with one.
    return `${this.deps.env.webApiScheme}://${this.deps.bootParams.domain}/${pointShopPath}`;
  }

  /** The viewer ends the chat. */
  private endChat(): void {
    this.screen.endByUser(() => {
      this._stopTimer();
      void this._disconnect();
    });
  }

  /**
   * Reached from the end status, the viewer's own end, interruptions, the start-up, the exit and
   * `dispose`, so one chat can run it several times. Whatever is added to leaving must bear being
   * repeated.
   */
  private _disconnect(): Promise<void> {
    return leaveRooms(this.deps, logFailure);
  }

  /** Back to the page that opened the app, or to `address` when the way out names one. */
  private async _returnWeb(address: string | null): Promise<void> {
    logger.debug('_returnWeb');
    await launchUrl(this.deps.urlLauncher, address ?? this.deps.bootParams.returnUrl);
  }
}
