import type { Subscription } from 'rxjs/internal/Subscription';
// The classes alone: the package's index would add 90 kB to the web build's start-up chunk.
import { Subject } from 'rxjs/internal/Subject';

import { logger } from '../logger';
import type { Filter } from './filter';
import { Log, type LogPayload } from './log';

export interface PostOptions {
  /** The record's identifier, when the producer made one; a new one otherwise. */
  id?: string;
  /** Where the record is to be delivered (an output may route by it). */
  destination?: string;
}
import type { Output } from './output';

/** The tag every producer's record carries. */
export const appLogTag = 'app';

/**
 * Routes posted records through the filters to the outputs that accept them. (Named apart
 * from the console `Logger`; also exported as `Logger` from this folder.)
 */
export class LogCollector {
  private readonly channel = new Subject<Log>();
  private readonly subscription: Subscription;
  private readonly emitting = new Set<Promise<void>>();

  constructor(
    readonly filters: readonly Filter[],
    readonly outputs: readonly Output[],
    private readonly now: () => Date = () => new Date(),
  ) {
    this.subscription = this.channel.subscribe((log) => {
      for (const routed of this.route(log)) this.emit(routed);
    });
    for (const output of outputs) output.start();
  }

  post(payload: LogPayload, options: PostOptions = {}): void {
    this.channel.next(
      new Log(payload, appLogTag, this.now(), { id: options.id, destination: options.destination }),
    );
  }

  /**
   * Stops listening and stops every output's timers at once; resolves once the records already
   * posted are in storage and the deliveries in flight have ended, so that a collector started
   * next over the same storage reloads exactly what was not delivered.
   */
  async stop(): Promise<void> {
    this.subscription.unsubscribe();
    const stopped = this.outputs.map((output) => output.stop());
    await Promise.allSettled([...this.emitting]);
    await Promise.allSettled(stopped);
  }

  private route(log: Log): Log[] {
    if (this.filters.length === 0) return [log];
    return this.filters.filter((f) => f.where(log)).flatMap((f) => f.transform(log));
  }

  private emit(log: Log): void {
    for (const output of this.outputs) {
      if (!output.where(log)) continue;
      const emitted = output
        .emit(log)
        .catch((error: unknown) => logger.error('log emit failed.', error))
        .finally(() => this.emitting.delete(emitted));
      this.emitting.add(emitted);
    }
  }
}
