export interface KeepAwake {
  activate(): Promise<void>;
  /** Lets the screen sleep again (a chat screen going to the background). */
  deactivate(): Promise<void>;
  /** Whether the screen is being kept awake (the last activation succeeded). */
  readonly isActive: boolean;
}
