/*
 * Runs the chat side of the emulator over WebSocket: it authenticates the performer and one member
 * viewer per room, relays their messages, charges points and ends the chat when either leaves. A
 * JSON frame goes through `onFrame` to `handleRequest`, which returns a refusal or nothing. The
 * response is sent next, and then the work stored in `afterResponse` runs, so notifications follow
 * the reply. Real sockets and scripted bots are both a `Participant` with `send` and `close`, so
 * the room logic treats them alike. State lives in the world's rooms, which the Web API shares,
 * and departures go through `leave`.
 */
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { parseJsonObject } from './http';
import {
  newHash,
  offlineMessage,
  type Member,
  type Participant,
  type Room,
  type World,
} from './world';

/** Request numbers of the chat requests, used in the reason codes of refusals. */
const requestNumbers: Record<string, number> = {
  publisher_auth: 20100,
  audience_auth: 20200,
  send_present: 20202,
  send_msg: 20500,
  check_connection: 20501,
  kick: 20502,
};

/** A missed pong for this many ping intervals ends the connection. */
const missedPingsAllowed = 3;
/**
 * Counted in UTF-16 code units, as `length` gives them; a message of exactly 1000 passes.
 */
const maxMessageChars = 1000;
const maxRequestsKept = 200;

const fontColors = { publisher: '#E91E63', audience: '#333333' } as const;

/**
 * `room` and `participant` are set together when an auth request succeeds and stay set afterwards,
 * so having both does not prove that the participant is still in the room.
 */
interface Conn {
  ws: WebSocket;
  id: number;
  room?: Room;
  participant?: Participant;
  lastPongAt: number;
  pingTimer?: NodeJS.Timeout;
}

/**
 * `code` is the first half of the reason; `onFrame` appends the request number. Handlers return
 * undefined to accept.
 */
interface Refusal {
  code: string;
  message: string;
}

/** A member viewer played by the scenario controls: it keeps every frame it is sent. */
export interface ChatBot {
  participant: Participant;
  received: Record<string, unknown>[];
}

/**
 * An empty string counts as missing, so callers need one test for both cases.
 */
function str(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Largest frame a participant may send (a typed message is far smaller); larger ones close. */
export const maxChatFrameBytes = 64 * 1024;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The chat server: one WebSocket per participant, rooms from the Web API's world. */
export class ChatServer {
  /**
   * With `noServer` it listens on no port itself; the HTTP server's upgrades have to be passed to
   * `handleUpgrade`.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxChatFrameBytes });
  private readonly conns = new Set<Conn>();
  /**
   * Holds the one-shot timers of the bots. Ping timers belong to their connection and point timers
   * to their room.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private nextId = 1;
  /** The latest chat requests, for the state view. */
  readonly requests: { type: string; from: string; ok: boolean; at: number }[] = [];

  constructor(
    private readonly world: World,
    private readonly log: (line: string) => void,
    /** Called when someone leaves a room, so the media follows at once. */
    private readonly changed: () => void = () => undefined,
  ) {
    this.wss.on('connection', (ws: WebSocket) => this.onConnection(ws));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  /** Closes every connection and timer. */
  stop(): void {
    // Bot timers go first, so no scripted message or reply fires into a room that is being closed.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const conn of this.conns) {
      if (conn.pingTimer) clearInterval(conn.pingTimer);
      conn.ws.terminate();
    }
    this.conns.clear();
    for (const room of this.world.rooms.values()) this.world.closeRoom(room);
    this.wss.close();
  }

  private onConnection(ws: WebSocket): void {
    const conn: Conn = { ws, id: this.nextId++, lastPongAt: Date.now() };
    this.conns.add(conn);
    this.log(`CAS #${conn.id} connected`);
    // Read once per connection, so a changed setting applies to later connections. Zero or less
    // turns pings off.
    const interval = this.world.settings.pingIntervalMs;
    if (interval > 0) {
      conn.pingTimer = setInterval(() => {
        // Counts from the last pong, or from the connect time before the first one. With an
        // interval of 1000 ms the socket ends at the first tick more than 3000 ms after it.
        if (Date.now() - conn.lastPongAt > interval * missedPingsAllowed) {
          this.log(`CAS #${conn.id} no pong, closing`);
          ws.terminate();
          return;
        }
        // An application-level JSON frame, not a WebSocket ping: the client has to answer with a
        // frame whose `kind` is `pong`.
        this.sendFrame(conn, { kind: 'ping' });
      }, interval);
    }
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        this.onFrame(conn, data, isBinary);
      } catch (e) {
        // A fault of ours must not stop the server; this socket goes.
        this.log(
          `CAS #${conn.id} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        );
        ws.close(1011, 'internal error');
      }
    });
    ws.on('close', (code: number) => this.onClose(conn, code));
    // An `error` event without a listener would be thrown and could end the process. Terminating
    // leads to the `close` event, where the clean-up is done.
    ws.on('error', () => ws.terminate());
  }

  private onClose(conn: Conn, code: number): void {
    if (conn.pingTimer) clearInterval(conn.pingTimer);
    this.conns.delete(conn);
    this.log(`CAS #${conn.id} closed (${code})`);
    // Also runs after the server itself closed the socket. By then `leaveRoom` has usually cleared
    // this participant from the room, and a second call finds neither side matching and changes
    // nothing there.
    if (conn.participant && conn.room) this.leave(conn.room, conn.participant);
  }

  private sendFrame(conn: Conn, frame: Record<string, unknown>): void {
    // Frames for a socket that is closing or closed are dropped silently, so callers can send
    // without checking.
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private onFrame(conn: Conn, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      conn.ws.close(1003, 'binary frames are not accepted');
      return;
    }
    const frame = parseJsonObject(data.toString());
    if (!frame) {
      this.log(`CAS #${conn.id} malformed frame, closing`);
      conn.ws.close(1007, 'malformed frame: not a JSON object');
      return;
    }
    // Handled before the type check, because a pong needs no `type`; it gets no response and is
    // not kept in `requests`.
    if (frame.kind === 'pong') {
      conn.lastPongAt = Date.now();
      return;
    }
    const type = str(frame.type);
    if (type === undefined) {
      this.log(`CAS #${conn.id} frame without type, closing`);
      conn.ws.close(1008, 'type is missing');
      return;
    }
    // The handler has already changed the state when this returns, so `from` below names the side
    // a successful auth has just given the connection.
    const refusal = this.handleRequest(conn, type, frame);
    const number = requestNumbers[type] ?? 0;
    this.requests.push({
      type,
      from:
        conn.participant?.userType === 1
          ? 'publisher'
          : conn.participant
            ? 'audience'
            : 'unauthenticated',
      ok: refusal === undefined,
      at: Date.now(),
    });
    if (this.requests.length > maxRequestsKept) this.requests.shift();
    this.log(`CAS #${conn.id} ${type} -> ${refusal ? `refused ${refusal.code}-${number}` : 'ok'}`);
    // The reason joins the code and the request number padded to five digits: an empty `send_msg`
    // gives E102-20500, and an unknown type, with number 0, gives E100-00000.
    this.sendFrame(conn, {
      kind: 'response',
      type,
      results: refusal
        ? {
            status: 0,
            reason: `${refusal.code}-${String(number).padStart(5, '0')}`,
            reason_msg: refusal.message,
          }
        : { status: 1, reason: '', reason_msg: '' },
    });
    // Runs after the response has been handed to the socket, so a client sees its result before
    // any notification the request causes. A kick or a block depends on this too, since the work
    // may close the requester's own socket.
    this.afterResponse.get(conn)?.();
    this.afterResponse.delete(conn);
  }

  /** Work that must follow the response frame (notifications of a fresh member). */
  private readonly afterResponse = new Map<Conn, () => void>();

  /**
   * Checks run in a fixed order that decides which code a client sees: known type, then
   * `device_type`, which even `check_connection` must carry, then the auth requests, then
   * membership of an open room.
   */
  private handleRequest(conn: Conn, type: string, f: Record<string, unknown>): Refusal | undefined {
    if (!(type in requestNumbers)) return { code: 'E100', message: '不明なリクエストです。' };
    if (!isInt(f.device_type)) return { code: 'E102', message: 'device_type が不正です。' };
    if (type === 'publisher_auth') return this.publisherAuth(conn, f);
    if (type === 'audience_auth') return this.audienceAuth(conn, f);
    const room = conn.room;
    const me = conn.participant;
    if (!room || !me || room.closed) return { code: 'E101', message: '認証されていません。' };
    switch (type) {
      // The successful response is itself the answer.
      case 'check_connection':
        return undefined;
      case 'send_msg': {
        // Trimming serves the emptiness test alone; the text is relayed with its spaces as typed.
        const message = f.message;
        if (
          typeof message !== 'string' ||
          message.trim() === '' ||
          message.length > maxMessageChars
        ) {
          return { code: 'E102', message: 'メッセージが不正です。' };
        }
        this.afterResponse.set(conn, () => this.relayMessage(room, me, message));
        return undefined;
      }
      case 'send_present':
        return this.sendPresent(conn, room, me);
      case 'kick':
        return this.kick(conn, room, me, f);
    }
    return { code: 'E100', message: '不明なリクエストです。' };
  }

  /**
   * The room hash finds the room, and the other two must match the performer and the publisher
   * seat of that room. A connection can authenticate once, and a room takes one publisher at a
   * time.
   */
  private publisherAuth(conn: Conn, f: Record<string, unknown>): Refusal | undefined {
    const hash = str(f.hash);
    const roomHash = str(f.room_hash);
    const roomUserHash = str(f.room_user_hash);
    if (!hash || !roomHash || !roomUserHash)
      return { code: 'E102', message: 'パラメータが不正です。' };
    if (conn.participant) return { code: 'E103', message: '認証済みです。' };
    const room = this.world.rooms.get(roomHash);
    if (!room || room.closed) return { code: 'E104', message: 'ルームが見つかりません。' };
    if (room.performer.userHash !== hash || room.publisherRoomUserHash !== roomUserHash) {
      return { code: 'E103', message: '認証に失敗しました。' };
    }
    if (room.publisher) return { code: 'E105', message: 'すでに入室中です。' };
    const p = this.socketParticipant(conn, {
      userHash: hash,
      roomUserHash,
      nickname: room.performer.nickname,
      userType: 1,
      deviceType: f.device_type as number,
      assortment: 0,
    });
    conn.room = room;
    conn.participant = p;
    room.publisher = p;
    // She gets her own entry first, then those already present, then the points, so the entry a
    // `point_info` refers to is known before it arrives.
    this.afterResponse.set(conn, () => {
      p.send(this.addMemberFrame(p));
      if (room.audience) p.send(this.addMemberFrame(room.audience));
      for (const v of room.previews) p.send(this.previewFrame(v));
      this.sendPoints(room, p);
    });
    return undefined;
  }

  /**
   * Stricter than the performer's: she must be connected, and the room must already hold a viewer
   * slot with these hashes whose `postStarted` is set. Authentication claims that slot; it does
   * not create one.
   */
  private audienceAuth(conn: Conn, f: Record<string, unknown>): Refusal | undefined {
    const hash = str(f.hash);
    const roomHash = str(f.room_hash);
    const roomUserHash = str(f.room_user_hash);
    if (!hash || !roomHash || !roomUserHash)
      return { code: 'E102', message: 'パラメータが不正です。' };
    if (conn.participant) return { code: 'E103', message: '認証済みです。' };
    const room = this.world.rooms.get(roomHash);
    if (!room) return { code: 'E104', message: 'ルームが見つかりません。' };
    if (room.closed) return { code: 'E104', message: 'この配信は終了しました。' };
    if (!room.publisher) return { code: 'E106', message: offlineMessage };
    const slot = room.viewer;
    if (!slot || slot.member.userHash !== hash || slot.roomUserHash !== roomUserHash) {
      return { code: 'E103', message: '認証に失敗しました。' };
    }
    if (!slot.postStarted) return { code: 'E103', message: 'チャットが開始されていません。' };
    if (room.audience) return { code: 'E105', message: 'すでに入室中です。' };
    const p = this.socketParticipant(conn, {
      userHash: hash,
      roomUserHash,
      nickname: slot.member.nickname,
      userType: 2,
      deviceType: f.device_type as number,
      assortment: slot.member.assortment,
    });
    conn.room = room;
    conn.participant = p;
    // Stored before `room.audience` is set but run after it, so the broadcasts in `joinAudience`
    // reach him as well.
    this.afterResponse.set(conn, () => this.joinAudience(room, p));
    room.audience = p;
    return undefined;
  }

  private socketParticipant(
    conn: Conn,
    fields: Omit<Participant, 'kind' | 'send' | 'close'>,
  ): Participant {
    // `kind` keeps real participants apart from bots; the bot controls refuse to act on a
    // `socket`.
    return {
      kind: 'socket',
      ...fields,
      send: (frame) => this.sendFrame(conn, frame),
      close: (code, reason) => conn.ws.close(code, reason),
    };
  }

  /** The member viewer is in: everyone learns it, the points start to run. */
  private joinAudience(room: Room, p: Participant): void {
    // The newcomer alone is told who is already there. His own entry is then broadcast, so the
    // performer and he each get it once.
    if (room.publisher) p.send(this.addMemberFrame(room.publisher));
    for (const v of room.previews) p.send(this.previewFrame(v));
    this.broadcast(room, this.addMemberFrame(p));
    p.send(this.notification('audience_video_display', { state: room.videoDisplay }));
    this.broadcastPoints(room);
    room.chatStartedAt = Date.now();
    // The starting balance lets `leaveRoom` work out what the chat cost, presents included.
    if (room.viewer) room.viewer.pointsAtStart = room.viewer.member.points;
    // Clearing an earlier timer first keeps a room from being charged twice per tick.
    if (room.pointTimer) clearInterval(room.pointTimer);
    const tick = this.world.settings.pointTickMs;
    if (tick > 0) room.pointTimer = setInterval(() => this.chargeTick(room), tick);
  }

  private chargeTick(room: Room): void {
    const slot = room.viewer;
    if (!slot || !room.audience || !room.publisher) return;
    const { chatCostPerTick, chatSharePerTick } = this.world.settings;
    // Capped at the balance so it cannot go below zero: with 5 points left and a cost of 10, he
    // pays 5. The performer still gets her full share for that tick, and nothing for a tick that
    // charged 0.
    const cost = Math.min(chatCostPerTick, slot.member.points);
    slot.member.points -= cost;
    room.performer.points += cost > 0 ? chatSharePerTick : 0;
    this.broadcastPoints(room);
    // Ends the chat on the tick that empties the balance, not on the next: 20 points at 10 per
    // tick last two ticks. The final balance and the message go out before `leave` closes his
    // socket.
    if (slot.member.points <= 0) {
      this.broadcast(
        room,
        this.notification('system_msg', {
          message: 'ポイントがなくなったため、チャットを終了しました。',
        }),
      );
      this.leave(room, room.audience);
    }
  }

  private relayMessage(room: Room, from: Participant, message: string): void {
    // The sender receives his own message too; `room_user_hash` tells a client whose it is.
    this.broadcast(
      room,
      this.notification('receive_msg', {
        room_user_hash: from.roomUserHash,
        nickname: from.nickname,
        message,
        font_color: from.userType === 1 ? fontColors.publisher : fontColors.audience,
      }),
    );
  }

  private sendPresent(conn: Conn, room: Room, me: Participant): Refusal | undefined {
    if (me.userType !== 2 || !room.viewer) {
      return { code: 'E103', message: 'プレゼントを送れません。' };
    }
    const cost = this.world.settings.presentCost;
    const member = room.viewer.member;
    if (member.points < cost) return { code: 'E107', message: 'ポイントが不足しています。' };
    // Points are taken before the response, so a success means they are spent. The performer is
    // credited in chips, not points. A present that empties the balance does not end the chat
    // here; the next charge tick does.
    member.points -= cost;
    room.performer.chips += cost;
    this.afterResponse.set(conn, () => {
      room.publisher?.send(this.notification('present_notify', { point: cost }));
      this.broadcastPoints(room);
    });
    return undefined;
  }

  private kick(
    conn: Conn,
    room: Room,
    me: Participant,
    f: Record<string, unknown>,
  ): Refusal | undefined {
    // The performer has to repeat her three hashes, while a member's kick is accepted without them
    // and ends his own chat.
    if (me.userType === 1) {
      if (
        f.hash !== me.userHash ||
        f.room_hash !== room.roomHash ||
        f.room_user_hash !== me.roomUserHash
      ) {
        return { code: 'E102', message: 'パラメータが不正です。' };
      }
      const viewer = room.audience;
      if (!viewer) return { code: 'E103', message: '退室させる会員がいません。' };
      this.afterResponse.set(conn, () => {
        // Sent before `leave`, which closes his socket and would leave no way to tell him why.
        viewer.send(this.notification('system_msg', { message: '配信者により退室となりました。' }));
        this.leave(room, viewer);
      });
      return undefined;
    }
    // The member viewer blocks the performer: his chat ends.
    this.afterResponse.set(conn, () => this.leave(room, me));
    return undefined;
  }

  /** A participant leaves; either side leaving ends the one-to-one chat and the broadcast. */
  private leave(room: Room, p: Participant): void {
    // The room is updated before `changed` is called, so the callback sees who is left. When the
    // performer leaves with a viewer present, the nested `leave` makes it run twice.
    this.leaveRoom(room, p);
    this.changed();
  }

  private leaveRoom(room: Room, p: Participant): void {
    if (room.audience === p) {
      // Cleared before anything is sent or closed, so the socket's later `close` event does not
      // run this departure again.
      room.audience = undefined;
      const slot = room.viewer;
      room.viewer = undefined;
      if (room.pointTimer) clearInterval(room.pointTimer);
      room.pointTimer = undefined;
      // A room of an earlier world (after a reset) leaves no history.
      if (
        slot &&
        room.chatStartedAt !== undefined &&
        this.world.rooms.get(room.roomHash) === room
      ) {
        // Points used are the starting balance minus the present one: 100 at the start and 70 now
        // gives 30. The lower bound of 0 covers a balance that grew during the chat.
        this.world.history.push({
          performerHash: room.performer.userHash,
          memberHash: slot.member.userHash,
          startedAt: room.chatStartedAt,
          endedAt: Date.now(),
          points: Math.max(0, (slot.pointsAtStart ?? slot.member.points) - slot.member.points),
        });
      }
      room.chatStartedAt = undefined;
      p.close(1000, 'chat ended');
      const publisher = room.publisher;
      // Skipped when the performer left first, since her seat is then empty.
      if (publisher && !room.closed) {
        publisher.send(
          this.notification('system_msg', {
            message: '会員様が退室しました。チャットを終了します。',
          }),
        );
        this.world.closeRoom(room);
        publisher.close(1000, 'chat ended');
      }
    } else if (room.publisher === p) {
      // Emptied before the viewer is made to leave, so the nested `leave` finds no publisher and
      // does not send her the notice about his departure.
      room.publisher = undefined;
      this.world.closeRoom(room);
      const audience = room.audience;
      if (audience) {
        audience.send(this.notification('system_msg', { message: '配信者が退室しました。' }));
        this.leave(room, audience);
      }
    }
  }

  notification(type: string, fields: Record<string, unknown>): Record<string, unknown> {
    return { kind: 'notification', type, ...fields };
  }

  broadcast(room: Room, frame: Record<string, unknown>): void {
    // An empty seat is skipped, so this works with one side present or none.
    room.publisher?.send(frame);
    room.audience?.send(frame);
  }

  private addMemberFrame(p: Participant): Record<string, unknown> {
    return this.notification('add_member', {
      room_user_hash: p.roomUserHash,
      hash: p.userHash,
      nickname: p.nickname,
      user_type: p.userType,
      device_type: p.deviceType,
      assortment: p.assortment,
    });
  }

  /**
   * A preview viewer has no connection and receives nothing; the room just announces him, as user
   * type 3 beside 1 for the performer and 2 for the member.
   */
  private previewFrame(v: {
    roomUserHash: string;
    hash: string;
    nickname: string;
    assortment: number;
  }): Record<string, unknown> {
    return this.notification('add_member', {
      room_user_hash: v.roomUserHash,
      hash: v.hash,
      nickname: v.nickname,
      user_type: 3,
      device_type: 2,
      assortment: v.assortment,
    });
  }

  private pointFrames(room: Room): Record<string, unknown>[] {
    const frames = [
      this.notification('point_info', {
        room_user_hash: room.publisherRoomUserHash,
        point: room.performer.points,
        chip: room.performer.chips,
      }),
    ];
    // A slot may be reserved before its member connects, so his points are left out until he is in
    // the chat.
    if (room.viewer && room.audience) {
      frames.push(
        this.notification('point_info', {
          room_user_hash: room.viewer.roomUserHash,
          point: room.viewer.member.points,
          chip: 0,
        }),
      );
    }
    return frames;
  }

  private sendPoints(room: Room, to: Participant): void {
    for (const frame of this.pointFrames(room)) to.send(frame);
  }

  private broadcastPoints(room: Room): void {
    for (const frame of this.pointFrames(room)) this.broadcast(room, frame);
  }

  // ---- used by the scenario controls ----

  addPreview(room: Room, nickname: string, assortment: number): string {
    const viewer = {
      roomUserHash: newHash('ru_v'),
      hash: newHash('m_preview_'),
      nickname,
      assortment,
    };
    room.previews.push(viewer);
    this.broadcast(room, this.previewFrame(viewer));
    return viewer.roomUserHash;
  }

  removePreview(room: Room, roomUserHash?: string): string | undefined {
    // Without a hash the longest-standing preview goes. An unknown hash gives index -1 and an
    // empty list gives no entry at 0; both return undefined and send nothing.
    const index =
      roomUserHash === undefined
        ? 0
        : room.previews.findIndex((v) => v.roomUserHash === roomUserHash);
    const viewer = room.previews[index];
    if (index < 0 || !viewer) return undefined;
    room.previews.splice(index, 1);
    this.broadcast(room, this.notification('del_member', { room_user_hash: viewer.roomUserHash }));
    return viewer.roomUserHash;
  }

  /** A bot member viewer enters the performer's room as if his app had done it. */
  enterBot(room: Room, member: Member): ChatBot | string {
    // A returned string is the reason the bot could not enter, so callers must tell it from a
    // `ChatBot`.
    if (!room.publisher) return 'the performer is not connected';
    if (room.audience) return 'a member viewer is already in the chat';
    const received: Record<string, unknown>[] = [];
    const roomUserHash = newHash('ru_a');
    // Replaces a slot reserved for a real viewer, whose `audience_auth` is then refused because
    // the hashes no longer match.
    room.viewer = { member, roomUserHash, postStarted: true };
    const participant: Participant = {
      kind: 'bot',
      userHash: member.userHash,
      roomUserHash,
      nickname: member.nickname,
      userType: 2,
      deviceType: 2,
      assortment: member.assortment,
      send: (frame) => received.push(frame),
      // There is no socket to close; `leaveRoom` has already taken the bot out of the room.
      close: () => undefined,
    };
    room.audience = participant;
    this.joinAudience(room, participant);
    return { participant, received };
  }

  /**
   * A bot performer is connected to her room as if her app had done it, so a viewer can chat
   * without a second browser. With `replies` she answers each of his messages.
   */
  connectPublisherBot(room: Room, replies: boolean): ChatBot | string {
    if (room.publisher) return 'the performer is already connected';
    const received: Record<string, unknown>[] = [];
    const participant: Participant = {
      kind: 'bot',
      userHash: room.performer.userHash,
      roomUserHash: room.publisherRoomUserHash,
      nickname: room.performer.nickname,
      userType: 1,
      deviceType: 2,
      assortment: 0,
      send: (frame) => {
        received.push(frame);
        // Her own messages come back to her through the broadcast. Without the hash comparison she
        // would answer her own replies endlessly.
        if (
          replies &&
          frame.type === 'receive_msg' &&
          frame.room_user_hash !== participant.roomUserHash
        ) {
          const t = setTimeout(() => {
            this.timers.delete(t);
            // She may have left during the 300 ms, or another publisher may hold the seat.
            if (room.publisher === participant) {
              this.relayMessage(room, participant, `「${String(frame.message)}」ありがとう！`);
            }
          }, 300);
          this.timers.add(t);
        }
      },
      close: () => undefined,
    };
    // Takes the same seat as a real performer, so a `publisher_auth` for this room is refused
    // while the bot is there.
    room.publisher = participant;
    return { participant, received };
  }

  disconnectPublisherBot(room: Room): boolean {
    const bot = room.publisher;
    // Refuses a real performer, so this control cannot end the broadcast of a connected app.
    if (!bot || bot.kind !== 'bot') return false;
    this.leave(room, bot);
    return true;
  }

  botSay(room: Room, message: string, side: 'publisher' | 'audience' = 'audience'): boolean {
    const bot = side === 'publisher' ? room.publisher : room.audience;
    if (!bot || bot.kind !== 'bot') return false;
    this.relayMessage(room, bot, message);
    return true;
  }

  /** Runs a bot's script: messages one by one, then it leaves. */
  scheduleBot(room: Room, messages: string[], intervalMs: number, leaveAfterMs?: number): void {
    // Delays count from the call, not from the previous message: an interval of 1000 ms sends at
    // 1000, 2000 and 3000.
    messages.forEach((message, i) => {
      const t = setTimeout(
        () => {
          this.timers.delete(t);
          if (!room.closed) this.botSay(room, message);
        },
        intervalMs * (i + 1),
      );
      this.timers.add(t);
    });
    // Also counted from the call. With three messages 1000 ms apart and a leave at 2500, the third
    // is not said, because the bot has left by then.
    if (leaveAfterMs !== undefined) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.botLeave(room);
      }, leaveAfterMs);
      this.timers.add(t);
    }
  }

  botLeave(room: Room): boolean {
    const bot = room.audience;
    if (!bot || bot.kind !== 'bot') return false;
    this.leave(room, bot);
    return true;
  }

  /** Drops chat connections as a network failure would: no close frame. */
  drop(room: Room | undefined, who: 'publisher' | 'audience' | 'all'): number {
    let dropped = 0;
    // Only real sockets are in `conns`, so bots are neither dropped nor counted. Room state
    // changes later, when the `close` event of a terminated socket reaches `onClose`.
    for (const conn of [...this.conns]) {
      const p = conn.participant;
      const matchesRoom = room === undefined || conn.room === room;
      // A connection that has not authenticated matches `all` alone, and, having no room, only
      // when no room is given.
      const matchesWho =
        who === 'all' || (p !== undefined && (p.userType === 1) === (who === 'publisher'));
      if (matchesRoom && matchesWho) {
        conn.ws.terminate();
        dropped++;
      }
    }
    return dropped;
  }

  /** Sends a notification to one side of a room, or both. */
  notify(
    room: Room,
    to: 'publisher' | 'audience' | 'all',
    type: string,
    fields: Record<string, unknown>,
  ): void {
    const frame = this.notification(type, fields);
    if (to !== 'audience') room.publisher?.send(frame);
    if (to !== 'publisher') room.audience?.send(frame);
  }
}
