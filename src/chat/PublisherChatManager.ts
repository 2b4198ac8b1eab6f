/*
 * Turns the performer's chat notifications into lines of her log. Each one goes first to the base
 * class's common handling; only what that leaves is matched here, where an admin comment becomes a
 * named system line and a present becomes a sound plus a line. Other types are dropped.
 */
import { SoundType } from '../core/SoundType';
import { chatTexts } from '../texts';
import type { CasChannel } from './CasClient';
import { CasNotificationType } from './CasClient';
import { MsgType, SYSTEM_FONT_COLOR } from './Chat';
import { ChatLogManager } from './ChatLogManager';
import type { UncaughtErrorHandler } from '../core/contracts';
import type { SoundPlayback } from './dependencies';
import { playUnawaited } from './dependencies';
import type { CasObject } from './fields';
import { readInt, readText } from './fields';

/** The performer's chat log: also the management's comments and the presents she gets. */
export class PublisherChatManager extends ChatLogManager {
  constructor(
    cas: CasChannel,
    private readonly sound: SoundPlayback,
    onUncaughtError: UncaughtErrorHandler,
  ) {
    super(cas, onUncaughtError);
  }

  /** A system line, named as the caller says ("システム", "監視メッセージ") or unnamed. */
  addSystemMessage(message: string, nickname?: string): void {
    // Without a name the line stores null, not an empty string.
    this._addChat(MsgType.system, nickname ?? null, message, SYSTEM_FONT_COLOR);
  }

  protected handle(notification: CasObject): void {
    if (this.handleCommon(notification)) return;
    switch (notification.type) {
      case CasNotificationType.receiveAdminComment:
        this.addSystemMessage(readText(notification, 'message'), chatTexts.warningName);
        break;
      case CasNotificationType.presentNotify: {
        // Read before the sound starts: a point that is not an integer, such as the text '3',
        // throws here, so neither sound nor line follows.
        const point = readInt(notification, 'point');
        playUnawaited(this.sound, SoundType.present, this.onUncaughtError);
        this.addSystemMessage(chatTexts.tipReceived(point), chatTexts.systemName);
        break;
      }
      default:
        break;
    }
  }
}
