import { requireOptionalNativeModule } from 'expo';

/** The native module's event; its "value" is true while a call rings or is taken. */
export const CALL_EVENT = 'jp.velmio.chatapp/callevent';

export interface CallEvent {
  value: boolean;
}

/** The module as its Kotlin and Swift sides define it. */
export interface PhoneCallEventsModule {
  /** Android asks for READ_PHONE_STATE; iOS needs no permission and answers granted. */
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  /** Answers whether calls are now observed (false without the permission). */
  start(): Promise<boolean>;
  stop(): Promise<void>;
  addListener(event: typeof CALL_EVENT, listener: (event: CallEvent) => void): { remove(): void };
}

/** Null where the build has no such module: the browser, Expo Go, tests. */
export function loadPhoneCallEvents(): PhoneCallEventsModule | null {
  return requireOptionalNativeModule<PhoneCallEventsModule>('PhoneCallEvents');
}
