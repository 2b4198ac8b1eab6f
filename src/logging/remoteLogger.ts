import type { AppInfo } from '../platform/appInfo/types';
import type { Files } from '../platform/files/types';
import { logger } from './logger';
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
} from './logCollector';
import { timeText } from './timeText';

export enum RemoteLogLevel {
  debug = 0,
  info = 1,
  warn = 2,
  error = 3,
}

const LEVEL_WORDS: Record<number, string> = {
  [RemoteLogLevel.debug]: 'DEBUG',
  [RemoteLogLevel.info]: 'INFO',
  [RemoteLogLevel.warn]: 'WARN',
  [RemoteLogLevel.error]: 'ERROR',
};

/** The part of `fetch` the log server output uses. */
export type LogPost = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ status: number }>;

/** Posts chunks of records to the log server as a JSON array of their payloads. */
export class LogServerOutput extends BufferedOutput {
  protected readonly typeName = 'LogServerOutput';

  constructor(
    storage: LogStorage,
    private readonly url: () => string | undefined,
    private readonly post: LogPost,
    options?: BufferedOutputOptions,
  ) {
    super(storage, options);
  }

  protected async write(logs: readonly Log[]): Promise<boolean> {
    try {
      const url = this.url();
      if (url === undefined) throw new Error('no log server address configured');
      const response = await this.post(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(logs.map((log) => log.payload)),
      });
      if (response.status === 200) return true;
      logger.error(`log post error. ${response.status}`);
      return false;
    } catch (error) {
      // Nothing to retry against: the chunk is given up.
      logger.error(error);
      return true;
    }
  }
}

/** What the remote logger needs from the platform, given once by the composition root. */
export interface RemoteLoggerPlatform {
  files: Files;
  appInfo: AppInfo;
  fetch: LogPost;
  /** Defaults to the clock. */
  now?: () => Date;
  /** For tests; the flush interval of the log server output. */
  outputOptions?: BufferedOutputOptions;
}

/**
 * Structured records of a chat, posted to the log server through the buffered pipeline.
 * Records are dropped until both `start` and `configure` have run.
 */
export class RemoteLogger {
  private collector: LogCollector | null = null;
  private platform: RemoteLoggerPlatform | null = null;
  private storage: { files: Files; storage: FileLogStorage } | null = null;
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
    try {
      const platform = this.platform;
      if (!platform) throw new Error('remote logger started without its platform');
      // The previous chat's collector stops; what it has not delivered is in the buffer file,
      // which the new one reloads. Both go through one storage, so their rewrites of the file
      // are serialised and the reload sees every record the old one added.
      await this.stop();
      const storage = this.storageFor(platform.files);
      const output = new LogServerOutput(
        storage,
        () => this.url,
        platform.fetch,
        platform.outputOptions,
      );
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

  private storageFor(files: Files): FileLogStorage {
    if (this.storage?.files !== files) this.storage = { files, storage: new FileLogStorage(files) };
    return this.storage.storage;
  }

  /** Ends the current collector's timers (tests, or a process that stops logging). */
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
      const now = this.platform?.now?.() ?? new Date();
      const record: LogPayload = {
        time: timeText(now),
        level: LEVEL_WORDS[level] ?? '',
        tag,
        message,
        lno: this.lno,
      };
      this.lno += 1;
      for (const [key, value] of this.properties) record[key] = value;
      if (data !== undefined) record.data = data;
      this.collector?.post(record);
    } catch (error) {
      logger.error(error);
    }
  }
}

/** The process-wide remote logger. */
export const rlogger: RemoteLogger = new RemoteLogger();
