import type { VirtualizedList } from 'react-native';
import type { Observable } from 'rxjs';

import type { Chat } from '../../chat/Chat';
import type { ChatLogManager } from '../../chat/ChatLogManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import type { TextSizeType } from '../../chat/TextSizeType';
import { logger } from '../../logging/logger';
import type { ScreenCopy } from '../copy';

type ScrollableList = Pick<VirtualizedList<Chat>, 'scrollToOffset'>;

/** How long a scroll to the end keeps correcting itself at most. */
export const followLimitMs = 1000;

/**
 * Scrolls the chat log's list; attached to the list while it is on screen. The list is drawn
 * newest first from the bottom, so its end, where the newest entry is, is scroll offset 0.
 *
 * One scroll may still leave the newest entry short of the edge while the list lays out the
 * entries around it; after `followToEnd` every change of the list's measures scrolls to the
 * end again, until the newest entry is wholly in view, the user drags the list, or
 * `followLimitMs` have passed (a mouse wheel gives no sign of the user taking over).
 */
export class ListScrollController {
  private list: ScrollableList | null = null;
  private released = false;
  private followingUntil = 0;
  private newestInView = false;

  constructor(private readonly now: () => number = Date.now) {}

  readonly attach = (list: ScrollableList | null): void => {
    this.list = this.released ? null : list;
  };

  readonly onContentSizeChange = (): void => {
    if (this.following) this.scrollToEnd();
  };

  readonly onLayout = (): void => {
    if (this.following) this.scrollToEnd();
  };

  readonly onViewableItemsChanged = (info: {
    viewableItems: readonly { index: number | null; isViewable: boolean }[];
  }): void => {
    this.newestInView = info.viewableItems.some((item) => item.isViewable && item.index === 0);
    if (this.newestInView) this.followingUntil = 0;
  };

  /** The user takes over: no more following until the next change of the log. */
  readonly onScrollBeginDrag = (): void => {
    this.followingUntil = 0;
  };

  /** Whether the list is still being brought to its newest entry. */
  get following(): boolean {
    return this.followingUntil > this.now();
  }

  /** Moves to the end as the list is now; does nothing while it is off screen. */
  scrollToEnd(): void {
    this.list?.scrollToOffset({ offset: 0, animated: true });
  }

  /** Moves to the end, and keeps moving there until the newest entry is wholly in view. */
  followToEnd(): void {
    this.followingUntil = this.list && !this.newestInView ? this.now() + followLimitMs : 0;
    this.scrollToEnd();
  }

  release(): void {
    this.released = true;
    this.list = null;
    this.followingUntil = 0;
  }
}

export type ChatLogSource = Pick<ChatLogManager, 'chats' | 'clearChatLog' | 'release'>;

export interface ChatLogAreaLayoutData {
  scrollController: ListScrollController;
  chats: Observable<Chat[]>;
  textSize: Observable<TextSizeType>;
}

export class ChatLogAreaController {
  readonly scrollController = new ListScrollController();
  readonly hashCode = Math.floor(Math.random() * 0x40000000);

  constructor(
    readonly copy: ScreenCopy,
    private readonly settings: Pick<SettingsManager, 'textSize'>,
    private readonly chatManager: ChatLogSource,
  ) {
    logger.debug(`constructor ${this.hashCode}`);
  }

  initState(): void {
    logger.debug(`initState ${this.hashCode}`);
  }

  didChangeDependencies(): void {
    logger.debug(`didChangeDependencies ${this.hashCode}`);
  }

  getLayoutData(): ChatLogAreaLayoutData {
    logger.debug(`createLayoutData ${this.hashCode}`);
    return {
      scrollController: this.scrollController,
      chats: this.chatManager.chats,
      textSize: this.settings.textSize,
    };
  }

  dispose(): void {
    logger.debug(`dispose ${this.hashCode}`);
    this.scrollController.release();
    // The viewer's log belongs to this area; the performer's screen controller ends its own log.
    if (this.copy === 'audience') {
      this.chatManager.clearChatLog();
      this.chatManager.release();
    }
  }
}
