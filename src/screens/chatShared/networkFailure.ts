/**
 * Whether a failed request never reached the server because the network is unreachable: fetch
 * rejects with a TypeError then ("Network request failed" on the phone, "Failed to fetch" or
 * "NetworkError ..." in browsers). Time-outs and refusals are not this.
 */
export function isNetworkUnreachable(error: unknown): boolean {
  return error instanceof TypeError && /network|failed to fetch|load failed/i.test(error.message);
}
