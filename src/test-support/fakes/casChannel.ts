import { Subject } from 'rxjs/internal/Subject';

import type { CasChannel } from '../../chat/CasClient';
import { CasConnectState, CasResponse } from '../../chat/CasClient';
import type { CasObject } from '../../chat/fields';

export interface SentRequest {
  requestNumber: number;
  data: Record<string, unknown>;
}

export interface FakeCasOptions {
  /**
   * When the end of a closed connection is reported: 'turn' a microtask later, like the real
   * socket's close event; 'now' inside `disconnect` itself.
   */
  closeReport?: 'turn' | 'now';
}

/**
 * A chat-server client without a socket: the test pushes notifications and connection states
 * and decides each request's outcome through `answer` (by default an accepted response).
 * `connect` and `disconnect` are recorded; closing an open connection reports its end.
 */
export class FakeCasChannel implements CasChannel {
  readonly message = new Subject<CasObject>();
  readonly connectState = new Subject<CasConnectState>();
  readonly sent: SentRequest[] = [];
  /** Each `connect` as "url timeoutMs". */
  readonly connects: string[] = [];
  disconnects = 0;
  private open = false;
  private readonly closeReport: 'turn' | 'now';

  answer: (request: SentRequest) => CasResponse | Promise<CasResponse> = ({
    requestNumber,
    data,
  }) =>
    new CasResponse(requestNumber, { kind: 'response', type: data.type, results: { status: 1 } });

  constructor(options: FakeCasOptions = {}) {
    this.closeReport = options.closeReport ?? 'turn';
  }

  connect(url: string, timeoutMs?: number): void {
    this.connects.push(`${url} ${timeoutMs}`);
    this.open = true;
    this.connectState.next(CasConnectState.connected);
  }

  disconnect(): void {
    this.disconnects += 1;
    if (!this.open) return;
    this.open = false;
    if (this.closeReport === 'now') this.drop();
    else void Promise.resolve().then(() => this.drop());
  }

  async send(requestNumber: number, data: Record<string, unknown>): Promise<CasResponse> {
    const request = { requestNumber, data };
    this.sent.push(request);
    return this.answer(request);
  }

  /** The `type` of every request sent so far. */
  types(): unknown[] {
    return this.sent.map((request) => request.data.type);
  }

  /** From now on requests of `type` are refused with `reason`; others answer as before. */
  refuse(type: string, reason: string): void {
    const previous = this.answer;
    this.answer = (request) =>
      request.data.type === type
        ? new CasResponse(request.requestNumber, {
            kind: 'response',
            type,
            results: { status: 0, reason, reason_msg: 'refused' },
          })
        : previous(request);
  }

  /** Publishes a notification of `type` with the given fields. */
  notify(type: string, fields: Record<string, unknown> = {}): void {
    this.message.next({ kind: 'notification', type, ...fields });
  }

  drop(state: CasConnectState = CasConnectState.disconnected): void {
    this.connectState.next(state);
  }
}
