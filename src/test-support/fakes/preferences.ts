import type { Preferences } from '../../platform/preferences/types';

/** In-memory preferences; share `store` between instances to simulate a restart. */
export class FakePreferences implements Preferences {
  /** Set to make every call fail, as a broken storage would. */
  failWith: Error | null = null;

  constructor(readonly store: Map<string, string> = new Map()) {}

  async getString(key: string): Promise<string | null> {
    this.check();
    return this.store.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.store.delete(key);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
