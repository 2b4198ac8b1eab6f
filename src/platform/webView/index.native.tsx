// The phone's web view on react-native-webview: loads, navigations put to the rules, page
// hooks, alerts and confirmations, for the top screen.

import { useEffect, useReducer, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { logger } from '../../logging/logger';
import { NATIVE_INJECTED_SCRIPT, confirmAnswerScript, parsePageMessage } from './pageHooks';
import type { WebViewHandle, WebViewProps } from './types';

const EMPTY_SOURCE = { html: '' };

// The address the view reports may be written differently from the one the app loaded (an
// added "/" after the host, escapes decoded or not).
function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  const plain = (url: string) => {
    let text = url;
    try {
      text = decodeURI(url);
    } catch {
      // keep it as it is
    }
    return text.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)(?=[?#]|$)/i, '$1/');
  };
  return plain(a) === plain(b);
}

const withoutAnchor = (url: string) => url.split('#')[0] ?? url;

/** Addresses as the view reports them (see `sameAddress`), each with a number noted. */
class AddressList {
  private items: Array<{ url: string; note: number }> = [];
  constructor(private readonly limit = Infinity) {}
  add(url: string, note = 0): void {
    const others = this.items.filter((item) => !sameAddress(item.url, url));
    this.items = [{ url, note }, ...others].slice(0, this.limit);
  }
  /** The number noted with the address, or undefined when it is not listed. */
  find(url: string): number | undefined {
    return this.items.find((item) => sameAddress(item.url, url))?.note;
  }
  clear(): void {
    this.items = [];
  }
}

interface LoadStartEvent {
  nativeEvent: { url: string; canGoBack?: boolean };
}

/**
 * The phone's web view on react-native-webview. The library has no load method: the first
 * address goes in as the source, later ones are assigned to the page's location (which also
 * reloads the same address). Its own alert and confirm dialogs are native ones with fixed
 * English buttons and no callback to the app, so the injected page hooks replace both and post
 * them to the app (see pageHooks.ts).
 *
 * Android lets some navigations load without asking (the source's load, form posts) or
 * without waiting for the answer (it allows one when the answer takes over 250 ms). So every
 * page that starts loading is checked against the answers given: one that was never put to
 * the rules is put to them then, and one that they refused is stopped.
 */
export function WebView(props: WebViewProps) {
  const viewRef = useRef<NativeWebView>(null);
  const propsRef = useRef(props);
  // The app's own load, already put to the rules: the view's question about it is not asked.
  const ownLoadRef = useRef<string | null>(null);
  // Answers given since the last page started loading; a refusal notes the app's load count.
  const allowedRef = useRef(new AddressList());
  const refusedRef = useRef(new AddressList());
  // Pages that loaded with the rules' approval, without their anchors: back, forward, reload
  // and moves within the page (anchors, history entries the page adds) revisit them unasked.
  const visitedRef = useRef(new AddressList(50));
  // A page put to the rules when it started loading: its own question may still come.
  const decidedAtLoadRef = useRef<{ url: string; allow: boolean } | null>(null);
  const appLoadsRef = useRef(0);
  const pageShownRef = useRef(false);
  const sourceRef = useRef<{ uri: string } | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    propsRef.current = props;
  });

  const handleRef = useRef<WebViewHandle | null>(null);
  if (handleRef.current === null) {
    handleRef.current = {
      loadUrl(url) {
        appLoadsRef.current += 1;
        if (!propsRef.current.onShouldStartLoad(url)) return;
        ownLoadRef.current = url;
        allowedRef.current.add(url);
        const view = viewRef.current;
        if (!pageShownRef.current || !view) {
          sourceRef.current = { uri: url };
          rerender();
        } else {
          view.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
        }
      },
      reload: () => viewRef.current?.reload(),
      goBack: () => viewRef.current?.goBack(),
      goForward: () => viewRef.current?.goForward(),
    };
  }

  useEffect(() => {
    if (handleRef.current) propsRef.current.onCreated?.(handleRef.current);
  }, []);

  /** Puts a navigation to the rules and notes the answer for its load. */
  const decide = (url: string): boolean => {
    const loadsBefore = appLoadsRef.current;
    const allow = propsRef.current.onShouldStartLoad(url);
    if (allow) allowedRef.current.add(url);
    else refusedRef.current.add(url, loadsBefore);
    return allow;
  };

  const shouldStart = (request: ShouldStartLoadRequest): boolean => {
    // The empty document the view starts with is its own, not a navigation of the site.
    if (sourceRef.current === null) return true;
    // Frames inside the page are the page's own business; putting them to the rules would
    // load them in place of the page.
    if (request.isTopFrame === false) return true;
    const { url } = request;
    if (ownLoadRef.current !== null && sameAddress(ownLoadRef.current, url)) {
      ownLoadRef.current = null; // the app's own load, already allowed
      return true;
    }
    const early = decidedAtLoadRef.current;
    if (early !== null && sameAddress(early.url, url)) {
      decidedAtLoadRef.current = null; // answered when it started loading, effects and all
      return early.allow;
    }
    return decide(url);
  };

  const onLoadStart = (event: LoadStartEvent) => {
    const { url, canGoBack } = event.nativeEvent;
    if (!/^https?:/i.test(url)) {
      propsRef.current.onLoadStart?.(url);
      return;
    }
    pageShownRef.current = true;
    let refusedAt = refusedRef.current.find(url);
    const approved = allowedRef.current.find(url) !== undefined;
    if (
      !approved &&
      refusedAt === undefined &&
      visitedRef.current.find(withoutAnchor(url)) === undefined
    ) {
      // Loading without the rules' answer: a form post, the view's own load.
      const allow = decide(url);
      decidedAtLoadRef.current = { url, allow };
      refusedAt = refusedRef.current.find(url);
    }
    if (refusedAt === undefined) {
      // Approvals are used up by the load: a later navigation to the same page is asked again.
      allowedRef.current.clear();
      refusedRef.current.clear();
      ownLoadRef.current = null;
      visitedRef.current.add(withoutAnchor(url));
      propsRef.current.onLoadStart?.(url);
      return;
    }
    // A load the app asked for since the refusal (the rules' own redirect) replaces the page.
    if (appLoadsRef.current !== refusedAt) return;
    logger.warn(`web view: stopped a page that the navigation rules refused: ${url}`);
    const view = viewRef.current;
    view?.stopLoading();
    if (canGoBack === true) view?.goBack();
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parsePageMessage(event.nativeEvent.data);
    if (!message) return;
    // Any page shown can post; only the service's own pages are heard.
    const sender = event.nativeEvent.url;
    if (!(propsRef.current.isTrustedPage?.(sender) ?? false)) {
      logger.warn(`web view: message from a page outside the service ignored: ${sender}`);
      return;
    }
    if (message.kind === 'alert') {
      propsRef.current.onJsAlert?.(message.message);
      return;
    }
    const asked = propsRef.current.onJsConfirm?.(message.message) ?? Promise.resolve(undefined);
    asked
      .then((answer) =>
        viewRef.current?.injectJavaScript(confirmAnswerScript(message.id, answer === true)),
      )
      .catch((error: unknown) => logger.error('web view: confirm failed', error));
  };

  return (
    <NativeWebView
      ref={viewRef}
      style={props.style}
      testID={props.testID}
      source={sourceRef.current ?? EMPTY_SOURCE}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      setSupportMultipleWindows={false}
      // Android runs the first only from onPageStarted, which can come after the page's own
      // scripts; the second, after the page has loaded, installs the hooks if it did not.
      injectedJavaScriptBeforeContentLoaded={NATIVE_INJECTED_SCRIPT}
      injectedJavaScript={NATIVE_INJECTED_SCRIPT}
      injectedJavaScriptForMainFrameOnly
      webviewDebuggingEnabled={props.debuggingEnabled ?? false}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={onLoadStart}
      onLoadEnd={(event) => propsRef.current.onLoadStop?.(event.nativeEvent.url)}
      onLoadProgress={(event) => propsRef.current.onProgress?.(event.nativeEvent.progress)}
      onMessage={onMessage}
    />
  );
}
