// The chat log area's controller: the lines shown, the text size, and the scroll that follows
// the newest line unless the user has scrolled away.

import type { Observable } from 'rxjs/internal/Observable';

import type { Chat } from '../../chat/Chat';
import type { ChatLogManager } from '../../chat/ChatLogManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import type { TextSizeType } from '../../chat/TextSizeType';
import { logger } from '../../logging/logger';
import type { ScreenCopy } from '../copy';

/** What the scroll controller moves: the chat log's list, or a stand-in in tests. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  /**
   * The list stays at its end as entries arrive, and a scroll to where it already is does
   * nothing (the browser's list): at its end a change needs no scroll of its own.
   */
  readonly staysAtEnd?: boolean;
}

/** How long a scroll to the end keeps correcting itself at most. */
export const followLimitMs = 1000;
/** The scroll to the end is a linear movement of this length. */
export const scrollMoveMs = 100;

export interface FrameClock {
  now(): number;
  requestFrame(step: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(step: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const frameClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (step) => requestAnimationFrame(step),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (step, ms) => setTimeout(step, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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
  /** The list's scroll offset and height as last reported. */
  private offset = 0;
  private visibleHeight = 0;
  private frame: number | null = null;
  /** The timers of changes' moves to the end still to come. */
  private readonly timers = new Set<unknown>();
  /** When the move to the end of a change that found the list at its end was due, or 0. */
  private dueAt = 0;

  constructor(private readonly clock: FrameClock = frameClock) {}

  readonly attach = (list: ScrollableList | null): void => {
    this.list = this.released ? null : list;
  };

  readonly onContentSizeChange = (): void => this.correct();

  readonly onLayout = (event: { nativeEvent: { layout: { height: number } } }): void => {
    this.visibleHeight = event.nativeEvent.layout.height;
    this.correct();
  };

  readonly onViewableItemsChanged = (info: {
    viewableItems: readonly { index: number | null; isViewable: boolean }[];
  }): void => {
    this.newestInView = info.viewableItems.some((item) => item.isViewable && item.index === 0);
    if (this.newestInView) this.followingUntil = 0;
  };

  readonly onScroll = (event: { nativeEvent: { contentOffset: { y: number } } }): void => {
    this.offset = event.nativeEvent.contentOffset.y;
    if (this.dueAt === 0 || this.offset <= 0) return;
    // The list left its end before the change's move was due: the move comes at its time.
    const left = this.dueAt - this.clock.now();
    this.dueAt = 0;
    if (left > 0) this.followLater(left);
  };

  /** The user takes over: no more following until the next change of the log. */
  readonly onScrollBeginDrag = (): void => {
    this.followingUntil = 0;
    this.stopMoving();
  };

  /** Whether the list is still being brought to its newest entry. */
  get following(): boolean {
    return this.followingUntil > this.clock.now();
  }

  /**
   * Moves to the end, the last screen in a linear movement of `scrollMoveMs`; does nothing
   * while the list is off screen. The platforms' own animated scrolls take their own time, far longer on the
   * web for a long way.
   */
  scrollToEnd(): void {
    const list = this.list;
    if (!list) return;
    this.stopMoving();
    // From far away the list jumps to one screen before the end and slides from there: a
    // slide through every entry in between would have to lay them all out on the way.
    const from = this.visibleHeight > 0 ? Math.min(this.offset, this.visibleHeight) : this.offset;
    if (from <= 0) {
      list.scrollToOffset({ offset: 0, animated: false });
      return;
    }
    if (from < this.offset) list.scrollToOffset({ offset: from, animated: false });
    const start = this.clock.now();
    const step = () => {
      const done = Math.min(1, (this.clock.now() - start) / scrollMoveMs);
      this.frame = done < 1 ? this.clock.requestFrame(step) : null;
      list.scrollToOffset({ offset: from * (1 - done), animated: false });
    };
    this.frame = this.clock.requestFrame(step);
  }

  /** While following, a change of the measures moves to the end again, unless on the way. */
  private correct(): void {
    if (this.following && this.frame === null) this.scrollToEnd();
  }

  private stopMoving(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  /**
   * After a change of the log or the text size: `followToEnd` `delayMs` later, once the change
   * is laid out. A list that stays at its end by itself needs nothing while it is there; only
   * should it leave the end before that time does the move come.
   */
  followAfter(delayMs: number): void {
    if (this.list?.staysAtEnd && this.offset <= 0 && this.frame === null) {
      this.dueAt = this.clock.now() + delayMs;
      return;
    }
    this.followLater(delayMs);
  }

  private followLater(delayMs: number): void {
    const timer = this.clock.setTimer(() => {
      this.timers.delete(timer);
      this.followToEnd();
    }, delayMs);
    this.timers.add(timer);
  }

  /** Moves to the end, and keeps moving there until the newest entry is wholly in view. */
  followToEnd(): void {
    this.followingUntil = this.list && !this.newestInView ? this.clock.now() + followLimitMs : 0;
    this.scrollToEnd();
  }

  release(): void {
    this.released = true;
    this.list = null;
    this.followingUntil = 0;
    this.dueAt = 0;
    this.timers.forEach((timer) => this.clock.clearTimer(timer));
    this.timers.clear();
    this.stopMoving();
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
