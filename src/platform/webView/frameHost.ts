// The browser build's web view: an iframe over the same-origin site whose navigations, loads,
// alerts and confirmations are caught and handed to the top screen.

import { logger } from '../../logging/logger';
import { installPageHooks, parsePageMessage } from './pageHooks';
import type { JsConfirmAnswer, WebViewHandle } from './types';

/** What the browser build's web view reports to its owner. */
export interface FrameCallbacks {
  shouldStart(url: string): boolean;
  loadStart(url: string): void;
  loadStop(url: string): void;
  progress(value: number): void;
  alert(message: string): void;
  confirm(message: string): Promise<JsConfirmAnswer>;
}

/** The part of an iframe element the host uses. */
export interface FrameElement {
  readonly contentWindow: Window | null;
  src: string;
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly hashChange: boolean;
}

interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): unknown;
  forward(): unknown;
}

type HookedWindow = Window & {
  navigation?: NavigationLike;
  __velmioAnswerConfirm?: (id: number, ok: boolean) => boolean;
};

// The browser can show only these in a frame; anything else (velmio:, tel:, mailto:) would
// leave the frame on an error page, so an allowed navigation there is dropped.
function isLoadable(url: string): boolean {
  return /^(https?:|about:|blob:|data:)/i.test(url);
}

function normalized(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/**
 * The browser build's web view: an iframe over pages of the app's own origin. Each site page
 * hands its window to the parent as its first script (`__velmioAttachFrame`); the host then
 * listens to that document's Navigation API and puts every navigation to `shouldStart`,
 * cancelling the ones it refuses, and replaces alert, confirm and window.open. Pages without
 * that script are attached when they finish loading.
 */
export class FrameHost implements WebViewHandle {
  private frame: FrameElement | null = null;
  private approvedUrl: string | null = null;
  private readonly attached = new WeakSet<Document>();

  constructor(
    private readonly callbacks: () => FrameCallbacks,
    private readonly baseUrl: () => string = () => globalThis.location?.href ?? 'http://localhost/',
  ) {}

  setFrame(frame: FrameElement | null): void {
    this.frame = frame;
  }

  /** Called by the page's first script, and on load for pages without it. */
  attach(win: Window): void {
    const frameWin = this.frame?.contentWindow;
    if (!frameWin || win !== frameWin) return;
    let doc: Document;
    try {
      doc = win.document;
    } catch {
      return; // another origin: nothing can be attached
    }
    if (this.attached.has(doc)) return;
    this.attached.add(doc);
    this.approvedUrl = null;
    const hooked = win as HookedWindow;

    installPageHooks(win, (raw) => this.onPageMessage(hooked, raw));
    const navigation = hooked.navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event) =>
        this.onNavigate(event as NavigateEventLike, navigation),
      );
    } else {
      logger.warn('web view: this browser has no Navigation API; navigations are not checked');
    }
    win.open = ((url?: string | URL) => {
      if (url !== undefined && String(url) !== '') this.navigateFromPage(String(url), win);
      return null;
    }) as Window['open'];
    // Links meant for another window stay in the web view, like the phone's web view does.
    win.addEventListener('click', (event) => {
      if (event.defaultPrevented) return;
      const start = event.target as Element | null;
      const anchor = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
      if (!anchor) return;
      const target = (anchor.getAttribute('target') ?? '').toLowerCase();
      if (target === '' || target === '_self') return;
      event.preventDefault();
      this.navigateFromPage((anchor as HTMLAnchorElement).href, win);
    });
  }

  /** The iframe's load event: the page is complete. */
  frameLoaded(): void {
    const win = this.frame?.contentWindow;
    if (!win) return;
    let url = '';
    try {
      url = win.location.href;
    } catch {
      url = this.frame?.src ?? '';
    }
    this.approvedUrl = null;
    this.attach(win);
    this.callbacks().progress(1);
    this.callbacks().loadStop(url);
  }

  loadUrl(url: string): void {
    if (!this.callbacks().shouldStart(url)) return;
    this.startApproved(url);
  }

  reload(): void {
    const win = this.frame?.contentWindow;
    if (!win) return;
    try {
      win.location.reload();
    } catch {
      const frame = this.frame;
      if (frame) frame.src = `${frame.src}`;
    }
  }

  goBack(): void {
    const navigation = (this.frame?.contentWindow as HookedWindow | null)?.navigation;
    // The frame's own history only: window.history.back() would also walk the app's pages.
    if (navigation?.canGoBack) void navigation.back();
  }

  goForward(): void {
    const navigation = (this.frame?.contentWindow as HookedWindow | null)?.navigation;
    if (navigation?.canGoForward) void navigation.forward();
  }

  private navigateFromPage(rawUrl: string, win: Window): void {
    let base = this.baseUrl();
    try {
      base = win.location.href;
    } catch {
      // keep the app's own address as the base
    }
    const url = normalized(rawUrl, base);
    if (!this.callbacks().shouldStart(url)) return;
    this.startApproved(url);
  }

  private startApproved(url: string): void {
    if (!this.frame || !isLoadable(url)) {
      if (this.frame) logger.debug(`web view: cannot show ${url} in the browser build`);
      return;
    }
    this.approvedUrl = normalized(url, this.baseUrl());
    this.callbacks().loadStart(url);
    this.callbacks().progress(0);
    this.frame.src = url;
  }

  private onNavigate(event: NavigateEventLike, navigation: NavigationLike): void {
    const url = event.destination.url;
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') {
      if (!event.hashChange) this.reportStart(url, navigation);
      return;
    }
    if (this.approvedUrl !== null && this.approvedUrl === url) {
      this.approvedUrl = null; // the app's own load, already allowed
      return;
    }
    const allow = this.callbacks().shouldStart(url);
    if (!allow || !isLoadable(url)) {
      if (event.cancelable) event.preventDefault();
      return;
    }
    if (!event.hashChange) this.reportStart(url, navigation);
  }

  private reportStart(url: string, navigation: NavigationLike): void {
    const callbacks = this.callbacks();
    callbacks.loadStart(url);
    callbacks.progress(0);
    // A navigation that stays in the document (history.pushState) or fails never fires the
    // frame's load event: end its progress here.
    const finish = () => {
      navigation.removeEventListener('navigatesuccess', finish);
      navigation.removeEventListener('navigateerror', finish);
      this.callbacks().progress(1);
      this.callbacks().loadStop(url);
    };
    navigation.addEventListener('navigatesuccess', finish);
    navigation.addEventListener('navigateerror', finish);
  }

  private onPageMessage(win: HookedWindow, raw: unknown): void {
    const message = parsePageMessage(raw);
    if (!message) return;
    if (message.kind === 'alert') {
      this.callbacks().alert(message.message);
      return;
    }
    void this.callbacks()
      .confirm(message.message)
      .then((answer) => {
        win.__velmioAnswerConfirm?.(message.id, answer === true);
      })
      .catch((error: unknown) => logger.error('web view: confirm failed', error));
  }
}
