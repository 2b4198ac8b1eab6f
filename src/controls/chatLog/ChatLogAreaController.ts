import type { FlatList } from 'react-native';
import type { Observable } from 'rxjs';

import type { Chat } from '../../chat/Chat';
import type { ChatLogManager } from '../../chat/ChatLogManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import type { TextSizeType } from '../../chat/TextSizeType';
import { logger } from '../../logging/logger';
import type { ScreenCopy } from '../copy';

type ScrollableList = Pick<FlatList, 'scrollToOffset'>;

/**
 * Scrolls the chat log's list; attached to the list while it is on screen. It follows the
 * list's own measures because the list's estimate of its end leaves out entries it has not
 * measured yet and its inner margin.
 */
export class ListScrollController {
  private list: ScrollableList | null = null;
  private released = false;
  private contentHeight = 0;
  private visibleHeight = 0;

  readonly attach = (list: ScrollableList | null): void => {
    this.list = this.released ? null : list;
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
  };

  readonly onLayout = (event: { nativeEvent: { layout: { height: number } } }): void => {
    this.visibleHeight = event.nativeEvent.layout.height;
  };

  /** The largest scroll offset the list has now. */
  get endOffset(): number {
    return Math.max(0, this.contentHeight - this.visibleHeight);
  }

  /** Moves to the end as the list is now; does nothing while it is off screen. */
  scrollToEnd(): void {
    this.list?.scrollToOffset({ offset: this.endOffset, animated: true });
  }

  release(): void {
    this.released = true;
    this.list = null;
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
