import { stackOf } from '../../core/stackOf';
import { logger } from '../../logging/logger';
import { textForm } from '../../logging/textForm';

/** Where the failure of guarded work goes. */
export type FailureSink = (error: unknown) => void;

/** Into the app's error zone, as an uncaught error: work that nobody waits for. */
export function toErrorZone(onUncaughtError: (error: unknown, stack: string) => void): FailureSink {
  return (error) => onUncaughtError(error, stackOf(error));
}

/** Onto the console only: a step whose failure must not stop the steps after it. */
export function logFailure(what: string): FailureSink {
  return (error) => logger.error(`${what} failed ${textForm(error)}`, stackOf(error));
}

/** Runs `work`; a failure goes to `onFailure` and the returned promise always fulfils. */
export async function guard(work: () => unknown, onFailure: FailureSink): Promise<void> {
  try {
    await work();
  } catch (error) {
    onFailure(error);
  }
}

export { unawaited } from '../../core/uncaught';
