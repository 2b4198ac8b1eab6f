// The performer's chat screen controller: her broadcast from the permissions to the end, its
// subscriptions, dialogs, timers and the way back to the web site.

import type { Observable } from 'rxjs/internal/Observable';
import { Subscription } from 'rxjs/internal/Subscription';

import type { BootParamsManager } from '../../boot/BootParamsManager';
import type { RouteNavigator } from '../../boot/bootLink';
import type { AdminMessageManager } from '../../chat/AdminMessageManager';
import type { CasClient } from '../../chat/CasClient';
import { ChatStatus, chatStatusText } from '../../chat/ChatStatus';
import type { ChatStatusManager } from '../../chat/ChatStatusManager';
import type { DummyUserManager } from '../../chat/DummyUserManager';
import type { PublisherChatManager } from '../../chat/PublisherChatManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import type { User } from '../../chat/User';
import type { UserManager } from '../../chat/UserManager';
import type { Environments } from '../../config/environments';
import type { SystemAlert } from '../../dialogs/alert/types';
import { logger } from '../../logging/logger';
import { hashCode } from '../../media/hashCode';
import type { KovaClient } from '../../media/KovaClient';
import type { KovaStream } from '../../media/KovaStream';
import type { SoundPlayer } from '../../media/sound/SoundPlayer';
import { SoundType } from '../../core/SoundType';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
import type { MosaicManager } from '../../media/videoArea/MosaicManager';
import type { Platform } from '../../platform';
import { removeAllHtmlTags } from '../../utils/text';
import { commonTexts, publisherTexts } from '../../texts';
import type { AuthManager } from '../../webhost/AuthManager';
import type { WebClient } from '../../webhost/WebClient';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import { ChatTimers } from '../chatShared/chatTimers';
import { cameraAndMicrophoneGranted } from '../chatShared/permissions';
import type { FailureSink } from '../chatShared/guard';
import { guard, toErrorZone } from '../chatShared/guard';
import { leaveRooms, ScreenExit } from '../chatShared/leaving';
import { postMessage } from '../chatShared/posting';
import type { ChatEndReason } from '../chatShared/chatDialogs';
import type { ChatLayoutData } from '../chatShared/chatLayoutData';
import { ChatScreenState } from '../chatShared/chatScreenState';
import { PublisherActions } from './publisherActions';
import type { PublisherDialog } from './publisherDialogs';
import { PublisherDialogKey } from './publisherDialogs';
import { PublisherJobs } from './publisherJobs';
import { emptyRoom } from './publisherRoom';
import { PublisherStartUp } from './publisherStartUp';

/**
 * Twelve seconds between 'paused' and leaving the rooms. A return after 5 seconds cancels the
 * timer and the broadcast goes on; after 13 seconds the timer has already fired and the rooms are
 * being left.
 */
export const backgroundGraceMs = 12000;

/**
 * The whole object is spread into PublisherActions, PublisherStartUp and PublisherJobs, so a
 * member that looks idle in this class may be needed by one of them. The Pick types keep each
 * dependency down to the calls in use, which lets a small stand-alone object fill the place.
 */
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
  casClient: Pick<CasClient, 'connect' | 'disconnect' | 'send' | 'message'>;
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
export interface PublisherScreenLayoutData extends ChatLayoutData<PublisherDialog> {
  openMalePointDialog: () => void;
  openConHistoryDialog: () => void;
  onWillPop: () => Promise<boolean>;
}

/**
 * Runs the performer's broadcast: permissions, the start, the chat status and the entering
 * viewer, the background grace time, the dialog slot and the way out. The start's steps, the
 * periodic jobs and her menu's actions are their own modules.
 */
export class PublisherScreenController {
  private readonly screen: ChatScreenState<PublisherDialog>;
  /**
   * One object shared by reference between the actions, the start and the jobs: what one of them
   * writes, the others see. Replacing it instead of changing its fields would cut that link.
   */
  private readonly room = emptyRoom();
  /**
   * Kept apart from the periodic jobs, so stopping those leaves a running grace timer alone.
   */
  private readonly background = new ChatTimers<'grace'>();
  /**
   * Receives the failures of work that is started without being awaited, where no caller could
   * catch them.
   */
  private readonly toZone: FailureSink;
  private readonly startUp: PublisherStartUp;
  private readonly jobs: PublisherJobs;
  private readonly actions: PublisherActions;
  private readonly exit: ScreenExit;

  /**
   * Turns true once every start step has succeeded. Until then onChatStatus opens no end dialog,
   * and the start shows one through its own port.
   */
  private isInitialized = false;
  /**
   * Whether the display was already held awake before this screen took its own hold. It stays
   * false until the start completes, so a pause before that lets the display sleep.
   */
  private keepAwakeWasEnabled = false;
  /**
   * The status seen before the current one, null before the first. It tells a fresh end from a
   * repeated one.
   */
  private lastChatStatus: ChatStatus | null = null;
  private started: Promise<void> | null = null;
  private subscriptions = new Subscription();

  /**
   * The modules refer to one another through arrow functions that read this.actions and this.jobs
   * when called, not when built. That is why the start can reach the actions and the exit can
   * reach the jobs; passing the bound methods directly would make the order of these assignments
   * matter.
   */
  constructor(private readonly deps: PublisherScreenDeps) {
    const screen = new ChatScreenState<PublisherDialog>('publisher', deps.chatStatus);
    this.screen = screen;
    this.toZone = toErrorZone(deps.onUncaughtError);
    const room = this.room;
    this.actions = new PublisherActions({
      ...deps,
      slot: screen.slot,
      isMenuOpen: screen.isMenuOpen,
      menu: screen.menuSheet,
      footer: screen.footer,
      localVideo: screen.localVideo,
      room,
      // A function rather than a value, so an action started late in the chat sees the status of
      // that moment.
      status: () => screen.status,
      openAlert: (message) => this._openAlertDialog(message),
      endChat: () => this.endChat(),
      closeLogoutDialog: () => this.closeLogoutDialog(),
      // Fits menu work that nobody awaits: a rejection ends in toZone instead of as an unhandled
      // promise.
      runUnawaited: (work) => void guard(work, this.toZone),
      showAlert: (title, message) => deps.alert.show(title, message),
    });
    this.startUp = new PublisherStartUp({
      ...deps,
      room,
      live: () => screen.live,
      // An end met during the start carries no reason, so the dialog gets null as its text.
      openChatEndDialog: () => this._openChatEndDialog(null),
      toggleSpeaker: (on) => this.actions._toggleSpeaker(on),
    });
    this.jobs = new PublisherJobs({
      ...deps,
      room,
      live: () => screen.live,
      onFailure: this.toZone,
    });
    // The exit takes the unawaited disconnect, so it cannot be held up by rooms that are slow to
    // leave. webBoot is read at the time of leaving.
    this.exit = new ScreenExit({
      navigator: deps.navigator,
      webBoot: () => deps.bootParams.webBoot,
      stopTimers: () => this.jobs._stopTimer(),
      disconnect: () => this.disconnectUnawaited(),
      returnWeb: () => this._returnWeb(),
      returnWebFirst: true,
    });
    logger.warn(`constructor ${hashCode(this)}`);
  }

  /** Read by the screen's video area. */
  get localVideoAreaController(): LocalVideoAreaController {
    return this.screen.localVideo;
  }

  /** Asks for the start, once; the promise completes with it. */
  initState(): Promise<void> {
    logger.warn(`initState ${hashCode(this)}`);
    this.isInitialized = false;
    // A second call gets the same promise, whether pending, completed or rejected, so the
    // permissions are not asked twice and the services are not initialised twice.
    this.started ??= this._init();
    return this.started;
  }

  /**
   * Builds a new object with new closures on each call. The shared part is spread first, so a key
   * listed below it wins over a shared one of the same name.
   */
  getLayoutData(): PublisherScreenLayoutData {
    const actions = this.actions;
    return {
      ...this.screen.sharedLayoutData(this.deps.settings),
      // The slot's movement has ended; nothing waits for it.
      onDialogOpened: () => undefined,
      // Trimming comes last because removing the tags can leave blanks at the ends that were
      // inside the markup before.
      post: (text) => postMessage(removeAllHtmlTags(text).trim(), this.postPorts()),
      toggleMic: (on) => actions._toggleMic(on),
      toggleSpeaker: (on) => actions._toggleSpeaker(on),
      changeTextSize: (size) => actions._changeTextSize(size),
      openBrightnessDialog: () => actions._openBrightnessDialog(),
      openMalePointDialog: () => actions._openMalePointDialog(),
      openPointDialog: () => actions._openPointDialog(),
      clearLog: () => actions._clearLog(),
      openAddressDialog: () => actions._openAddressDialog(),
      // The menu passes true here, while the system back action in _onWillPop passes false.
      logout: () => actions.openLogoutDialog(true),
      switchCamera: (value) => actions._switchCamera(value),
      openConHistoryDialog: () => actions._openConHistoryDialog(),
      block: () => actions._block(),
      report: () => actions._report(),
      toggleMenu: (open) => actions._toggleMenu(open),
      onWillPop: () => this._onWillPop(),
    };
  }

  /**
   * Acts on 'paused' and 'resumed' only; any other state is just logged. The two branches mirror
   * each other: display hold, sound and grace timer are let go or started in one and taken back in
   * the other.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.debug(
      `didChangeAppLifecycleState:${state} chatStatus:${chatStatusText(this.screen.status)}`,
    );
    const { remoteLog, soundPlayer } = this.deps;
    if (state === 'paused') {
      remoteLog.info('App Life Cycle', 'Paused. (Background)');
      this.restoreKeepAwake();
      soundPlayer.paused();
      // The timer callback cannot be awaited, so its async work runs under guard. The rooms are
      // left first and the jobs stop afterwards.
      this.background.once('grace', backgroundGraceMs, () => {
        void guard(async () => {
          await this._disconnect();
          this.jobs._stopTimer();
        }, this.toZone);
      });
    } else if (state === 'resumed') {
      remoteLog.info('App Life Cycle', 'Resumed.');
      this.keepAwake();
      soundPlayer.resume();
      this.background.cancelAll();
    }
  }

  /**
   * Ends everything in a fixed order: flag and timers before the first wait, then the rooms, then
   * the subscriptions, then the services. The two awaited calls that can fail are caught one by
   * one, so a failed disconnect still lets the media and the managers be released.
   */
  async dispose(): Promise<void> {
    logger.warn(`dispose ${hashCode(this)}`);
    // Set before any wait, because _init tests it after its own waits and onChatStatus tests it
    // after the sound; both then stop short of touching a screen that is gone.
    this.screen.disposed = true;
    this.screen.postFocus.unfocus();
    this.jobs.cancelAll();
    this.background.cancelAll();
    try {
      await this._disconnect();
    } catch (error) {
      logger.error('dispose: disconnect failed', error);
    }
    // Comes after the disconnect, so status changes it causes still reach the handlers, which open
    // no dialog once the screen is disposed.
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
    d.remoteLog.end();
  }

  /**
   * Runs the start in stages: permissions, service initialisation, subscriptions, the three
   * connection steps, then jobs and the waiting status. A refused permission leads straight to the
   * exit, before any service has been initialised.
   */
  private async _init(): Promise<void> {
    logger.debug('_init()');
    const granted = await this._checkPermissions();
    // A screen disposed during a wait starts nothing more: the services may already belong to
    // the next chat.
    if (this.screen.disposed) return;
    if (!granted) {
      await this.exit._exit();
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
    if (this.screen.disposed) return;
    // Subscribes before the connection steps, so a stream, a viewer or an end that arrives while
    // they run is not missed.
    this._subscribe();

    const startUp = this.startUp;
    // The steps are handed over as functions, so none begins before runStartUp calls it. On a
    // false result the method returns with no jobs started and the status not moved to waiting.
    const started = await this.screen.runStartUp({
      steps: [() => startUp._webInit(), () => startUp._casInit(), () => startUp._kovaInit()],
      addSystemMessage: (text) => d.publisherChat.addSystemMessage(text),
      disconnect: () => this.disconnectUnawaited(),
    });
    if (!started) return;

    this.screen.loading.next(false);
    // Not awaited: the broadcast is ready without it, and the jobs and the status change below go
    // ahead at once.
    void startUp._webInitAsync();
    this.jobs._startTimer();
    // A viewer may have entered while she was starting: his chat is not undone into waiting.
    if (d.chatStatus.chatStatus.value === ChatStatus.init) d.chatStatus.setStatus(ChatStatus.wait);
    this.isInitialized = true;
    // Must be read before keepAwake() below. Read afterwards, it could record this screen's own
    // hold, and restoreKeepAwake would then keep the display on in the background.
    this.keepAwakeWasEnabled = d.platform.keepAwake.isActive;
    this.keepAwake();
  }

  /**
   * False covers every path past the alert, whether or not the settings could be opened, and _init
   * answers it by leaving the screen.
   */
  private async _checkPermissions(): Promise<boolean> {
    const { mediaPermissions } = this.deps.platform;
    if (await cameraAndMicrophoneGranted(mediaPermissions)) return true;
    // The alert closes with its button, so the settings open as it closes; the start then ends
    // and she comes back once she has allowed camera and microphone.
    await this.deps.alert.show('', publisherTexts.permission);
    try {
      await mediaPermissions.openSettings();
    } catch (error) {
      logger.error('openSettings', error);
    }
    return false;
  }

  private _subscribe(): void {
    const { kovaClient, chatStatus, users, casClient } = this.deps;
    // An rxjs Subscription that has been unsubscribed stays closed and tears down whatever is
    // added to it later, hence the new object on the next line.
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    // Watches before the status subscription is made, because onChatStatus reads screen.endReason
    // when it opens the end dialog.
    this.subscriptions.add(this.screen.watchEndReason(casClient.message));
    this.subscriptions.add(
      kovaClient.streams.subscribe((list) => {
        // Takes the first local stream. A list without one changes nothing, so the picture already
        // shown stays.
        const local = list.find((stream) => stream.isLocal);
        if (local) this.screen.showLocalStream(local, false);
      }),
    );
    this.subscriptions.add(
      chatStatus.chatStatus.subscribe((status) => void this.onChatStatus(status)),
    );
    this.subscriptions.add(users.audienceUser.subscribe((user) => this.onAudienceUser(user)));
  }

  /**
   * Reacts to the change into end, once. For wait, end, end the first end has wait as its
   * predecessor and runs through; the second finds end and returns. An end that comes as the very
   * first status has null before it and also counts as new.
   */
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
    // Leaving waits until the logout sound has played or failed; the failure is only logged, so it
    // cannot keep the rooms open.
    this.disconnectUnawaited();
    this.jobs._stopTimer();
    // Checked after the sound because the screen may have been disposed meanwhile. The reason is
    // read as late as this too, so one that arrived during the sound is still shown.
    if (this.isInitialized && !this.screen.disposed) this._openChatEndDialog(this.screen.endReason);
  }

  /**
   * A null user changes nothing, so the footer keeps the last nickname set here.
   */
  private onAudienceUser(user: User | null): void {
    // A viewer announced after the end is not looked up.
    if (!user || !this.screen.live) return;
    logger.debug(`audience added. ${user.nickname}`);
    this.screen.footer.nickname.next(user.nickname);
    this.jobs.lookUpMemoLater(user);
  }

  /**
   * Can run several times for one chat, for example from endChat, again when the status reaches
   * end, and once more in dispose. Leaving therefore has to tolerate rooms that were already left.
   */
  private _disconnect(): Promise<void> {
    return leaveRooms(this.deps);
  }

  private disconnectUnawaited(): void {
    void guard(() => this._disconnect(), this.toZone);
  }

  private async _returnWeb(): Promise<void> {
    logger.debug('_returnWeb');
    const { platform, bootParams } = this.deps;
    // On Android the activity itself is closed and returnUrl is not used. Elsewhere the URL is
    // opened, and without one the method does nothing. A failed opening is logged, not thrown, so
    // the caller's exit can continue.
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

  /** The system back action never pops the route. */
  private async _onWillPop(): Promise<boolean> {
    // After the end, back leaves at once; before it, she is asked through the logout dialog. The
    // answer is false in both cases because the exit does its own navigation.
    if (this.screen.status === ChatStatus.end) await this.exit._exit();
    else this.actions.openLogoutDialog(false);
    return false;
  }

  /** She ends the chat. */
  private endChat(): void {
    this.screen.endByUser(() => {
      this.disconnectUnawaited();
      this.jobs._stopTimer();
    });
  }

  /**
   * The chat can end while the logout dialog is open. Closing it then leads out of the screen
   * instead of back to a finished chat.
   */
  private closeLogoutDialog(): void {
    this.screen.slot.close();
    if (this.screen.status === ChatStatus.end) void guard(() => this.exit._exit(), this.toZone);
  }

  private _openChatEndDialog(reason: ChatEndReason | null): void {
    this.screen.slot.open({
      key: PublisherDialogKey.chatEnd,
      kind: 'chatEnd',
      // Closes the slot before starting the exit, which runs unawaited under guard so that the
      // button's handler returns at once.
      onOk: () => {
        this.screen.slot.closeFinal();
        void guard(() => this.exit._exit(), this.toZone);
      },
      // Points are bought by the viewer only.
      reason: reason?.text ?? null,
      onBuyPoints: null,
    });
  }

  private _openAlertDialog(message: string): Promise<void> {
    return this.deps.alert.show(commonTexts.errorTitle, message);
  }

  private postPorts() {
    return this.screen.postPorts(this.deps.publisherChat, (message) =>
      this._openAlertDialog(message),
    );
  }

  /**
   * Returns without waiting. The rejection is caught here, so a device that refuses the hold costs
   * a log entry and not the broadcast.
   */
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
}
