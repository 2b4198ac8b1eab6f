/** The kind of a chat-log line. The chat logs make `user` and `system` lines only. */
export enum MsgType {
  user = 'user',
  system = 'system',
  /** Shown with its name in the line's colour and its text in red. */
  support = 'support',
}

/** Colour of every system line. */
export const SYSTEM_FONT_COLOR = '#333333';

/** One line of a chat log; set once when the line is made. */
export class Chat {
  constructor(
    readonly msgType: MsgType,
    /** Shown before the text; empty or null shows the text alone. */
    readonly nickname: string | null,
    readonly message: string,
    /** "#" and six hexadecimal digits. */
    readonly fontColor: string,
  ) {}
}
