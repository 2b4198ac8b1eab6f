// The phone's web view on Android over the library's own JavaScript, with the Android side's
// navigation and load callbacks played by the test.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, render } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { logger } from '../../logging/logger';
import type { WebViewHandle } from './types';
import { WebView } from './index.native';

// react-native-webview's own JavaScript runs here (WebView.android, its shared logic and its
// messaging module); only the native view and the native module under it are stand-ins. The
// events are shaped as the installed Java builds them.
jest.unmock('react-native-webview');

const mockNative = {
  props: {} as Record<string, (event: unknown) => void>,
  commands: [] as string[],
  answers: [] as Array<[boolean, number]>,
};

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const Native = forwardRef((props: Record<string, (event: unknown) => void>, ref: unknown) => {
    mockNative.props = props;
    useImperativeHandle(ref, () => ({ native: true }));
    return <View />;
  });
  const command =
    (name: string) =>
    (_view: unknown, ...args: unknown[]) =>
      mockNative.commands.push(args.length > 0 ? `${name} ${String(args[0])}` : name);
  return {
    __esModule: true,
    default: Native,
    Commands: Object.fromEntries(
      ['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'loadUrl'].map((n) => [
        n,
        command(n),
      ]),
    ),
  };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      mockNative.answers.push([shouldStart, lockIdentifier]),
  },
}));

// How the native side calls a JavaScript module, as the library's Java does.
const bridge = BatchedBridge as unknown as {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
};

const javaClient = readFileSync(
  path.join(
    __dirname,
    '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  ),
  'utf8',
);
// The blocking path of shouldOverrideUrlLoading: what it puts into the event besides
// createWebViewEvent's fields, and what it does when JS answers late.
const javaSendsFrame =
  /event\.putBoolean\("isTopFrame", isForMainFrame\);\s*event\.putDouble\("lockIdentifier"/.test(
    javaClient,
  );
const javaAllowsLateAnswers = javaClient.includes('defaulting to allow loading.');

let lockSeq = 0;

/** RNCWebViewClient.shouldOverrideUrlLoading: asks JS through the messaging module. */
async function nativeAsks(url: string, frame: 'main' | 'sub' = 'main'): Promise<number> {
  lockSeq += 1;
  const nativeEvent: Record<string, unknown> = {
    target: 7,
    url,
    loading: true,
    title: '',
    canGoBack: true,
    canGoForward: false,
    lockIdentifier: lockSeq,
  };
  if (javaSendsFrame) nativeEvent.isTopFrame = frame === 'main';
  const messagingModuleName = mockNative.props.messagingModuleName as unknown as string;
  await act(async () => {
    bridge.callFunctionReturnFlushedQueue(
      'RNCWebViewMessagingModule',
      'onShouldStartLoadWithRequest',
      [{ nativeEvent, messagingModuleName }],
    );
  });
  return lockSeq;
}

/** doUpdateVisitedHistory: the page's load has started (the library's onLoadStart). */
async function nativeLoadStarts(url: string, canGoBack = true): Promise<void> {
  await act(async () => {
    mockNative.props.onLoadingStart!({
      nativeEvent: { target: 7, url, loading: true, title: '', canGoBack, canGoForward: false },
    });
  });
}

const H = 'https://h/sp';
const reserved = `${H}/?method=chat&sex=0`;

async function mount() {
  mockNative.commands = [];
  mockNative.answers = [];
  const asked: string[] = [];
  const started: string[] = [];
  let handle: WebViewHandle | null = null;
  await render(
    <WebView
      onCreated={(h) => (handle = h)}
      onShouldStartLoad={(url) => {
        asked.push(url);
        return !url.includes('method=');
      }}
      onLoadStart={(url) => started.push(url)}
    />,
  );
  if (!handle) throw new Error('no handle');
  const h = handle as WebViewHandle;
  // The first page: the source's load, which Android never puts to shouldOverrideUrlLoading.
  await act(async () => h.loadUrl(`${H}/top.php`));
  await nativeLoadStarts(`${H}/top.php`, false);
  asked.length = 0;
  started.length = 0;
  return { handle: h, asked, started };
}

describe('web view on Android, over the library', () => {
  beforeEach(() => jest.spyOn(logger, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('asks again for the first page once it has loaded', async () => {
    const t = await mount();
    const lock = await nativeAsks(`${H}/top.php`);
    expect(t.asked).toEqual([`${H}/top.php`]);
    expect(mockNative.answers).toEqual([[true, lock]]);
  });

  it('stops a reserved link that loaded because the answer came after the time-out', async () => {
    expect(javaAllowsLateAnswers).toBe(true);
    const t = await mount();
    // The answer is given (and its effects started), but Java has already let the page load.
    const lock = await nativeAsks(reserved);
    expect(mockNative.answers).toEqual([[false, lock]]);
    await nativeLoadStarts(reserved);
    expect(mockNative.commands).toEqual(['stopLoading', 'goBack']);
    expect(t.asked).toEqual([reserved]); // the rules and their effects ran once
    expect(t.started).toEqual([]);
    // The page it went back to is one the rules allowed before, and so is a move within it.
    await nativeLoadStarts(`${H}/top.php`);
    await nativeLoadStarts(`${H}/top.php#news`);
    expect(t.asked).toEqual([reserved]);
    expect(t.started).toEqual([`${H}/top.php`, `${H}/top.php#news`]);
  });

  it('puts a load nobody asked about to the rules when it starts, once', async () => {
    const t = await mount();
    // A form posted to a reserved link: Android never asks about a POST.
    await nativeLoadStarts(reserved);
    expect(t.asked).toEqual([reserved]);
    expect(mockNative.commands).toEqual(['stopLoading', 'goBack']);
    // Should its question still come, it gets the same answer without a second decision.
    const lock = await nativeAsks(reserved);
    expect(mockNative.answers).toEqual([[false, lock]]);
    expect(t.asked).toEqual([reserved]);
    // An allowed page that loads unasked goes on and is reported.
    await nativeLoadStarts(`${H}/list.php`);
    expect(t.asked).toEqual([reserved, `${H}/list.php`]);
    expect(t.started).toEqual([`${H}/list.php`]);
  });

  it('lets a frame inside the page navigate without the rules', async () => {
    const t = await mount();
    const lock = await nativeAsks('https://ads.example/frame.html?method=x', 'sub');
    expect(t.asked).toEqual([]);
    expect(mockNative.answers).toEqual([[true, lock]]);
    // The page's own navigation still goes to the rules.
    await nativeAsks(`${H}/b.php?method=x`);
    expect(t.asked).toEqual([`${H}/b.php?method=x`]);
  });

  it('leaves a refused page to the load the rules asked for in its place', async () => {
    mockNative.commands = [];
    let handle: WebViewHandle | null = null;
    await render(
      <WebView
        onCreated={(h) => (handle = h)}
        // As the rules do for a page without the app's parameters: cancel, load it with them.
        onShouldStartLoad={(url) => {
          if (url.includes('in_app=1')) return true;
          handle?.loadUrl(`${url}?in_app=1`);
          return false;
        }}
      />,
    );
    await act(async () => handle!.loadUrl(`${H}/top.php?in_app=1`));
    await nativeLoadStarts(`${H}/top.php?in_app=1`, false);
    await nativeAsks(`${H}/b.php`);
    await nativeLoadStarts(`${H}/b.php`);
    expect(mockNative.commands).toEqual([
      `injectJavaScript window.location.assign("${H}/b.php?in_app=1"); true;`,
    ]);
  });
});
