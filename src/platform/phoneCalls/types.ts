/**
 * Phone-call events: true when a call starts ringing or is taken, false when it has ended.
 * The viewer's chat screen pauses its media during a call and ends the chat after a long one.
 */
export interface PhoneCalls {
  /** Answers the unsubscribe function. */
  subscribe(listener: (inCall: boolean) => void): () => void;
}
