/*
 * Turns the chat server's mosaic notifications into a current rectangle that listeners can read or
 * follow. Between init and release each start or end notification replaces the whole area, and
 * other types are ignored.
 */
import type { Subscription } from 'rxjs/internal/Subscription';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { guardedListener } from '../../core/uncaught';
import type { CasChannel } from '../../chat/CasClient';
import { CasNotificationType } from '../../chat/CasClient';
import type { CasObject } from '../../chat/fields';
import { readInt } from '../../chat/fields';

/** The rectangle the chat server asks the performer's picture to be masked in. */
export class MosaicArea {
  constructor(
    readonly active = false,
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}

/** Follows "start_mosaic" and "end_mosaic"; the area is published for listeners, not drawn. */
export class MosaicManager {
  readonly mosaicArea = new BehaviorSubject<MosaicArea>(new MosaicArea());
  private subscription: Subscription | null = null;

  constructor(
    private readonly cas: Pick<CasChannel, 'message'>,
    private readonly onUncaughtError: (error: unknown, stack: string) => void,
  ) {}

  init(): void {
    // Keeps one subscription at most; without it a second init would handle each notification
    // twice.
    this.release();
    // Clears an area left from an earlier run, since release only stops listening and leaves the
    // last value standing.
    this.mosaicArea.next(new MosaicArea());
    this.subscription = this.cas.message.subscribe(
      guardedListener((notification) => this.handle(notification), this.onUncaughtError),
    );
  }

  release(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private handle(notification: CasObject): void {
    const type = notification.type;
    if (type !== CasNotificationType.startMosaic && type !== CasNotificationType.endMosaic) return;
    // An end reads the four numbers as well, so its area carries a rectangle too; listeners must
    // go by `active`.
    const area = new MosaicArea(
      type === CasNotificationType.startMosaic,
      readInt(notification, 'x'),
      readInt(notification, 'y'),
      readInt(notification, 'width'),
      readInt(notification, 'height'),
    );
    this.mosaicArea.next(area);
  }
}
