// The dummy viewers shown to a waiting performer: free (muryo) and paying (yuryo) counts that
// grow at random with the real preview viewers and fall again after 30 to 59 s.

import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { logger } from '../logging/logger';
import { SoundType } from '../core/SoundType';
import type { UncaughtErrorHandler } from '../core/contracts';
import type { SoundPlayback } from './dependencies';
import { playUnawaited } from './dependencies';
import type { User } from './User';

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

export interface DummyTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: DummyTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const DRAW_INTERVAL_MS = 1000;
const BONUS_START = 0.03;
const BONUS_PER_VIEWER = 0.03;
/** Below this first draw nothing is added in that second. */
const SKIP_BELOW = 0.35;
/** A second draw plus the bonus reaching this adds a dummy. */
const ADD_AT = 0.98;
const MAX_DUMMIES = 10;
const MAX_FREE_VIEWERS = 10;
const MAX_PAYING_VIEWERS = 50;
const REMOVE_AFTER_MIN_S = 30;
/** The removal delay is REMOVE_AFTER_MIN_S plus a whole number of seconds below this. */
const REMOVE_AFTER_SPREAD_S = 30;

/** Rounds to two decimal places, halves away from zero. */
function round2(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

interface Kind {
  readonly count: BehaviorSubject<number>;
  /** Added to the second draw; grows with the real preview viewers of this kind. */
  bonus: number;
  real: number;
  readonly maxViewers: number;
}

/**
 * Made-up preview viewers shown to a waiting performer: two counters, never sent anywhere.
 * Free ("muryo") and paying ("yuryo") dummies arrive at random and leave again after 30 to 59
 * seconds; the more real preview viewers of a kind, the likelier a dummy of that kind.
 */
export class DummyUserManager {
  readonly muryoDummyCount = new BehaviorSubject<number>(0);
  readonly yuryoDummyCount = new BehaviorSubject<number>(0);
  readonly isDummyOn = new BehaviorSubject<boolean>(false);

  private readonly muryo: Kind = {
    count: this.muryoDummyCount,
    bonus: BONUS_START,
    real: 0,
    maxViewers: MAX_FREE_VIEWERS,
  };
  private readonly yuryo: Kind = {
    count: this.yuryoDummyCount,
    bonus: BONUS_START,
    real: 0,
    maxViewers: MAX_PAYING_VIEWERS,
  };
  private drawTimer: unknown = null;
  /** The pending removals of dummies shown: they outlive the draw timer, not the release. */
  private readonly removals = new Set<unknown>();
  private previewSubscription: Subscription | null = null;

  constructor(
    private readonly users: { readonly previewUsers: Observable<readonly User[]> },
    private readonly sound: SoundPlayback,
    private readonly onUncaughtError: UncaughtErrorHandler,
    private readonly random: RandomSource = Math.random,
    private readonly timers: DummyTimers = globalTimers,
  ) {}

  get muryoChanceBonus(): number {
    return this.muryo.bonus;
  }

  get yuryoChanceBonus(): number {
    return this.yuryo.bonus;
  }

  init(): void {
    this.muryoDummyCount.next(0);
    this.yuryoDummyCount.next(0);
    this.previewSubscription?.unsubscribe();
    this.previewSubscription = this.users.previewUsers.subscribe((list) => this.follow(list));
  }

  release(): void {
    this.stopTimer();
    for (const handle of this.removals) this.timers.clearTimeout(handle);
    this.removals.clear();
    this.previewSubscription?.unsubscribe();
    this.previewSubscription = null;
  }

  setDummyOn(on: boolean): void {
    if (on !== true) {
      this.muryoDummyCount.next(0);
      this.yuryoDummyCount.next(0);
    }
    this.isDummyOn.next(on);
  }

  startTimer(): void {
    logger.debug('startTimer');
    if (this.drawTimer !== null) return;
    this.drawTimer = this.timers.setInterval(() => this._judgeAddDummy(), DRAW_INTERVAL_MS);
  }

  /** Stops drawing; dummies already shown still leave at their own time. */
  stopTimer(): void {
    logger.debug('stopTimer');
    if (this.drawTimer === null) return;
    this.timers.clearInterval(this.drawTimer);
    this.drawTimer = null;
  }

  private follow(list: readonly User[]): void {
    const paying = list.filter((user) => user.isMember).length;
    followCount(this.muryo, list.length - paying);
    followCount(this.yuryo, paying);
  }

  private _judgeAddDummy(): void {
    if (this.isDummyOn.value !== true) return;
    if (this.random() < SKIP_BELOW) return;
    if (this.random() + this.muryo.bonus >= ADD_AT) this.addDummy(this.muryo);
    if (this.random() + this.yuryo.bonus >= ADD_AT) this.addDummy(this.yuryo);
  }

  private addDummy(kind: Kind): void {
    const dummies = kind.count.value;
    if (kind.real + dummies >= kind.maxViewers || dummies >= MAX_DUMMIES) return;
    kind.count.next(dummies + 1);
    const spread = Math.min(
      REMOVE_AFTER_SPREAD_S - 1,
      Math.floor(this.random() * REMOVE_AFTER_SPREAD_S),
    );
    const delayS = REMOVE_AFTER_MIN_S + spread;
    const handle = this.timers.setTimeout(() => {
      this.removals.delete(handle);
      removeDummy(kind);
    }, delayS * 1000);
    this.removals.add(handle);
    playUnawaited(this.sound, SoundType.enterPreview, this.onUncaughtError);
  }
}

function followCount(kind: Kind, count: number): void {
  const change = count - kind.real;
  if (change === 0) return;
  kind.bonus = round2(kind.bonus + round2(BONUS_PER_VIEWER * change));
  kind.real = count;
}

function removeDummy(kind: Kind): void {
  const dummies = kind.count.value;
  if (dummies > 0) kind.count.next(dummies - 1);
}
