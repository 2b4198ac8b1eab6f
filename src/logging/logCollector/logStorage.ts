import { Mutex } from 'async-mutex';

import type { Files } from '../../platform/files/types';
import { Log } from './log';

/** Where an output keeps the logs it has not delivered yet. */
export abstract class LogStorage {
  protected logs: Log[] = [];
  protected readonly lock = new Mutex();

  abstract retrieveLogs(key: string): Promise<Log[]>;
  abstract add(logs: readonly Log[], key: string): Promise<void>;
  abstract remove(logs: readonly Log[], key: string): Promise<void>;
}

/** Keeps the logs in memory and mirrors them to a file in the documents directory. */
export class FileLogStorage extends LogStorage {
  constructor(private readonly files: Files) {
    super();
  }

  pathFor(key: string): string {
    return `${this.files.documentsDirectory()}/${key}`;
  }

  async retrieveLogs(key: string): Promise<Log[]> {
    const path = this.pathFor(key);
    // Read under the lock too, so an add cannot slip in between the read and the replace.
    return this.lock.runExclusive(async () => {
      if (await this.files.exists(path)) {
        const stored = Log.logsFromJsonString(await this.files.readText(path));
        this.logs = this.keepKnownRecords(stored);
      }
      return [...this.logs];
    });
  }

  async add(logs: readonly Log[], key: string): Promise<void> {
    await this.lock.runExclusive(async () => {
      this.logs.push(...logs);
      await this.write(key);
    });
  }

  async remove(logs: readonly Log[], key: string): Promise<void> {
    const gone = new Set(logs);
    await this.lock.runExclusive(async () => {
      this.logs = this.logs.filter((log) => !gone.has(log));
      await this.write(key);
    });
  }

  private async write(key: string): Promise<void> {
    await this.files.writeText(this.pathFor(key), Log.jsonStringFromLogs(this.logs));
  }

  /**
   * Parsed logs are new objects; where one stands for a record this storage already holds,
   * keep the held object, so that removing a delivered chunk still finds its records.
   */
  private keepKnownRecords(stored: Log[]): Log[] {
    const known = new Map<string, Log[]>();
    for (const log of this.logs) {
      const text = log.toJsonString();
      known.set(text, [...(known.get(text) ?? []), log]);
    }
    return stored.map((log) => known.get(log.toJsonString())?.shift() ?? log);
  }
}
