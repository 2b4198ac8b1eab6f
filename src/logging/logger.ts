import { jsonMayHoldSecret, maskSecrets } from './mask';

import { consoleLevelWord, LogLevel as ConsoleLogLevel } from './logLevel';
import { TEXT_FORM_MAX_CHARS, textForm } from './textForm';
import { Replaying } from './replaying';
import { timeText } from './timeText';

/** The console's levels: the app's one level type. */
export { ConsoleLogLevel };

// The levels as plain numbers: the frame path compares them per line, and an imported enum is
// read through the module's binding on each use where modules are loaded as CommonJS.
const DEBUG: ConsoleLogLevel = ConsoleLogLevel.debug;

const MARKERS: Record<number, string> = {
  [ConsoleLogLevel.debug]: '\u{1F7E2}',
  [ConsoleLogLevel.info]: '\u{1F535}',
  [ConsoleLogLevel.warn]: '\u{1F7E1}',
  [ConsoleLogLevel.error]: '\u{1F534}',
};

/** What a history entry of each level begins with: the marker and a blank, in one string. */
const HISTORY_MARKS: Record<number, string> = Object.fromEntries(
  Object.entries(MARKERS).map(([level, marker]) => [level, `${marker} `]),
);

/** A text as `textForm` gives it: whole up to its bound, cut beyond. */
const bounded = (text: string) => (text.length <= TEXT_FORM_MAX_CHARS ? text : textForm(text));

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
    for (const line of lines) this.add(line);
    return this.size;
  }

  /** Appends one entry, dropping the oldest when the ring is full. */
  add(line: string): void {
    if (this.size === HISTORY_CAPACITY) {
      this.first = (this.first + 1) % HISTORY_CAPACITY;
      this.size -= 1;
    }
    this.slots[(this.first + this.size) % HISTORY_CAPACITY] = line;
    this.size += 1;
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

/** How far a text goes within a bound of UTF-8 bytes: UTF-16 units read, bytes they take. */
interface Utf8Extent {
  read: number;
  written: number;
}

/**
 * Walks `text` until its UTF-8 form would pass `maxBytes`, into `into`. Counted in script,
 * where no encoder is at hand.
 */
function utf8Walk(text: string, maxBytes: number, into: Utf8Extent): void {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    const pair = code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes + size > maxBytes) {
      into.read = i;
      into.written = bytes;
      return;
    }
    bytes += size;
    if (pair) i += 1;
  }
  into.read = text.length;
  into.written = bytes;
}

const extent: Utf8Extent = { read: 0, written: 0 };

/**
 * How many UTF-16 units from the start of `text` fit in `maxBytes` bytes of UTF-8 (all of
 * them when the whole text fits).
 */
export function utf8Fit(text: string, maxBytes: number): number {
  utf8Walk(text, maxBytes, extent);
  return extent.read;
}

/**
 * The UTF-8 size of `text` when it is at most `maxBytes`; any larger size is given as
 * `maxBytes + 1`.
 */
export function utf8Size(text: string, maxBytes: number): number {
  utf8Walk(text, maxBytes, extent);
  return extent.read < text.length ? maxBytes + 1 : extent.written;
}

type Encoder = { encodeInto(text: string, into: Uint8Array): { read?: number; written?: number } };

/**
 * Measures texts against one bound of UTF-8 bytes: how many UTF-16 units of a text fit (all
 * of them when it fits whole) and how many bytes those take. Through the platform's encoder
 * where it has one (far faster), else counted in script.
 */
interface Fitter extends Utf8Extent {
  (text: string): void;
}

function fitter(maxBytes: number): Fitter {
  const Native = (globalThis as { TextEncoder?: new () => Partial<Encoder> }).TextEncoder;
  const encoder = Native ? new Native() : undefined;
  const scratch = new Uint8Array(maxBytes);
  const measure = ((text: string) => {
    if (typeof encoder?.encodeInto === 'function') {
      // The scratch holds the bound: a text that does not fit is not read to its end.
      const { read, written } = (encoder as Encoder).encodeInto(text, scratch);
      if (read !== undefined && written !== undefined) {
        measure.read = read;
        measure.written = written;
        return;
      }
    }
    utf8Walk(text, maxBytes, measure);
  }) as Fitter;
  measure.read = 0;
  measure.written = 0;
  return measure;
}

/**
 * Prints lines through as few console calls as keep each line whole: the lines of one turn of
 * the event loop are joined into calls of at most `maxBytes` bytes of UTF-8, in order, a
 * longer line alone in its call. The batch goes out once the current turn's code has run.
 */
export class ConsoleBatch {
  private pending: string[] = [];
  /** The list printed last, emptied: the next turn's lines go into it. */
  private spare: string[] = [];
  private scheduled = false;
  private readonly measure: Fitter;
  /**
   * UTF-8 bytes per UTF-16 unit of the calls printed so far, a little over: the lines a call
   * is first joined from mostly fit, so that each line is joined and measured once.
   */
  private bytesPerUnit = 1;

  constructor(
    private readonly print: (text: string) => void = (text) => console.log(text),
    private readonly maxBytes: number = CONSOLE_BATCH_BYTES,
  ) {
    this.measure = fitter(maxBytes);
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
    this.pending = this.spare;
    try {
      this.printAll(lines);
    } finally {
      lines.length = 0;
      this.spare = lines;
    }
  };

  private printAll(lines: readonly string[]): void {
    const { maxBytes, measure } = this;
    let first = 0;
    while (first < lines.length) {
      // The lines that likely fit, by the bytes per unit seen so far.
      const budget = maxBytes / this.bytesPerUnit;
      let end = first + 1;
      let chars = lines[first]!.length;
      while (end < lines.length && chars + 1 + lines[end]!.length <= budget) {
        chars += 1 + lines[end]!.length;
        end += 1;
      }
      let text = end === first + 1 ? lines[first]! : lines.slice(first, end).join('\n');
      measure(text);
      if (measure.read >= text.length) {
        // It fits: the lines that follow join one by one while they still fit.
        let bytes = measure.written;
        if (text.length > 0) this.bytesPerUnit = Math.max(1, (bytes / text.length) * 1.01);
        while (end < lines.length && bytes + 1 + lines[end]!.length <= maxBytes) {
          const line = lines[end]!;
          measure(line);
          if (measure.read < line.length || bytes + 1 + measure.written > maxBytes) break;
          text = `${text}\n${line}`;
          bytes += 1 + measure.written;
          end += 1;
        }
        this.print(text);
        first = end;
        continue;
      }
      if (measure.read > 0)
        this.bytesPerUnit = Math.max(1, (measure.written / measure.read) * 1.01);
      // Only the whole lines within the bytes that fit go in this call.
      let last = first;
      let length = -1;
      while (last < end && length + 1 + lines[last]!.length <= measure.read) {
        length += 1 + lines[last]!.length;
        last += 1;
      }
      if (last === first) {
        // A line over the bound: alone and whole.
        this.print(lines[first]!);
        first += 1;
      } else {
        this.print(text.slice(0, length));
        first = last;
      }
    }
  }
}

export class Logger {
  /** Non-debug lines (marker + message), replayed to late listeners. */
  readonly history = new Replaying<LogHistory>(new LogHistory());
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
    list.add(historyLine(`${marker} ${messageText}`));
    if (hasError) list.add(historyLine(`${marker} ${errorText}`));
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
    const prefix = this.prefixAt(level);
    const list = level === DEBUG ? null : this.history.value;
    const mark = HISTORY_MARKS[level] ?? ' ';
    for (const message of messages)
      this.printAndKeep(prefix, mark, list, maskSecrets(textForm(message)));
    if (list) this.publishHistory(list);
  }

  /** Whether records of `level` are printed; a caller may skip building what would not be. */
  enabled(level: ConsoleLogLevel): boolean {
    return level >= this.minimumLevel;
  }

  /**
   * A frame read from the network: its debug line (`label` and the frame), then the block it
   * is logged with at `level`, each line printed and kept exactly as `debug` and `logLines`
   * would do it, with one clock read. Every line is built from the frame's JSON text, so the
   * frame is tested for a secret once, and where it cannot hold one the lines are not masked
   * one by one.
   */
  logFrame(json: string, label: string, level: ConsoleLogLevel, lines: readonly string[]): void {
    const debug = DEBUG >= this.minimumLevel;
    const block = level >= this.minimumLevel && lines.length > 0;
    if (!debug && !block) return;
    this.readClock();
    const clean = !jsonMayHoldSecret(json);
    if (debug) {
      const prefix = this.prefixAt(DEBUG);
      if (clean && label.length + json.length <= TEXT_FORM_MAX_CHARS) {
        // The usual frame: whole and clean, built in one go.
        this.sink(`${prefix}${label}${json} `);
      } else {
        const text = bounded(`${label}${json}`);
        this.sink(`${prefix}${clean ? text : maskSecrets(text)} `);
      }
    }
    if (!block) return;
    const prefix = this.prefixAt(level);
    const list = level === DEBUG ? null : this.history.value;
    const mark = HISTORY_MARKS[level] ?? ' ';
    for (const line of lines) {
      const text = bounded(line);
      this.printAndKeep(prefix, mark, list, clean ? text : maskSecrets(text));
    }
    if (list) this.publishHistory(list);
  }

  /**
   * Prints one masked text after `prefix`, and keeps it after `mark` (its level's history
   * mark) in `list` when there is one.
   */
  private printAndKeep(prefix: string, mark: string, list: LogHistory | null, text: string): void {
    this.sink(`${prefix}${text} `);
    if (!list) return;
    // Trimmed before each record, as `log` does.
    if (list.length > HISTORY_LIMIT) list.trimTo(HISTORY_LIMIT);
    list.add(historyLine(mark + text));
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
    // Joined rather than concatenated: one flat string, which every line of the millisecond
    // copies cheaply, where a chain of pieces would be walked again for each.
    const prefix = [this.stampText, MARKERS[level] ?? '', consoleLevelWord(level), ''].join(' ');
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
