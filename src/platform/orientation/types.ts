export interface Orientation {
  /** Asks the platform to allow portrait-up only. */
  lockPortraitUp(): Promise<void>;
}
