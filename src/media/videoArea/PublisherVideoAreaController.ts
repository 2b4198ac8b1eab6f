/*
 * Merges viewer lists, dummy counts, chat status and the environment-check mode into one shared
 * preview object, and works out which member viewer to show. The base class supplies the common
 * part; `subscribeSide` adds this side's subscriptions to the group it receives. Handlers write
 * their field into the shared object and publish it again. The dummy timer and the member each
 * depend on two sources, so they are recomputed from the current values whichever source fired.
 */
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { ChatStatus } from '../../chat/ChatStatus';
import type { DummyUserManager } from '../../chat/DummyUserManager';
import type { User } from '../../chat/User';
import type { UserManager } from '../../chat/UserManager';

import type { LocalVideoAreaController } from './LocalVideoAreaController';
import { PreviewInfo } from './PreviewInfo';
import type { VideoAreaLayoutDataBase, VideoAreaServices } from './VideoAreaController';
import { VideoAreaControllerBase } from './VideoAreaController';

export interface PublisherVideoAreaServices extends VideoAreaServices {
  users: Pick<UserManager, 'previewUsers' | 'audienceUser'>;
  dummyUsers: Pick<
    DummyUserManager,
    'muryoDummyCount' | 'yuryoDummyCount' | 'isDummyOn' | 'startTimer' | 'stopTimer'
  >;
}

export interface PublisherVideoAreaLayoutData extends VideoAreaLayoutDataBase {
  previewInfo: BehaviorSubject<PreviewInfo>;
  /** The member viewer of the one-to-one chat, or null (also once the chat has ended). */
  user: Observable<User | null> & { readonly value: User | null };
}

/** The performer's video area: her picture, the member viewer's, and the preview counts. */
export class PublisherVideoAreaController extends VideoAreaControllerBase {
  protected readonly isPublisher = true;
  readonly previewInfo = new BehaviorSubject<PreviewInfo>(new PreviewInfo());
  /** The member viewer while he is in the chat: his notice goes when he or the chat goes. */
  readonly member = new BehaviorSubject<User | null>(null);

  constructor(
    localVideoAreaController: LocalVideoAreaController,
    protected override readonly services: PublisherVideoAreaServices,
  ) {
    super(localVideoAreaController, services);
  }

  private publishPreview(): void {
    // Sends the same object again, so a listener that compares references would see no change and
    // miss the update.
    this.previewInfo.next(this.previewInfo.value);
  }

  /** Dummy viewers are drawn only while waiting for a member viewer. */
  private followDummyTimer(): void {
    // Runs on a change of either source and reads both afresh. Leaving the wait status or
    // switching the dummies off stops the timer, even if it was not running.
    const { dummyUsers, chatStatus } = this.services;
    if (chatStatus.chatStatus.value === ChatStatus.wait && dummyUsers.isDummyOn.value === true) {
      dummyUsers.startTimer();
    } else {
      dummyUsers.stopTimer();
    }
  }

  private followMember(): void {
    // The end of the chat wins over the user manager: the member becomes null even while
    // `audienceUser` still holds someone.
    const ended = this.services.chatStatus.chatStatus.value === ChatStatus.end;
    const member = ended ? null : this.services.users.audienceUser.value;
    // Compared by reference, so a status change with the same viewer publishes nothing, and
    // neither does a user object changed in place.
    if (this.member.value !== member) this.member.next(member);
  }

  protected subscribeSide(group: Subscription): void {
    const { users, dummyUsers, chatStatus, settings } = this.services;
    // Taken once for all handlers; this holds because the preview is republished as the same
    // object and not replaced by a new one.
    const info = this.previewInfo.value;
    group.add(
      users.previewUsers.subscribe((list) => {
        // A list of five with two members gives 2 member and 3 free viewers; dummies are counted
        // apart and added only in the texts.
        info.memberViewerCount = list.filter((u) => u.isMember).length;
        info.freeViewerCount = list.length - info.memberViewerCount;
        this.publishPreview();
      }),
    );
    group.add(
      dummyUsers.muryoDummyCount.subscribe((count) => {
        info.dummyFreeCount = count;
        this.publishPreview();
      }),
    );
    group.add(
      dummyUsers.yuryoDummyCount.subscribe((count) => {
        info.dummyMemberCount = count;
        this.publishPreview();
      }),
    );
    group.add(
      chatStatus.chatStatus.subscribe((status) => {
        // Reads the status from the service, not from `info`, so it may run before the new status
        // is stored there.
        this.followDummyTimer();
        info.chatStatus = status;
        this.publishPreview();
        this.followMember();
      }),
    );
    // The emitted user is ignored, because the chat status must be weighed along with it.
    group.add(users.audienceUser.subscribe(() => this.followMember()));
    group.add(
      dummyUsers.isDummyOn.subscribe(() => {
        this.followDummyTimer();
        this.publishPreview();
      }),
    );
    group.add(
      settings.envCheckMode.subscribe((on) => {
        // Environment check on means counts hidden; turning it off shows them only if the chat is
        // also waiting.
        info.hidden = on;
        this.publishPreview();
      }),
    );
  }

  getLayoutData(): PublisherVideoAreaLayoutData {
    return {
      ...this.layoutDataBase(),
      previewInfo: this.previewInfo,
      user: this.member,
    };
  }
}
