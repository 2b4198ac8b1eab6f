import { stackOf } from './stackOf';

/**
 * Lets `work` run on its own: nobody waits for it, so a failure goes to `onFailure` with its
 * stack (an uncaught-error handler, or a sink that takes the error alone).
 */
export function unawaited(
  work: Promise<unknown>,
  onFailure: (error: unknown, stack: string) => void,
): void {
  work.catch((error: unknown) => onFailure(error, stackOf(error)));
}
