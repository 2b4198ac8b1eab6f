/** Where the chat stands. */
export enum ChatStatus {
  /** The chat screen is starting. */
  init = 'init',
  /** The performer broadcasts; no member viewer yet. */
  wait = 'wait',
  /** The one-to-one chat with a member viewer runs. */
  chat = 'chat',
  /** A start-up step failed or a connection ended. */
  end = 'end',
}

/** The status as log lines write it: "ChatStatus." and the name. */
export function chatStatusText(status: ChatStatus): string {
  return `ChatStatus.${status}`;
}
