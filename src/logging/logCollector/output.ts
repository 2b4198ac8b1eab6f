// The remote log's delivery: records buffered into chunks, posted to the log server in order,
// retried on failure and kept in storage until delivered.

import { Mutex } from 'async-mutex';

import { logger } from '../logger';
import { stableHash } from './hash';
import { Log } from './log';
import type { LogStorage } from './logStorage';
import { TagPattern } from './tagPattern';

export abstract class Output {
  constructor(readonly tagPattern: TagPattern) {}

  where(log: Log): boolean {
    return this.tagPattern.match(log.tag);
  }

  abstract start(): void;
  abstract emit(log: Log): Promise<void>;
  /**
   * Stops the output's timers at once; nothing is delivered or retried afterwards. Resolves
   * once the deliveries in flight have ended and their outcome is in storage.
   */
  abstract stop(): Promise<void>;
}

/** Up to `chunkSize` logs delivered together. Equal chunks hold the same records' text. */
export class BufferChunk {
  /** Failed deliveries so far. */
  retryCount = 0;
  /** When a chunk past its quick retries is tried again (epoch milliseconds), or null. */
  retryAt: number | null = null;
  inFlight = false;

  constructor(
    readonly logs: readonly Log[],
    /** What the chunk's logs share (`BufferedOutput.chunkKey`). */
    readonly key = '',
  ) {}

  get jsonText(): string {
    return Log.jsonStringFromLogs(this.logs);
  }

  get hashCode(): number {
    return stableHash(this.jsonText);
  }

  equals(other: BufferChunk): boolean {
    return this.logs.length === other.logs.length && this.hashCode === other.hashCode;
  }
}

export const flushIntervalMs = 3000;
export const maximumRetries = 3;
export const chunkSize = 5;
/** Records kept at most; beyond it the oldest go. */
export const maxBufferedRecords = 10_000;
/** The longest wait between two later tries of a chunk. */
export const laterRetryCapMs = 60_000;

/** 2, 4, 8 ms for the first, second and third retry. */
export function retryMillisecondsDelay(retryCount: number): number {
  return 2 * 2 ** (retryCount - 1);
}

/**
 * The wait before the n-th try after the quick retries: the flush interval, doubled each time,
 * up to `capMs`.
 */
export function laterRetryDelayMs(n: number, intervalMs: number, capMs: number): number {
  return Math.min(capMs, intervalMs * 2 ** Math.max(0, n - 1));
}

export interface BufferedOutputOptions {
  flushIntervalMs?: number;
  maxRecords?: number;
  laterRetryCapMs?: number;
  /** Reload only once this has settled (the previous output over the same storage stopped). */
  startAfter?: Promise<unknown>;
}

/**
 * Buffers logs in memory and in storage and hands them to `write` in chunks. A chunk that is
 * not delivered is retried quickly a few times, then at later flushes with a growing delay,
 * and stays in storage until it is delivered, in this run or a later one. While a chunk of
 * one destination waits to be tried again, no new chunk of it is started.
 */
export abstract class BufferedOutput extends Output {
  /** Names the output's kind in its storage key; must not change between builds. */
  protected abstract readonly typeName: string;

  readonly flushIntervalMs: number;
  readonly maximumRetries = maximumRetries;
  readonly chunkSize = chunkSize;
  readonly maxRecords: number;
  readonly laterRetryCapMs: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private buffer: Log[] = [];
  private chunks: BufferChunk[] = [];
  /** Identifiers of the logs in the buffer and the chunks. */
  private readonly held = new Set<string>();
  private readonly lock = new Mutex();
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly deliveries = new Set<Promise<void>>();
  private stopped = false;
  private readonly startAfter: Promise<unknown>;

  constructor(
    readonly storage: LogStorage,
    options: BufferedOutputOptions = {},
  ) {
    super(new TagPattern('**'));
    this.flushIntervalMs = options.flushIntervalMs ?? flushIntervalMs;
    this.maxRecords = Math.max(1, options.maxRecords ?? maxBufferedRecords);
    this.laterRetryCapMs = options.laterRetryCapMs ?? laterRetryCapMs;
    this.startAfter = options.startAfter ?? Promise.resolve();
  }

  /** Delivers the logs; answers whether the receiver took them all. */
  protected abstract write(logs: readonly Log[]): Promise<boolean>;

  /** Logs with different keys never share a chunk (for example, different log servers). */
  protected chunkKey(_log: Log): string {
    return '';
  }

  get storageHash(): string {
    return `${stableHash(this.typeName)}_${stableHash(this.tagPattern.pattern)}`;
  }

  /** Logs waiting for a chunk (a copy). */
  get bufferedLogs(): Log[] {
    return [...this.buffer];
  }

  /** Chunks in delivery or waiting to be tried again (a copy). */
  get pendingChunks(): BufferChunk[] {
    return [...this.chunks];
  }

  start(): void {
    this.stopped = false;
    // Reload, flush and timer begin together; what is reloaded goes with the next flush.
    this.startAfter
      .then(
        () => this.reload(),
        () => this.reload(),
      )
      .catch((error: unknown) => logger.error('log reload failed.', error));
    this.flush().catch((error: unknown) => logger.error('log flush failed.', error));
    if (this.timer === null) {
      this.timer = setInterval(() => {
        this.flush().catch((error: unknown) => logger.error('log flush failed.', error));
      }, this.flushIntervalMs);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    await Promise.allSettled([...this.deliveries]);
  }

  async emit(log: Log): Promise<void> {
    // Stored first: a log is never delivered (and removed from storage) before it is stored.
    await this.storage.add([log], this.storageHash);
    const { dropped, carrier } = await this.lock.runExclusive(() => {
      // A reload that ran meanwhile may have taken it from storage already.
      if (!this.held.has(log.id)) {
        this.held.add(log.id);
        this.buffer.push(log);
      }
      return this.overflow();
    });
    if (carrier) await this.storage.drop(dropped, carrier, this.storageHash);
    // While a chunk fails, the timer's flushes try again; a backlog needs no flush per record.
    const failing = this.chunks.some((c) => c.retryCount > 0);
    if (this.buffer.length >= this.chunkSize && !failing) await this.flush();
  }

  /** Takes the oldest buffered logs beyond the bound out of the buffer (under the lock). */
  private overflow(): { dropped: Log[]; carrier: Log | undefined } {
    const kept = this.buffer.length + this.chunks.reduce((n, c) => n + c.logs.length, 0);
    const excess = Math.min(kept - this.maxRecords, this.buffer.length - 1);
    if (excess <= 0) return { dropped: [], carrier: undefined };
    const dropped = this.buffer.splice(0, excess);
    for (const log of dropped) this.held.delete(log.id);
    return { dropped, carrier: this.buffer[0] };
  }

  /**
   * Tries again the chunks whose later try is due, then moves the oldest buffered logs of one
   * destination into a new chunk and starts its delivery (neither is waited for).
   */
  async flush(): Promise<void> {
    if (this.stopped) return;
    const started = await this.lock.runExclusive(() => {
      const now = Date.now();
      const due = this.chunks.filter((c) => !c.inFlight && c.retryAt !== null && c.retryAt <= now);
      for (const chunk of due) chunk.retryAt = null;
      const fresh = this.takeChunk();
      return fresh ? [...due, fresh] : due;
    });
    for (const chunk of started) this.deliver(chunk);
  }

  /** A new chunk of the oldest buffered logs whose destination is not failing (under the lock). */
  private takeChunk(): BufferChunk | null {
    const failing = new Set(this.chunks.filter((c) => c.retryCount > 0).map((c) => c.key));
    const first = this.buffer.find((log) => !failing.has(this.chunkKey(log)));
    if (!first) return null;
    const key = this.chunkKey(first);
    const taken: Log[] = [];
    this.buffer = this.buffer.filter((log) => {
      if (taken.length >= this.chunkSize || this.chunkKey(log) !== key) return true;
      taken.push(log);
      return false;
    });
    const chunk = new BufferChunk(taken, key);
    this.chunks.push(chunk);
    return chunk;
  }

  private deliver(chunk: BufferChunk): void {
    const delivery = this.writeChunk(chunk).finally(() => this.deliveries.delete(delivery));
    this.deliveries.add(delivery);
  }

  private async writeChunk(chunk: BufferChunk): Promise<void> {
    chunk.inFlight = true;
    let delivered: boolean;
    try {
      delivered = await this.write(chunk.logs);
    } catch (error) {
      logger.error('log write failed.', error);
      delivered = false;
    }
    chunk.inFlight = false;
    try {
      if (delivered) {
        await this.lock.runExclusive(() => {
          this.chunks = this.chunks.filter((c) => c !== chunk);
          for (const log of chunk.logs) this.held.delete(log.id);
        });
        await this.storage.remove(chunk.logs, this.storageHash);
        // A backlog (after an outage or a restart) drains one chunk after another.
        if (this.buffer.length > 0) await this.flush();
        return;
      }
      chunk.retryCount += 1;
      if (this.stopped) return;
      if (chunk.retryCount <= this.maximumRetries) {
        const timer = setTimeout(() => {
          this.retryTimers.delete(timer);
          if (!this.stopped) this.deliver(chunk);
        }, retryMillisecondsDelay(chunk.retryCount));
        this.retryTimers.add(timer);
        return;
      }
      const laterTry = chunk.retryCount - this.maximumRetries;
      chunk.retryAt =
        Date.now() + laterRetryDelayMs(laterTry, this.flushIntervalMs, this.laterRetryCapMs);
    } catch (error) {
      logger.error('log chunk update failed.', error);
    }
  }

  private async reload(): Promise<void> {
    const stored = await this.storage.retrieveLogs(this.storageHash);
    const { dropped, carrier } = await this.lock.runExclusive(() => {
      const reloaded = stored.filter((log) => !this.held.has(log.id));
      for (const log of reloaded) this.held.add(log.id);
      // Logs emitted while the file was read are in the buffer already; keep them after.
      this.buffer = [...reloaded, ...this.buffer];
      return this.overflow();
    });
    if (carrier) await this.storage.drop(dropped, carrier, this.storageHash);
  }
}
