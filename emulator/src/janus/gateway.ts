import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import WebSocket, { WebSocketServer, type RawData } from 'ws';

import { JANUS_PROTOCOL } from '../../../src/platform/mediaEngine/webrtc/janus';
import { parsePresence } from '../../../src/platform/mediaEngine/webrtc/presence';
import { parseJsonObject } from '../http';
import type { Room, World } from '../world';

import type { IceServer } from '../turn/coturn';

import type { MediaFleet } from './fleet';

const VIDEOROOM = 'janus.plugin.videoroom';

/** Largest frame a client may send: an SDP offer is a few KiB; larger ones close the socket. */
export const maxMediaFrameBytes = 256 * 1024;
/** Open media connections one user may hold (a new one while the old one still closes). */
export const maxMediaConnectionsPerUser = 4;
/**
 * How long the TURN credentials handed to a connection stay valid: past the longest a chat may
 * run, since coturn checks them again on each refresh of an allocation. A new connection (a
 * reconnect) gets fresh ones.
 */
export const iceCredentialTtlS = 4 * 60 * 60;
/** How long a user who lost admission is given to leave before his connection is cut. */
const revokeGraceMs = 500;
/** Transactions of the requests the gateway makes itself on a user's connection. */
const ownTransaction = 'gw-';

export type MediaRole = 'performer' | 'member' | 'preview';

export interface MediaAccess {
  room: Room;
  role: MediaRole;
  roomUserHash: string;
}

type Json = Record<string, unknown>;

interface Handle {
  kind: 'none' | 'publisher' | 'subscriber';
  /** The id as Janus gave it (a number): what a request of the gateway's must name. */
  raw: string | number;
}

/** What an answer from Janus tells the gateway about the request it answers. */
type Expect =
  /** The session's answer, which carries the ICE servers the connection is handed. */
  | { kind: 'session'; iceServers: IceServer[] }
  | { kind: 'handle' }
  | { kind: 'publisherJoin'; handle: string; room: string }
  | { kind: 'subscriberJoin'; handle: string };

interface Conn {
  id: number;
  /** The media server whose address the connection came to. */
  server: number;
  client: WebSocket;
  upstream: WebSocket | null;
  /** Frames for Janus sent before its socket opened. */
  queued: string[];
  userHash: string | null;
  credential: string | null;
  sessionId: string | number | null;
  handles: Map<string, Handle>;
  expecting: Map<string, Expect>;
  /** The room joined (kept after a leave: the admission the connection rests on). */
  room: string | null;
  /** The publisher handle, its feed and private id, while in the room. */
  publisherHandle: string | null;
  feedId: string | null;
  privateId: unknown;
  /** A publish was passed on and not undone: what a deny must take back. */
  publishing: boolean;
  revoked: boolean;
  nextOwn: number;
}

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const idText = (v: unknown): string | null =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : null;

/** Who a Web API token's holder is in the media now: her room and role, or nothing. */
export function mediaAccess(world: World, credential: string): MediaAccess | null {
  const token = world.tokens.get(credential);
  if (!token) return null;
  if (token.role === 'publisher') {
    const performer = world.performerByHash(token.userHash);
    const room = performer ? world.roomOf(performer) : undefined;
    return room ? { room, role: 'performer', roomUserHash: room.publisherRoomUserHash } : null;
  }
  for (const room of world.openRooms()) {
    if (room.viewer?.member.userHash === token.userHash) {
      return { room, role: 'member', roomUserHash: room.viewer.roomUserHash };
    }
    const preview = room.previews.find((p) => p.hash === token.userHash);
    if (preview) return { room, role: 'preview', roomUserHash: preview.roomUserHash };
  }
  return null;
}

/** Whether that role may send media in its room now. */
function maySend(access: MediaAccess): boolean {
  if (access.role === 'performer') return true;
  return access.role === 'member' && access.room.videoDisplay !== 0;
}

class Refused extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason);
  }
}

/**
 * The media address: a gateway in front of Janus, as the service runs one. Each WebSocket is
 * authenticated by the Web API token of its user (the first frame, `create`, carries it as
 * Janus's own `token`), every frame is parsed and bounded, and each request is checked against
 * what the user's role in her room needs. Janus's room tokens and pins stay here; the display
 * others see is the gateway's, made from the user's room user hash.
 */
export class MediaGateway {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxMediaFrameBytes,
    handleProtocols: (protocols) => (protocols.has(JANUS_PROTOCOL) ? JANUS_PROTOCOL : false),
  });
  private readonly conns = new Set<Conn>();
  private nextId = 1;

  constructor(
    private readonly world: World,
    private readonly rooms: MediaFleet,
    /** The ICE servers a user of a room is handed, with credentials of her own. */
    private readonly iceServers: (room: Room, user: string) => IceServer[],
    private readonly log: (line: string) => void,
  ) {}

  private upstreamUrl(server: number): string | null {
    const janus = this.rooms.servers[server]?.janus;
    return janus?.alive ? janus.wsUrl : null;
  }

  /** A media WebSocket at the address of media server `server` (0: the emulator's own). */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, server = 0): void {
    if (this.upstreamUrl(server) === null) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, server));
  }

  get openConnections(): number {
    return this.conns.size;
  }

  /** Cuts every media connection without a close frame, as a lost network does. */
  dropAll(): number {
    const n = this.conns.size;
    for (const conn of [...this.conns]) this.close(conn, true);
    return n;
  }

  /**
   * Brings every connection in line with the world: a user who lost admission is kicked by the
   * feed the gateway knows and cut; a member viewer whose performer forbids his camera stops
   * sending. Runs after every change of rooms.
   */
  async enforce(): Promise<void> {
    for (const conn of [...this.conns]) {
      const due = this.dueFor(conn);
      if (due === 'revoke') await this.revoke(conn);
      else if (due) this.unpublish(conn, due);
    }
  }

  /** Whether `enforce` would act on any connection now. */
  get enforcementDue(): boolean {
    for (const conn of this.conns) if (this.dueFor(conn)) return true;
    return false;
  }

  /** What the world asks of one connection now: to be revoked, to stop sending, or nothing. */
  private dueFor(conn: Conn): 'revoke' | MediaAccess | undefined {
    if (conn.revoked || conn.credential === null) return undefined;
    const access = mediaAccess(this.world, conn.credential);
    if (!access || (conn.room !== null && access.room.roomHash !== conn.room)) return 'revoke';
    if (!conn.publishing || maySend(access) || !this.publisherHandle(conn)) return undefined;
    return access;
  }

  private publisherHandle(conn: Conn): Handle | undefined {
    return conn.publisherHandle === null ? undefined : conn.handles.get(conn.publisherHandle);
  }

  /** Takes back a publish his role no longer allows, on his own handle. */
  private unpublish(conn: Conn, access: MediaAccess): void {
    const handle = this.publisherHandle(conn);
    if (!handle) return;
    conn.publishing = false;
    this.log(`media #${conn.id} ${access.roomUserHash}: sending stopped, not allowed now`);
    this.toJanus(conn, {
      janus: 'message',
      session_id: conn.sessionId,
      handle_id: handle.raw,
      transaction: `${ownTransaction}${conn.nextOwn++}`,
      body: { request: 'unpublish' },
    });
  }

  private async revoke(conn: Conn): Promise<void> {
    conn.revoked = true;
    this.log(`media #${conn.id}: admission ended, leaving the media`);
    if (conn.room !== null && conn.feedId !== null) {
      await this.rooms.kick(conn.room, conn.feedId);
    }
    setTimeout(() => this.close(conn, false), revokeGraceMs).unref();
  }

  private onConnection(client: WebSocket, server: number): void {
    const conn: Conn = {
      id: this.nextId++,
      server,
      client,
      upstream: null,
      queued: [],
      userHash: null,
      credential: null,
      sessionId: null,
      handles: new Map(),
      expecting: new Map(),
      room: null,
      publisherHandle: null,
      feedId: null,
      privateId: undefined,
      publishing: false,
      revoked: false,
      nextOwn: 1,
    };
    this.conns.add(conn);
    client.on('message', (data: RawData, isBinary: boolean) =>
      this.fromClient(conn, data, isBinary),
    );
    client.on('close', () => this.close(conn, false));
    client.on('error', () => this.close(conn, true));
  }

  private close(conn: Conn, abrupt: boolean): void {
    if (!this.conns.delete(conn)) return;
    if (abrupt) conn.client.terminate();
    else conn.client.close(1000, 'closed');
    conn.upstream?.terminate();
    conn.upstream = null;
  }

  private fromClient(conn: Conn, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      conn.client.close(1003, 'binary frames are not accepted');
      return;
    }
    const frame = parseJsonObject(data.toString());
    if (!frame || typeof frame.janus !== 'string' || typeof frame.transaction !== 'string') {
      this.log(`media #${conn.id} malformed frame, closing`);
      conn.client.close(1007, 'malformed frame');
      return;
    }
    if (frame.transaction.startsWith(ownTransaction)) {
      conn.client.close(1008, 'reserved transaction');
      return;
    }
    try {
      const forward = this.check(conn, frame);
      if (forward) this.toJanus(conn, forward);
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      this.log(`media #${conn.id} ${String(frame.janus)} refused: ${e.message}`);
      this.refuse(conn, frame, e);
    }
  }

  /** The frame Janus is to get, or a refusal. */
  private check(conn: Conn, frame: Json): Json | null {
    const kind = frame.janus as string;
    const token = typeof frame.token === 'string' ? frame.token : null;
    const { token: _credential, ...rest } = frame;
    if (kind === 'create') return this.create(conn, token, rest);
    if (conn.credential === null || conn.sessionId === null) {
      throw new Refused(403, 'unauthorized request');
    }
    if (token !== null && token !== conn.credential) throw new Refused(403, 'unauthorized request');
    if (conn.revoked) throw new Refused(403, 'no longer admitted');
    const out: Json = { ...rest, session_id: conn.sessionId };
    switch (kind) {
      case 'keepalive':
      case 'destroy':
        return out;
      case 'attach':
        if (frame.plugin !== VIDEOROOM) throw new Refused(460, 'no such plugin');
        conn.expecting.set(frame.transaction as string, { kind: 'handle' });
        return {
          janus: 'attach',
          plugin: VIDEOROOM,
          transaction: frame.transaction,
          session_id: conn.sessionId,
        };
      case 'trickle':
        this.ownHandle(conn, frame);
        return out;
      case 'detach':
      case 'hangup': {
        const { id } = this.ownHandle(conn, frame);
        if (kind === 'detach' && id === conn.publisherHandle) this.leftRoom(conn);
        return out;
      }
      case 'message':
        return this.message(conn, frame, out);
      default:
        throw new Refused(453, `request ${kind} is not allowed`);
    }
  }

  private create(conn: Conn, token: string | null, frame: Json): Json {
    if (conn.credential !== null) throw new Refused(403, 'one session per connection');
    const access = token === null ? null : mediaAccess(this.world, token);
    if (!access || token === null) throw new Refused(403, 'unauthorized request');
    // The room lives on one media server; another's address has nothing of it.
    if (this.rooms.serverOf(access.room).index !== conn.server) {
      throw new Refused(403, 'the room is on another media server');
    }
    const userHash = this.world.tokens.get(token)?.userHash ?? null;
    const open = [...this.conns].filter((c) => c.userHash !== null && c.userHash === userHash);
    if (open.length >= maxMediaConnectionsPerUser) {
      throw new Refused(403, 'too many media connections');
    }
    conn.credential = token;
    conn.userHash = userHash;
    this.log(
      `media #${conn.id} ${access.roomUserHash} (${access.role}) in ${access.room.roomHash}`,
    );
    conn.expecting.set(frame.transaction as string, {
      kind: 'session',
      iceServers: this.iceServers(access.room, access.roomUserHash),
    });
    this.openUpstream(conn);
    return { janus: 'create', transaction: frame.transaction };
  }

  private ownHandle(conn: Conn, frame: Json): { id: string; handle: Handle } {
    const id = idText(frame.handle_id);
    const handle = id === null ? undefined : conn.handles.get(id);
    if (id === null || !handle) throw new Refused(458, 'no such handle');
    return { id, handle };
  }

  private access(conn: Conn): MediaAccess {
    const access = conn.credential === null ? null : mediaAccess(this.world, conn.credential);
    if (!access) throw new Refused(403, 'not admitted');
    return access;
  }

  private message(conn: Conn, frame: Json, out: Json): Json {
    const { id, handle } = this.ownHandle(conn, frame);
    const body = isObject(frame.body) ? frame.body : {};
    const request = typeof body.request === 'string' ? body.request : '';
    const access = this.access(conn);
    const roomKeys = this.rooms.keysOf(access.room.roomHash);
    if (!roomKeys) throw new Refused(426, 'no such room');
    // Janus reads a description's type without regard to case, and publishes one sent with a
    // join: any description on a publisher handle is taken as sending.
    const { jsep, ...bare } = out;
    const offer = isObject(jsep);
    const transaction = frame.transaction as string;
    const withBody = (b: Json): Json => ({ ...bare, body: b });

    if (handle.kind === 'none' && request === 'join') {
      if (body.room !== access.room.roomHash) throw new Refused(433, 'not admitted to this room');
      if (body.ptype === 'publisher') {
        const joining = [...conn.expecting.values()].some((e) => e.kind === 'publisherJoin');
        if (conn.publisherHandle !== null || joining) {
          throw new Refused(425, 'already in the room');
        }
        conn.expecting.set(transaction, {
          kind: 'publisherJoin',
          handle: id,
          room: access.room.roomHash,
        });
        return withBody({
          request: 'join',
          ptype: 'publisher',
          room: access.room.roomHash,
          pin: roomKeys.pin,
          token: roomKeys.token,
          display: this.display(access, body.display),
        });
      }
      if (body.ptype === 'subscriber') {
        if (conn.publisherHandle === null || conn.room !== access.room.roomHash) {
          throw new Refused(433, 'join the room first');
        }
        const streams = Array.isArray(body.streams)
          ? body.streams
              .filter(isObject)
              .map((s) => ({ feed: s.feed, ...(s.mid !== undefined ? { mid: s.mid } : {}) }))
          : undefined;
        conn.expecting.set(transaction, { kind: 'subscriberJoin', handle: id });
        return withBody({
          request: 'join',
          ptype: 'subscriber',
          room: access.room.roomHash,
          pin: roomKeys.pin,
          private_id: conn.privateId,
          ...(streams ? { streams } : { feed: body.feed }),
        });
      }
      throw new Refused(433, 'not allowed');
    }
    if (handle.kind === 'publisher') {
      switch (request) {
        case 'configure':
        case 'publish': {
          if (offer && !maySend(access)) throw new Refused(433, 'sending is not allowed');
          if (!offer && request === 'publish') throw new Refused(434, 'publish needs an offer');
          if (offer) conn.publishing = true;
          const b: Json = { request };
          for (const key of ['audio', 'video', 'data', 'bitrate', 'keyframe'] as const) {
            if (body[key] !== undefined) b[key] = body[key];
          }
          if (body.display !== undefined) b.display = this.display(access, body.display);
          return { ...withBody(b), ...(offer ? { jsep } : {}) };
        }
        case 'unpublish':
          conn.publishing = false;
          return withBody({ request });
        case 'leave':
          handle.kind = 'none';
          this.leftRoom(conn);
          return withBody({ request });
        default:
          throw new Refused(433, `${request || 'this request'} is not allowed`);
      }
    }
    if (handle.kind === 'subscriber') {
      switch (request) {
        case 'start':
          return { ...withBody({ request }), ...(jsep !== undefined ? { jsep } : {}) };
        case 'pause':
        case 'leave':
          return withBody({ request });
        case 'configure': {
          const b: Json = { request };
          for (const key of ['restart', 'audio', 'video', 'substream', 'temporal'] as const) {
            if (body[key] !== undefined) b[key] = body[key];
          }
          return withBody(b);
        }
        default:
          throw new Refused(433, `${request || 'this request'} is not allowed`);
      }
    }
    throw new Refused(433, `${request || 'this request'} is not allowed`);
  }

  /** Out of the room; `room` stays, as the room whose admission this connection rests on. */
  private leftRoom(conn: Conn): void {
    conn.publisherHandle = null;
    conn.feedId = null;
    conn.publishing = false;
  }

  /** The display others see: her presence flags under the room user hash the gateway knows. */
  private display(access: MediaAccess, claimed: unknown): string {
    const presence = parsePresence(claimed);
    return JSON.stringify({
      u: access.roomUserHash,
      c: presence?.c ?? false,
      m: presence?.m ?? false,
    });
  }

  private refuse(conn: Conn, frame: Json, e: Refused): void {
    const base = {
      transaction: frame.transaction,
      ...(conn.sessionId !== null ? { session_id: conn.sessionId } : {}),
    };
    const answer =
      frame.janus === 'message'
        ? {
            janus: 'event',
            ...base,
            sender: frame.handle_id,
            plugindata: {
              plugin: VIDEOROOM,
              data: { videoroom: 'event', error_code: e.code, error: e.message },
            },
          }
        : { janus: 'error', ...base, error: { code: e.code, reason: e.message } };
    if (conn.client.readyState === WebSocket.OPEN) conn.client.send(JSON.stringify(answer));
    // A connection that never authenticated has nothing more to do here.
    if (conn.credential === null) conn.client.close(1008, 'unauthorized');
  }

  private openUpstream(conn: Conn): void {
    const url = this.upstreamUrl(conn.server);
    if (url === null) {
      this.close(conn, false);
      return;
    }
    const upstream = new WebSocket(url, JANUS_PROTOCOL);
    conn.upstream = upstream;
    upstream.on('open', () => {
      for (const text of conn.queued.splice(0)) upstream.send(text);
    });
    upstream.on('message', (data: RawData) => this.fromJanus(conn, data.toString()));
    upstream.on('close', () => this.close(conn, false));
    upstream.on('error', (e) => {
      this.log(`media #${conn.id} media server: ${e.message}`);
      this.close(conn, true);
    });
  }

  private toJanus(conn: Conn, frame: Json): void {
    const text = JSON.stringify(frame);
    const upstream = conn.upstream;
    if (!upstream) return;
    if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
    else if (upstream.readyState === WebSocket.CONNECTING) conn.queued.push(text);
  }

  private fromJanus(conn: Conn, received: string): void {
    let text = received;
    const frame = parseJsonObject(text);
    if (!frame) return;
    const transaction = typeof frame.transaction === 'string' ? frame.transaction : null;
    if (transaction?.startsWith(ownTransaction)) return;
    const learnt =
      transaction !== null && frame.janus !== 'ack' ? this.learn(conn, transaction, frame) : null;
    if (learnt) text = JSON.stringify(learnt);
    // Janus takes an unpublish only once the media is up: a publish that was under way when
    // the deny came is taken back as it comes up.
    if (frame.janus === 'webrtcup' && idText(frame.sender) === conn.publisherHandle) {
      const access = conn.credential === null ? null : mediaAccess(this.world, conn.credential);
      if (access && !maySend(access)) {
        conn.publishing = true;
        this.unpublish(conn, access);
      }
    }
    if (conn.client.readyState === WebSocket.OPEN) conn.client.send(text);
  }

  /**
   * What an answer tells: the session, a handle, the feed and private id of a join. Answers
   * the frame the client is to get instead, when the gateway adds to it.
   */
  private learn(conn: Conn, transaction: string, frame: Json): Json | null {
    const expect = conn.expecting.get(transaction);
    if (!expect) return null;
    conn.expecting.delete(transaction);
    const data = isObject(frame.data) ? frame.data : {};
    const plugin =
      isObject(frame.plugindata) && isObject(frame.plugindata.data) ? frame.plugindata.data : {};
    switch (expect.kind) {
      case 'session':
        if (frame.janus === 'success' && idText(data.id) !== null) {
          conn.sessionId = data.id as string | number;
          return { ...frame, data: { ...data, ice_servers: expect.iceServers } };
        }
        return null;
      case 'handle': {
        const id = idText(data.id);
        if (frame.janus === 'success' && id !== null) {
          conn.handles.set(id, { kind: 'none', raw: data.id as string | number });
        }
        return null;
      }
      case 'publisherJoin': {
        const handle = conn.handles.get(expect.handle);
        if (plugin.videoroom !== 'joined' || !handle) return null;
        handle.kind = 'publisher';
        conn.publisherHandle = expect.handle;
        conn.room = expect.room;
        conn.feedId = idText(plugin.id);
        conn.privateId = plugin.private_id;
        return null;
      }
      case 'subscriberJoin': {
        const handle = conn.handles.get(expect.handle);
        if (plugin.videoroom === 'attached' && handle) handle.kind = 'subscriber';
        return null;
      }
    }
  }
}
