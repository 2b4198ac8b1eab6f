/*
 * Hands out a preset launch link, or rejects with a preset error, and passes later links to the
 * current subscribers synchronously.
 */
import type { BootLinks } from '../../platform/bootLinks/types';

/** Boot links a test delivers by hand. */
export class FakeBootLinks implements BootLinks {
  private listeners = new Set<(url: string) => void>();

  constructor(
    public launchLink: string | null = null,
    public failInitial: Error | null = null,
  ) {}

  async initialLink() {
    // The error wins when both fields are set.
    if (this.failInitial) throw this.failInitial;
    return this.launchLink;
  }

  subscribe(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(url: string) {
    // A listener removed during the delivery, before its turn, is skipped.
    this.listeners.forEach((listener) => listener(url));
  }

  get listenerCount() {
    return this.listeners.size;
  }
}
