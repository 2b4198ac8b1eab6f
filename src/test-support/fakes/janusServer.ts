// A Janus VideoRoom that answers over an in-memory socket, for engine tests that have no media
// server.

import type { SocketLike } from '../../platform/mediaEngine/webrtc/janus';

type Json = Record<string, unknown>;

interface Publisher {
  id: number;
  display: string;
}

/**
 * A Janus VideoRoom that answers over an in-memory socket, for engine tests that have no media
 * server: sessions, handles, publisher and subscriber joins, configure with an answer, start.
 * Frames arrive a turn later, as over a real socket. `publishers` are the room's other
 * participants that a join reports.
 */
export class FakeJanusServer {
  readonly received: Json[] = [];
  readonly publishers: Publisher[] = [];
  readonly sockets: FakeJanusSocket[] = [];
  /** More of a `create` answer's data, as a media address adds (its `ice_servers`). */
  sessionData: Json = {};
  private readonly handles = new Map<number, FakeJanusSocket>();
  /**
   * One counter serves sessions, handles and publishers: a create, an attach and a publisher join
   * get 1000, 1001 and 1002.
   */
  private nextId = 1000;

  socket(url: string, protocol: string): SocketLike {
    const socket = new FakeJanusSocket(this, url, protocol);
    this.sockets.push(socket);
    return socket;
  }

  requests(): string[] {
    // A join is listed as "message join", a keepalive as plain "keepalive".
    return this.received.map((f) =>
      f.janus === 'message' ? `message ${String((f.body as Json).request)}` : String(f.janus),
    );
  }

  /** The handle a subscriber joined on, latest first. */
  subscriberHandles(): number[] {
    // Joins on handles 1001 and then 1003 give [1003, 1001]; the reversal works on a new array, so
    // `received` keeps its order.
    return this.received
      .filter((f) => f.janus === 'message' && (f.body as Json).ptype === 'subscriber')
      .map((f) => Number(f.handle_id))
      .reverse();
  }

  /** An event the server sends of its own accord, such as a renegotiation offer. */
  push(handleId: number, data: Json, jsep?: Json): void {
    // A handle that was never attached is ignored silently. The event carries no transaction,
    // since it answers no request.
    this.handles.get(handleId)?.deliver({
      janus: 'event',
      sender: handleId,
      plugindata: { plugin: 'janus.plugin.videoroom', data },
      ...(jsep ? { jsep } : {}),
    });
  }

  /** The server ends a handle's connection, as Janus does when its ICE or DTLS fails. */
  hangup(handleId: number, reason = 'ICE failed'): void {
    this.handles.get(handleId)?.deliver({ janus: 'hangup', sender: handleId, reason });
  }

  /** Answers one frame of a client. */
  handle(socket: FakeJanusSocket, frame: Json): void {
    this.received.push(frame);
    const transaction = frame.transaction;
    const reply = (body: Json) => socket.deliver({ transaction, ...body });
    switch (frame.janus) {
      case 'create':
        reply({ janus: 'success', data: { ...this.sessionData, id: this.nextId++ } });
        return;
      case 'attach': {
        const id = this.nextId++;
        this.handles.set(id, socket);
        reply({ janus: 'success', data: { id } });
        return;
      }
      case 'keepalive':
      case 'trickle':
        reply({ janus: 'ack' });
        return;
      case 'detach':
      case 'destroy':
        reply({ janus: 'success' });
        return;
      case 'message':
        reply({ janus: 'ack' });
        this.message(frame, (data, jsep) =>
          socket.deliver({
            janus: 'event',
            transaction,
            sender: frame.handle_id,
            plugindata: { plugin: 'janus.plugin.videoroom', data },
            ...(jsep ? { jsep } : {}),
          }),
        );
        return;
      default:
        reply({ janus: 'error', error: { code: 453, reason: 'unknown request' } });
    }
  }

  private message(frame: Json, answer: (data: Json, jsep?: Json) => void): void {
    const body = frame.body as Json;
    switch (body.request) {
      case 'join':
        if (body.ptype === 'subscriber') {
          answer({ videoroom: 'attached' }, { type: 'offer', sdp: 'v=0 janus offer' });
        } else {
          answer({
            videoroom: 'joined',
            id: this.nextId++,
            private_id: 77,
            publishers: this.publishers,
          });
        }
        return;
      case 'configure':
        // A subscriber's restart: Janus offers again, with new ICE credentials.
        answer(
          { videoroom: 'event', configured: 'ok' },
          body.restart === true
            ? { type: 'offer', sdp: 'v=0 janus restart offer' }
            : frame.jsep
              ? { type: 'answer', sdp: 'v=0 janus answer' }
              : undefined,
        );
        return;
      case 'start':
        answer({ videoroom: 'event', started: 'ok' });
        return;
      case 'leave':
        answer({ videoroom: 'event', leaving: 'ok' });
        return;
      default:
        answer({ videoroom: 'event', [String(body.request)]: 'ok' });
    }
  }
}

export class FakeJanusSocket implements SocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(
    private readonly server: FakeJanusServer,
    readonly url: string,
    readonly protocol: string,
  ) {
    setTimeout(() => {
      // A socket closed before this timer runs is already at 3 and must not open afterwards.
      if (this.readyState !== 0) return;
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket not open');
    this.server.handle(this, JSON.parse(data) as Json);
  }

  close(): void {
    // Does not call `onclose`; frames still queued are dropped by the state check in `deliver`.
    this.readyState = 3;
  }

  deliver(frame: Json): void {
    setTimeout(() => {
      // The state is checked when the frame arrives, not when it was queued. Serialising gives the
      // client its own copy.
      if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(frame) });
    }, 0);
  }
}
