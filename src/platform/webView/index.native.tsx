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

/**
 * The phone's web view on react-native-webview. The library has no load method: the first
 * address goes in as the source, later ones are assigned to the page's location (which also
 * reloads the same address). Its own alert and confirm dialogs are native ones with fixed
 * English buttons and no callback to the app, so the injected page hooks replace both and post
 * them to the app (see pageHooks.ts).
 */
export function WebView(props: WebViewProps) {
  const viewRef = useRef<NativeWebView>(null);
  const propsRef = useRef(props);
  const approvedRef = useRef<string | null>(null);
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
        if (!propsRef.current.onShouldStartLoad(url)) return;
        approvedRef.current = url;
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

  const shouldStart = (request: ShouldStartLoadRequest): boolean => {
    // The empty document the view starts with is its own, not a navigation of the site.
    if (sourceRef.current === null) return true;
    // Frames inside the page are the page's own business (iOS asks for them too); putting them
    // to the rules would load them in place of the page.
    if (request.isTopFrame === false) return true;
    if (approvedRef.current !== null && sameAddress(approvedRef.current, request.url)) {
      approvedRef.current = null; // the app's own load, already allowed
      return true;
    }
    return propsRef.current.onShouldStartLoad(request.url);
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
      injectedJavaScriptBeforeContentLoaded={NATIVE_INJECTED_SCRIPT}
      injectedJavaScriptForMainFrameOnly
      webviewDebuggingEnabled={props.debuggingEnabled ?? false}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={(event) => {
        const { url } = event.nativeEvent;
        if (/^https?:/i.test(url)) pageShownRef.current = true;
        propsRef.current.onLoadStart?.(url);
      }}
      onLoadEnd={(event) => propsRef.current.onLoadStop?.(event.nativeEvent.url)}
      onLoadProgress={(event) => propsRef.current.onProgress?.(event.nativeEvent.progress)}
      onMessage={onMessage}
    />
  );
}
