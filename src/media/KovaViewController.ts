/*
 * Drives one native view in both directions. Each command method hands its named arguments to
 * `_invoke`, which converts them to wire form and sends them over the view's method channel under
 * a mutex, so the next call starts only after the previous one has been answered. Events come back
 * over a separate channel, and frame sizes among them go to the owner. The constructor opens both
 * channels. Disposal raises its flag first, sends the release through the same queue, and only
 * then lets go of the event subscription and the method channel.
 */
import { Mutex } from 'async-mutex';

import { readViewEvent } from '../platform/mediaEngine/channelEvents';
import {
  viewArgs,
  type ArgsParam,
  type KovaViewArgs,
  type KovaViewMethod,
} from '../platform/mediaEngine/channelSchema';
import type { EventSubscription, MediaEngine, MethodChannel } from '../platform/mediaEngine/types';

import { hashCode } from './hashCode';
import type { KovaLogger } from './kovaLogger';
import type { KovaStream } from './KovaStream';
import { KovaVideoSize } from './KovaVideoSize';

/** What a view's controller reports frame sizes to. */
export interface KovaVideoSizeOwner {
  publishVideoSize(size: KovaVideoSize): void;
}

/** Talks to one native view over its own channels; its calls run one at a time, in order. */
export class KovaViewController {
  private channel: MethodChannel | null;
  private eventSubscription: EventSubscription | null;
  /** Read by the video area to drop dead views from its list. */
  disposed = false;
  private readonly lock = new Mutex();

  constructor(
    readonly viewId: number,
    private readonly owner: KovaVideoSizeOwner,
    engine: Pick<MediaEngine, 'viewChannel' | 'viewEventChannel'>,
    private readonly logger: KovaLogger,
  ) {
    this.channel = engine.viewChannel(viewId);
    this.eventSubscription = engine.viewEventChannel(viewId).receiveBroadcastStream(
      (event) => this._eventListener(event),
      (error) => this._errorListener(error),
    );
    this.debug(' constructor');
  }

  private debug(line: string): void {
    this.logger.debug(`${this.viewId} ${hashCode(this)}${line}`);
  }

  _attach(stream: KovaStream, mirror: boolean): Promise<unknown> {
    this.debug(` _attach ruh:${stream.roomUserHash} mirror:${mirror}`);
    return this._invoke('attach', { roomUserHash: stream.roomUserHash, mirror });
  }

  _detach(): Promise<unknown> {
    this.debug(' _detach');
    return this._invoke('detach');
  }

  _setOverlay(overlay: boolean): Promise<unknown> {
    this.debug(` KovaViewController.setOverlay overlay:${overlay}`);
    return this._invoke('setOverlay', { overlay });
  }

  _setRotation(rotation: number): Promise<unknown> {
    this.debug(` _setRotation ${rotation}`);
    // The fraction is cut toward zero, so 90.7 goes out as 90 and -90.7 as -90; the debug line
    // above still shows the uncut value.
    return this._invoke('setRotation', { rotation: Math.trunc(rotation) });
  }

  setVolume(volume: number): Promise<unknown> {
    this.debug(` KovaViewController.setVolume volume:${volume}`);
    return this._invoke('setVolume', { volume });
  }

  _release(): Promise<unknown> {
    this.debug(' KovaViewController.release');
    return this._invoke('release');
  }

  /** Releases the native view once; later calls send nothing. */
  async dispose(): Promise<void> {
    this.debug(' dispose');
    if (this.disposed) return;
    // Set before the first await, so a second dispose returns at once, without waiting for a
    // release still under way, and calls already queued are dropped when their turn comes.
    this.disposed = true;
    await this._release();
    await this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.channel = null;
  }

  _invoke<M extends KovaViewMethod>(
    method: M,
    ...named: ArgsParam<KovaViewArgs<M>>
  ): Promise<unknown> {
    // Converted before queueing, so a call carries the values it was made with. An empty argument
    // list is sent as undefined and logged as null.
    const wire = viewArgs(method, ...named);
    const args = wire.length > 0 ? wire : undefined;
    this.debug(` _invoke ${method} ${JSON.stringify(args ?? null)}`);
    return this.lock.runExclusive(async () => {
      // Read once the lock is held, because dispose may have run while this call waited. The
      // release passes the check below although the flag is already up; a dropped call resolves to
      // null and does not reject.
      const channel = this.channel;
      // A call queued behind the release (a stream change as the view goes away) would reach
      // a view the engine no longer has.
      if (!channel || (this.disposed && method !== 'release')) return null;
      this.debug(` _invoke start ${method} ${JSON.stringify(args ?? null)}`);
      // A rejection reaches the caller, and the mutex is still freed for the next call.
      const answer = await channel.invokeMethod(method, args);
      this.debug(` _invoke end ${method}`);
      return answer;
    });
  }

  _eventListener(raw: unknown): void {
    const event = readViewEvent(raw);
    if (event?.event !== 'frameResolutionChanged') {
      this.debug(` _eventListener: ${JSON.stringify(raw)}`);
      return;
    }
    const { videoWidth: width, videoHeight: height } = event;
    this.debug(` _handleFrameResolutionChanged:${width}x${height}`);
    this.owner.publishVideoSize(new KovaVideoSize(width, height));
  }

  _errorListener(error: unknown): void {
    this.logger.error(
      `${this.viewId} ${hashCode(this)} error ${error instanceof Error ? error.message : JSON.stringify(error)}`,
    );
  }
}
