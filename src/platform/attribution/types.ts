export interface AttributionConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
}

export interface AttributionEvent {
  token: string;
  callbackParameters: ReadonlyArray<readonly [string, string]>;
  /** Revenue of a purchase event. */
  revenue?: { amount: number; currency: string };
}

/** The attribution service's client library. */
export interface Attribution {
  /** Configures the service (SKAdNetwork handling on, log level info) and starts it. */
  start(config: AttributionConfig): void;
  onResume(): void;
  onPause(): void;
  trackEvent(event: AttributionEvent): void;
}
