export interface BootLinks {
  /** The link that launched the app, or null. */
  initialLink(): Promise<string | null>;
  /** Links that reach the running app; answers the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
}
