import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FrameCallbacks } from './frameHost';
import { FrameHost } from './frameHost';
import type { WebViewProps } from './types';

type AttachHook = (win: Window) => void;

declare global {
  // Set by the mounted web view; the site's first script calls it with its window.
  var __velmioAttachFrame: AttachHook | undefined;
}

/** The browser build's web view: an iframe whose navigations the host checks. */
export function WebView(props: WebViewProps) {
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  const hostRef = useRef<FrameHost | null>(null);
  if (hostRef.current === null) {
    const callbacks = (): FrameCallbacks => {
      const p = propsRef.current;
      return {
        shouldStart: (url) => p.onShouldStartLoad(url),
        loadStart: (url) => p.onLoadStart?.(url),
        loadStop: (url) => p.onLoadStop?.(url),
        progress: (value) => p.onProgress?.(value),
        alert: (message) => p.onJsAlert?.(message),
        confirm: (message) => p.onJsConfirm?.(message) ?? Promise.resolve(undefined),
      };
    };
    hostRef.current = new FrameHost(callbacks);
  }

  // At commit, not after the first paint: the screen's start (its Web API request) then runs
  // while the frame is drawn instead of after it.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const hook: AttachHook = (win) => host.attach(win);
    globalThis.__velmioAttachFrame = hook;
    propsRef.current.onCreated?.(host);
    return () => {
      if (globalThis.__velmioAttachFrame === hook) globalThis.__velmioAttachFrame = undefined;
      host.setFrame(null);
    };
  }, []);

  return (
    <View style={[{ flex: 1 }, props.style]} testID={props.testID}>
      <iframe
        ref={(element) => hostRef.current?.setFrame(element)}
        onLoad={() => hostRef.current?.frameLoaded()}
        title="web"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
