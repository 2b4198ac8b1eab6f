import { randomBytes } from 'node:crypto';

import WebSocket from 'ws';

import {
  JanusError,
  JanusSession,
  type JanusHandle,
  type SocketLike,
} from '../../../src/platform/mediaEngine/webrtc/janus';
import type { Room, World } from '../world';

import type { RunningJanus } from './server';

const VIDEOROOM = 'janus.plugin.videoroom';

/**
 * Frames over 1 MiB from the server make `ws` fail the connection instead of being buffered.
 */
export const wsSocketFactory = (url: string, protocol: string): SocketLike =>
  new WebSocket(url, protocol, { maxPayload: 1024 * 1024 }) as unknown as SocketLike;

/** What Janus asks of a room's participants; only the gateway and this class know them. */
export interface RoomKeys {
  /** The one token of the room's `allowed` list: a publisher join without it is refused. */
  token: string;
  /** Gates both publisher and subscriber joins. */
  pin: string;
}

interface Tracked extends RoomKeys {
  secret: string;
}

export interface MediaParticipant {
  id: string;
  display: string;
  publisher: boolean;
}

const secret = () => randomBytes(18).toString('base64url');

/**
 * Keeps Janus's VideoRoom rooms in step with the world's chat rooms. Each room's secret, token
 * and pin are made here and never leave the emulator: the media gateway checks who may do what
 * and presents the token and pin itself, and `require_pvtid` ties watching to a joined user.
 */
export class MediaRooms {
  private session: JanusSession | null = null;
  private handle: JanusHandle | null = null;
  private readonly tracked = new Map<string, Tracked>();
  private chain: Promise<void> = Promise.resolve();
  private queued = false;
  /** Syncs scheduled and not yet finished. */
  private pending = 0;
  private lastSnapshot: Record<string, MediaParticipant[]> = {};
  private stopped = false;

  constructor(
    private readonly world: World,
    private readonly janus: RunningJanus,
    private readonly log: (line: string) => void,
    /** Which of the world's rooms this server holds (all of them, with one server). */
    private readonly owns: (room: Room) => boolean = () => true,
  ) {}

  async start(): Promise<void> {
    this.session = await JanusSession.open(this.janus.wsUrl, {
      socketFactory: wsSocketFactory,
      onReport: (level, message) => this.log(`media admin ${level}: ${message}`),
    });
    // Clearing both fields makes `available` false, so later passes return early instead of using
    // a dead session. The `stopped` check keeps a deliberate shutdown out of the log.
    this.session.onClose((reason) => {
      this.session = null;
      this.handle = null;
      if (!this.stopped) this.log(`media admin connection lost: ${reason ?? 'closed'}`);
    });
    this.handle = await this.session.attach(VIDEOROOM);
  }

  get available(): boolean {
    return this.handle !== null && this.janus.alive;
  }

  /** Brings Janus in line with the world; calls made while one runs share the next run. */
  sync(): Promise<void> {
    if (this.queued) return this.chain;
    this.queued = true;
    this.pending += 1;
    this.chain = this.chain.then(async () => {
      this.queued = false;
      try {
        await this.syncOnce();
      } catch (e) {
        this.log(`media rooms: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        this.pending -= 1;
      }
    });
    return this.chain;
  }

  /**
   * Whether Janus already holds exactly the world's open rooms and no sync is under way: a sync
   * now would do nothing. Checked at once, without a turn of the event loop.
   */
  get inStep(): boolean {
    if (this.pending > 0) return false;
    if (!this.available) return true;
    // What `plan` finds empty, without building its lists: it runs before every Web API answer.
    let open = 0;
    for (const room of this.world.rooms.values()) {
      if (room.closed || !this.owns(room)) continue;
      if (!this.tracked.has(room.roomHash)) return false;
      open += 1;
    }
    return open === this.tracked.size;
  }

  /** The rooms Janus lacks and the ones it holds that the world has closed. */
  private plan(): { create: string[]; destroy: [string, Tracked][] } {
    if (!this.available) return { create: [], destroy: [] };
    const open = new Set<string>();
    for (const room of this.world.rooms.values()) {
      if (!room.closed && this.owns(room)) open.add(room.roomHash);
    }
    return {
      create: [...open].filter((hash) => !this.tracked.has(hash)),
      destroy: [...this.tracked].filter(([hash]) => !open.has(hash)),
    };
  }

  /** The token and pin of an open room Janus holds, for the gateway. */
  keysOf(room: string): RoomKeys | undefined {
    const t = this.tracked.get(room);
    return t ? { token: t.token, pin: t.pin } : undefined;
  }

  /** Puts one participant out of a room by the feed id the gateway knows for him. */
  async kick(room: string, id: string): Promise<void> {
    const t = this.tracked.get(room);
    if (!t || !this.available) return;
    await this.request({ request: 'kick', secret: t.secret, room, id }).catch((e: unknown) =>
      this.log(`media room ${room}: kick failed: ${String(e)}`),
    );
  }

  private async request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.handle) throw new JanusError(0, 'the media server is not running');
    return (await this.handle.message(body)).data;
  }

  private async syncOnce(): Promise<void> {
    const { create, destroy } = this.plan();
    for (const [hash, t] of destroy) {
      this.tracked.delete(hash);
      await this.request({
        request: 'destroy',
        room: hash,
        secret: t.secret,
        permanent: false,
      }).catch((e: unknown) => this.log(`media room ${hash}: destroy failed: ${String(e)}`));
      this.log(`media room ${hash} destroyed`);
    }
    for (const hash of create) {
      const t: Tracked = { secret: secret(), token: secret(), pin: secret() };
      await this.request({
        request: 'create',
        admin_key: this.janus.adminKey,
        room: hash,
        secret: t.secret,
        pin: t.pin,
        is_private: true,
        permanent: false,
        publishers: 64,
        bitrate: 1_048_576,
        fir_freq: 10,
        audiocodec: 'opus',
        videocodec: 'vp8',
        require_pvtid: true,
        notify_joining: false,
        allowed: [t.token],
      });
      this.tracked.set(hash, t);
      this.log(`media room ${hash} created`);
    }
  }

  /**
   * Gives an empty list when media is down or Janus does not know the room; other errors reach the
   * caller.
   */
  async participants(room: string): Promise<MediaParticipant[]> {
    if (!this.available) return [];
    try {
      const data = await this.request({ request: 'listparticipants', room });
      const list = Array.isArray(data.participants) ? data.participants : [];
      return list.map((p: Record<string, unknown>) => ({
        id: String(p.id),
        display: typeof p.display === 'string' ? p.display : '',
        publisher: p.publisher === true,
      }));
    } catch (e) {
      if (e instanceof JanusError && e.code === 426) return []; // no such room
      throw e;
    }
  }

  /** Participants of every room Janus holds for us, for the state view. */
  async refreshSnapshot(): Promise<Record<string, MediaParticipant[]>> {
    // Syncing first means the listing covers rooms opened since the last pass and leaves out
    // closed ones.
    await this.sync();
    const out: Record<string, MediaParticipant[]> = {};
    for (const hash of this.tracked.keys()) {
      // One room that cannot be listed shows as empty rather than failing the whole view.
      out[hash] = await this.participants(hash).catch(() => []);
    }
    this.lastSnapshot = out;
    return out;
  }

  /**
   * Answers at once from the last refresh, without asking Janus; empty until `refreshSnapshot` has
   * completed once.
   */
  snapshot(): Record<string, MediaParticipant[]> {
    return this.lastSnapshot;
  }

  /** Makes everyone in one room (or all rooms) leave the media, as a server-side drop does. */
  async kickAll(room?: string): Promise<number> {
    let kicked = 0;
    for (const [hash, t] of this.tracked) {
      if (room !== undefined && hash !== room) continue;
      for (const p of await this.participants(hash)) {
        await this.request({ request: 'kick', secret: t.secret, room: hash, id: p.id }).catch(
          () => undefined,
        );
        kicked++;
      }
    }
    return kicked;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    // Lets passes already queued finish while the session is still open, since closing it first
    // would cut their requests off.
    await this.chain.catch(() => undefined);
    this.session?.close();
    this.session = null;
    this.handle = null;
    this.tracked.clear();
  }
}
