import { WebTimeoutError } from '../error/WebError';
import { logger } from '../logging/logger';
import { textForm } from '../logging/textForm';
import type { AppInfo } from '../platform/appInfo/types';

import type { AuthManager } from './AuthManager';
import type { OperationName, OperationNumber, RequestOf } from './webApiOperations';
import { WebResponse } from './WebResponse';

/** An operation's fields, which may be left out when it sends none. */
export type PostData<Name extends OperationName> =
  Partial<RequestOf<Name>> extends RequestOf<Name>
    ? [data?: RequestOf<Name>]
    : [data: RequestOf<Name>];

/** The part of fetch the client needs; tests pass their own. */
export type FetchFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export const defaultWebApiTimeoutMs = 10000;

/**
 * Posts JSON to the Web API and answers the raw response. Callers test `ok` and raise `error`
 * themselves: the client never judges an answer.
 */
export class WebClient {
  private rootUrl: string | null = null;
  private timeoutMs = defaultWebApiTimeoutMs;
  private readonly deviceType: number;

  constructor(
    private readonly auth: AuthManager,
    os: AppInfo['os'],
    private readonly fetchFn: FetchFn = (url, init) => globalThis.fetch(url, init),
  ) {
    this.deviceType = os === 'android' ? 1 : 2;
  }

  init(rootUrl: string, timeoutMs: number): void {
    this.rootUrl = rootUrl;
    this.timeoutMs = timeoutMs;
  }

  /**
   * One operation of the table: its number and name must belong together and `data` hold its
   * fields. `data` gains "device_type": the caller's own map is changed.
   */
  async post<Name extends OperationName>(
    requestNumber: OperationNumber<Name>,
    apiName: Name,
    ...[request]: PostData<Name>
  ): Promise<WebResponse<Name>> {
    const data: Record<string, unknown> = request ?? {};
    const rootUrl = this.rootUrl;
    if (rootUrl === null) {
      throw new Error(`WebClient.post [${requestNumber}] ${apiName} before init`);
    }
    const timeoutMs = this.timeoutMs;
    const url = `${rootUrl.replace(/\/+$/, '')}/v1/${apiName.replace(/^\/+/, '')}`;
    const headers: Record<string, string> = {
      'User-Agent': 'Velmio App',
      'Content-Type': 'application/json',
    };
    const token = this.auth.authToken;
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    data['device_type'] = this.deviceType;

    logger.info(`---- HTTP REQUEST [${requestNumber}] -----`);
    logger.info(`url: ${url}`);
    logger.info(`body: ${textForm(data)}`);
    logger.info('-----------------------');

    const answer = await this.withTimeout(requestNumber, timeoutMs, async (signal) => {
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(data),
        signal,
      });
      return { status: response.status, text: await response.text() };
    });
    const webResponse = new WebResponse<Name>(answer.status, answer.text, requestNumber);

    logger.info(`~~~~ HTTP RESPONSE [${requestNumber}] ~~~~`);
    logger.info(answer.text);
    logger.info('~~~~~~~~~~~~~~~~~~~~~~~');
    return webResponse;
  }

  /**
   * Runs the whole exchange, body included, under one deadline. The abort stops the transfer;
   * the race makes the deadline hold even for a fetch that ignores the signal.
   */
  private async withTimeout<T>(
    requestNumber: number,
    timeoutMs: number,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new WebTimeoutError(requestNumber, timeoutMs));
      }, timeoutMs);
    });
    try {
      return await Promise.race([run(controller.signal), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}
