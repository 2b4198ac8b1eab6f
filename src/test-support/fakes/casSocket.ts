import type { CasSocket } from '../../chat/CasClient';

/**
 * An open chat-server socket with nobody behind it: the caller delivers its incoming frames and
 * reads what the client sent. The newest one is `OpenCasSocket.last`.
 */
export class OpenCasSocket implements CasSocket {
  static last: OpenCasSocket | null = null;
  readyState = 1;
  onopen: CasSocket['onopen'] = null;
  onmessage: CasSocket['onmessage'] = null;
  onclose: CasSocket['onclose'] = null;
  onerror: CasSocket['onerror'] = null;
  readonly sent: string[] = [];
  constructor(readonly url: string) {
    OpenCasSocket.last = this;
  }
  send(frame: string): void {
    this.sent.push(frame);
  }
  close(): void {}
  /** One incoming frame, handled as the socket's message event would be. */
  deliver(data: unknown): void {
    this.onmessage?.({ data });
  }
}
