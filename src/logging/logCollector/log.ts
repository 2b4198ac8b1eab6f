/** A JSON object: what a producer posts and what the log server receives. */
export type LogPayload = { [key: string]: unknown };

/** The JSON form of a `Log` as it is kept in the buffer file. */
export interface LogJson {
  id: string;
  payload: LogPayload;
  tag: string;
  /** Milliseconds since the epoch. */
  loggedAt: number;
  /** The log server the record is for, when the producer named one. */
  destination?: string;
  /** Older records dropped at the buffer's bound just before this one. */
  droppedBefore?: number;
}

/** The stored text is not a list of logs (as opposed to a failure reading it). */
export class LogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LogFormatError';
  }
}

export function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The largest time a Date can hold, in milliseconds either side of the epoch. */
const maxTimeMs = 8.64e15;

function randomHex(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): unknown } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < byteCount; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A new record identifier: 128 random bits as 32 hexadecimal digits. */
export function newLogId(): string {
  return randomHex(16);
}

export interface LogOptions {
  /** The record's identifier; a new one when not given. */
  id?: string;
  destination?: string;
  droppedBefore?: number;
}

/**
 * One record in the pipeline. Every record has an identifier, made with it and kept through
 * the buffer file, so that it is the same record in every run and at the log server.
 */
export class Log {
  readonly id: string;
  readonly destination: string | undefined;
  /** Older records dropped at the buffer's bound just before this one; reported with it. */
  droppedBefore: number;

  constructor(
    readonly payload: LogPayload,
    readonly tag: string,
    readonly loggedAt: Date,
    options: LogOptions = {},
  ) {
    this.id = options.id ?? newLogId();
    this.destination = options.destination;
    this.droppedBefore = options.droppedBefore ?? 0;
  }

  /**
   * The log of a stored entry. Entries of the earlier buffer format have no identifier:
   * `legacyId` gives them one that is the same each time the same entry is read.
   */
  static fromMap(map: unknown, legacyId?: () => string): Log {
    if (!isPlainObject(map)) throw new LogFormatError('a log must be an object');
    const { id, payload, tag, loggedAt, destination, droppedBefore } = map;
    if (!isPlainObject(payload)) throw new LogFormatError('"payload" must be an object');
    if (typeof tag !== 'string') throw new LogFormatError('"tag" must be a text');
    if (typeof loggedAt !== 'number' || !Number.isInteger(loggedAt)) {
      throw new LogFormatError('"loggedAt" must be an integer');
    }
    if (Math.abs(loggedAt) > maxTimeMs) throw new LogFormatError('"loggedAt" is out of range');
    if (id !== undefined && (typeof id !== 'string' || id === '')) {
      throw new LogFormatError('"id" must be a text');
    }
    if (id === undefined && !legacyId) throw new LogFormatError('a log must have an "id"');
    if (destination !== undefined && typeof destination !== 'string') {
      throw new LogFormatError('"destination" must be a text');
    }
    if (
      droppedBefore !== undefined &&
      (typeof droppedBefore !== 'number' || !Number.isInteger(droppedBefore) || droppedBefore < 0)
    ) {
      throw new LogFormatError('"droppedBefore" must be a count');
    }
    return new Log(payload, tag, new Date(loggedAt), {
      id: id ?? legacyId?.(),
      destination,
      droppedBefore,
    });
  }

  toJson(): LogJson {
    const json: LogJson = {
      id: this.id,
      payload: this.payload,
      tag: this.tag,
      loggedAt: Math.trunc(this.loggedAt.getTime()),
    };
    if (this.destination !== undefined) json.destination = this.destination;
    if (this.droppedBefore > 0) json.droppedBefore = this.droppedBefore;
    return json;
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
