import type { CallEvent, PhoneCallEventsModule } from '../../../modules/phone-call-events';
import { CALL_EVENT } from '../../../modules/phone-call-events';

/** The phone-call-events module's native side: the test grants, starts and sends events. */
export class FakePhoneCallModule implements PhoneCallEventsModule {
  readonly calls: string[] = [];
  granted = true;
  /** Android 12 and later observe calls only with the permission; older ones without it. */
  needsPermission = true;
  /** What start() answers: false as on a phone without telephony. */
  startsObserving = true;
  private readonly listeners = new Set<(event: CallEvent) => void>();

  async requestPermissionsAsync() {
    this.calls.push('requestPermissions');
    return { granted: this.granted };
  }

  async start() {
    this.calls.push('start');
    return this.startsObserving && (this.granted || !this.needsPermission);
  }

  async stop() {
    this.calls.push('stop');
  }

  addListener(event: typeof CALL_EVENT, listener: (event: CallEvent) => void) {
    if (event !== CALL_EVENT) throw new Error(`no event ${event}`);
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** What the native side sends; anything, since a native side may send anything. */
  send(body: unknown): void {
    for (const listener of [...this.listeners]) listener(body as CallEvent);
  }
}
