import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  ChannelValue,
  EventChannel,
  EventSubscription,
  MediaEngine,
  MethodChannel,
  NativeKovaViewProps,
} from './types';

/**
 * The media engine behind its channels, its code loaded on first use: the start of the app and
 * the web site never need it, and in the browser build it is a chunk of its own.
 *
 * Every call and every subscription waits for the same load, so they reach the engine in the
 * order they were made; a failed load fails the calls and subscriptions waiting for it, and the
 * next use tries again.
 */
export function lazyMediaEngine(load: () => Promise<MediaEngine>): MediaEngine {
  let engine: MediaEngine | null = null;
  let loading: Promise<MediaEngine> | null = null;
  let credential: (() => string | null) | null = null;

  const loaded = (): Promise<MediaEngine> => {
    loading ??= load().then(
      (ready) => {
        engine = ready;
        if (credential) ready.useCredential(credential);
        return ready;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  const methodChannel = (pick: (ready: MediaEngine) => MethodChannel): MethodChannel => ({
    invokeMethod: (method: string, args?: readonly ChannelValue[]) =>
      loaded().then((ready) => pick(ready).invokeMethod(method, args)),
  });

  const eventChannel = (pick: (ready: MediaEngine) => EventChannel): EventChannel => ({
    receiveBroadcastStream(onEvent, onError): EventSubscription {
      let cancelled = false;
      let running: EventSubscription | null = null;
      const started = loaded().then(
        (ready) => {
          if (!cancelled) running = pick(ready).receiveBroadcastStream(onEvent, onError);
        },
        (error: unknown) => {
          if (!cancelled) onError(error);
        },
      );
      return {
        cancel: async () => {
          cancelled = true;
          await started;
          await running?.cancel();
        },
      };
    },
  });

  // Until the engine is there the view keeps its place, so the layout does not move when it
  // comes; the engine's view reports itself when it exists.
  function NativeView(props: NativeKovaViewProps) {
    const [ready, setReady] = useState(engine);
    useEffect(() => {
      if (ready) return;
      let live = true;
      loaded().then(
        (loadedEngine) => live && setReady(loadedEngine),
        () => undefined, // the engine's calls report the failure
      );
      return () => {
        live = false;
      };
    }, [ready]);
    return ready
      ? createElement(ready.NativeView, props)
      : createElement(View, { style: props.style, pointerEvents: 'none' });
  }

  return {
    controllerChannel: methodChannel((ready) => ready.controllerChannel),
    eventChannel: eventChannel((ready) => ready.eventChannel),
    viewChannel: (viewId) => methodChannel((ready) => ready.viewChannel(viewId)),
    viewEventChannel: (viewId) => eventChannel((ready) => ready.viewEventChannel(viewId)),
    NativeView,
    useCredential(provider) {
      credential = provider;
      engine?.useCredential(provider);
    },
  };
}
