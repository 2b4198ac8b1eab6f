import { Subject } from 'rxjs';

import type { CasChannel } from '../../chat/CasClient';
import { CasConnectState, CasResponse } from '../../chat/CasClient';
import type { CasObject } from '../../chat/fields';

export interface SentRequest {
  requestNumber: number;
  data: Record<string, unknown>;
}

/**
 * A chat-server client without a socket: the test pushes notifications and connection states
 * and decides each request's outcome through `answer` (by default an accepted response).
 */
export class FakeCasChannel implements CasChannel {
  readonly message = new Subject<CasObject>();
  readonly connectState = new Subject<CasConnectState>();
  readonly sent: SentRequest[] = [];
  answer: (request: SentRequest) => CasResponse | Promise<CasResponse> = ({
    requestNumber,
    data,
  }) =>
    new CasResponse(requestNumber, { kind: 'response', type: data.type, results: { status: 1 } });

  async send(requestNumber: number, data: Record<string, unknown>): Promise<CasResponse> {
    const request = { requestNumber, data };
    this.sent.push(request);
    return this.answer(request);
  }

  /** Publishes a notification of `type` with the given fields. */
  notify(type: string, fields: Record<string, unknown> = {}): void {
    this.message.next({ kind: 'notification', type, ...fields });
  }

  drop(state: CasConnectState = CasConnectState.disconnected): void {
    this.connectState.next(state);
  }
}
