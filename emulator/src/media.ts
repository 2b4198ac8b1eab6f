/*
 * Relays signalling frames between WebSocket peers that share a room; the payload of a signal
 * passes through without being looked at. Each connection gets one Peer record, which its event
 * handlers hold and which also sits in the room map between joining and leaving. Incoming text
 * goes through a frame dispatcher that checks it and then changes the room state or forwards to
 * other peers. A connection must join before it may publish or signal, and a closed socket takes
 * the same path out as an explicit leave frame.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { parseJsonObject } from './http';

/** Largest signalling frame accepted (an SDP offer is a few kilobytes). */
const maxFrameBytes = 256 * 1024;

/**
 * `room` and `peer` are set together on join and cleared together on leave, so an undefined `room`
 * means the connection is in no room.
 */
interface Peer {
  ws: WebSocket;
  room?: string;
  peer?: string;
  publishing: boolean;
}

/**
 * Meeting point of the simulated media engines: a relay per room that announces who is there
 * and passes offers, answers and ICE candidates between peers.
 */
export class MediaSignalling {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  /**
   * Room name to peer id to Peer. A room is created by its first join and deleted when its last
   * peer leaves, so no empty map stays behind.
   */
  private readonly rooms = new Map<string, Map<string, Peer>>();

  constructor(private readonly log: (line: string) => void) {
    this.wss.on('connection', (ws: WebSocket) => this.onConnection(ws));
  }

  /**
   * With `noServer`, ws does not emit 'connection' itself; without this emit the listener set in
   * the constructor would not run and the socket would have no handlers.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  /**
   * Rooms are cleared before the close events of the terminated sockets arrive, so each `leave`
   * that follows finds no one to notify.
   */
  stop(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.rooms.clear();
    this.wss.close();
  }

  /** Peers of each room, for the state view. */
  snapshot(): Record<string, { peer: string; publishing: boolean }[]> {
    const out: Record<string, { peer: string; publishing: boolean }[]> = {};
    for (const [room, peers] of this.rooms) {
      out[room] = [...peers.values()].map((p) => ({
        peer: p.peer ?? '',
        publishing: p.publishing,
      }));
    }
    return out;
  }

  /** Closes the media connections of one room (or all), as a lost network would. */
  drop(room?: string): number {
    let dropped = 0;
    for (const [name, peers] of this.rooms) {
      if (room !== undefined && name !== room) continue;
      for (const p of peers.values()) {
        p.ws.terminate();
        dropped++;
      }
    }
    return dropped;
  }

  private onConnection(ws: WebSocket): void {
    const me: Peer = { ws, publishing: false };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        this.onFrame(me, data, isBinary);
      } catch (e) {
        this.log(`MEDIA failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        ws.close(1011, 'internal error');
      }
    });
    ws.on('close', () => this.leave(me));
    // An 'error' event without a listener would be thrown by Node. Terminating leads to 'close',
    // which does the cleanup.
    ws.on('error', () => ws.terminate());
  }

  private send(p: Peer, frame: Record<string, unknown>): void {
    if (p.ws.readyState === p.ws.OPEN) p.ws.send(JSON.stringify(frame));
  }

  private error(p: Peer, reason: string): void {
    this.send(p, { type: 'error', reason });
  }

  private others(me: Peer): Peer[] {
    const peers = me.room === undefined ? undefined : this.rooms.get(me.room);
    return peers ? [...peers.values()].filter((p) => p !== me) : [];
  }

  private onFrame(me: Peer, data: RawData, isBinary: boolean): void {
    // Binary frames are not parsed and get the same error answer as malformed JSON; the connection
    // stays open.
    const frame = isBinary ? undefined : parseJsonObject(data.toString());
    if (!frame) {
      this.error(me, 'frame is not a JSON object');
      return;
    }
    switch (frame.type) {
      case 'join':
        this.join(me, frame);
        return;
      case 'publishing':
        if (!me.room) return this.error(me, 'join a room first');
        if (typeof frame.publishing !== 'boolean')
          return this.error(me, 'publishing must be a boolean');
        me.publishing = frame.publishing;
        this.log(`MEDIA ${me.room} ${me.peer} publishing=${me.publishing}`);
        for (const p of this.others(me)) {
          this.send(p, { type: 'publishing', peer: me.peer, publishing: me.publishing });
        }
        return;
      case 'signal': {
        if (!me.room) return this.error(me, 'join a room first');
        if (typeof frame.to !== 'string') return this.error(me, 'to must be a peer id');
        // Checks presence, not value, so `data: null` is still relayed.
        if (!('data' in frame)) return this.error(me, 'data is missing');
        // The lookup stays within the sender's own room, so the same peer id in another room
        // cannot be reached.
        const target = this.rooms.get(me.room)?.get(frame.to);
        if (!target || target === me) return this.error(me, `no peer ${frame.to} in the room`);
        // `from` is the id registered on join, not one taken from the frame, so a sender cannot
        // name itself as another peer.
        this.send(target, { type: 'signal', from: me.peer, data: frame.data });
        return;
      }
      case 'leave':
        this.leave(me);
        return;
      default:
        this.error(me, 'unknown frame type');
    }
  }

  private join(me: Peer, frame: Record<string, unknown>): void {
    const { room, peer, publishing } = frame;
    if (me.room) return this.error(me, 'already in a room');
    if (typeof room !== 'string' || room === '' || typeof peer !== 'string' || peer === '') {
      return this.error(me, 'room and peer must be non-empty texts');
    }
    if (publishing !== undefined && typeof publishing !== 'boolean') {
      return this.error(me, 'publishing must be a boolean');
    }
    let peers = this.rooms.get(room);
    // Replacing the entry would leave the earlier peer unreachable, and its later `leave` would
    // delete the newcomer. A peer that reconnects is refused until its old socket has closed.
    if (peers?.has(peer)) return this.error(me, `peer ${peer} is already in the room`);
    if (!peers) {
      peers = new Map();
      this.rooms.set(room, peers);
    }
    // Set before `others` is called, which finds the room through `me.room`. When C joins a room
    // holding A and B, C receives both in `peers`, and A and B each receive `peer-joined` for C.
    me.room = room;
    me.peer = peer;
    me.publishing = publishing === true;
    const others = this.others(me);
    peers.set(peer, me);
    this.log(`MEDIA ${room} join ${peer} publishing=${me.publishing}`);
    this.send(me, {
      type: 'peers',
      peers: others.map((p) => ({ peer: p.peer, publishing: p.publishing })),
    });
    for (const p of others) this.send(p, { type: 'peer-joined', peer, publishing: me.publishing });
  }

  private leave(me: Peer): void {
    // Makes a second call harmless, as when a leave frame is followed by the socket closing.
    if (me.room === undefined || me.peer === undefined) return;
    const room = me.room;
    const peers = this.rooms.get(room);
    const others = this.others(me);
    peers?.delete(me.peer);
    if (peers && peers.size === 0) this.rooms.delete(room);
    this.log(`MEDIA ${room} leave ${me.peer}`);
    for (const p of others) this.send(p, { type: 'peer-left', peer: me.peer });
    // Cleared last, since the steps above still need the names; afterwards the same socket may
    // join again.
    me.room = undefined;
    me.peer = undefined;
    me.publishing = false;
  }
}
