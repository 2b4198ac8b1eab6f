export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

export interface UncaughtErrors {
  /** Routes every uncaught error and unhandled rejection to one handler; the app goes on. */
  install(handler: UncaughtErrorHandler): void;
}

export function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error(String(error)).stack ?? '';
}
