import type { ConsoleLogLevel } from '../logging/logger';
import { logger } from '../logging/logger';

type LoggerMethod = keyof typeof ConsoleLogLevel | 'log';

/**
 * Every test of the file runs on fake timers with the named logger methods silenced; spies and
 * mocks are restored after each.
 */
export function fakeTimersEachTest(silenced: readonly LoggerMethod[] = ['log']): void {
  beforeEach(() => {
    jest.useFakeTimers();
    for (const method of silenced) {
      jest.spyOn(logger, method as 'log').mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
