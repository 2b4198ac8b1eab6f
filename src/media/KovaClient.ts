// The media client the screens use: it forwards their operations to the engine channel and turns
// the engine's events into the stream list, the microphone level and the connection state.

import type { MutexInterface } from 'async-mutex';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';

import { unawaited } from '../core/uncaught';
import type { MediaConnection } from '../chat/dependencies';
import { logger } from '../logging/logger';

import type { KovaController } from './KovaController';
import { kovaLock } from './kovaLock';
import { videoPreset } from './KovaController';
import type { KovaStream } from './KovaStream';

/** The media connection state, by the engine's "open", "close" and "error". */
export const KovaConnectState = {
  connected: 'connected',
  disconnected: 'disconnected',
  error: 'error',
} as const;
/**
 * Shares its name with the constant above: as a type it is the union of the three strings, as a
 * value it is the object that holds them.
 */
export type KovaConnectState = (typeof KovaConnectState)[keyof typeof KovaConnectState];

export function kovaConnectStateText(state: KovaConnectState): string {
  return `KovaConnectState.${state}`;
}

/** Between the empty list and the new list, so that views are dropped and built again. */
export const streamListStepMs = 100;

/** Rates of startVideo: the performer's broadcast and the viewer's own picture. */
export const publisherVideoRate = 524288;
export const audienceVideoRate = 131072;

/** The part of the remote logger the media client writes to. */
export interface KovaRemoteLog {
  debug(tag: string, message: string, data?: Record<string, unknown>): unknown;
  info(tag: string, message: string, data?: Record<string, unknown>): unknown;
  warn(tag: string, message: string, data?: Record<string, unknown>): unknown;
  error(tag: string, message: string, data?: Record<string, unknown>): unknown;
}

export interface KovaClientOptions {
  controller: KovaController;
  remoteLog: KovaRemoteLog;
  /** Receives the failures of the engine's notifications, which have no caller to go to. */
  onUncaughtError: (error: unknown, stack: string) => void;
}

const TAG = 'KovaClient';
/**
 * One list serves both the type below and the run-time check in `_onMediaReport`. Each entry must
 * also be a method name of `KovaRemoteLog`, because the level is used to pick the method.
 */
const REPORT_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
type ReportLevel = (typeof REPORT_LEVELS)[number];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app's media client: forwards the screens' media operations to the engine channel and
 * turns the engine's notifications into the stream list, the microphone level and the
 * connection state.
 */
export class KovaClient implements MediaConnection {
  private readonly controller: KovaController;
  /** The streams to show, local and remote together; the controller owns the objects. */
  readonly streams = new BehaviorSubject<KovaStream[]>([]);
  readonly micVolume = new BehaviorSubject<number>(0);
  /** A plain broadcast. */
  readonly connectState = new Subject<KovaConnectState>();
  private readonly lock: MutexInterface;
  private released = true;
  private disconnected = true;
  /** The media room closed or failed: the chat is over, and nobody more is viewed. */
  private lost = false;

  constructor(private readonly options: KovaClientOptions) {
    this.controller = options.controller;
    this.lock = kovaLock('media stream list');
  }

  async init(): Promise<void> {
    logger.debug('init');
    // Cleared before the awaits, so that `release` still does its work after an `init` that failed
    // halfway.
    this.released = false;
    await this.controller.init();
    await this.controller.startAudioController();
  }

  async connect(url: string, roomHash: string, roomUserHash: string): Promise<void> {
    logger.debug('connect');
    logger.debug(`kovaUrl:${url} roomHash:${roomHash} roomUserHash:${roomUserHash}`);
    this.disconnected = false;
    this.lost = false;
    const c = this.controller;
    c.onAddLocalStream = (stream) => this.unawaited(this._onAddLocalStream(stream));
    c.onAddRemoteStream = (stream) => this.unawaited(this._onAddRemoteStream(stream));
    c.onRemoveRemoteStream = (hash) => this.unawaited(this._onRemoveRemoteStream(hash));
    c.onRemoveLocalStream = () => this.unawaited(this._onRemoveLocalStream());
    c.onUpdateLocalStream = (stream) => this.unawaited(this._onUpdateLocalStream(stream));
    c.onAddPublisher = (hash) => this._onAddPublisher(hash);
    c.onRemovePublisher = (hash) => this._onRemovePublisher(hash);
    c.onUpdateMicVolume = (volume) => this._onUpdateMicVolume(volume);
    c.onOpen = () => this._onOpen();
    c.onClose = () => this._onClose();
    c.onError = (msg) => this._onError(msg);
    c.onMediaReport = (level, message, data) => this._onMediaReport(level, message, data);
    await c.connect(url, roomHash, roomUserHash);
  }

  /** Note the order: camera, rate, microphone (the controller takes camera, microphone, rate). */
  async startVideo(cameraOn: boolean, rate: number, micOn: boolean): Promise<void> {
    // The preset is read here for the log line alone; the controller is given just the two
    // switches and the rate.
    const { quality, width, height, aspectRatio } = videoPreset;
    logger.debug(`startVideo quality:${quality} ${width}x${height} aspectRatio:${aspectRatio}`);
    await this.controller.startVideo(cameraOn, micOn, rate);
  }

  async stopVideo(): Promise<void> {
    logger.debug('stopVideo');
    await this.controller.stopVideo();
  }

  async toggleMic(on: boolean): Promise<void> {
    logger.debug(`toggleMic:${on}`);
    await (on ? this.controller.startMicrophone() : this.controller.stopMicrophone());
  }

  async toggleCamera(on: boolean): Promise<void> {
    logger.debug(`toggleCamera: ${on}`);
    await (on ? this.controller.startCamera() : this.controller.stopCamera());
  }

  async switchCamera(value: boolean): Promise<void> {
    logger.debug('switchCamera');
    await this.controller.switchCamera(value);
  }

  async changeRotationAngle(angle: number): Promise<void> {
    logger.debug('changeRotationAngle');
    await this.controller.changeRotationAngle(angle);
  }

  /** Only the first call after `connect` does anything. */
  async disconnect(): Promise<void> {
    logger.debug('disconnect');
    if (this.disconnected) return;
    // Set before the await, so a second call made while the first is still running returns at
    // once. The empty list and the zero level are also published before the engine is told, and
    // stay published if the controller call fails.
    this.disconnected = true;
    this.streams.next([]);
    this.micVolume.next(0);
    await this.controller.disconnect();
  }

  /** Only the first call after `init` does anything. */
  async release(): Promise<void> {
    logger.debug('release');
    if (this.released) return;
    await this.controller.stopAudioController();
    await this.controller.release();
    logger.debug('released');
    // Set last: if either call above rejects, the flag stays false and another `release` sends
    // both again.
    this.released = true;
  }

  /** A publisher or stream that arrives after the room was left or lost is not shown. */
  private ended(): boolean {
    if (!this.disconnected && !this.lost) return false;
    logger.debug('the media room has ended: not viewed');
    return true;
  }

  private unawaited(work: Promise<void>): void {
    unawaited(work, this.options.onUncaughtError);
  }

  /** One change of the stream list, after the changes that came before it. */
  private async changeList(change: (copy: KovaStream[]) => boolean, stepped: boolean) {
    // Outside the `try` on purpose: when the wait times out, this rejects with the list untouched,
    // and there is no lock to give back.
    const release = await this.lock.acquire();
    try {
      logger.debug('### start');
      // Copied after the lock is taken, to include the change before, and ahead of the empty list
      // below, which would otherwise be what gets copied.
      const copy = [...this.streams.value];
      if (stepped) {
        this.streams.next([]);
        // The lock stays held during the pause, so the next change cannot mistake the temporary
        // empty list for the real one.
        await wait(streamListStepMs);
      }
      // A change that returns false publishes nothing. That suits unstepped changes; a stepped one
      // must return true, or the list would stay empty.
      if (change(copy)) this.streams.next(copy);
      logger.debug('### end');
    } finally {
      release();
    }
  }

  _onAddLocalStream(stream: KovaStream): Promise<void> {
    logger.debug(`stream:${stream.toString()}`);
    // `push` returns the new length, which is at least 1, so the comparison just supplies the true
    // that `changeList` expects.
    return this.changeList((copy) => copy.push(stream) > 0, true);
  }

  _onAddRemoteStream(stream: KovaStream): Promise<void> {
    logger.debug(`stream:${stream.toString()}`);
    if (this.ended()) return Promise.resolve();
    return this.changeList((copy) => copy.unshift(stream) > 0, true);
  }

  _onRemoveRemoteStream(roomUserHash: string): Promise<void> {
    logger.debug(`roomUserHash:${roomUserHash}`);
    return this.changeList(
      (copy) => removeWhere(copy, (s) => s.roomUserHash === roomUserHash),
      true,
    );
  }

  _onRemoveLocalStream(): Promise<void> {
    logger.debug('');
    return this.changeList((copy) => removeWhere(copy, (s) => s.isLocal), true);
  }

  _onUpdateLocalStream(stream: KovaStream): Promise<void> {
    logger.debug(`stream:${stream.toString()}`);
    // Replaces the local entry in a fresh array without the empty step, so the view is not torn
    // down for a flag change. When no local stream is listed yet, nothing is published.
    return this.changeList((copy) => {
      const at = copy.findIndex((s) => s.isLocal);
      if (at < 0) return false;
      copy[at] = stream;
      return true;
    }, false);
  }

  _onAddPublisher(roomUserHash: string): void {
    logger.debug(`roomUserHash:${roomUserHash}`);
    if (this.ended()) return;
    this.unawaited(this.controller.view(roomUserHash));
  }

  _onRemovePublisher(roomUserHash: string): void {
    logger.debug(`roomUserHash:${roomUserHash}`);
    this.unawaited(this.controller.stopView(roomUserHash));
  }

  _onUpdateMicVolume(volume: number): void {
    this.micVolume.next(volume);
  }

  _onOpen(): void {
    logger.debug('_onOpen');
    this.connectState.next(KovaConnectState.connected);
    this.options.remoteLog.info(TAG, 'media connected.');
  }

  _onClose(): void {
    logger.debug('_onClose');
    this.lost = true;
    this.connectState.next(KovaConnectState.disconnected);
    this.options.remoteLog.info(TAG, 'media disconnected.');
  }

  _onError(msg: string): void {
    logger.debug(`_onError:${msg}`);
    this.lost = true;
    this.connectState.next(KovaConnectState.error);
    this.options.remoteLog.info(TAG, 'media error.', { error: msg });
  }

  _onMediaReport(
    level: string,
    message: string,
    data: Readonly<Record<string, unknown>> | null,
  ): void {
    // Unknown levels are dropped silently. This check is also what makes the cast below hold,
    // since the level becomes a property name.
    if (!(REPORT_LEVELS as readonly string[]).includes(level)) return;
    // Copied because the report is read-only while the log takes a mutable record; null becomes
    // undefined, which the log reads as no properties.
    const properties = data ? { ...data } : undefined;
    this.options.remoteLog[level as ReportLevel](TAG, message, properties);
  }
}

/** Removes every match in place; true (the list changed or not, it is published again). */
function removeWhere<T>(list: T[], match: (item: T) => boolean): boolean {
  // Runs backwards because `splice` moves later items down. With matches at 1 and 2, removing 2
  // first leaves 1 in place; going forwards, removing 1 would move the second match to 1 and the
  // loop would step over it.
  for (let i = list.length - 1; i >= 0; i--) {
    if (match(list[i] as T)) list.splice(i, 1);
  }
  // True even without a match, because the stepped change has already shown an empty list and the
  // streams must come back.
  return true;
}
