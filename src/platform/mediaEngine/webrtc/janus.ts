/**
 * A small typed client of the Janus WebSocket API: sessions, plugin handles, transactions and
 * keep-alives. It is written against the documented JSON API rather than on janus.js because
 * janus.js ties signalling to browser capture (its own getUserMedia, DOM globals and
 * webrtc-adapter), which a phone build cannot use; this client only moves JSON, so the same
 * code serves the browser, the phones and the emulator (with `ws`).
 */

/** The parts of a WebSocket this client uses: the browser's, React Native's and `ws` all fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string, protocol: string) => SocketLike;

export const JANUS_PROTOCOL = 'janus-protocol';
const OPEN = 1;

export interface JanusOptions {
  socketFactory: SocketFactory;
  /** Bound on every request, opening the socket included. */
  requestTimeoutMs?: number;
  /** Under Janus's session time-out (60 s by default). */
  keepaliveMs?: number;
  /** Frames larger than this are refused: no media-server frame is legitimately that big. */
  maxFrameChars?: number;
  /** The user's credential, sent as Janus's `token` on every request: the media address's gate. */
  token?: string;
  /** Problems that are not any request's failure: unreadable or oversized frames. */
  onReport?: (level: 'warn' | 'error', message: string, data?: Record<string, unknown>) => void;
}

/** A refusal from Janus: a core error (`janus:"error"`) or a plugin error (`error_code`). */
export class JanusError extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(`janus ${code}: ${reason}`);
    this.name = 'JanusError';
  }
}

export type Json = Record<string, unknown>;
export interface Jsep {
  type: 'offer' | 'answer';
  sdp: string;
}

/** A plugin's answer: its data and the session description it carries, if any. */
export interface PluginReply {
  data: Json;
  jsep?: Jsep;
}

export interface HandleListener {
  /** An event that answers no request of ours (new publishers, leavings, renegotiations). */
  onEvent?(data: Json, jsep?: Jsep): void;
  onWebrtcUp?(): void;
  onHangup?(reason: string): void;
  onDetached?(): void;
}

interface Pending {
  resolve(frame: Json): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Plugin messages are acknowledged first and answered later by an event. */
  acceptsAck: boolean;
}

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isJsep(v: unknown): v is Jsep {
  return isObject(v) && (v.type === 'offer' || v.type === 'answer') && typeof v.sdp === 'string';
}

function pluginError(frame: Json): JanusError | null {
  const data = isObject(frame.plugindata) ? frame.plugindata.data : undefined;
  if (isObject(data) && typeof data.error_code === 'number') {
    return new JanusError(data.error_code, String(data.error ?? 'plugin error'));
  }
  return null;
}

function coreError(frame: Json): JanusError {
  const e = isObject(frame.error) ? frame.error : {};
  return new JanusError(typeof e.code === 'number' ? e.code : 0, String(e.reason ?? 'error'));
}

/** One ICE server as the media address hands it out; the shape of an RTCIceServer. */
export interface SessionIceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/**
 * The ICE servers a `create` answer carries (`ice_servers`): the media address's TURN, with
 * credentials for this user. Entries that are not well formed are left out; none is an empty list.
 */
export function sessionIceServers(data: Json): SessionIceServer[] {
  if (!Array.isArray(data.ice_servers)) return [];
  const out: SessionIceServer[] = [];
  for (const s of data.ice_servers) {
    if (!isObject(s)) continue;
    const urls = typeof s.urls === 'string' ? [s.urls] : s.urls;
    if (!Array.isArray(urls) || urls.length === 0) continue;
    if (!urls.every((u) => typeof u === 'string' && /^(stun|stuns|turn|turns):/.test(u))) continue;
    out.push({
      urls: urls as string[],
      ...(typeof s.username === 'string' ? { username: s.username } : {}),
      ...(typeof s.credential === 'string' ? { credential: s.credential } : {}),
    });
  }
  return out;
}

let transactionCounter = 0;
function newTransaction(): string {
  transactionCounter = (transactionCounter + 1) % 1_000_000_000;
  return `t${Date.now().toString(36)}${transactionCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** One WebSocket, one Janus session. */
export class JanusSession {
  private readonly pending = new Map<string, Pending>();
  private readonly handles = new Map<string, HandleListener>();
  private readonly closeListeners: ((reason: string | null) => void)[] = [];
  private keepalive: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private sessionId: number | string | null = null;
  private readonly timeoutMs: number;
  /** The ICE servers the media address handed this session; empty when it gave none. */
  iceServers: SessionIceServer[] = [];

  private constructor(
    private readonly socket: SocketLike,
    private readonly options: JanusOptions,
  ) {
    this.timeoutMs = options.requestTimeoutMs ?? 10_000;
  }

  /** Opens the socket and creates the session; fails within the request time-out. */
  static async open(url: string, options: JanusOptions): Promise<JanusSession> {
    const socket = options.socketFactory(url, JANUS_PROTOCOL);
    const session = new JanusSession(socket, options);
    await session.connect(url);
    const created = await session.send({ janus: 'create' });
    const data = isObject(created.data) ? created.data : {};
    if (typeof data.id !== 'number' && typeof data.id !== 'string') {
      session.close();
      throw new JanusError(0, 'create answered without a session id');
    }
    session.sessionId = data.id;
    session.iceServers = sessionIceServers(data);
    session.keepalive = setInterval(() => {
      session.send({ janus: 'keepalive' }).catch(() => undefined);
    }, options.keepaliveMs ?? 25_000);
    return session;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private connect(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.fail(`no answer from the media server at ${url}`);
        reject(new JanusError(0, `no answer from the media server at ${url}`));
      }, this.timeoutMs);
      this.socket.onopen = () => {
        clearTimeout(timer);
        resolve();
      };
      this.socket.onerror = () => undefined;
      this.socket.onclose = (e) => {
        clearTimeout(timer);
        const reason = `media server connection closed (${e?.code ?? 'no code'}${e?.reason ? ` ${e.reason}` : ''})`;
        reject(new JanusError(0, reason));
        this.fail(reason);
      };
      this.socket.onmessage = (e) => this.receive(e.data);
    });
  }

  /** Called once when the connection ends for any reason other than `close()`. */
  onClose(listener: (reason: string | null) => void): void {
    this.closeListeners.push(listener);
  }

  private fail(reason: string | null): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepalive) clearInterval(this.keepalive);
    this.keepalive = null;
    for (const [, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new JanusError(0, reason ?? 'session closed'));
    }
    this.pending.clear();
    this.handles.clear();
    this.socket.onmessage = null;
    this.socket.onclose = null;
    this.socket.onopen = null;
    try {
      this.socket.close();
    } catch {
      // already closing
    }
    for (const l of this.closeListeners.splice(0)) l(reason);
  }

  /** Ends the session and the socket; no close listener is called. */
  close(): void {
    if (this.closed) return;
    if (this.sessionId !== null && this.socket.readyState === OPEN) {
      try {
        this.socket.send(
          JSON.stringify({
            janus: 'destroy',
            session_id: this.sessionId,
            transaction: newTransaction(),
            ...this.tokenField(),
          }),
        );
      } catch {
        // the socket is going anyway
      }
    }
    this.closeListeners.length = 0;
    this.fail(null);
  }

  private tokenField(): { token?: string } {
    return this.options.token ? { token: this.options.token } : {};
  }

  private report(level: 'warn' | 'error', message: string, data?: Record<string, unknown>): void {
    this.options.onReport?.(level, message, data);
  }

  private receive(raw: unknown): void {
    if (typeof raw !== 'string') {
      this.report('warn', 'media server sent a binary frame');
      return;
    }
    const limit = this.options.maxFrameChars ?? 512 * 1024;
    if (raw.length > limit) {
      this.report('error', 'media server frame too large', { chars: raw.length, limit });
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      this.report('error', 'media server sent an unreadable frame', { head: raw.slice(0, 80) });
      return;
    }
    if (!isObject(frame) || typeof frame.janus !== 'string') {
      this.report('error', 'media server sent a frame of the wrong shape', {
        head: raw.slice(0, 80),
      });
      return;
    }
    try {
      this.dispatch(frame);
    } catch (e) {
      this.report('error', 'media server frame could not be handled', { error: String(e) });
    }
  }

  private dispatch(frame: Json): void {
    const kind = frame.janus as string;
    const transaction = typeof frame.transaction === 'string' ? frame.transaction : undefined;
    const pending = transaction ? this.pending.get(transaction) : undefined;
    if (pending) {
      if (kind === 'ack' && pending.acceptsAck) return;
      this.pending.delete(transaction!);
      clearTimeout(pending.timer);
      if (kind === 'error') pending.reject(coreError(frame));
      else {
        const err = pluginError(frame);
        if (err) pending.reject(err);
        else pending.resolve(frame);
      }
      return;
    }
    if (kind === 'timeout') {
      this.fail('media server session timed out');
      return;
    }
    const sender = frame.sender;
    const handle =
      typeof sender === 'number' || typeof sender === 'string'
        ? this.handles.get(String(sender))
        : undefined;
    if (!handle) return;
    switch (kind) {
      case 'event': {
        const data = isObject(frame.plugindata) ? frame.plugindata.data : undefined;
        if (isObject(data)) handle.onEvent?.(data, isJsep(frame.jsep) ? frame.jsep : undefined);
        return;
      }
      case 'webrtcup':
        handle.onWebrtcUp?.();
        return;
      case 'hangup':
        handle.onHangup?.(String(frame.reason ?? ''));
        return;
      case 'detached':
        this.handles.delete(String(sender));
        handle.onDetached?.();
        return;
      default:
        return;
    }
  }

  /** Sends one request and waits for its answer (for plugin messages: the answering event). */
  send(body: Json, acceptsAck = false): Promise<Json> {
    if (this.closed) return Promise.reject(new JanusError(0, 'session closed'));
    const transaction = newTransaction();
    const frame = {
      ...body,
      transaction,
      ...this.tokenField(),
      ...(this.sessionId !== null && body.janus !== 'create' ? { session_id: this.sessionId } : {}),
    };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new JanusError(0, `no answer to ${String(body.janus)} within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(transaction, { resolve, reject, timer, acceptsAck });
      try {
        this.socket.send(JSON.stringify(frame));
      } catch (e) {
        clearTimeout(timer);
        this.pending.delete(transaction);
        reject(new JanusError(0, `cannot send to the media server: ${String(e)}`));
      }
    });
  }

  async attach(plugin: string, listener: HandleListener = {}): Promise<JanusHandle> {
    const answer = await this.send({ janus: 'attach', plugin });
    const data = isObject(answer.data) ? answer.data : {};
    if (typeof data.id !== 'number' && typeof data.id !== 'string') {
      throw new JanusError(0, 'attach answered without a handle id');
    }
    const id = data.id;
    this.handles.set(String(id), listener);
    return new JanusHandle(this, id, () => this.handles.delete(String(id)));
  }
}

/** One plugin handle of a session. */
export class JanusHandle {
  private detached = false;

  constructor(
    private readonly session: JanusSession,
    readonly id: number | string,
    private readonly forget: () => void,
  ) {}

  /** A plugin request. Synchronous requests answer with `success`, others with an event. */
  async message(body: Json, jsep?: Jsep): Promise<PluginReply> {
    const frame = await this.session.send(
      { janus: 'message', handle_id: this.id, body, ...(jsep ? { jsep } : {}) },
      true,
    );
    const data =
      isObject(frame.plugindata) && isObject(frame.plugindata.data) ? frame.plugindata.data : {};
    return { data, ...(isJsep(frame.jsep) ? { jsep: frame.jsep } : {}) };
  }

  /** One local ICE candidate, or null when gathering is complete. */
  trickle(
    candidate: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null } | null,
  ): void {
    if (this.detached || !this.session.isOpen) return;
    const body = candidate
      ? {
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid ?? undefined,
            sdpMLineIndex: candidate.sdpMLineIndex ?? undefined,
          },
        }
      : { candidate: { completed: true } };
    this.session.send({ janus: 'trickle', handle_id: this.id, ...body }).catch(() => undefined);
  }

  async detach(): Promise<void> {
    if (this.detached) return;
    this.detached = true;
    this.forget();
    if (!this.session.isOpen) return;
    await this.session.send({ janus: 'detach', handle_id: this.id }).catch(() => undefined);
  }
}
