// The media engine channel: every media operation as one method call under one lock, the
// stream list the engine reports, and its events handed to the media client's callbacks.

import type { MutexInterface } from 'async-mutex';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import {
  asEventMap,
  readEngineEvent,
  type KovaEngineEvent,
} from '../platform/mediaEngine/channelEvents';
import {
  controllerArgs,
  type ArgsParam,
  type KovaArgs,
  type KovaControllerMethod,
} from '../platform/mediaEngine/channelSchema';
import type { EventSubscription, MediaEngine } from '../platform/mediaEngine/types';

import { kovaLock, kovaStreamWaitMs } from './kovaLock';
import type { KovaLogger } from './kovaLogger';
import { KovaStream } from './KovaStream';

/** Fixed video preset sent with every startVideo. */
export const videoPreset = {
  quality: 'vga640x480',
  width: 640,
  height: 480,
  aspectRatio: 4 / 3,
} as const;

export interface KovaDeviceInfo {
  os: 'android' | 'ios' | 'web';
  androidApiLevel: number | null;
}

type MediaReportData = Readonly<Record<string, unknown>> | null;
/**
 * Picks the one member of the event union whose `event` is E, so each handler below receives
 * exactly the fields of its own event once the switch has narrowed it.
 */
type EventNamed<E extends KovaEngineEvent['event']> = Extract<KovaEngineEvent, { event: E }>;

const hasLocal = (list: readonly KovaStream[]) => list.some((s) => s.isLocal);

/**
 * The media engine channel: every media operation is one method call, run one at a time
 * under one lock; the streams the engine reports are kept in `streams`, and its
 * notifications go to the callbacks (filled by the media client).
 */
export class KovaController {
  /**
   * Doubles as the sign that `init` has run: while it is set, a further `init` does nothing, and
   * `release` clears it so that a later `init` can subscribe again.
   */
  private eventSubscription: EventSubscription | null = null;
  /**
   * Gives each new subscriber the current list at once, which `waitForList` depends on. Adding or
   * removing a stream edits the held array and emits it again, while a change of flags emits a
   * copy.
   */
  readonly streams = new BehaviorSubject<KovaStream[]>([]);
  private readonly lock: MutexInterface;
  /**
   * Stays 0 until `init` runs on Android, and is also 0 when the device reports no API level, so a
   * reader cannot tell those cases apart.
   */
  androidSdkInt = 0;

  onAddLocalStream: ((stream: KovaStream) => unknown) | null = null;
  onUpdateLocalStream: ((stream: KovaStream) => unknown) | null = null;
  onRemoveLocalStream: (() => unknown) | null = null;
  onAddRemoteStream: ((stream: KovaStream) => unknown) | null = null;
  onRemoveRemoteStream: ((roomUserHash: string) => unknown) | null = null;
  onAddPublisher: ((roomUserHash: string) => unknown) | null = null;
  onRemovePublisher: ((roomUserHash: string) => unknown) | null = null;
  onUpdateMicVolume: ((volume: number) => unknown) | null = null;
  onOpen: (() => unknown) | null = null;
  onClose: (() => unknown) | null = null;
  onError: ((msg: string) => unknown) | null = null;
  onMediaReport: ((level: string, message: string, data: MediaReportData) => unknown) | null = null;

  constructor(
    private readonly engine: Pick<MediaEngine, 'controllerChannel' | 'eventChannel'>,
    private readonly device: KovaDeviceInfo,
    /** The media library's console logger, shared with its streams and views. */
    readonly logger: KovaLogger,
  ) {
    this.lock = kovaLock('media engine');
  }

  /**
   * Looked up in the list on each read, so it turns non-null only once the engine has reported
   * `addLocalStream`, not when `startVideo` is called.
   */
  get localStream(): KovaStream | null {
    return this.streams.value.find((s) => s.isLocal) ?? null;
  }

  /**
   * One method call on the channel, without the lock (the sound player uses it directly). A
   * method without arguments is sent with none at all.
   */
  async invoke<M extends KovaControllerMethod>(
    method: M,
    ...args: ArgsParam<KovaArgs<M>>
  ): Promise<unknown> {
    const wire = controllerArgs(method, ...args);
    this.logger.debug(`invoke start ${method}`);
    const answer = await this.engine.controllerChannel.invokeMethod(
      method,
      wire.length > 0 ? wire : undefined,
    );
    // Logged only after an answer. A rejected call skips this line and the error goes on to the
    // caller.
    this.logger.debug(`invoke end ${method}`);
    return answer;
  }

  /**
   * Runs `steps` while holding the lock and passes on their result or error. The steps must use
   * `invoke` and not another locked method such as `connect`, because that inner call would wait
   * for the lock its own caller still holds.
   */
  private async exclusive<T>(steps: () => Promise<T>): Promise<T> {
    // Acquired before the `try`, so a failed acquire never reaches a `finally` that has nothing to
    // release.
    const release = await this.lock.acquire();
    try {
      this.logger.debug('### start');
      const result = await steps();
      this.logger.debug('### end');
      return result;
    } finally {
      release();
    }
  }

  /**
   * Waits until a delivered stream list satisfies `done` (when `listen`), or until the time
   * bound passes, whichever is first. `stop` ends it at once.
   */
  private waitForList(done: (list: readonly KovaStream[]) => boolean, line: string, listen = true) {
    // The promise executor runs synchronously and replaces this placeholder before the method
    // returns. `stop` and the timer read the variable when they run, so both reach the real
    // function.
    let finish: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => {
      let over = false;
      let subscription: { unsubscribe(): void } | null = null;
      // Started even when `listen` is false. Running out of time resolves the promise just as a
      // matching list does, so callers cannot tell the two apart and nothing is thrown.
      const timer = setTimeout(() => finish(), kovaStreamWaitMs);
      // May be called by the timer, a matching list and `stop` in any order. The first call cleans
      // up and resolves, and `over` turns the later ones into no-ops.
      finish = () => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        subscription?.unsubscribe();
        resolve();
      };
      if (!listen) return;
      // The subject delivers its current list during this very call, so a condition that already
      // holds ends the wait immediately.
      subscription = this.streams.subscribe((list) => {
        if (over || !done(list)) return;
        this.logger.debug(line);
        finish();
      });
      // When that first delivery matched, `finish` ran while `subscription` was still null and
      // could not unsubscribe, so it is done here.
      if (over) subscription.unsubscribe();
    });
    return { ended, stop: () => finish() };
  }

  init(): Promise<void> {
    if (this.device.os === 'android') {
      this.androidSdkInt = this.device.androidApiLevel ?? 0;
      this.logger.debug(`androidSdkInt:${this.androidSdkInt}`);
    }
    return this.exclusive(async () => {
      // A second `init` without a `release` in between neither subscribes again nor sends
      // `initialize` again.
      if (this.eventSubscription) return;
      // Subscribed before `initialize` is sent, so events the engine raises while it initializes
      // are already received.
      this.eventSubscription = this.engine.eventChannel.receiveBroadcastStream(
        (event) => this._eventListener(event),
        (error) => this._errorListener(error),
      );
      await this.invoke('initialize');
    });
  }

  connect(url: string, roomHash: string, roomUserHash: string): Promise<void> {
    return this.exclusive(async () => {
      await this.invoke('connect', { url, roomHash, roomUserHash, flag: true, options: [] });
    });
  }

  startVideo(cameraOn: boolean, micOn: boolean, rate: number): Promise<void> {
    return this.exclusive(async () => {
      const answer = await this.invoke('startVideo', {
        ...videoPreset,
        reserved: 0,
        cameraOn,
        micOn,
        flag: false,
        rate: Math.trunc(rate),
      });
      // Any answer other than `true` ends the call normally without waiting for a local stream, so
      // a resolved promise does not prove that video started.
      if (answer !== true) return;
      // Bounded like the other waits, so an engine that never reports cannot hold the lock.
      await this.waitForList(hasLocal, 'startVideo complete.').ended;
    });
  }

  stopVideo(): Promise<void> {
    return this.exclusive(async () => {
      await this.invoke('stopVideo');
      // The removal event may arrive before the answer does. The wait then still ends at once,
      // because it checks the current list first.
      await this.waitForList((list) => !hasLocal(list), 'stopVideo complete.').ended;
    });
  }

  view(roomUserHash: string): Promise<void> {
    return this.exclusive(async () => {
      await this.invoke('view', { roomUserHash });
    });
  }

  stopView(roomUserHash: string): Promise<void> {
    return this.exclusive(async () => {
      await this.invoke('stopView', { roomUserHash });
    });
  }

  startCamera(): Promise<void> {
    // `void` drops the engine's answer so the steps yield nothing. A rejection still reaches the
    // caller.
    return this.exclusive(async () => void (await this.invoke('startCamera')));
  }

  stopCamera(): Promise<void> {
    return this.exclusive(async () => void (await this.invoke('stopCamera')));
  }

  startMicrophone(): Promise<void> {
    return this.exclusive(async () => void (await this.invoke('startMicrophone')));
  }

  stopMicrophone(): Promise<void> {
    return this.exclusive(async () => void (await this.invoke('stopMicrophone')));
  }

  /** `value` true asks for the front camera, false for the back camera. */
  switchCamera(value: boolean): Promise<void> {
    // The wait is set up before the call because the local stream may be gone only briefly, and a
    // wait begun after the answer could miss that list. Without a local stream the current list
    // would match at once, so listening is turned off and only the time bound or `stop` ends the
    // wait.
    return this.exclusive(async () => {
      // The bound counts from the start; the engine removes the local stream while switching.
      const wait = this.waitForList(
        (list) => !hasLocal(list),
        'switchCamera complete.',
        this.localStream !== null,
      );
      try {
        const answer = await this.invoke('switchCamera', { front: value });
        if (answer === true) await wait.ended;
      } finally {
        // Clears the timer and subscription when the engine refuses or the call fails. After a
        // wait that has already ended it does nothing.
        wait.stop();
      }
    });
  }

  changeRotationAngle(angle: number): Promise<void> {
    return this.exclusive(async () => {
      // Drops the fraction toward zero: 89.9 is sent as 89 and -90.5 as -90.
      await this.invoke('changeRotationAngle', { angle: Math.trunc(angle) });
    });
  }

  startAudioController(): Promise<void> {
    return this.exclusive(async () => void (await this.invoke('startAudioController')));
  }

  stopAudioController(): Promise<void> {
    return this.exclusive(async () => void (await this.invoke('stopAudioController')));
  }

  disconnect(): Promise<void> {
    return this.exclusive(async () => {
      await this.invoke('disconnect');
      // Waits for the partners' streams to go and lets the local one stay. An empty list passes
      // too, since `every` is true for it.
      await this.waitForList((list) => list.every((s) => s.isLocal), 'disconnect complete.').ended;
    });
  }

  release(): Promise<void> {
    return this.exclusive(async () => {
      for (const stream of this.streams.value) stream.release();
      await this.invoke('release');
      // Cancelled only after the engine has answered `release`, so events raised during the
      // release are still handled.
      const subscription = this.eventSubscription;
      if (subscription) {
        await subscription.cancel();
        this.eventSubscription = null;
      }
    });
  }

  /**
   * Runs without taking the lock, and has to: `startVideo`, `stopVideo` and `disconnect` hold the
   * lock while they wait for list changes that only these events bring.
   */
  _eventListener(raw: unknown): void {
    const name = asEventMap(raw).event;
    if (name !== 'updateMicVolume' && name !== 'snapshot') {
      this.logger.debug(`_eventListener: ${JSON.stringify(raw)}`);
    }
    // Names this app does not know read as null and are ignored, as are "released", "snapshot".
    const event = readEngineEvent(raw);
    switch (event?.event) {
      case 'addLocalStream':
        return this._handleAddLocalStream(event);
      case 'updateLocalStream':
        return this._handleUpdateLocalStream(event);
      case 'removeLocalStream':
        return this._handleRemoveLocalStream();
      case 'addRemoteStream':
        return this._handleAddRemoteStream(event);
      case 'updateRemoteStream':
        return this._handleUpdateRemoteStream(event);
      case 'removeRemoteStream':
        return this._handleRemoveRemoteStream(event);
      case 'addPublisher':
        this.onAddPublisher?.(event.roomUserHash);
        return;
      case 'removePublisher':
        this.onRemovePublisher?.(event.roomUserHash);
        return;
      case 'updateMicVolume':
        this.onUpdateMicVolume?.(event.volume);
        return;
      case 'open':
        this.onOpen?.();
        return;
      case 'close':
        this.onClose?.();
        return;
      case 'error':
        this.onError?.(event.msg);
        return;
      case 'mediaReport':
        return this._handleMediaReport(event);
      default:
        return;
    }
  }

  _errorListener(error: unknown): void {
    // Errors of the event stream itself are just logged. `onError` is reserved for the engine's
    // own `error` events.
    this.logger.error(`error ${error instanceof Error ? error.message : JSON.stringify(error)}`);
  }

  private _handleAddLocalStream(event: EventNamed<'addLocalStream'>): void {
    const stream = new KovaStream(
      'local',
      true,
      event.cameraOn,
      event.micOn,
      event.useBackCamera,
      this.logger,
    );
    const list = this.streams.value;
    list.push(stream);
    // The list goes out before the callback, so the callback already finds the stream in
    // `localStream`. This emission also ends the wait in `startVideo`.
    this.streams.next(list);
    this.onAddLocalStream?.(stream);
  }

  private _handleUpdateLocalStream(event: EventNamed<'updateLocalStream'>): void {
    this.logger.debug('_handleUpdateLocalStream');
    const { cameraOn, micOn, useBackCamera } = event;
    const local = this.localStream;
    if (!local) return;
    // Unchanged flags stop here, with no new list and no callback.
    if (!local.update(cameraOn, micOn, useBackCamera)) return;
    // `update` changed the stream object in place, so a new array is what lets a subscriber that
    // compares references notice the change.
    const copy = [...this.streams.value];
    const at = copy.findIndex((s) => s.isLocal);
    copy[at] = local;
    this.streams.next(copy);
    this.onUpdateLocalStream?.(local);
  }

  private _handleRemoveLocalStream(): void {
    const local = this.localStream;
    if (!local) return;
    // Completes the stream's `updates` before the list without it is emitted, so its own
    // subscribers see the end first.
    local.release();
    const list = this.streams.value;
    removeWhere(list, (s) => s.isLocal);
    this.streams.next(list);
    this.onRemoveLocalStream?.();
  }

  private _handleAddRemoteStream(event: EventNamed<'addRemoteStream'>): void {
    const stream = new KovaStream(
      event.roomUserHash,
      false,
      event.cameraOn,
      event.micOn,
      false,
      this.logger,
    );
    const list = this.streams.value;
    list.push(stream);
    this.streams.next(list);
    this.onAddRemoteStream?.(stream);
  }

  private _handleUpdateRemoteStream(event: EventNamed<'updateRemoteStream'>): void {
    const { roomUserHash: hash, cameraOn, micOn, useBackCamera } = event;
    this.logger.debug(`_handleUpdateRemoteStream ${hash}`);
    const stream = this.streams.value.find((s) => s.roomUserHash === hash);
    // An unknown hash or unchanged flags are ignored. There is no callback for remote changes;
    // they show only through `streams` and the stream's own `updates`.
    if (!stream || !stream.update(cameraOn, micOn, useBackCamera)) return;
    const copy = [...this.streams.value];
    copy[copy.findIndex((s) => s.roomUserHash === hash)] = stream;
    this.streams.next(copy);
  }

  private _handleRemoveRemoteStream(event: EventNamed<'removeRemoteStream'>): void {
    const hash = event.roomUserHash;
    const stream = this.streams.value.find((s) => s.roomUserHash === hash);
    // A repeated removal of the same hash ends here, so the callback does not run for it.
    if (!stream) return;
    stream.release();
    const list = this.streams.value;
    removeWhere(list, (s) => s.roomUserHash === hash);
    this.streams.next(list);
    this.onRemoveRemoteStream?.(hash);
  }

  private _handleMediaReport(event: EventNamed<'mediaReport'>): void {
    const callback = this.onMediaReport;
    // Checked before parsing, so the JSON text is not parsed when nobody listens.
    if (!callback) return;
    const data = event.data == null ? null : asEventMap(JSON.parse(event.data));
    callback(event.level, event.message, data);
  }
}

function removeWhere<T>(list: T[], match: (item: T) => boolean): void {
  // Goes from the end because `splice` shifts the items behind the removed one. With [a, b, b] and
  // a match on b, indexes 2 and 1 are removed and [a] is left; going forward would skip the second
  // b.
  for (let i = list.length - 1; i >= 0; i--) {
    if (match(list[i] as T)) list.splice(i, 1);
  }
}
