import type { MutexInterface } from 'async-mutex';
import { Mutex, withTimeout } from 'async-mutex';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type {
  ChannelValue,
  EventSubscription,
  KovaControllerMethod,
  KovaControllerMethods,
  MediaEngine,
} from '../platform/mediaEngine/types';

import { asEventMap, boolField, numberField, textField, type EventMap } from './eventFields';
import { kovaLogger } from './kovaLogger';
import { KovaStream } from './KovaStream';

/** How long an operation waits for the engine lock before it fails. */
export const kovaLockTimeoutMs = 3000;
/** The longest wait for the stream list after stopVideo, switchCamera, disconnect, startVideo. */
export const kovaStreamWaitMs = 3000;

/** Fixed video preset sent with every startVideo. */
export const videoPreset = {
  quality: 'vga640x480',
  width: 640,
  height: 480,
  aspectRatio: 4 / 3,
} as const;

export class KovaLockTimeoutError extends Error {
  constructor() {
    super(`media engine lock not taken within ${kovaLockTimeoutMs} ms`);
    this.name = 'KovaLockTimeoutError';
  }
}

export interface KovaDeviceInfo {
  os: 'android' | 'ios' | 'web';
  androidApiLevel: number | null;
}

type MediaReportData = Readonly<Record<string, unknown>> | null;

const hasLocal = (list: readonly KovaStream[]) => list.some((s) => s.isLocal);

/**
 * The media engine channel: every media operation is one method call, run one at a time
 * under one lock; the streams the engine reports are kept in `streams`, and its
 * notifications go to the callbacks (filled by the media client).
 */
export class KovaController {
  private eventSubscription: EventSubscription | null = null;
  readonly streams = new BehaviorSubject<KovaStream[]>([]);
  private readonly lock: MutexInterface;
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
  ) {
    this.lock = withTimeout(new Mutex(), kovaLockTimeoutMs, new KovaLockTimeoutError());
  }

  get localStream(): KovaStream | null {
    return this.streams.value.find((s) => s.isLocal) ?? null;
  }

  /** One method call on the channel, without the lock (the sound player uses it directly). */
  async invoke(method: KovaControllerMethod, args?: readonly ChannelValue[]): Promise<unknown> {
    kovaLogger.debug(`invoke start ${method}`);
    const answer = await this.engine.controllerChannel.invokeMethod(method, args);
    kovaLogger.debug(`invoke end ${method}`);
    return answer;
  }

  private send<M extends KovaControllerMethod>(
    method: M,
    ...args: KovaControllerMethods[M] extends readonly [] ? [] : [KovaControllerMethods[M]]
  ): Promise<unknown> {
    return this.invoke(method, args[0]);
  }

  private async exclusive<T>(steps: () => Promise<T>): Promise<T> {
    const release = await this.lock.acquire();
    try {
      kovaLogger.debug('### start');
      const result = await steps();
      kovaLogger.debug('### end');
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
    let finish: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => {
      let over = false;
      let subscription: { unsubscribe(): void } | null = null;
      const timer = setTimeout(() => finish(), kovaStreamWaitMs);
      finish = () => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        subscription?.unsubscribe();
        resolve();
      };
      if (!listen) return;
      subscription = this.streams.subscribe((list) => {
        if (over || !done(list)) return;
        kovaLogger.debug(line);
        finish();
      });
      if (over) subscription.unsubscribe();
    });
    return { ended, stop: () => finish() };
  }

  init(): Promise<void> {
    if (this.device.os === 'android') {
      this.androidSdkInt = this.device.androidApiLevel ?? 0;
      kovaLogger.debug(`androidSdkInt:${this.androidSdkInt}`);
    }
    return this.exclusive(async () => {
      if (this.eventSubscription) return;
      this.eventSubscription = this.engine.eventChannel.receiveBroadcastStream(
        (event) => this._eventListener(event),
        (error) => this._errorListener(error),
      );
      await this.send('initialize');
    });
  }

  connect(url: string, roomHash: string, roomUserHash: string): Promise<void> {
    return this.exclusive(async () => {
      await this.send('connect', [url, roomHash, roomUserHash, true, []]);
    });
  }

  startVideo(cameraOn: boolean, micOn: boolean, rate: number): Promise<void> {
    return this.exclusive(async () => {
      const { quality, width, height, aspectRatio } = videoPreset;
      const answer = await this.send('startVideo', [
        quality,
        width,
        height,
        aspectRatio,
        0,
        cameraOn,
        micOn,
        false,
        Math.trunc(rate),
      ]);
      if (answer !== true) return;
      // Bounded like the other waits, so an engine that never reports cannot hold the lock.
      await this.waitForList(hasLocal, 'startVideo complete.').ended;
    });
  }

  stopVideo(): Promise<void> {
    return this.exclusive(async () => {
      await this.send('stopVideo');
      await this.waitForList((list) => !hasLocal(list), 'stopVideo complete.').ended;
    });
  }

  view(roomUserHash: string): Promise<void> {
    return this.exclusive(async () => {
      await this.send('view', [roomUserHash]);
    });
  }

  stopView(roomUserHash: string): Promise<void> {
    return this.exclusive(async () => {
      await this.send('stopView', [roomUserHash]);
    });
  }

  startCamera(): Promise<void> {
    return this.exclusive(async () => void (await this.send('startCamera')));
  }

  stopCamera(): Promise<void> {
    return this.exclusive(async () => void (await this.send('stopCamera')));
  }

  startMicrophone(): Promise<void> {
    return this.exclusive(async () => void (await this.send('startMicrophone')));
  }

  stopMicrophone(): Promise<void> {
    return this.exclusive(async () => void (await this.send('stopMicrophone')));
  }

  /** `value` true asks for the front camera, false for the back camera. */
  switchCamera(value: boolean): Promise<void> {
    return this.exclusive(async () => {
      // The bound counts from the start; the engine removes the local stream while switching.
      const wait = this.waitForList(
        (list) => !hasLocal(list),
        'switchCamera complete.',
        this.localStream !== null,
      );
      try {
        const answer = await this.send('switchCamera', [value]);
        if (answer === true) await wait.ended;
      } finally {
        wait.stop();
      }
    });
  }

  changeRotationAngle(angle: number): Promise<void> {
    return this.exclusive(async () => {
      await this.send('changeRotationAngle', [Math.trunc(angle)]);
    });
  }

  startAudioController(): Promise<void> {
    return this.exclusive(async () => void (await this.send('startAudioController')));
  }

  stopAudioController(): Promise<void> {
    return this.exclusive(async () => void (await this.send('stopAudioController')));
  }

  disconnect(): Promise<void> {
    return this.exclusive(async () => {
      await this.send('disconnect');
      await this.waitForList((list) => list.every((s) => s.isLocal), 'disconnect complete.').ended;
    });
  }

  release(): Promise<void> {
    return this.exclusive(async () => {
      for (const stream of this.streams.value) stream.release();
      await this.send('release');
      const subscription = this.eventSubscription;
      if (subscription) {
        await subscription.cancel();
        this.eventSubscription = null;
      }
    });
  }

  _eventListener(raw: unknown): void {
    const event = asEventMap(raw);
    const name = event.event;
    if (name !== 'updateMicVolume' && name !== 'snapshot') {
      kovaLogger.debug(`_eventListener: ${JSON.stringify(event)}`);
    }
    switch (name) {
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
        this.onAddPublisher?.(textField(event, 'roomUserHash'));
        return;
      case 'removePublisher':
        this.onRemovePublisher?.(textField(event, 'roomUserHash'));
        return;
      case 'updateMicVolume':
        this.onUpdateMicVolume?.(numberField(event, 'volume'));
        return;
      case 'open':
        this.onOpen?.();
        return;
      case 'close':
        this.onClose?.();
        return;
      case 'error':
        this.onError?.(textField(event, 'msg'));
        return;
      case 'mediaReport':
        return this._handleMediaReport(event);
      default:
        // "released", "snapshot" and names this app does not know.
        return;
    }
  }

  _errorListener(error: unknown): void {
    kovaLogger.error(`error ${error instanceof Error ? error.message : JSON.stringify(error)}`);
  }

  private _handleAddLocalStream(event: EventMap): void {
    const stream = new KovaStream(
      'local',
      true,
      boolField(event, 'cameraOn'),
      boolField(event, 'micOn'),
      boolField(event, 'useBackCamera'),
    );
    const list = this.streams.value;
    list.push(stream);
    this.streams.next(list);
    this.onAddLocalStream?.(stream);
  }

  private _handleUpdateLocalStream(event: EventMap): void {
    kovaLogger.debug('_handleUpdateLocalStream');
    const cameraOn = boolField(event, 'cameraOn');
    const micOn = boolField(event, 'micOn');
    const useBackCamera = boolField(event, 'useBackCamera');
    const local = this.localStream;
    if (!local) return;
    if (!local.update(cameraOn, micOn, useBackCamera)) return;
    const copy = [...this.streams.value];
    const at = copy.findIndex((s) => s.isLocal);
    copy[at] = local;
    this.streams.next(copy);
    this.onUpdateLocalStream?.(local);
  }

  private _handleRemoveLocalStream(): void {
    const local = this.localStream;
    if (!local) return;
    local.release();
    const list = this.streams.value;
    removeWhere(list, (s) => s.isLocal);
    this.streams.next(list);
    this.onRemoveLocalStream?.();
  }

  private _handleAddRemoteStream(event: EventMap): void {
    const stream = new KovaStream(
      textField(event, 'roomUserHash'),
      false,
      boolField(event, 'cameraOn'),
      boolField(event, 'micOn'),
      false,
    );
    const list = this.streams.value;
    list.push(stream);
    this.streams.next(list);
    this.onAddRemoteStream?.(stream);
  }

  private _handleUpdateRemoteStream(event: EventMap): void {
    const hash = textField(event, 'roomUserHash');
    const cameraOn = boolField(event, 'cameraOn');
    const micOn = boolField(event, 'micOn');
    const useBackCamera = boolField(event, 'useBackCamera');
    kovaLogger.debug(`_handleUpdateRemoteStream ${hash}`);
    const stream = this.streams.value.find((s) => s.roomUserHash === hash);
    if (!stream || !stream.update(cameraOn, micOn, useBackCamera)) return;
    const copy = [...this.streams.value];
    copy[copy.findIndex((s) => s.roomUserHash === hash)] = stream;
    this.streams.next(copy);
  }

  private _handleRemoveRemoteStream(event: EventMap): void {
    const hash = textField(event, 'roomUserHash');
    const stream = this.streams.value.find((s) => s.roomUserHash === hash);
    if (!stream) return;
    stream.release();
    const list = this.streams.value;
    removeWhere(list, (s) => s.roomUserHash === hash);
    this.streams.next(list);
    this.onRemoveRemoteStream?.(hash);
  }

  private _handleMediaReport(event: EventMap): void {
    const callback = this.onMediaReport;
    if (!callback) return;
    const level = textField(event, 'level');
    const message = textField(event, 'message');
    let data: MediaReportData = null;
    if (event.data !== undefined && event.data !== null) {
      const parsed: unknown = JSON.parse(textField(event, 'data'));
      data = asEventMap(parsed);
    }
    callback(level, message, data);
  }
}

function removeWhere<T>(list: T[], match: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (match(list[i] as T)) list.splice(i, 1);
  }
}
