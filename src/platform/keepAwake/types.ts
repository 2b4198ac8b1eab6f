export interface KeepAwake {
  activate(): Promise<void>;
  /** Whether the screen is being kept awake (the last activation succeeded). */
  readonly isActive: boolean;
}
