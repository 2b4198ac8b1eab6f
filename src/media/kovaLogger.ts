import { timeText } from '../logging/timeText';

/** The media library's own console logger: levels 0 debug, 1 info, 2 warn, 3 error. */
export class KovaLogger {
  private static readonly markers: Record<number, string> = {
    0: '\u{1F7E9}',
    1: '\u{1F7E6}',
    2: '\u{1F7E8}',
    3: '\u{1F7E5}',
  };
  private static readonly words: Record<number, string> = {
    0: 'DEBUG',
    1: 'INFO ',
    2: 'WARN ',
    3: 'ERROR',
  };

  /** Lines below this level are not printed; info by default, so debug lines stay quiet. */
  minimumLevel = 1;

  constructor(
    // eslint-disable-next-line no-console
    private readonly sink: (line: string) => void = (line) => console.log(line),
    private readonly now: () => Date = () => new Date(),
  ) {}

  debug(message: string): void {
    this.log(0, message);
  }

  error(message: string): void {
    this.log(3, message);
  }

  log(level: number, message: string): void {
    if (level < this.minimumLevel) return;
    // The clock has milliseconds; the line shows six decimals.
    const time = `${timeText(this.now())}000`;
    const marker = KovaLogger.markers[level] ?? '';
    const word = KovaLogger.words[level] ?? '';
    this.sink(`${time} ${marker} ${word} ${message} `);
  }
}

/** The media library's single logger. */
export const kovaLogger = new KovaLogger();
