import { createElement } from 'react';
import type { HostComponent, NativeSyntheticEvent } from 'react-native';
import { NativeEventEmitter, Text, UIManager, View, requireNativeComponent } from 'react-native';

import { logger } from '../../logging/logger';

import type { KovaChannelMessage, NativeKovaViewManagerProps, Spec } from './NativeKovaEngine';
import { KOVA_CHANNEL_MESSAGE, KOVA_ENGINE_MODULE, getKovaEngineModule } from './NativeKovaEngine';
import type {
  ChannelValue,
  EventChannel,
  MediaEngine,
  MediaEngineDeps,
  MethodChannel,
  NativeKovaViewProps,
} from './types';
import {
  KOVA_CONTROLLER_CHANNEL,
  KOVA_EVENT_CHANNEL,
  KOVA_VIEW_TYPE,
  MediaEngineUnavailableError,
  kovaViewChannelName,
  kovaViewEventChannelName,
} from './types';

const MISSING_MODULE = `the native module ${KOVA_ENGINE_MODULE} is not part of this build`;
const MISSING_VIEW = `the native view ${KOVA_VIEW_TYPE} is not part of this build`;

function methodChannel(module: Spec | null, name: string): MethodChannel {
  return {
    async invokeMethod(method: string, args: readonly ChannelValue[] = []) {
      if (!module) throw new MediaEngineUnavailableError(name, MISSING_MODULE);
      return module.invokeMethod(name, method, args);
    },
  };
}

function eventChannel(
  module: Spec | null,
  emitter: NativeEventEmitter | null,
  name: string,
): EventChannel {
  return {
    receiveBroadcastStream(onEvent, onError) {
      if (!module || !emitter) {
        onError(new MediaEngineUnavailableError(name, MISSING_MODULE));
        return { cancel: async () => undefined };
      }
      const listener = emitter.addListener(KOVA_CHANNEL_MESSAGE, (message: KovaChannelMessage) => {
        if (message.channel !== name) return;
        if (message.error) onError(message.error);
        else onEvent(message.event);
      });
      module.listen(name);
      return {
        async cancel() {
          listener.remove();
          await module.cancel(name);
        },
      };
    },
  };
}

function createNativeView(): MediaEngine['NativeView'] {
  if (!UIManager.hasViewManagerConfig(KOVA_VIEW_TYPE)) {
    logger.error(`media engine: ${MISSING_VIEW}; media views show a notice instead`);
    return function MissingKovaView({ style }: NativeKovaViewProps) {
      return createElement(
        View,
        { style: [style, { backgroundColor: '#000', justifyContent: 'center' }] },
        createElement(Text, { style: { color: '#fff', textAlign: 'center' } }, MISSING_VIEW),
      );
    };
  }
  const Host = requireNativeComponent(KOVA_VIEW_TYPE) as HostComponent<NativeKovaViewManagerProps>;
  return function NativeKovaView({
    style,
    androidComposition,
    onViewCreated,
  }: NativeKovaViewProps) {
    return createElement(Host, {
      style,
      androidComposition,
      pointerEvents: 'none',
      onViewCreated: (e: NativeSyntheticEvent<Readonly<{ viewId: number }>>) =>
        onViewCreated(e.nativeEvent.viewId),
    } as NativeKovaViewManagerProps);
  };
}

/**
 * The engine module the platform build provides. When it is missing, every call fails with
 * MediaEngineUnavailableError naming what is missing, and one error line says so at start.
 */
export function createMediaEngine(_deps?: MediaEngineDeps): MediaEngine {
  const module = getKovaEngineModule();
  if (!module) logger.error(`media engine: ${MISSING_MODULE}; every media call will fail`);
  const emitter = module ? new NativeEventEmitter(module) : null;
  return {
    available: module !== null,
    controllerChannel: methodChannel(module, KOVA_CONTROLLER_CHANNEL),
    eventChannel: eventChannel(module, emitter, KOVA_EVENT_CHANNEL),
    viewChannel: (viewId) => methodChannel(module, kovaViewChannelName(viewId)),
    viewEventChannel: (viewId) => eventChannel(module, emitter, kovaViewEventChannelName(viewId)),
    NativeView: createNativeView(),
  };
}
