// The phone's web view: page hooks, its own loads and the navigations it asks the rules about.

import { act, render } from '@testing-library/react-native';

import { logger } from '../../logging/logger';
import type { WebViewHandle } from './types';
import { WebView } from './index.native';
import { NATIVE_INJECTED_SCRIPT } from './pageHooks';

// A stand-in for the native view: it keeps its latest props and the scripts injected into it.
const mockNative = {
  props: {} as Record<string, unknown>,
  injected: [] as string[],
  reloads: 0,
};

// Jest lifts this call above the imports, so the factory requires React itself and may name
// `mockNative` only because of its `mock` prefix.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const Native = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockNative.props = props;
    // There is no dependency list, so the handle is rebuilt on each render; its methods write to
    // the shared `mockNative` and so lose nothing by that.
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockNative.injected.push(script),
      reload: () => (mockNative.reloads += 1),
      goBack: () => undefined,
      goForward: () => undefined,
    }));
    return <View />;
  });
  return { __esModule: true, default: Native, WebView: Native };
});

type Call = (arg: unknown) => unknown;
/**
 * Looks the prop up at the time of the call, so after a re-render a test gets the current
 * callback.
 */
const nativeProp = (name: string) => mockNative.props[name] as Call;
const request = (url: string) => ({ url, isTopFrame: true });

/**
 * Renders the view with recording callbacks. `mockNative.injected` is emptied first because the
 * object outlives each test. `asked` takes the address before `allow` answers, so refused
 * addresses are listed too.
 */
async function mount(allow: (url: string) => boolean = () => true) {
  mockNative.injected = [];
  const asked: string[] = [];
  const alerts: string[] = [];
  let confirmAnswer: boolean | undefined = true;
  let handle: WebViewHandle | null = null;
  await render(
    <WebView
      onCreated={(h) => (handle = h)}
      onShouldStartLoad={(url) => {
        asked.push(url);
        return allow(url);
      }}
      onJsAlert={(message) => alerts.push(message)}
      onJsConfirm={async () => confirmAnswer}
      isTrustedPage={(url) => url.startsWith('https://h/')}
    />,
  );
  // The handle is set inside a callback, which TypeScript does not follow; it still takes the
  // variable for null here, hence the cast in the returned object.
  if (!handle) throw new Error('no handle');
  return {
    handle: handle as WebViewHandle,
    asked,
    alerts,
    // `onJsConfirm` reads this variable when it is called, so the answer can be changed after
    // mounting.
    answerConfirmWith: (answer: boolean | undefined) => (confirmAnswer = answer),
  };
}

describe('native WebView', () => {
  it('injects the page hooks before and after each document and starts empty without asking', async () => {
    await mount();
    expect(mockNative.props.injectedJavaScriptBeforeContentLoaded).toBe(NATIVE_INJECTED_SCRIPT);
    expect(mockNative.props.injectedJavaScript).toBe(NATIVE_INJECTED_SCRIPT);
    expect(NATIVE_INJECTED_SCRIPT).toContain('__velmioAnswerConfirm');
    expect(mockNative.props.source).toEqual({ html: '' });
    expect(nativeProp('onShouldStartLoadWithRequest')(request('about:blank'))).toBe(true);
  });

  it('loads an allowed address as its source and does not ask again for it', async () => {
    const t = await mount();
    // `act` lets the re-render finish, so the new `source` is in the latest props when the next
    // line reads them.
    await act(async () => t.handle.loadUrl('https://h/sp/?in_app=1'));
    expect(mockNative.props.source).toEqual({ uri: 'https://h/sp/?in_app=1' });
    expect(nativeProp('onShouldStartLoadWithRequest')(request('https://h/sp/?in_app=1'))).toBe(
      true,
    );
    // The single entry comes from `loadUrl` itself; the view's request for the same address added
    // none.
    expect(t.asked).toEqual(['https://h/sp/?in_app=1']);
    // The page's own navigations are asked.
    expect(nativeProp('onShouldStartLoadWithRequest')(request('https://h/sp/b.php'))).toBe(true);
    expect(t.asked).toHaveLength(2);
    // A frame inside the page loads without the rules.
    const inner = { url: 'https://ads.example/frame.html', isTopFrame: false };
    expect(nativeProp('onShouldStartLoadWithRequest')(inner)).toBe(true);
    expect(t.asked).toHaveLength(2);
  });

  it('knows its own load when the view writes the address differently', async () => {
    const t = await mount();
    // The two spellings name one address: a host without a path gets "/", and %E3%81%82 is the
    // UTF-8 escape of あ.
    await act(async () => t.handle.loadUrl('https://h?q=%E3%81%82'));
    expect(nativeProp('onShouldStartLoadWithRequest')(request('https://h/?q=あ'))).toBe(true);
    expect(t.asked).toEqual(['https://h?q=%E3%81%82']);
  });

  it('assigns later loads to the page, and refuses what the rules refuse', async () => {
    const t = await mount((url) => !url.includes('blocked'));
    await act(async () => t.handle.loadUrl('https://h/sp/'));
    // Reports a page as started. From here a load is expected as a script run in that page instead
    // of a new `source`.
    nativeProp('onLoadStart')({ nativeEvent: { url: 'https://h/sp/' } });
    await act(async () => t.handle.loadUrl('https://h/sp/next.php'));
    await act(async () => t.handle.loadUrl('https://h/sp/blocked.php'));
    // Comparing the whole list shows two things: next.php was assigned, and blocked.php injected
    // nothing.
    expect(mockNative.injected).toEqual(['window.location.assign("https://h/sp/next.php"); true;']);
    expect(nativeProp('onShouldStartLoadWithRequest')(request('https://h/sp/blocked.php'))).toBe(
      false,
    );
  });

  it('keeps the first install of the hooks when the script runs again in the same page', () => {
    const posted: string[] = [];
    const clicks: boolean[] = [];
    const win: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // Runs the script with a plain object passed as `window`, so no view has to be mounted and the
    // test's own globals keep their `confirm`.
    const install = new Function('window', NATIVE_INJECTED_SCRIPT) as (w: object) => void;
    install(win);
    const confirm = win.confirm as (message: string) => boolean;
    // The click under way when `confirm` is called. Clicking its target again calls `confirm` once
    // more and records what that second call returns.
    win.event = { type: 'click', target: { click: () => clicks.push(confirm('消しますか')) } };
    // The answer can come only later, so the first call returns false at once and posts question
    // 1.
    expect(confirm('消しますか')).toBe(false);
    install(win); // after the page has loaded
    // Question 1 is still open at this point; the same function must stay in place for the answer
    // below to reach it.
    expect(win.confirm).toBe(confirm);
    const answer = win.__velmioAnswerConfirm as (id: number, ok: boolean) => boolean;
    expect(answer(1, true)).toBe(true);
    // Answering replayed the click, and this time `confirm` returned true. The single message in
    // `posted` shows that the replay did not ask again.
    expect(clicks).toEqual([true]);
    expect(posted).toEqual([JSON.stringify({ __velmio: 'confirm', id: 1, message: '消しますか' })]);
  });

  // The undefined row stands for an app that gives no answer: the page must still be told false.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, 'false'],
  ])('hands page dialogs to the app and answers a confirm (%s)', async (answer, sent) => {
    const t = await mount();
    t.answerConfirmWith(answer);
    const onMessage = nativeProp('onMessage');
    const url = 'https://h/sp/';
    onMessage({
      nativeEvent: { url, data: JSON.stringify({ __velmio: 'alert', message: 'やあ' }) },
    });
    // This data is not JSON; it must neither throw nor reach the alerts.
    onMessage({ nativeEvent: { url, data: 'not ours' } });
    // The confirm handler is asynchronous, so `act` waits for its promise before the injected
    // script is checked.
    await act(async () => {
      onMessage({
        nativeEvent: { url, data: JSON.stringify({ __velmio: 'confirm', id: 7, message: 'q' }) },
      });
    });
    expect(t.alerts).toEqual(['やあ']);
    // The id 7 from the message returns with the answer. The script first tests that the function
    // exists, so a page without it raises no error.
    expect(mockNative.injected).toEqual([
      `window.__velmioAnswerConfirm && window.__velmioAnswerConfirm(7, ${sent}); true;`,
    ]);
  });

  it('ignores the dialogs of a page outside the service', async () => {
    const t = await mount();
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const onMessage = nativeProp('onMessage');
    const url = 'https://evil.example/';
    await act(async () => {
      onMessage({
        nativeEvent: { url, data: JSON.stringify({ __velmio: 'alert', message: '当選' }) },
      });
      onMessage({
        nativeEvent: { url, data: JSON.stringify({ __velmio: 'confirm', id: 8, message: 'q' }) },
      });
    });
    expect(t.alerts).toEqual([]);
    // The confirm with id 8 gets no answer at all, not even false.
    expect(mockNative.injected).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('outside the service ignored'));
    warn.mockRestore();
  });
});
