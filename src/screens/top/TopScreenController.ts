// The top screen's controller: the web site in the web view, its start (version check, location
// settings, login, first page), the navigation rules' effects and the lifecycle.

import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type { BootParamsManager } from '../../boot/BootParamsManager';
import { logDetailOf } from '../../core/stackOf';
import type { Environments } from '../../config/environments';
import { logger } from '../../logging/logger';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { PaymentSheetSource } from '../../platform/billing/types';
import type { UrlLauncher } from '../../platform/urlLauncher/types';
import type { JsConfirmAnswer, WebViewHandle } from '../../platform/webView/types';
import { commonTexts, topTexts } from '../../texts';
import type { AdjustManager } from '../../webhost/AdjustManager';
import type { LocationsManager } from '../../webhost/LocationsManager';
import { firstPageAddress } from '../../webhost/firstPage';
import type { LoginManager, SavedLogin } from '../../webhost/LoginManager';
import type { WebClient } from '../../webhost/WebClient';
import { loadLocationSettings } from '../../webhost/locationInit';
import type { RouteResetter } from '../../webhost/navigation';
import { createNavigationHandler } from '../../webhost/navigation';
import { isServicePage } from '../../webhost/navigation/serviceHosts';
import type { PurchaseManager } from '../../webhost/purchase/PurchaseManager';
import { PurchaseFlow } from '../../webhost/purchase/purchaseFlow';
import { checkAppVersion } from '../chatShared/appVersion';

/**
 * How long the overlay stays after a request to hide it. The toolbar is blocked for this time too,
 * because busy reads the overlay's visibility.
 */
export const mainProgressHideDelayMs = 200;

/** The longest the work after the first frame waits for the start to hand over its first page. */
export const AFTER_START_LIMIT_MS = 1000;

export interface DialogButton {
  label: string;
  onPress(): void;
}

/** A modal dialog of the top screen; the newest one is shown on top. */
export interface TopDialog {
  /**
   * Names the dialog to closeDialog, so the right one goes even when a newer dialog lies on top of
   * it.
   */
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  /** Present when tapping outside closes the dialog. */
  onDismiss?: () => void;
}

export interface TopScreenDeps {
  env: Environments;
  /** The installed app's version. */
  appVersion: string;
  locations: LocationsManager;
  login: LoginManager;
  webClient: Pick<WebClient, 'init' | 'post'>;
  adjust: Pick<
    AdjustManager,
    'start' | 'onResume' | 'onPause' | 'maleSignUp' | 'femaleSignUp' | 'purchase'
  >;
  purchaseManager: PurchaseManager;
  bootParams: Pick<BootParamsManager, 'setPublisherParams' | 'setAudienceParams' | 'nextTopPage'>;
  navigator: RouteResetter;
  urlLauncher: UrlLauncher;
  /** Failures of a navigation's effects (a refused chat request) go to the app's error zone. */
  onNavigationError(error: unknown): void;
  loadLocations?: (locations: LocationsManager, env: Environments) => Promise<boolean>;
  /** Runs a step after the screen's first frame; at once when not given. */
  afterFirstFrame?: (step: () => void) => void;
}

export interface TopScreenLayoutData {
  onWebViewCreated(handle: WebViewHandle): void;
  shouldOverrideUrlLoading(url: string): boolean;
  goBack(): void;
  goForward(): void;
  goHome(): void;
  reload(): void;
  onLoadStop(url: string): void;
  onLoadStart(url: string): void;
  onJsAlert(message: string): void;
  onJsConfirm(message: string): Promise<JsConfirmAnswer>;
  /** Whether a page is one of the service's own (only those may talk to the app). */
  isServicePage(url: string): boolean;
  isProgressVisible: Observable<boolean>;
  isMainVisible: Observable<boolean>;
  dialogs: Observable<readonly TopDialog[]>;
  paymentSheet: PaymentSheetSource | undefined;
  /** Runs a step of the screen that can wait until the start has handed over its first page. */
  afterStart(step: () => void): void;
}

/**
 * Brings the web site up in the top screen (version check, location settings, saved login,
 * first page), answers the web view's navigations and JavaScript dialogs, and runs the point
 * purchases.
 */
export class TopScreenController {
  /**
   * Taken from the version answer and opened by the update dialog; null until an answer carries it
   * as a string.
   */
  appUrl: string | null = null;
  /**
   * Cleared when the update dialog has told the user why the start stopped, so _onWebViewCreated
   * does not add the failure dialog. Each new start sets it again.
   */
  showStartError = true;
  isInitializing = false;
  /**
   * Decides what the home button does: load the home page when true, repeat the whole start when
   * false.
   */
  isInitialized = false;
  /**
   * Starts as true, so the overlay covers the screen and the toolbar is blocked before the web
   * view exists.
   */
  readonly isMainVisible = new BehaviorSubject(true);
  readonly isProgressVisible = new BehaviorSubject(false);
  readonly dialogs = new BehaviorSubject<readonly TopDialog[]>([]);
  readonly purchaseFlow: PurchaseFlow;

  private webView: WebViewHandle | null = null;
  private overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private purchaseSubscription: Subscription | null = null;
  private purchaseQueue: Promise<void> = Promise.resolve();
  private dialogSeq = 0;
  private disposed = false;
  private readonly navigate: (url: string) => 'allow' | 'cancel';
  private startSettled!: () => void;
  /** Settles once the first start has handed the web view its page, or ended without one. */
  private readonly started = new Promise<void>((resolve) => (this.startSettled = resolve));

  constructor(private readonly deps: TopScreenDeps) {
    // Built before the navigation handler, which receives it as an effect. The callbacks look up
    // the web view when they are called, since no handle exists yet at construction.
    this.purchaseFlow = new PurchaseFlow(deps.purchaseManager, deps.locations, deps.adjust, {
      loadUrl: (url) => this.loadUrl(url),
      // The store's outcome reloads the page whatever the overlay shows.
      reload: () => this.webView?.reload(),
      setMainProgress: (show) => this._setMainProgress(show),
    });
    this.navigate = createNavigationHandler({
      locations: deps.locations,
      login: deps.login,
      env: deps.env,
      effects: {
        adjust: deps.adjust,
        bootParams: deps.bootParams,
        navigator: deps.navigator,
        purchase: this.purchaseFlow,
        urlLauncher: deps.urlLauncher,
        webView: { loadUrl: (url) => this.loadUrl(url) },
        debug: (line) => logger.debug(line),
        warn: (line) => logger.warn(line),
      },
      onError: (error) => deps.onNavigationError(error),
    });
  }

  /** The purchase hash handed over by the product list link. */
  get purchaseHash(): string {
    return this.purchaseFlow.purchaseHash;
  }

  /** Called once the screen is shown; attribution and the store start after its first frame. */
  initState(): void {
    logger.debug('initState');
    this.afterStart(() => {
      if (!this.disposed) void this._initPlatformState();
    });
  }

  /**
   * Runs `step` once, after the screen's first frame and once the start has handed the web view
   * its first page or ended without one, so that work which can wait does not sit between the
   * start's answers and its next request; a start still running after `AFTER_START_LIMIT_MS`
   * no longer holds it.
   */
  afterStart(step: () => void): void {
    const afterFirstFrame = this.deps.afterFirstFrame ?? ((now: () => void) => now());
    afterFirstFrame(() => {
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        step();
      };
      const limit = setTimeout(once, AFTER_START_LIMIT_MS);
      void this.started.then(once);
    });
  }

  dispose(): void {
    logger.debug('dispose');
    this.disposed = true;
    this.startSettled();
    this.purchaseSubscription?.unsubscribe();
    this.purchaseSubscription = null;
    if (this.overlayTimer) clearTimeout(this.overlayTimer);
    this.overlayTimer = null;
    this.dialogs.next([]);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.debug(`didChangeAppLifecycleState:${state}`);
    if (state === 'resumed') this.deps.adjust.onResume();
    else if (state === 'paused') this.deps.adjust.onPause();
  }

  getLayoutData(): TopScreenLayoutData {
    return {
      onWebViewCreated: (handle) => void this._onWebViewCreated(handle),
      shouldOverrideUrlLoading: (url) => this._shouldOverrideUrlLoading(url),
      goBack: () => this._goBack(),
      goForward: () => this._goForward(),
      goHome: () => void this._goHome(),
      reload: () => this._reload(),
      onLoadStop: (url) => this._onLoadStop(url),
      onLoadStart: (url) => this._onLoadStart(url),
      onJsAlert: (message) => this._onJsAlert(message),
      onJsConfirm: (message) => this._onJsConfirm(message),
      isServicePage: (url) => isServicePage(this.deps.env, url),
      isProgressVisible: this.isProgressVisible,
      isMainVisible: this.isMainVisible,
      dialogs: this.dialogs,
      paymentSheet: this.deps.purchaseManager.billing.paymentSheet,
      afterStart: (step) => this.afterStart(step),
    };
  }

  /** Starts attribution and the store: its purchase updates, products and restore. */
  async _initPlatformState(): Promise<void> {
    // Attribution has its own try, so a failure there is logged and the store still starts.
    try {
      this.deps.adjust.start();
    } catch (error) {
      logger.error(`Adjust start failed: ${String(error)}`, logDetailOf(error));
    }
    const { purchaseManager } = this.deps;
    // Subscribed before init runs, so updates that arrive while the store starts up are not
    // missed.
    this.purchaseSubscription = purchaseManager.billing.purchaseUpdates.subscribe({
      next: (batch) => {
        logger.debug('purchaseUpdated.listen');
        // One purchase at a time, in the order the store reported them.
        this.purchaseQueue = this.purchaseQueue.then(async () => {
          for (const purchase of batch) await this.purchaseFlow.handlePurchaseDetails(purchase);
        });
      },
      complete: () => {
        logger.debug('onDone cancel');
        this.purchaseSubscription?.unsubscribe();
        this.purchaseSubscription = null;
      },
      error: (error: unknown) =>
        logger.error(`purchase updates failed: ${String(error)}`, logDetailOf(error)),
    });
    try {
      await purchaseManager.init();
    } catch (error) {
      logger.error(`purchase manager init failed: ${String(error)}`, logDetailOf(error));
    }
  }

  async _onWebViewCreated(handle: WebViewHandle): Promise<void> {
    logger.debug('_onWebViewCreated');
    this.webView = handle;
    this._setMainProgress(true);
    this.showStartError = true;
    const ok = await this._init();
    this.startSettled();
    if (ok || this.disposed) return;
    logger.debug('_init Error!');
    this._setMainProgress(false);
    if (this.showStartError) void this.openAlertDialog(topTexts.startFailure);
  }

  _shouldOverrideUrlLoading(url: string): boolean {
    return this.navigate(url) === 'allow';
  }

  async _init(): Promise<boolean> {
    const { env, locations, login } = this.deps;
    this.isInitializing = true;
    try {
      locations.initAppConfig(env);
      if (!(await this._webInit())) {
        logger.debug('_webInit Error!');
        this.isInitializing = false;
        return false;
      }
      if (!(await this._locationInit())) {
        logger.debug('_locationInit Error!');
        this.isInitializing = false;
        return false;
      }
      // The rules read the saved login from memory.
      await login.load();
      let saved: SavedLogin | null = null;
      if (await login.isLogin()) {
        const stored = await login.getLogin();
        saved = { userId: stored.userId ?? '', password: stored.password, gender: stored.gender };
      }
      // A page the chat screen asked for (the point shop) comes first, once; the web view's
      // cookies carry the site's session to it.
      const next = this.deps.bootParams.nextTopPage;
      this.deps.bootParams.nextTopPage = null;
      const address =
        next !== null ? locations.generatedUrl(`${next}?`) : firstPageAddress(locations, saved);
      logger.debug(`loadUrl: ${address}`);
      this.loadUrl(address);
      this._setMainProgress(false);
      this.isInitialized = true;
      this.isInitializing = false;
      return true;
    } catch (error) {
      logger.error(`_init: ${String(error)}`, logDetailOf(error));
      this.isInitializing = false;
      return false;
    }
  }

  /** The version check against the Web API. */
  async _webInit(): Promise<boolean> {
    const { locations, webClient, appVersion } = this.deps;
    try {
      const api = locations.webApi;
      webClient.init(`${api.scheme}://${api.host}`, api.timeoutMs);
      const version = await checkAppVersion(webClient, { app_name: 'velmio' }, appVersion);
      this.appUrl = version.appUrl;
      if (version.outdated) {
        this.showStartError = false;
        await this._openAlertDialogAppVersion();
        return false;
      }
      locations.setUrlParam(appVersion, version.webVersion ?? '');
      return true;
    } catch (error) {
      logger.error(`_webInit: ${String(error)}`, logDetailOf(error));
      return false;
    }
  }

  async _locationInit(): Promise<boolean> {
    const load = this.deps.loadLocations ?? loadLocationSettings;
    return load(this.deps.locations, this.deps.env);
  }

  _onLoadStart(url: string): void {
    logger.debug(`_onLoadStart:${url}`);
    // Drives only the thin bar; it has no part in busy, so the toolbar keeps working while a page
    // loads.
    this.isProgressVisible.next(true);
  }

  _onLoadStop(url: string): void {
    logger.debug(`_onLoadStop:${url}`);
    this.isProgressVisible.next(false);
  }

  /** Shows the busy overlay at once, or hides it after a short delay. */
  _setMainProgress(show: boolean): void {
    // Drops an earlier hide. Without this, a hide at 0 ms followed by a show at 150 ms would still
    // uncover the screen at 200 ms. A second hide restarts the delay.
    if (this.overlayTimer) clearTimeout(this.overlayTimer);
    this.overlayTimer = null;
    if (show) {
      this.isMainVisible.next(true);
      return;
    }
    this.overlayTimer = setTimeout(() => {
      this.overlayTimer = null;
      this.isMainVisible.next(false);
    }, mainProgressHideDelayMs);
  }

  /**
   * Stays true for 200 ms after the start ends, because the overlay's subject changes only when
   * its timer fires.
   */
  private get busy(): boolean {
    return this.isInitializing || this.isMainVisible.value;
  }

  _reload(): void {
    if (!this.busy) this.webView?.reload();
  }

  _goBack(): void {
    if (!this.busy) this.webView?.goBack();
  }

  _goForward(): void {
    if (!this.busy) this.webView?.goForward();
  }

  async _goHome(): Promise<void> {
    if (this.busy) return;
    const { locations } = this.deps;
    if (this.isInitialized) {
      this.loadUrl(locations.generatedUrl(`${locations.homeUrl}?`));
      return;
    }
    this._setMainProgress(true);
    this.showStartError = true;
    if (await this._init()) {
      this.loadUrl(locations.generatedUrl(`${locations.homeUrl}?`));
      return;
    }
    logger.debug('_init Error in _goHome.');
    this._setMainProgress(false);
    void this.openAlertDialog(topTexts.startFailure);
  }

  _onJsAlert(message: string): void {
    logger.debug(`_onJsAlert:${message}`);
    void this.openAlertDialog(message);
  }

  _onJsConfirm(message: string): Promise<JsConfirmAnswer> {
    logger.debug(`_onJsConfirm:${message}`);
    return new Promise((resolve) => {
      const id = this.nextDialogId();
      // The one way out for both buttons and for tapping outside. A repeated call does no harm:
      // the id is no longer in the list, and a promise settles only once.
      const answer = (value: JsConfirmAnswer) => {
        this.closeDialog(id);
        resolve(value);
      };
      this.showDialog({
        id,
        title: '',
        message,
        buttons: [
          { label: commonTexts.cancel, onPress: () => answer(false) },
          { label: 'OK', onPress: () => answer(true) },
        ],
        onDismiss: () => answer(undefined),
      });
    });
  }

  /** A dialog with the message and one "OK"; completes when it is closed. */
  openAlertDialog(message: string): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextDialogId();
      this.showDialog({
        id,
        title: '',
        message,
        buttons: [
          {
            label: 'OK',
            onPress: () => {
              this.closeDialog(id);
              resolve();
            },
          },
        ],
      });
    });
  }

  _openAlertDialogAppVersion(): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextDialogId();
      this.showDialog({
        id,
        title: '',
        message: commonTexts.outdatedApp,
        buttons: [
          {
            label: 'OK',
            onPress: () => {
              void this._launchURL(this.appUrl ?? '');
              this.closeDialog(id);
              resolve();
            },
          },
        ],
      });
    });
  }

  async _launchURL(url: string): Promise<void> {
    try {
      await this.deps.urlLauncher.openUrl(url);
    } catch (error) {
      logger.error(`Could not launch ${url}`, error);
    }
  }

  private loadUrl(url: string): void {
    // Before the web view is created there is nothing to load into, so the address is logged and
    // dropped, not kept for later.
    if (this.webView) this.webView.loadUrl(url);
    else logger.warn(`no web view to load ${url}`);
  }

  /**
   * Counts up from 1 and never goes back, so a late press on a closed dialog cannot hit a newer
   * one.
   */
  private nextDialogId(): number {
    this.dialogSeq += 1;
    return this.dialogSeq;
  }

  private showDialog(dialog: TopDialog): void {
    if (this.disposed) return;
    // Emits a new array instead of changing the current one, so subscribers that compare
    // references notice it. The newest dialog goes last.
    this.dialogs.next([...this.dialogs.value, dialog]);
  }

  private closeDialog(id: number): void {
    // An id that is no longer listed leaves the remaining dialogs as they are.
    this.dialogs.next(this.dialogs.value.filter((d) => d.id !== id));
  }
}
