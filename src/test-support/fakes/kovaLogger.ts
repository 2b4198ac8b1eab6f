import { LogLevel } from '../../logging/logLevel';
import { KovaLogger } from '../../media/kovaLogger';

/** A media logger that prints nothing; `lines` keeps what it would have printed, debug included. */
export function quietKovaLogger(): KovaLogger & { lines: string[] } {
  const lines: string[] = [];
  const logger = new KovaLogger((line) => void lines.push(line));
  logger.minimumLevel = LogLevel.debug;
  return Object.assign(logger, { lines });
}
