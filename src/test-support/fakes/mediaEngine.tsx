// The media engine for tests: records every call on every channel, answers as the test sets,
// and sends engine and view events.

import { useEffect } from 'react';
import { View } from 'react-native';

import { KovaClient } from '../../media/KovaClient';
import { quietKovaLogger } from './kovaLogger';
import { KovaController } from '../../media/KovaController';
import type {
  ChannelValue,
  EventChannel,
  MediaEngine,
  MethodChannel,
  NativeKovaViewProps,
} from '../../platform/mediaEngine/types';
import {
  KOVA_CONTROLLER_CHANNEL,
  KOVA_EVENT_CHANNEL,
  kovaViewChannelName,
  kovaViewEventChannelName,
} from '../../platform/mediaEngine/types';

export interface FakeCall {
  channel: string;
  method: string;
  args: readonly ChannelValue[] | undefined;
}

type Answer = (args: readonly ChannelValue[] | undefined) => unknown;

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

/** A resolvable promise, for answers a test releases when it wants. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The media engine for tests: records every call on every channel, answers with what the
 * test set (null by default), and lets the test send engine and view events.
 */
export class FakeMediaEngine implements MediaEngine {
  readonly calls: FakeCall[] = [];
  /** Event channels whose subscription was cancelled, in order. */
  readonly cancelled: string[] = [];
  /** Props of every native view mounted, by view id. */
  readonly views = new Map<number, NativeKovaViewProps>();
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, Listener[]>();
  private nextViewId = 1;
  /** What `useCredential` was given. */
  credential: (() => string | null) | null = null;

  useCredential(provider: () => string | null): void {
    this.credential = provider;
  }

  /** Sets the answer of `method` on any channel (or only on `channel`). */
  answer(method: string, answer: Answer | unknown, channel?: string): void {
    const fn: Answer = typeof answer === 'function' ? (answer as Answer) : () => answer;
    this.answers.set(channel ? `${channel}#${method}` : method, fn);
  }

  /** Methods called on a channel (the engine's by default), in order. */
  methods(channel: string = KOVA_CONTROLLER_CHANNEL): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  /** Calls on a view's channel as "method arg1 arg2". */
  viewCalls(viewId: number): string[] {
    return this.calls
      .filter((c) => c.channel === kovaViewChannelName(viewId))
      .map((c) => [c.method, ...(c.args ?? []).map((a) => JSON.stringify(a))].join(' '));
  }

  listening(channel: string = KOVA_EVENT_CHANNEL): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** Sends an event on the engine's event channel. */
  emit(event: unknown): void {
    this.emitOn(KOVA_EVENT_CHANNEL, event);
  }

  emitError(error: unknown, channel: string = KOVA_EVENT_CHANNEL): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onError(error);
  }

  emitView(viewId: number, event: unknown): void {
    this.emitOn(kovaViewEventChannelName(viewId), event);
  }

  private emitOn(channel: string, event: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onEvent(event);
  }

  private method(channel: string): MethodChannel {
    return {
      invokeMethod: async (method, args) => {
        this.calls.push({ channel, method, args });
        const answer = this.answers.get(`${channel}#${method}`) ?? this.answers.get(method);
        return answer ? answer(args) : null;
      },
    };
  }

  private events(channel: string): EventChannel {
    return {
      receiveBroadcastStream: (onEvent, onError) => {
        const listener = { onEvent, onError };
        const list = this.listeners.get(channel) ?? [];
        list.push(listener);
        this.listeners.set(channel, list);
        return {
          cancel: async () => {
            this.cancelled.push(channel);
            const now = this.listeners.get(channel) ?? [];
            this.listeners.set(
              channel,
              now.filter((l) => l !== listener),
            );
          },
        };
      },
    };
  }

  readonly controllerChannel = this.method(KOVA_CONTROLLER_CHANNEL);
  readonly eventChannel = this.events(KOVA_EVENT_CHANNEL);

  viewChannel(viewId: number): MethodChannel {
    return this.method(kovaViewChannelName(viewId));
  }

  viewEventChannel(viewId: number): EventChannel {
    return this.events(kovaViewEventChannelName(viewId));
  }

  /** Gives a newly mounted native view its id. */
  createView(props: NativeKovaViewProps): number {
    const id = this.nextViewId++;
    this.views.set(id, props);
    return id;
  }

  /** Mounts as a plain View and reports a new view id once, after mounting. */
  readonly NativeView = (props: NativeKovaViewProps) => <FakeNativeView engine={this} {...props} />;
}

function FakeNativeView({ engine, ...props }: NativeKovaViewProps & { engine: FakeMediaEngine }) {
  useEffect(() => {
    props.onViewCreated(engine.createView(props));
    // Created once per mount, like a platform view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="fake-kova-native-view" style={props.style} />;
}

/**
 * The media client over the engine channel over a fake engine, for tests of the screens:
 * drive the engine with `engine.emit(...)`, read what was sent with `engine.methods()`.
 */
export function createFakeMediaStack(os: 'android' | 'ios' | 'web' = 'ios') {
  const engine = new FakeMediaEngine();
  const controller = new KovaController(
    engine,
    { os, androidApiLevel: os === 'android' ? 31 : null },
    quietKovaLogger(),
  );
  const records: { level: string; tag: string; message: string; data?: Record<string, unknown> }[] =
    [];
  const record =
    (level: string) => (tag: string, message: string, data?: Record<string, unknown>) =>
      void records.push({ level, tag, message, data });
  const uncaught: unknown[] = [];
  const client = new KovaClient({
    controller,
    remoteLog: {
      debug: record('debug'),
      info: record('info'),
      warn: record('warn'),
      error: record('error'),
    },
    onUncaughtError: (error) => void uncaught.push(error),
  });
  return { engine, controller, client, records, uncaught };
}
