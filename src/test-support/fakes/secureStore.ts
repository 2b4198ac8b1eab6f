/*
 * Keeps string values in a map and can be made to fail on demand.
 */
import type { SecureStore } from '../../platform/secureStore/types';

/** In-memory protected storage; share `store` between instances to simulate a restart. */
export class FakeSecureStore implements SecureStore {
  /**
   * While set, each operation rejects with this error before touching the map, so stored values
   * survive a simulated failure.
   */
  failWith: Error | null = null;

  constructor(readonly store: Map<string, string> = new Map()) {}

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.store.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.store.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check();
    this.store.delete(key);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
