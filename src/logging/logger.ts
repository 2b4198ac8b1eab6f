import { BehaviorSubject } from 'rxjs';

import { maskSecrets } from './mask';
import { textForm } from './textForm';
import { timeText } from './timeText';

export enum ConsoleLogLevel {
  debug = 0,
  info = 1,
  warn = 2,
  error = 3,
}

const LEVEL_WORDS: Record<number, string> = {
  [ConsoleLogLevel.debug]: 'DEBUG',
  [ConsoleLogLevel.info]: 'INFO ',
  [ConsoleLogLevel.warn]: 'WARN ',
  [ConsoleLogLevel.error]: 'ERROR',
};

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

export type LogSink = (line: string) => void;

export class Logger {
  /** Non-debug lines (marker + message), replayed to late listeners. */
  readonly history = new BehaviorSubject<string[]>([]);
  private minimumLevel = ConsoleLogLevel.debug;
  private callerLocation = true;

  constructor(
    private readonly sink: LogSink = (line) => console.log(line),
    private readonly now: () => Date = () => new Date(),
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
    if (level < this.minimumLevel) return;
    const time = timeText(this.now());
    const marker = MARKERS[level] ?? '';
    const word = LEVEL_WORDS[level] ?? '';
    const messageText = maskSecrets(textForm(message));
    // A null error argument counts as none, like an omitted one.
    const hasError = error !== undefined && error !== null;
    const errorText = hasError ? maskSecrets(textForm(error)) : '';
    this.sink(`${time} ${marker} ${word} ${messageText} `);
    if (hasError) this.sink(`${time} ${marker} ${word} ${errorText}`);
    if (level === ConsoleLogLevel.debug) return;

    const list = this.history.value;
    if (list.length > HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT);
    list.push(historyLine(`${marker} ${messageText}`));
    if (hasError) list.push(historyLine(`${marker} ${errorText}`));
    this.history.next(list);
  }
}

function createLogger(): Logger {
  const instance = new Logger();
  instance.setLevel();
  return instance;
}

/** The process-wide console logger. */
export const logger: Logger = createLogger();
