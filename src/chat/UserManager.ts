/*
 * Turns the chat server's notifications into observable state about the people in a room, with
 * sounds when viewers enter. `init` empties that state and subscribes; from then on each
 * notification is dispatched by its type until `release`. Joining creates a `User` and puts it in
 * the slot or list its `user_type` selects, leaving takes a preview viewer off the list, and point
 * news updates the existing `User` objects in place. An exception while handling a notification
 * goes to the uncaught-error handler through `guardedListener`.
 */
import type { Subscription } from 'rxjs/internal/Subscription';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { SoundType } from '../core/SoundType';
import type { CasChannel } from './CasClient';
import { CasNotificationType } from './CasClient';
import type { UncaughtErrorHandler } from '../core/contracts';
import type { SoundPlayback } from './dependencies';
import { guardedListener } from '../core/uncaught';
import { playUnawaited } from './dependencies';
import type { CasObject } from './fields';
import { readInt, readNumber, readText } from './fields';
import { User } from './User';

/** `user_type` of "add_member". */
const USER_TYPE = { publisher: 1, memberViewer: 2, previewViewer: 3 } as const;
/** `assortment` of a paying member. */
const ASSORTMENT_MEMBER = 1;

/** Who is in the room: the performer, the member viewer, and the preview viewers. */
export class UserManager {
  /**
   * Null until the first matching "add_member" after `init`. A later one replaces the `User`, so
   * listeners to the old object's points must move to the new one.
   */
  readonly publisherUser = new BehaviorSubject<User | null>(null);
  readonly audienceUser = new BehaviorSubject<User | null>(null);
  /** In order of arrival; published again as the same list after each change. */
  readonly previewUsers = new BehaviorSubject<User[]>([]);
  private subscription: Subscription | null = null;

  constructor(
    private readonly cas: Pick<CasChannel, 'message'>,
    private readonly sound: SoundPlayback,
    private readonly onUncaughtError: UncaughtErrorHandler,
  ) {}

  /**
   * Releasing first keeps a repeated `init` from handling every notification twice. The values are
   * emptied before subscribing, so a notification delivered during the subscribe is not wiped.
   */
  init(): void {
    this.release();
    this.publisherUser.next(null);
    this.audienceUser.next(null);
    this.previewUsers.next([]);
    this.subscription = this.cas.message.subscribe(
      guardedListener((notification) => this.handle(notification), this.onUncaughtError),
    );
  }

  /** Stops following the notifications; the last values stay readable. */
  release(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private handle(notification: CasObject): void {
    switch (notification.type) {
      case CasNotificationType.addMember:
        this.addMember(notification);
        break;
      case CasNotificationType.delMember: {
        const roomUserHash = readText(notification, 'room_user_hash');
        const list = this.previewUsers.value;
        // Looks among preview viewers only and takes the first match. An unknown hash gives -1,
        // and then nothing is published.
        const index = list.findIndex((user) => user.roomUserHash === roomUserHash);
        if (index >= 0) {
          list.splice(index, 1);
          this.previewUsers.next(list);
        }
        break;
      }
      case CasNotificationType.pointInfo: {
        const roomUserHash = readText(notification, 'room_user_hash');
        const point = readNumber(notification, 'point');
        const chip = readNumber(notification, 'chip');
        // Preview viewers get no point updates. An empty slot yields undefined, which differs from
        // the hash read above, so it is skipped.
        for (const user of [this.publisherUser.value, this.audienceUser.value]) {
          if (user?.roomUserHash !== roomUserHash) continue;
          user.point.next(point);
          user.chip.next(chip);
        }
        break;
      }
      default:
        break;
    }
  }

  private addMember(notification: CasObject): void {
    const roomUserHash = readText(notification, 'room_user_hash');
    const hash = readText(notification, 'hash');
    const nickname = readText(notification, 'nickname');
    const userType = readInt(notification, 'user_type');
    // A function, so that "assortment" is read only for the two viewer kinds; a performer's
    // notification need not carry it.
    const member = () => readInt(notification, 'assortment') === ASSORTMENT_MEMBER;
    switch (userType) {
      case USER_TYPE.publisher:
        this.publisherUser.next(new User(hash, roomUserHash, nickname, false));
        break;
      case USER_TYPE.memberViewer: {
        // Built before the sound starts: if reading a field throws, there is neither a sound nor a
        // new viewer.
        const user = new User(hash, roomUserHash, nickname, member());
        playUnawaited(this.sound, SoundType.enterAudience, this.onUncaughtError);
        this.audienceUser.next(user);
        break;
      }
      case USER_TYPE.previewViewer: {
        const user = new User(hash, roomUserHash, nickname, member());
        playUnawaited(this.sound, SoundType.enterPreview, this.onUncaughtError);
        const list = this.previewUsers.value;
        // Changes the published array itself. A listener that kept the earlier reference already
        // sees the new viewer, so comparing references does not reveal a change.
        list.push(user);
        this.previewUsers.next(list);
        break;
      }
      default:
        break;
    }
  }
}
