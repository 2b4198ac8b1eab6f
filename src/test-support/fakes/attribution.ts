import type {
  Attribution,
  AttributionConfig,
  AttributionEvent,
} from '../../platform/attribution/types';

/** Records what the app asks of the attribution service. */
export class FakeAttribution implements Attribution {
  readonly starts: AttributionConfig[] = [];
  readonly events: AttributionEvent[] = [];
  /** 'resume' and 'pause' in call order. */
  readonly lifecycle: Array<'resume' | 'pause'> = [];

  start(config: AttributionConfig): void {
    this.starts.push(config);
  }

  onResume(): void {
    this.lifecycle.push('resume');
  }

  onPause(): void {
    this.lifecycle.push('pause');
  }

  trackEvent(event: AttributionEvent): void {
    this.events.push(event);
  }
}
