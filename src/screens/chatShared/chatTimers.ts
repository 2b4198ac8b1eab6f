type Handle = ReturnType<typeof setTimeout>;

/**
 * A chat screen's timers by name, so that stopping one that never ran, or one that is gone,
 * does nothing. Starting a name again replaces its timer. Anonymous one-shots (`later`) are
 * cancelled together by `cancelAll`.
 */
export class ChatTimers<Name extends string> {
  private readonly named = new Map<Name, { handle: Handle; periodic: boolean }>();
  private readonly oneShots = new Set<Handle>();

  every(name: Name, periodMs: number, tick: () => void): void {
    this.cancel(name);
    this.named.set(name, { handle: setInterval(tick, periodMs), periodic: true });
  }

  once(name: Name, delayMs: number, fire: () => void): void {
    this.cancel(name);
    const handle = setTimeout(() => {
      this.named.delete(name);
      fire();
    }, delayMs);
    this.named.set(name, { handle, periodic: false });
  }

  later(delayMs: number, fire: () => void): void {
    const handle = setTimeout(() => {
      this.oneShots.delete(handle);
      fire();
    }, delayMs);
    this.oneShots.add(handle);
  }

  isRunning(name: Name): boolean {
    return this.named.has(name);
  }

  cancel(...names: Name[]): void {
    for (const name of names) {
      const timer = this.named.get(name);
      if (!timer) continue;
      if (timer.periodic) clearInterval(timer.handle);
      else clearTimeout(timer.handle);
      this.named.delete(name);
    }
  }

  cancelAll(): void {
    this.cancel(...this.named.keys());
    for (const handle of this.oneShots) clearTimeout(handle);
    this.oneShots.clear();
  }
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
