/*
 * Passes call state to the subscribers synchronously and keeps none of it, so a late subscriber
 * hears only the next change.
 */
import type { PhoneCalls } from '../../platform/phoneCalls/types';

/** Phone calls the test makes happen: `ring()`, then `hangUp()`. */
export class FakePhoneCalls implements PhoneCalls {
  private readonly listeners = new Set<(inCall: boolean) => void>();

  subscribe(listener: (inCall: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(inCall: boolean): void {
    // Loops over a copy, so subscribing or unsubscribing inside a listener does not alter this
    // round.
    for (const listener of [...this.listeners]) listener(inCall);
  }

  ring(): void {
    this.emit(true);
  }

  hangUp(): void {
    this.emit(false);
  }
}
