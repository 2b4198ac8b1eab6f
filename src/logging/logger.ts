// The classes alone: the package's index would add 90 kB to the web build's start-up chunk.
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { jsonMayHoldSecret, maskSecrets } from './mask';

import { consoleLevelWord, LogLevel as ConsoleLogLevel } from './logLevel';
import { textForm } from './textForm';
import { timeText } from './timeText';

/** The console's levels: the app's one level type. */
export { ConsoleLogLevel };

const MARKERS: Record<number, string> = {
  [ConsoleLogLevel.debug]: '\u{1F7E2}',
  [ConsoleLogLevel.info]: '\u{1F535}',
  [ConsoleLogLevel.warn]: '\u{1F7E1}',
  [ConsoleLogLevel.error]: '\u{1F534}',
};

export const HISTORY_LIMIT = 1000;
/** Characters of one line that the history keeps; the printed line stays whole. */
export const HISTORY_LINE_LIMIT = 2000;

const historyLine = (line: string) =>
  line.length > HISTORY_LINE_LIMIT ? `${line.slice(0, HISTORY_LINE_LIMIT)}...` : line;

/** Trimmed to the limit before each record, which adds at most two entries. */
const HISTORY_CAPACITY = HISTORY_LIMIT + 2;

/**
 * The kept lines, oldest first, in a fixed ring: appending and trimming move no other entry.
 * Listeners receive this same object on every change and read it when notified.
 */
export class LogHistory implements Iterable<string> {
  private readonly slots: string[] = new Array<string>(HISTORY_CAPACITY);
  private first = 0;
  private size = 0;

  get length(): number {
    return this.size;
  }

  /** The entry at `index`, counted from the oldest, or from the newest when negative. */
  at(index: number): string | undefined {
    const i = index < 0 ? this.size + index : index;
    if (i < 0 || i >= this.size) return undefined;
    return this.slots[(this.first + i) % HISTORY_CAPACITY];
  }

  /** Appends, dropping the oldest entries when the ring is full. */
  push(...lines: string[]): number {
    for (const line of lines) {
      if (this.size === HISTORY_CAPACITY) {
        this.first = (this.first + 1) % HISTORY_CAPACITY;
        this.size -= 1;
      }
      this.slots[(this.first + this.size) % HISTORY_CAPACITY] = line;
      this.size += 1;
    }
    return this.size;
  }

  /** Drops the oldest entries until at most `count` remain. */
  trimTo(count: number): void {
    if (this.size <= count) return;
    const drop = this.size - count;
    for (let i = 0; i < drop; i += 1) this.slots[(this.first + i) % HISTORY_CAPACITY] = '';
    this.first = (this.first + drop) % HISTORY_CAPACITY;
    this.size = count;
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let i = 0; i < this.size; i += 1) yield this.slots[(this.first + i) % HISTORY_CAPACITY]!;
  }

  toArray(): string[] {
    return [...this];
  }

  slice(start?: number, end?: number): string[] {
    return this.toArray().slice(start, end);
  }
}

export type LogSink = (line: string) => void;

/**
 * Android's device log cuts an entry at about 4 KB of UTF-8 (4068 bytes with its tag); a
 * batch stays below that. Japanese text takes three bytes a character, so it is bytes that
 * are counted, not characters.
 */
export const CONSOLE_BATCH_BYTES = 4000;

/**
 * How many UTF-16 units from the start of `text` fit in `maxBytes` bytes of UTF-8 (all of
 * them when the whole text fits). Counted in script, where no encoder is at hand.
 */
export function utf8Fit(text: string, maxBytes: number): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    const pair = code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes > maxBytes) return i;
    if (pair) i += 1;
  }
  return text.length;
}

type Encoder = { encodeInto(text: string, into: Uint8Array): { read?: number } };

/** `utf8Fit` for one bound, through the platform's encoder where it has one (far faster). */
function fitter(maxBytes: number): (text: string) => number {
  const Native = (globalThis as { TextEncoder?: new () => Partial<Encoder> }).TextEncoder;
  const encoder = Native ? new Native() : undefined;
  if (typeof encoder?.encodeInto !== 'function') return (text) => utf8Fit(text, maxBytes);
  const scratch = new Uint8Array(maxBytes);
  return (text) => (encoder as Encoder).encodeInto(text, scratch).read ?? utf8Fit(text, maxBytes);
}

/**
 * Prints lines through as few console calls as keep each line whole: the lines of one turn of
 * the event loop are joined into calls of at most `maxBytes` bytes of UTF-8, in order, a
 * longer line alone in its call. The batch goes out once the current turn's code has run.
 */
export class ConsoleBatch {
  private pending: string[] = [];
  private scheduled = false;
  private readonly fittingLength: (text: string) => number;

  constructor(
    private readonly print: (text: string) => void = (text) => console.log(text),
    private readonly maxBytes: number = CONSOLE_BATCH_BYTES,
  ) {
    this.fittingLength = fitter(maxBytes);
  }

  readonly write: LogSink = (line) => {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    // A promise job, not a timer: it runs before anything else the runtime has queued.
    void Promise.resolve().then(this.flush);
  };

  /** Prints what is waiting now. */
  readonly flush = (): void => {
    this.scheduled = false;
    const lines = this.pending;
    if (lines.length === 0) return;
    this.pending = [];
    let first = 0;
    while (first < lines.length) {
      // A UTF-8 byte per character at the least: lines past this many characters never fit.
      let end = first + 1;
      let chars = lines[first]!.length;
      while (end < lines.length && chars + 1 + lines[end]!.length <= this.maxBytes) {
        chars += 1 + lines[end]!.length;
        end += 1;
      }
      const text = end === first + 1 ? lines[first]! : lines.slice(first, end).join('\n');
      const fitting = end === first + 1 ? text.length : this.fittingLength(text);
      if (fitting >= text.length) {
        this.print(text);
        first = end;
        continue;
      }
      // Only the whole lines within the bytes that fit go in this call.
      let last = first;
      let length = -1;
      while (last < end && length + 1 + lines[last]!.length <= fitting) {
        length += 1 + lines[last]!.length;
        last += 1;
      }
      if (last === first) {
        this.print(lines[first]!);
        first += 1;
      } else {
        this.print(text.slice(0, length));
        first = last;
      }
    }
  };
}

export class Logger {
  /** Non-debug lines (marker + message), replayed to late listeners. */
  readonly history = new BehaviorSubject<LogHistory>(new LogHistory());
  private minimumLevel = ConsoleLogLevel.debug;
  private callerLocation = true;
  // Records of one millisecond share their time text.
  private stampTime = NaN;
  private stampText = '';
  private readonly prefixes: (string | undefined)[] = [undefined, undefined, undefined, undefined];

  constructor(
    private readonly sink: LogSink = (line) => console.log(line),
    /** The clock: a Date, or milliseconds since the epoch. */
    private readonly now: () => Date | number = Date.now,
    /** Prints what the sink still holds, for a sink that batches. */
    readonly flush: () => void = () => undefined,
  ) {}

  setLevel(): void {
    this.minimumLevel = ConsoleLogLevel.debug;
    this.callerLocation = false;
  }

  /** Whether caller locations are added to lines (never, once setLevel has run). */
  get addsCallerLocation(): boolean {
    return this.callerLocation;
  }

  debug(message: unknown): void {
    this.log(ConsoleLogLevel.debug, message);
  }

  info(message: unknown): void {
    this.log(ConsoleLogLevel.info, message);
  }

  warn(message: unknown, error?: unknown): void {
    this.log(ConsoleLogLevel.warn, message, error);
  }

  error(message: unknown, error?: unknown): void {
    this.log(ConsoleLogLevel.error, message, error);
  }

  log(level: ConsoleLogLevel, message: unknown, error?: unknown): void {
    // Before any formatting: a record below the level costs nothing more.
    if (level < this.minimumLevel) return;
    const prefix = this.prefixOf(level);
    const messageText = maskSecrets(textForm(message));
    // A null error argument counts as none, like an omitted one.
    const hasError = error !== undefined && error !== null;
    const errorText = hasError ? maskSecrets(textForm(error)) : '';
    this.sink(`${prefix}${messageText} `);
    if (hasError) this.sink(`${prefix}${errorText}`);
    if (level === ConsoleLogLevel.debug) return;

    const marker = MARKERS[level] ?? '';
    const list = this.history.value;
    list.trimTo(HISTORY_LIMIT);
    list.push(historyLine(`${marker} ${messageText}`));
    if (hasError) list.push(historyLine(`${marker} ${errorText}`));
    this.publishHistory(list);
  }

  /**
   * Several records of one level at once (a request or notification block): each message
   * prints and is kept exactly as `log` would do it, in order, but the clock is read once and
   * the history is published once.
   */
  logLines(level: ConsoleLogLevel, messages: readonly unknown[]): void {
    if (level < this.minimumLevel || messages.length === 0) return;
    this.readClock();
    const texts = messages.map((message) => maskSecrets(textForm(message)));
    this.printAndKeep(level, texts);
  }

  /**
   * A frame read from the network: its debug line, then the block it is logged with at
   * `level`, each line printed and kept exactly as `debug` and `logLines` would do it, with one
   * clock read. Every line is built from the frame's JSON text, so where that text cannot
   * hold a secret the lines are not masked one by one.
   */
  logFrame(
    json: string,
    debugLine: string,
    level: ConsoleLogLevel,
    lines: readonly string[],
  ): void {
    this.readClock();
    const clean = !jsonMayHoldSecret(json);
    if (ConsoleLogLevel.debug >= this.minimumLevel) {
      const text = textForm(debugLine);
      this.sink(`${this.prefixAt(ConsoleLogLevel.debug)}${clean ? text : maskSecrets(text)} `);
    }
    if (level < this.minimumLevel || lines.length === 0) return;
    if (clean) {
      this.printAndKeep(level, lines.map(textForm));
    } else {
      this.printAndKeep(
        level,
        lines.map((line) => maskSecrets(textForm(line))),
      );
    }
  }

  /** Prints masked texts at `level` with the clock last read, and keeps those above debug. */
  private printAndKeep(level: ConsoleLogLevel, texts: readonly string[]): void {
    const prefix = this.prefixAt(level);
    for (const text of texts) this.sink(`${prefix}${text} `);
    if (level === ConsoleLogLevel.debug) return;

    const marker = MARKERS[level] ?? '';
    const list = this.history.value;
    for (const text of texts) {
      // Trimmed before each record, as `log` does.
      list.trimTo(HISTORY_LIMIT);
      list.push(historyLine(`${marker} ${text}`));
    }
    this.publishHistory(list);
  }

  /**
   * Tells the listeners; with none there is nothing to tell, since the list changes in place
   * and a late listener is handed it as it then is.
   */
  private publishHistory(list: LogHistory): void {
    if (this.history.observed) this.history.next(list);
  }

  /** Time, marker and level word, each followed by a blank; one clock read. */
  private prefixOf(level: ConsoleLogLevel): string {
    this.readClock();
    return this.prefixAt(level);
  }

  /** Takes the time of the records that follow. */
  private readClock(): void {
    const now = this.now();
    const time = typeof now === 'number' ? now : now.getTime();
    if (time !== this.stampTime) {
      this.stampTime = time;
      this.stampText = timeText(typeof now === 'number' ? new Date(now) : now);
      this.prefixes.fill(undefined);
    }
  }

  /** The prefix of `level` at the time last read. */
  private prefixAt(level: ConsoleLogLevel): string {
    const cached = this.prefixes[level];
    if (cached !== undefined) return cached;
    const prefix = `${this.stampText} ${MARKERS[level] ?? ''} ${consoleLevelWord(level)} `;
    if (level in MARKERS) this.prefixes[level] = prefix;
    return prefix;
  }
}

function createLogger(): Logger {
  const batch = new ConsoleBatch();
  const instance = new Logger(batch.write, undefined, batch.flush);
  instance.setLevel();
  return instance;
}

/** The process-wide console logger. */
export const logger: Logger = createLogger();
