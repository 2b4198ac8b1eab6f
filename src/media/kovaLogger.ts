import { consoleLevelWord, LogLevel } from '../logging/logLevel';
import { timeText } from '../logging/timeText';

/** The media library's own console logger, with the app's levels and its own square markers. */
export class KovaLogger {
  private static readonly markers: Record<number, string> = {
    [LogLevel.debug]: '\u{1F7E9}',
    [LogLevel.info]: '\u{1F7E6}',
    [LogLevel.warn]: '\u{1F7E8}',
    [LogLevel.error]: '\u{1F7E5}',
  };

  /** Lines below this level are not printed; info by default, so debug lines stay quiet. */
  minimumLevel: number = LogLevel.info;

  constructor(
    // eslint-disable-next-line no-console
    private readonly sink: (line: string) => void = (line) => console.log(line),
    private readonly now: () => Date = () => new Date(),
  ) {}

  debug(message: string): void {
    this.log(LogLevel.debug, message);
  }

  error(message: string): void {
    this.log(LogLevel.error, message);
  }

  log(level: number, message: string): void {
    if (level < this.minimumLevel) return;
    // The clock has milliseconds; the line shows six decimals.
    const time = `${timeText(this.now())}000`;
    const marker = KovaLogger.markers[level] ?? '';
    const word = consoleLevelWord(level);
    this.sink(`${time} ${marker} ${word} ${message} `);
  }
}
