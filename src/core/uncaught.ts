import { stackOf } from './stackOf';

// Work that nobody waits for, and listeners that nobody calls back: their failures go to a
// handler (the app's uncaught-error handler, or a sink that takes the error alone).

type FailureHandler = (error: unknown, stack: string) => void;

/** Lets `work` run on its own; a failure goes to `onFailure` with its stack. */
export function unawaited(work: Promise<unknown>, onFailure: FailureHandler): void {
  work.catch((error: unknown) => onFailure(error, stackOf(error)));
}

/** `listen`, with a value it fails on going to `onFailure`; later values are still handled. */
export function guardedListener<T>(
  listen: (value: T) => void,
  onFailure: FailureHandler,
): (value: T) => void {
  return (value) => {
    try {
      listen(value);
    } catch (error) {
      onFailure(error, stackOf(error));
    }
  };
}
