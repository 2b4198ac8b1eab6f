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
  /** Stops the output's timers; nothing is delivered or retried afterwards. */
  abstract stop(): void;
}

/** Up to `chunkSize` logs delivered together. Equal chunks hold the same records' text. */
export class BufferChunk {
  retryCount = 0;

  constructor(readonly logs: readonly Log[]) {}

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

/** 2, 4, 8 ms for the first, second and third retry. */
export function retryMillisecondsDelay(retryCount: number): number {
  return 2 * 2 ** (retryCount - 1);
}

export interface BufferedOutputOptions {
  flushIntervalMs?: number;
}

/**
 * Buffers logs in memory and in storage and hands them to `write` in chunks, retrying a chunk
 * that was not delivered. What is not delivered stays in storage and is reloaded by `start`.
 */
export abstract class BufferedOutput extends Output {
  /** Names the output's kind in its storage key; must not change between builds. */
  protected abstract readonly typeName: string;

  readonly flushIntervalMs: number;
  readonly maximumRetries = maximumRetries;
  readonly chunkSize = chunkSize;
  private timer: ReturnType<typeof setInterval> | null = null;
  private buffer: Log[] = [];
  private chunks: BufferChunk[] = [];
  private readonly lock = new Mutex();
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  constructor(
    readonly storage: LogStorage,
    options: BufferedOutputOptions = {},
  ) {
    super(new TagPattern('**'));
    this.flushIntervalMs = options.flushIntervalMs ?? flushIntervalMs;
  }

  /** Delivers the logs; answers whether they were delivered. */
  protected abstract write(logs: readonly Log[]): Promise<boolean>;

  get storageHash(): string {
    return `${stableHash(this.typeName)}_${stableHash(this.tagPattern.pattern)}`;
  }

  /** Logs waiting for a chunk (a copy). */
  get bufferedLogs(): Log[] {
    return [...this.buffer];
  }

  /** Chunks in delivery or given up (a copy). */
  get pendingChunks(): BufferChunk[] {
    return [...this.chunks];
  }

  start(): void {
    this.stopped = false;
    this.reload().catch((error: unknown) => logger.error('log reload failed.', error));
    this.flush().catch((error: unknown) => logger.error('log flush failed.', error));
    if (this.timer === null) {
      this.timer = setInterval(() => {
        this.flush().catch((error: unknown) => logger.error('log flush failed.', error));
      }, this.flushIntervalMs);
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
  }

  async emit(log: Log): Promise<void> {
    await this.lock.runExclusive(() => {
      this.buffer.push(log);
    });
    await this.storage.add([log], this.storageHash);
    if (this.buffer.length >= this.chunkSize) await this.flush();
  }

  /** Moves the oldest buffered logs into a chunk and starts its delivery (not waited for). */
  async flush(): Promise<void> {
    if (this.buffer.length === 0) return;
    const chunk = await this.lock.runExclusive(() => {
      if (this.buffer.length === 0) return null;
      const taken = new BufferChunk(this.buffer.splice(0, this.chunkSize));
      this.chunks.push(taken);
      return taken;
    });
    if (chunk) void this.writeChunk(chunk);
  }

  private async writeChunk(chunk: BufferChunk): Promise<void> {
    let delivered: boolean;
    try {
      delivered = await this.write(chunk.logs);
    } catch (error) {
      logger.error('log write failed.', error);
      delivered = false;
    }
    try {
      if (delivered) {
        await this.lock.runExclusive(() => {
          this.chunks = this.chunks.filter((c) => c !== chunk);
        });
        await this.storage.remove(chunk.logs, this.storageHash);
        return;
      }
      chunk.retryCount += 1;
      if (chunk.retryCount > this.maximumRetries || this.stopped) return;
      const timer = setTimeout(() => {
        this.retryTimers.delete(timer);
        void this.lock.runExclusive(() => {
          void this.writeChunk(chunk);
        });
      }, retryMillisecondsDelay(chunk.retryCount));
      this.retryTimers.add(timer);
    } catch (error) {
      logger.error('log chunk update failed.', error);
    }
  }

  private async reload(): Promise<void> {
    const stored = await this.storage.retrieveLogs(this.storageHash);
    await this.lock.runExclusive(() => {
      const inChunks = new Set(this.chunks.flatMap((chunk) => chunk.logs));
      const reloaded = stored.filter((log) => !inChunks.has(log));
      // Logs emitted while the file was read are in the buffer already; keep them after.
      const known = new Set(reloaded);
      const emittedMeanwhile = this.buffer.filter((log) => !known.has(log));
      this.buffer = [...reloaded, ...emittedMeanwhile];
    });
  }
}
