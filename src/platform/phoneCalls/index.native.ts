import type { PhoneCalls } from './types';

/**
 * PLACEHOLDER: never reports a call. Detecting calls needs a native module of the app (the
 * "jp.velmio.chatapp/callevent" event channel: TelephonyManager call-state on Android,
 * CXCallObserver on iOS), which this build does not contain yet. Until it exists the chat
 * keeps running through a call, exactly as when the event channel stays silent.
 */
export function createPhoneCalls(): PhoneCalls {
  return {
    subscribe: () => () => undefined,
  };
}
