/**
 * When a media connection is lost, how it is brought back and when it is given up: the policy
 * alone, with its timers, so that the engine only says what happened and what to do.
 *
 * - `disconnected` may come back by itself (a short cut of the path heals with no restart), so
 *   it first gets a grace period;
 * - `failed`, or a disconnection that outlasts the grace, gets an ICE restart, and again after
 *   a growing pause while it stays lost;
 * - a connection the server dropped is made anew, after a growing pause;
 * - a loss that is not healed within the bound, counted from its start, is given up: the
 *   engine reports it and the chat ends rather than running on without video.
 */

export interface HealingTimings {
  /** How long a disconnected connection may come back by itself before it is restarted. */
  graceMs: number;
  /** The pause before the second restart or retry; it doubles after each, up to `maxPauseMs`. */
  pauseMs: number;
  maxPauseMs: number;
  /** From the start of a loss: healed within this, or given up. */
  boundMs: number;
}

export const healingTimings: HealingTimings = {
  graceMs: 3000,
  pauseMs: 1000,
  maxPauseMs: 4000,
  boundMs: 10_000,
};

export interface HealingActions {
  /** An ICE restart of the same connection. */
  restart(): void;
  /** A new connection in place of one that is gone; without it a drop only waits for the bound. */
  renew?(): void;
  /** The loss lasted past the bound. */
  giveUp(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class Healer {
  private lossTimer: Timer | null = null;
  private graceTimer: Timer | null = null;
  private nextTimer: Timer | null = null;
  /** Restarts or renewals made during the current loss. */
  private attempts = 0;
  private ended = false;

  constructor(
    private readonly actions: HealingActions,
    private readonly timings: HealingTimings = healingTimings,
  ) {}

  /** A loss is being healed. */
  get healing(): boolean {
    return this.lossTimer !== null;
  }

  /** The connection's `connectionState`, each time it changes. */
  state(state: string): void {
    if (this.ended) return;
    switch (state) {
      case 'connected':
        this.healed();
        return;
      case 'disconnected':
        this.lost();
        if (this.graceTimer === null && this.nextTimer === null) {
          this.graceTimer = setTimeout(() => {
            this.graceTimer = null;
            this.restart();
          }, this.timings.graceMs);
        }
        return;
      case 'failed':
        this.lost();
        this.clearGrace();
        // A restart already waiting for its turn keeps it: restarts are paced.
        if (this.nextTimer === null) this.restart();
        return;
      default:
        return;
    }
  }

  /** The connection is gone (hung up, or could not be made): a new one, after a pause. */
  dropped(): void {
    if (this.ended) return;
    this.lost();
    this.clearGrace();
    this.clearNext();
    this.nextTimer = setTimeout(() => {
      this.nextTimer = null;
      this.attempts += 1;
      this.actions.renew?.();
    }, this.pause(this.attempts));
  }

  /** No more healing: the connection was closed on purpose. */
  dispose(): void {
    this.ended = true;
    this.clearTimers();
  }

  private restart(): void {
    if (this.ended) return;
    this.attempts += 1;
    this.actions.restart();
    // Still lost after a pause: another restart. A state change to connected cancels it.
    this.nextTimer = setTimeout(
      () => {
        this.nextTimer = null;
        this.restart();
      },
      this.pause(this.attempts - 1),
    );
  }

  /** `pauseMs` doubled `n` times, at most `maxPauseMs`. */
  private pause(n: number): number {
    const { pauseMs, maxPauseMs } = this.timings;
    return Math.min(maxPauseMs, pauseMs * 2 ** n);
  }

  private lost(): void {
    if (this.lossTimer !== null) return;
    this.lossTimer = setTimeout(() => {
      this.lossTimer = null;
      this.ended = true;
      this.clearTimers();
      this.actions.giveUp();
    }, this.timings.boundMs);
  }

  private healed(): void {
    this.clearTimers();
    this.attempts = 0;
  }

  private clearGrace(): void {
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private clearNext(): void {
    if (this.nextTimer !== null) clearTimeout(this.nextTimer);
    this.nextTimer = null;
  }

  private clearTimers(): void {
    if (this.lossTimer !== null) clearTimeout(this.lossTimer);
    this.lossTimer = null;
    this.clearGrace();
    this.clearNext();
  }
}
