/** A Web API call that did not succeed: the HTTP status and the answer's own status and reason. */
export class WebError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: number,
    readonly reason: string,
    readonly reasonMsg: string,
  ) {
    super(`httpStatus:${httpStatus} status:${status} reason:${reason} ${reasonMsg}`);
    this.name = 'WebError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A Web API request that did not complete within its time-out. */
export class WebTimeoutError extends Error {
  constructor(
    readonly requestNumber: number,
    readonly timeoutMs: number,
  ) {
    super(`request [${requestNumber}] did not complete within ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}
