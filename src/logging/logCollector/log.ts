/** A JSON object: what a producer posts and what the log server receives. */
export type LogPayload = { [key: string]: unknown };

/** The JSON form of a `Log` as it is kept in the buffer file. */
export interface LogJson {
  payload: LogPayload;
  tag: string;
  /** Milliseconds since the epoch. */
  loggedAt: number;
}

/** The stored text is not a list of logs (as opposed to a failure reading it). */
export class LogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LogFormatError';
  }
}

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One record in the pipeline. Records are compared by identity only: two logs with the same
 * content are still two records.
 */
export class Log {
  constructor(
    readonly payload: LogPayload,
    readonly tag: string,
    readonly loggedAt: Date,
  ) {}

  static fromMap(map: unknown): Log {
    if (!isPlainObject(map)) throw new LogFormatError('a log must be an object');
    const { payload, tag, loggedAt } = map;
    if (!isPlainObject(payload)) throw new LogFormatError('"payload" must be an object');
    if (typeof tag !== 'string') throw new LogFormatError('"tag" must be a text');
    if (typeof loggedAt !== 'number' || !Number.isInteger(loggedAt)) {
      throw new LogFormatError('"loggedAt" must be an integer');
    }
    return new Log(payload, tag, new Date(loggedAt));
  }

  toJson(): LogJson {
    return { payload: this.payload, tag: this.tag, loggedAt: Math.trunc(this.loggedAt.getTime()) };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  static jsonStringFromLogs(logs: readonly Log[]): string {
    return `[${logs.map((log) => log.toJsonString()).join(',')}]`;
  }

  /** The logs in `text`; none when it is not a JSON array of logs. */
  static logsFromJsonString(text: string): Log[] {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new LogFormatError('stored logs must be an array');
      return parsed.map((item) => Log.fromMap(item));
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof LogFormatError) return [];
      throw error;
    }
  }
}
