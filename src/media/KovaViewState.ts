import { Subject } from 'rxjs/internal/Subject';

import type { MediaEngine } from '../platform/mediaEngine/types';

import { hashCode } from './hashCode';
import type { KovaLogger } from './kovaLogger';
import type { KovaStream } from './KovaStream';
import { KovaViewController } from './KovaViewController';
import type { KovaVideoSize } from './KovaVideoSize';

/** A failed view call fails alone: nobody waits for it, later calls still run. */
const failed = (logger: KovaLogger, method: string) => (error: unknown) =>
  logger.error(
    `view call ${method} failed: ${error instanceof Error ? error.message : String(error)}`,
  );

/** What a media view is asked to show, as its parent built it last. */
export interface KovaViewInputs {
  stream: KovaStream;
  mirror: boolean;
  rotation: number;
  overlay: boolean;
}

/**
 * The living part of one media view: waits for its native view, sends the native view only
 * what changed since the last build, and receives its frame sizes.
 */
export class KovaViewState {
  private resolveController!: (controller: KovaViewController) => void;
  private readonly controllerReady = new Promise<KovaViewController>((resolve) => {
    this.resolveController = resolve;
  });
  private created = false;
  /** No replay; closed when the view goes away. */
  readonly videoSizes = new Subject<KovaVideoSize>();
  lastVideoSize: KovaVideoSize | null = null;
  private readonly sizeSubscription = this.videoSizes.subscribe((size) => {
    this.lastVideoSize = size;
  });
  private appliedMirror: boolean | null = null;
  private appliedRotation: number | null = null;
  private appliedOverlay: boolean | null = null;
  private appliedRoomUserHash: string | null = null;
  private appliedUseBackCamera: boolean | null = null;

  constructor(
    private readonly engine: Pick<MediaEngine, 'viewChannel' | 'viewEventChannel'>,
    private readonly logger: KovaLogger,
  ) {}

  publishVideoSize(size: KovaVideoSize): void {
    if (!this.videoSizes.closed) this.videoSizes.next(size);
  }

  /** Compares the inputs with what was sent and schedules the calls for the differences. */
  apply({ stream, mirror, rotation, overlay }: KovaViewInputs): void {
    const ready = this.controllerReady;
    if (
      mirror !== this.appliedMirror ||
      stream.roomUserHash !== this.appliedRoomUserHash ||
      stream.useBackCamera !== this.appliedUseBackCamera
    ) {
      this.appliedMirror = mirror;
      this.appliedRoomUserHash = stream.roomUserHash;
      this.appliedUseBackCamera = stream.useBackCamera;
      void ready.then(async (c) => {
        await c._detach().catch(failed(this.logger, 'detach'));
        await c._attach(stream, mirror).catch(failed(this.logger, 'attach'));
      });
    }
    if (rotation !== this.appliedRotation) {
      this.appliedRotation = rotation;
      void ready.then((c) => c._setRotation(rotation).catch(failed(this.logger, 'setRotation')));
    }
    if (overlay !== this.appliedOverlay) {
      this.appliedOverlay = overlay;
      void ready.then((c) => c._setOverlay(overlay).catch(failed(this.logger, 'setOverlay')));
    }
  }

  /** The native view exists: make its controller, attach it, tell the parent. */
  onPlatformViewCreated(
    id: number,
    { stream, mirror }: KovaViewInputs,
    onViewCreated: ((controller: KovaViewController) => void) | undefined,
  ): void {
    this.logger.debug(`${hashCode(this)} _onPlatformViewCreated id:${id}`);
    if (this.created) return;
    this.created = true;
    const controller = new KovaViewController(id, this, this.engine, this.logger);
    this.resolveController(controller);
    this.logger.debug(
      `${hashCode(this)} _attach id:${id} ruh:${stream.roomUserHash} mirror:${mirror}`,
    );
    void controller._attach(stream, mirror).catch(failed(this.logger, 'attach'));
    onViewCreated?.(controller);
  }

  /** Releases the native view once it exists; a view never created sends nothing. */
  async dispose(): Promise<void> {
    this.logger.debug(`dispose ${hashCode(this)}`);
    this.videoSizes.complete();
    this.sizeSubscription.unsubscribe();
    this.lastVideoSize = null;
    const controller = await this.controllerReady;
    await controller.dispose();
  }
}
