/** The media server address the app is given (http or https) as the signalling socket's. */
export function signallingUrl(url: string): string {
  const parsed = new URL(url);
  switch (parsed.protocol) {
    case 'http:':
    case 'ws:':
      parsed.protocol = 'ws:';
      break;
    case 'https:':
    case 'wss:':
      parsed.protocol = 'wss:';
      break;
    default:
      throw new Error(`media server address must be http(s) or ws(s): ${url}`);
  }
  return parsed.toString();
}

export interface PeerInfo {
  peer: string;
  publishing: boolean;
}

export interface SignallingHandlers {
  onPeers(peers: PeerInfo[]): void;
  onPeerJoined(peer: string, publishing: boolean): void;
  onPublishing(peer: string, publishing: boolean): void;
  onPeerLeft(peer: string): void;
  onSignal(from: string, data: unknown): void;
  onServerError(reason: string): void;
  /** The socket closed; a reason when it failed rather than closed. */
  onClosed(reason: string | null): void;
}

/**
 * An empty text counts as no name, so frames with an empty peer or sender are ignored.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** One room membership on the emulator's media signalling (JSON frames over a WebSocket). */
export class SignallingSocket {
  private readonly socket: WebSocket;
  /**
   * Frames sent while the socket is still connecting, in call order; a join may thus be requested
   * right after construction.
   */
  private readonly outbox: string[] = [];
  private failed: string | null = null;
  private closed = false;

  constructor(
    url: string,
    private readonly handlers: SignallingHandlers,
  ) {
    this.socket = new WebSocket(url);
    this.socket.onopen = () => {
      // splice(0) empties the outbox as it hands the frames over, so none is sent twice.
      for (const frame of this.outbox.splice(0)) this.socket.send(frame);
    };
    this.socket.onmessage = (e) => this.onFrame(e.data);
    // Just notes the reason. The close event that follows an error does the reporting, so the
    // owner hears of a failure once, through onClosed.
    this.socket.onerror = () => {
      this.failed = `media signalling connection to ${url} failed`;
    };
    this.socket.onclose = () => {
      // Set by leave or by an earlier close; either way there is nothing more to report.
      if (this.closed) return;
      this.closed = true;
      this.handlers.onClosed(this.failed);
    };
  }

  /**
   * Sends at once when open and queues while connecting. In the closing and closed states the
   * frame is dropped without an error.
   */
  private send(frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else if (this.socket.readyState === WebSocket.CONNECTING) this.outbox.push(text);
  }

  join(room: string, peer: string, publishing: boolean): void {
    this.send({ type: 'join', room, peer, publishing });
  }

  setPublishing(publishing: boolean): void {
    this.send({ type: 'publishing', publishing });
  }

  signal(to: string, data: unknown): void {
    this.send({ type: 'signal', to, data });
  }

  /** Leaves the room; no close is reported for a socket we closed ourselves. */
  leave(): void {
    // Must be set before the socket closes, since onclose checks it to stay silent.
    this.closed = true;
    this.send({ type: 'leave' });
    this.socket.close();
  }

  /**
   * Ignores text that is not JSON, values that are not objects and unknown types, so a bad frame
   * does not end the connection.
   */
  private onFrame(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (typeof parsed !== 'object' || parsed === null) return;
      frame = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const h = this.handlers;
    switch (frame.type) {
      case 'peers':
        if (Array.isArray(frame.peers)) {
          // Entries without a usable name are left out and publishing counts only when exactly
          // true: [{peer:'a',publishing:1},{peer:''}] becomes [{peer:'a',publishing:false}].
          h.onPeers(
            frame.peers
              .filter((p): p is PeerInfo => typeof p === 'object' && p !== null && isText(p.peer))
              .map((p) => ({ peer: p.peer, publishing: p.publishing === true })),
          );
        }
        return;
      case 'peer-joined':
        if (isText(frame.peer)) h.onPeerJoined(frame.peer, frame.publishing === true);
        return;
      case 'publishing':
        if (isText(frame.peer)) h.onPublishing(frame.peer, frame.publishing === true);
        return;
      case 'peer-left':
        if (isText(frame.peer)) h.onPeerLeft(frame.peer);
        return;
      case 'signal':
        if (isText(frame.from)) h.onSignal(frame.from, frame.data);
        return;
      case 'error':
        h.onServerError(typeof frame.reason === 'string' ? frame.reason : 'unknown');
        return;
      default:
        return;
    }
  }
}
