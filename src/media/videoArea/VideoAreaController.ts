import type { Observable } from 'rxjs/internal/Observable';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subscription } from 'rxjs/internal/Subscription';

import { chatStatusText } from '../../chat/ChatStatus';
import type { ChatStatusManager } from '../../chat/ChatStatusManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import { unawaited } from '../../core/uncaught';
import { logger } from '../../logging/logger';
import type { Accelerometer } from '../../platform/accelerometer/types';
import type { MediaEngine } from '../../platform/mediaEngine/types';
import { hashCode } from '../hashCode';
import type { KovaClient } from '../KovaClient';
import type { KovaController } from '../KovaController';
import type { KovaStream } from '../KovaStream';
import type { KovaViewController } from '../KovaViewController';
import type { MediaViewServices } from '../MediaViewContext';
import type { SoundPlayer } from '../sound/SoundPlayer';

import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { LocalVideoAreaController } from './LocalVideoAreaController';

/** What both video areas use from the app's services. */
export interface VideoAreaServices {
  kovaClient: Pick<KovaClient, 'streams' | 'switchCamera' | 'changeRotationAngle'>;
  /** The engine channel's Android API level, read when the media views are built. */
  kovaController: Pick<KovaController, 'androidSdkInt' | 'logger'>;
  settings: Pick<SettingsManager, 'volume' | 'envCheckMode'>;
  chatStatus: Pick<ChatStatusManager, 'chatStatus'>;
  soundPlayer: Pick<SoundPlayer, 'setVolume'>;
  engine: Pick<MediaEngine, 'NativeView' | 'viewChannel' | 'viewEventChannel'>;
  os: 'android' | 'ios' | 'web';
  accelerometer: Accelerometer;
  onUncaughtError: (error: unknown, stack: string) => void;
}

/** The part of the layout data both areas have. */
export interface VideoAreaLayoutDataBase {
  kovaStreams: Observable<KovaStream[]> & { readonly value: KovaStream[] };
  hideVideoView: BehaviorSubject<boolean>;
  onRemoteViewCreated: (view: KovaViewController) => void;
  onLocalViewCreated: (view: KovaViewController) => void;
}

/**
 * What the two video areas share: camera switches, the volume of the views and the sounds,
 * the list of live remote views, and dropping every view while the app is in the background.
 */
export abstract class VideoAreaControllerBase {
  /** Live remote views, so the volume reaches each of them. */
  readonly remoteViews: KovaViewController[] = [];
  readonly hideVideoView = new BehaviorSubject<boolean>(false);
  protected subscriptions = new Subscription();

  constructor(
    readonly localVideoAreaController: LocalVideoAreaController,
    protected readonly services: VideoAreaServices,
  ) {}

  /** Whether this is the performer's side (its log lines differ a little). */
  protected abstract readonly isPublisher: boolean;

  initState(): void {
    logger.debug(`initState ${hashCode(this)}`);
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.subscriptions.add(
      this.localVideoAreaController.cameraSwitches.subscribe((value) => this._switchCamera(value)),
    );
    this.subscriptions.add(
      this.services.settings.volume.subscribe((volume) => {
        this.services.soundPlayer.setVolume(volume);
        for (const view of this.remoteViews) this.unawaited(view.setVolume(volume));
      }),
    );
    this.subscribeSide(this.subscriptions);
  }

  /** The side's own subscriptions, after the shared ones. */
  protected abstract subscribeSide(group: Subscription): void;

  dispose(): void {
    logger.debug(`dispose ${hashCode(this)}`);
    this.subscriptions.unsubscribe();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.debug(
      `didChangeAppLifecycleState:${state} chatStatus:${chatStatusText(this.services.chatStatus.chatStatus.value)}`,
    );
    if (state === 'paused') this.hideVideoView.next(true);
    else if (state === 'resumed') this.hideVideoView.next(false);
  }

  _switchCamera(value: boolean): void {
    if (this.isPublisher) logger.debug(`_switchCamera ${value}`);
    this.unawaited(this.services.kovaClient.switchCamera(value));
  }

  /** The own picture is always silent and is not one of the remote views. */
  _onLocalViewCreated(view: KovaViewController): void {
    logger.debug('_onLocalViewCreated');
    this.dropDisposedViews();
    this.unawaited(view.setVolume(0.0));
  }

  _onRemoteViewCreated(view: KovaViewController): void {
    logger.debug('_onRemoteViewCreated');
    this.dropDisposedViews();
    if (this.remoteViews.includes(view)) return;
    this.unawaited(view.setVolume(this.services.settings.volume.value));
    this.remoteViews.push(view);
  }

  protected layoutDataBase(): VideoAreaLayoutDataBase {
    logger.debug(`createLayoutData ${hashCode(this)}`);
    return {
      kovaStreams: this.services.kovaClient.streams,
      hideVideoView: this.hideVideoView,
      onRemoteViewCreated: (view) => this._onRemoteViewCreated(view),
      onLocalViewCreated: (view) => this._onLocalViewCreated(view),
    };
  }

  /** What the media views of this area need. */
  mediaViewServices(): MediaViewServices {
    const { engine, os, accelerometer, kovaController, kovaClient } = this.services;
    return {
      engine,
      os,
      accelerometer,
      androidSdkInt: () => kovaController.androidSdkInt,
      logger: kovaController.logger,
      changeRotationAngle: (angle) => {
        const work = kovaClient.changeRotationAngle(angle);
        this.unawaited(work);
        return work;
      },
    };
  }

  private dropDisposedViews(): void {
    for (let i = this.remoteViews.length - 1; i >= 0; i--) {
      if (this.remoteViews[i]?.disposed) this.remoteViews.splice(i, 1);
    }
  }

  /** Failures here have no caller: they go to the app's uncaught-error handler. */
  protected unawaited(work: Promise<unknown>): void {
    unawaited(work, this.services.onUncaughtError);
  }
}
