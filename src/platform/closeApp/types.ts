export interface CloseApp {
  /**
   * Closes the app's activity, which returns the phone to whatever opened the app (Android).
   * Elsewhere an app does not close itself and this does nothing.
   */
  closeActivity(): void;
}
