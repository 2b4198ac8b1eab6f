import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subscription } from 'rxjs/internal/Subscription';

import type { CasChannel } from './CasClient';
import { CasConnectState, CasNotificationType } from './CasClient';
import { ChatStatus } from './ChatStatus';
import type { MediaConnection } from './dependencies';

/** Member viewer of the one-to-one chat, in "add_member". */
const USER_TYPE_MEMBER_VIEWER = 2;

/**
 * The chat's status. Between `init` and `release` a lost or failed chat-server or media
 * connection ends the chat, and a member viewer joining starts the one-to-one chat. A chat that
 * has ended stays ended until the next `init`: a late notification or start-up step cannot
 * bring it back to life.
 */
export class ChatStatusManager {
  readonly chatStatus = new BehaviorSubject<ChatStatus>(ChatStatus.init);
  private subscriptions: Subscription | null = null;

  constructor(
    private readonly cas: Pick<CasChannel, 'connectState' | 'message'>,
    private readonly media: MediaConnection,
  ) {}

  init(): void {
    this.release();
    const group = new Subscription();
    this.subscriptions = group;
    this.chatStatus.next(ChatStatus.init);
    group.add(
      this.cas.connectState.subscribe((state) => {
        if (state !== CasConnectState.connected) this.setStatus(ChatStatus.end);
      }),
    );
    group.add(
      this.media.connectState.subscribe((state) => {
        if (state !== 'connected') this.setStatus(ChatStatus.end);
      }),
    );
    group.add(
      this.cas.message.subscribe((notification) => {
        if (
          notification.type === CasNotificationType.addMember &&
          notification.user_type === USER_TYPE_MEMBER_VIEWER
        ) {
          this.setStatus(ChatStatus.chat);
        }
      }),
    );
  }

  setStatus(status: ChatStatus): void {
    if (this.chatStatus.value === ChatStatus.end && status !== ChatStatus.end) return;
    this.chatStatus.next(status);
  }

  /** Stops following the connections; the last status stays readable. */
  release(): void {
    this.subscriptions?.unsubscribe();
    this.subscriptions = null;
  }
}
