/*
 * Passes app lifecycle changes, sign-ups and purchases on to the attribution object, but only
 * after start() has accepted the app token. The flag set there gates the rest, so start() has to
 * run first: earlier resume and pause calls are dropped silently, and earlier events are dropped
 * with a warning. Sign-ups and purchases share one private method that picks and checks the event
 * token.
 */
import { logger } from '../logging/logger';
import type { AppInfo } from '../platform/appInfo/types';
import type { Attribution, AttributionEvent } from '../platform/attribution/types';

import type { AdjustEventTokens, AdjustSettings } from './adjustSettings';

const appTokenPattern = /^[a-z0-9]{12}$/;
const eventTokenPattern = /^[a-z0-9]{6}$/;

/** Reports app starts, sign-ups and purchases to the attribution service. */
export class AdjustManager {
  private started = false;

  constructor(
    private readonly attribution: Attribution,
    private readonly settings: AdjustSettings,
    private readonly os: AppInfo['os'],
    private readonly isRelease: boolean,
  ) {}

  /** Production environment in release builds, sandbox otherwise. */
  start(): void {
    if (!appTokenPattern.test(this.settings.appToken)) {
      logger.warn('Adjust: the app token is not set; attribution stays off');
      return;
    }
    this.attribution.start({
      appToken: this.settings.appToken,
      environment: this.isRelease ? 'production' : 'sandbox',
    });
    // Set only once attribution.start has returned, so a rejected token or a throw leaves every
    // later call a no-op.
    this.started = true;
  }

  onResume(): void {
    if (this.started) this.attribution.onResume();
  }

  onPause(): void {
    if (this.started) this.attribution.onPause();
  }

  async maleSignUp(userId: string): Promise<void> {
    this.track('maleSignUp', { callbackParameters: [['user_id', userId]] });
  }

  async femaleSignUp(userId: string, isFemale: string): Promise<void> {
    this.track('femaleSignUp', {
      callbackParameters: [
        ['user_id', userId],
        ['is_female', isFemale],
      ],
    });
  }

  purchase(amount: number, currency: string): void {
    this.track('purchase', { callbackParameters: [], revenue: { amount, currency } });
  }

  /**
   * Any os other than "android", "web" included, reads the ios tokens. A token that is not exactly
   * six lower-case letters or digits stops the event with a warning, not an exception.
   */
  private track(kind: keyof AdjustEventTokens, event: Omit<AttributionEvent, 'token'>): void {
    // The platform's token is chosen at each event.
    const token = (this.os === 'android' ? this.settings.android : this.settings.ios)[kind];
    if (!this.started || !eventTokenPattern.test(token)) {
      logger.warn(
        `Adjust: ${kind} not sent (${this.started ? 'its event token is not set' : 'not started'})`,
      );
      return;
    }
    this.attribution.trackEvent({ token, ...event });
  }
}
