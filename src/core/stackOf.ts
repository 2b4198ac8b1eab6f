/** The stack an Error carries; '' for anything else. */
export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * A stack for any thrown value: its own, or one taken here for a value that carries none, so an
 * uncaught-error line always has a trace.
 */
export function stackOrHere(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error(String(error)).stack ?? '';
}

/** What a log line shows beside its message: the Error's stack, or else the thrown value. */
export function logDetailOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : error;
}
