export interface CrashReporter {
  /** Starts the crash-reporting service; rejects when it cannot start. */
  initialize(): Promise<void>;
  /** Records an error raised by the UI framework before the app's own error zone exists. */
  recordFrameworkError(error: unknown): void;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
