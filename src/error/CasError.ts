/** Status of every failure the app itself makes (as opposed to a server's own status). */
export const APP_FAILURE_STATUS = 9;

/** A failed chat-server request: the server's refusal, or a failure made by the client. */
export class CasError extends Error {
  constructor(
    readonly status: number,
    /** A code such as "C001-20500" (made by the client) or "E103-20502" (the server's). */
    readonly reason: string,
    message: string,
  ) {
    super(message);
    this.name = 'CasError';
  }

  override toString(): string {
    return `status:${this.status} reason:${this.reason} ${this.message}`;
  }
}
