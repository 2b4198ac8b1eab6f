import type { PhoneCallEventsModule } from '../../../modules/phone-call-events';
import { CALL_EVENT, loadPhoneCallEvents } from '../../../modules/phone-call-events';
import { logger } from '../../logging/logger';

import type { PhoneCalls } from './types';

const silent: PhoneCalls = { subscribe: () => () => undefined };

/**
 * The phone's calls from the app's phone-call-events module: Android's call state, iOS's
 * CXCallObserver. The phone-state permission is asked when the first listener subscribes,
 * that is when a viewer's chat starts (Android 12 and later only). Without the module, or
 * without the permission where it is needed, no call is reported and the chat keeps running
 * through calls.
 */
export function createPhoneCalls(
  module: PhoneCallEventsModule | null = loadPhoneCallEvents(),
): PhoneCalls {
  if (!module) return silent;
  const native = module;
  const listeners = new Set<(inCall: boolean) => void>();
  let events: { remove(): void } | null = null;
  let observing = false;
  // Starting and stopping are asynchronous: one at a time, each deciding on the state it finds.
  let steps = Promise.resolve();
  const step = (work: () => Promise<void>) => {
    steps = steps.then(work).catch((e: unknown) => logger.error(`phone calls: ${String(e)}`));
  };

  function deliver(event: unknown) {
    const value = (event as { value?: unknown } | null)?.value;
    if (typeof value !== 'boolean') return;
    for (const listener of [...listeners]) listener(value);
  }

  function start() {
    events = native.addListener(CALL_EVENT, deliver);
    step(async () => {
      if (observing || listeners.size === 0) return;
      const { granted } = await native.requestPermissionsAsync();
      if (listeners.size === 0) return;
      // Started even when refused: only Android 12 and later need the permission to report
      // calls, and the native side answers whether it observes.
      observing = await native.start();
      if (observing) return;
      if (!granted)
        logger.info('phone calls: the phone-state permission was refused; calls are not seen');
      else logger.warn('phone calls: the phone does not report its calls');
    });
  }

  function stop() {
    events?.remove();
    events = null;
    step(async () => {
      if (!observing || listeners.size > 0) return;
      observing = false;
      await native.stop();
    });
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) start();
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) stop();
      };
    },
  };
}
