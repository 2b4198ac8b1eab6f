import { chatTexts } from '../texts';
import { MsgType, SYSTEM_FONT_COLOR } from './Chat';
import { ChatLogManager } from './ChatLogManager';
import type { CasObject } from './fields';

/** The viewer's chat log. */
export class AudienceChatManager extends ChatLogManager {
  /** A system line; on the viewer's screen these are always named "システム". */
  addSystemMessage(message: string): void {
    this._addChat(MsgType.system, chatTexts.systemName, message, SYSTEM_FONT_COLOR);
  }

  protected handle(notification: CasObject): void {
    this.handleCommon(notification);
  }
}
