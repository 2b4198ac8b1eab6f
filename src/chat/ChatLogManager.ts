import type { Subscription } from 'rxjs/internal/Subscription';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { logger } from '../logging/logger';
import { CasNotificationType, CasRequestNo, CasRequestType } from './CasClient';
import type { CasChannel } from './CasClient';
import { Chat, MsgType, SYSTEM_FONT_COLOR } from './Chat';
import type { UncaughtErrorHandler } from '../core/contracts';
import { guardedListener } from '../core/uncaught';
import type { CasObject } from './fields';
import { readText } from './fields';

/**
 * What both chat logs share: the list of lines, filled from the chat server's notifications,
 * and posting. The list is published again as the same object after each new line, so a
 * listener reads it when notified.
 */
export abstract class ChatLogManager {
  readonly chats = new BehaviorSubject<Chat[]>([]);
  private subscription: Subscription | null = null;

  constructor(
    protected readonly cas: CasChannel,
    protected readonly onUncaughtError: UncaughtErrorHandler,
  ) {}

  /** Starts a chat's log: an empty list, and the notifications from now on. */
  init(): void {
    this.release();
    this.chats.next([]);
    this.subscription = this.cas.message.subscribe(
      guardedListener((notification) => this.handle(notification), this.onUncaughtError),
    );
  }

  /** Stops following the notifications; the lines stay. */
  release(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /**
   * Sends the user's message; true when the chat server accepted it. Never throws. The
   * message itself appears only when the server sends it back as "receive_msg".
   */
  async post(message: string): Promise<boolean> {
    try {
      const response = await this.cas.send(CasRequestNo.sendMsg, {
        type: CasRequestType.sendMsg,
        message,
      });
      return response.ok;
    } catch (error) {
      logger.warn('post failed.', error);
      return false;
    }
  }

  clearChatLog(): void {
    this.chats.next([]);
  }

  protected _addChat(
    msgType: MsgType,
    nickname: string | null,
    message: string,
    fontColor: string,
  ): void {
    const list = this.chats.value;
    list.push(new Chat(msgType, nickname, message, fontColor));
    this.chats.next(list);
  }

  /** The lines both logs make; answers whether the notification was one of them. */
  protected handleCommon(notification: CasObject): boolean {
    switch (notification.type) {
      case CasNotificationType.receiveMsg: {
        const nickname = readText(notification, 'nickname');
        const message = readText(notification, 'message');
        const fontColor = readText(notification, 'font_color');
        this._addChat(MsgType.user, nickname, message, fontColor);
        return true;
      }
      case CasNotificationType.systemMsg:
        this._addChat(MsgType.system, '', readText(notification, 'message'), SYSTEM_FONT_COLOR);
        return true;
      default:
        return false;
    }
  }

  protected abstract handle(notification: CasObject): void;
}
