// The remote logger `rlogger`: records with a tag, a message and properties, numbered per chat
// and handed to the log collection pipeline for the log server.

import { logger } from './logger';
import { maskSecretsIn } from './mask';
import type { LogAppInfo, LogFiles } from './ports';
import {
  BufferedOutput,
  FileLogStorage,
  LogCollector,
  LogFilter,
  TagPattern,
  type BufferedOutputOptions,
  type Log,
  type LogPayload,
  type LogStorage,
  newLogId,
} from './logCollector';
import { levelWord, LogLevel as RemoteLogLevel } from './logLevel';
import { timeText } from './timeText';

/** The remote log's levels: the app's one level type. */
export { RemoteLogLevel };

/** The part of `fetch` the log server output uses. */
export type LogPost = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: string;
    signal?: AbortSignal;
  },
) => Promise<{ status: number }>;

/** How long a post may take before it counts as failed (and its chunk is kept). */
export const logPostTimeoutMs = 10_000;

export interface LogServerOutputOptions extends BufferedOutputOptions {
  postTimeoutMs?: number;
}

/** The member that carries a record's identifier to the log server. */
export const logIdMember = 'log_id';
/** The member that tells the log server how many older records were dropped unsent. */
export const droppedRecordsMember = 'dropped_records';

/**
 * Posts chunks of records to the log server as a JSON array of their payloads. Each chunk
 * goes to its records' own log server; records without one go to `url`.
 */
export class LogServerOutput extends BufferedOutput {
  protected readonly typeName = 'LogServerOutput';
  private readonly postTimeoutMs: number;

  constructor(
    storage: LogStorage,
    private readonly url: () => string | undefined,
    private readonly post: LogPost,
    options: LogServerOutputOptions = {},
  ) {
    super(storage, options);
    this.postTimeoutMs = options.postTimeoutMs ?? logPostTimeoutMs;
  }

  protected override chunkKey(log: Log): string {
    return log.destination ?? '';
  }

  protected async write(logs: readonly Log[]): Promise<boolean> {
    const url = logs[0]?.destination ?? this.url();
    if (url === undefined) {
      logger.error('log post error. no log server address configured');
      return false;
    }
    const body = JSON.stringify(logs.map((log) => LogServerOutput.record(log)));
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        abort?.abort();
        resolve('timeout');
      }, this.postTimeoutMs);
    });
    try {
      const response = await Promise.race([
        this.post(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
          signal: abort?.signal,
        }),
        timedOut,
      ]);
      if (response === 'timeout') {
        logger.error(`log post error. no answer in ${this.postTimeoutMs} ms`);
        return false;
      }
      if (response.status === 200) return true;
      logger.error(`log post error. ${response.status}`);
      return false;
    } catch (error) {
      // Unreachable or refused: the chunk stays and is tried again.
      logger.error('log post error.', error);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** What the log server receives for one log: its payload with its identifier. */
  static record(log: Log): LogPayload {
    const record: LogPayload = { ...log.payload };
    if (record[logIdMember] === undefined) record[logIdMember] = log.id;
    if (log.droppedBefore > 0) record[droppedRecordsMember] = log.droppedBefore;
    return record;
  }
}

/** What the remote logger needs from the platform, given once by the composition root. */
export interface RemoteLoggerPlatform {
  files: LogFiles;
  appInfo: LogAppInfo;
  fetch: LogPost;
  /** Defaults to the clock. */
  now?: () => Date;
  /** For tests: the log server output's timings and bounds. */
  outputOptions?: LogServerOutputOptions;
}

/**
 * Structured records of a chat, posted to the log server through the buffered pipeline.
 * Records are dropped until both `start` and `configure` have run.
 */
export class RemoteLogger {
  private collector: LogCollector | null = null;
  private platform: RemoteLoggerPlatform | null = null;
  private storage: { files: LogFiles; storage: FileLogStorage } | null = null;
  url: string | undefined;
  private minimumLevel: RemoteLogLevel | null = null;
  properties = new Map<string, string>();
  lno = 1;

  setPlatform(platform: RemoteLoggerPlatform): void {
    this.platform = platform;
  }

  configure(url: string, minimumLevel: RemoteLogLevel): void {
    this.url = url;
    this.minimumLevel = minimumLevel;
  }

  async start(userType: string): Promise<void> {
    this.lno = 1;
    this.properties = new Map();
    // Until `configure` names this chat's log server nothing is collected, so no record of
    // this chat goes to the previous chat's server.
    this.url = undefined;
    this.minimumLevel = null;
    try {
      const platform = this.platform;
      if (!platform) throw new Error('remote logger started without its platform');
      // The previous chat's collector stops; what it has not delivered stays in the buffer
      // file, which the new one reloads once the old one's posts in flight have ended, so no
      // chunk is sent by both. Both go through one storage, so their writes are serialised.
      const previous = this.collector;
      this.collector = null;
      const previousStopped = previous?.stop();
      const storage = this.storageFor(platform.files);
      const output = new LogServerOutput(storage, () => this.url, platform.fetch, {
        ...platform.outputOptions,
        startAfter: previousStopped,
      });
      this.collector = new LogCollector(
        [new LogFilter(new TagPattern('**'))],
        [output],
        platform.now,
      );

      const info = platform.appInfo;
      let ua = 'unknown';
      let os = 'unknown';
      if (info.os === 'android') {
        ua = `Android(${info.androidApiLevel ?? 'unknown'}) ${info.deviceModel}`;
        os = 'android';
      } else if (info.os === 'ios' || info.os === 'web') {
        ua = `${info.deviceModel} ${info.systemName} ${info.systemVersion}`;
        os = info.os;
      }
      this.addProperty('app', `${os}-${userType}(${info.appVersion})`);
      this.addProperty('ua', ua);
    } catch (error) {
      logger.error(error);
    }
  }

  private storageFor(files: LogFiles): FileLogStorage {
    if (this.storage?.files !== files) this.storage = { files, storage: new FileLogStorage(files) };
    return this.storage.storage;
  }

  /**
   * Ends the chat's remote log: nothing more is collected until the next `start` and
   * `configure`; what was collected is still delivered to this chat's log server.
   */
  end(): void {
    this.url = undefined;
    this.minimumLevel = null;
    this.properties = new Map();
  }

  /**
   * Ends the current collector's timers once its posts in flight have ended (tests, or a
   * process that stops logging).
   */
  async stop(): Promise<void> {
    const collector = this.collector;
    this.collector = null;
    await collector?.stop();
  }

  addProperty(key: string, value: string | null | undefined): void {
    try {
      if (value === null || value === undefined) return;
      this.properties.set(key, value);
    } catch (error) {
      logger.error(error);
    }
  }

  debug(tag: string, message: string, data?: Record<string, unknown>): void {
    this.log(RemoteLogLevel.debug, tag, message, data);
  }

  info(tag: string, message: string, data?: Record<string, unknown>): void {
    this.log(RemoteLogLevel.info, tag, message, data);
  }

  warn(tag: string, message: string, data?: Record<string, unknown>): void {
    this.log(RemoteLogLevel.warn, tag, message, data);
  }

  error(tag: string, message: string, data?: Record<string, unknown>): void {
    this.log(RemoteLogLevel.error, tag, message, data);
  }

  log(level: RemoteLogLevel, tag: string, message: string, data?: Record<string, unknown>): void {
    try {
      if (this.minimumLevel === null || level < this.minimumLevel) return;
      const url = this.url;
      if (url === undefined) return;
      const now = this.platform?.now?.() ?? new Date();
      const id = newLogId();
      const record: LogPayload = {
        time: timeText(now),
        level: levelWord(level),
        tag,
        message,
        lno: this.lno,
        [logIdMember]: id,
      };
      this.lno += 1;
      for (const [key, value] of this.properties) record[key] = value;
      if (data !== undefined) record.data = data;
      const masked = maskSecretsIn(record) as LogPayload;
      this.collector?.post(masked, { id, destination: url });
    } catch (error) {
      logger.error(error);
    }
  }
}

/** The process-wide remote logger. */
export const rlogger: RemoteLogger = new RemoteLogger();
