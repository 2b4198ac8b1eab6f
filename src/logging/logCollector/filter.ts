/*
 * Decides by tag which logs pass and turns each accepted one into the list of logs that goes on.
 */
import type { Log } from './log';
import type { TagPattern } from './tagPattern';

export abstract class Filter {
  constructor(readonly tagPattern: TagPattern) {}

  where(log: Log): boolean {
    return this.tagPattern.match(log.tag);
  }

  abstract transform(log: Log): Log[];
}

/** Passes each accepted log on unchanged. */
export class LogFilter extends Filter {
  transform(log: Log): Log[] {
    return [log];
  }
}
