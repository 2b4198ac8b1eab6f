import { Subject } from 'rxjs/internal/Subject';

import { hashCode } from './hashCode';
import type { KovaLogger } from './kovaLogger';

/** One media stream as the engine reports it: the app's own ("local") or a partner's. */
export class KovaStream {
  /** Publishes the stream after each change of its flags; no replay. */
  readonly updates = new Subject<KovaStream>();

  constructor(
    readonly roomUserHash: string,
    readonly isLocal: boolean,
    public cameraOn: boolean,
    public micOn: boolean,
    public useBackCamera: boolean,
    private readonly logger: KovaLogger,
  ) {
    this.logger.debug(`constructor ${hashCode(this)}`);
  }

  /** Stores the flags; true (and one `updates` value) when at least one changed. */
  update(cameraOn: boolean, micOn: boolean, useBackCamera: boolean): boolean {
    this.logger.debug(
      `update ruh:${this.roomUserHash} cameraOn:${cameraOn} micOn:${micOn} useBackCamera:${useBackCamera}`,
    );
    const changed =
      cameraOn !== this.cameraOn || micOn !== this.micOn || useBackCamera !== this.useBackCamera;
    this.cameraOn = cameraOn;
    this.micOn = micOn;
    this.useBackCamera = useBackCamera;
    if (changed) this.updates.next(this);
    return changed;
  }

  release(): void {
    this.logger.debug(`release ${this.roomUserHash}`);
    this.updates.complete();
  }

  toString(): string {
    return (
      `KovaStream{roomUserHash: ${this.roomUserHash}, cameraOn: ${this.cameraOn}, ` +
      `micOn: ${this.micOn}, useBackCamera: ${this.useBackCamera}, isLocal: ${this.isLocal}}`
    );
  }
}
