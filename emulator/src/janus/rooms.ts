/*
 * Mirrors the open chat rooms of the world into Janus over one admin WebSocket session. Each sync
 * pass compares the world with the `tracked` map, then destroys, creates or updates rooms and
 * kicks people who lost admission. Passes run one after another on a promise chain, so two of them
 * never change `tracked` at once. `start()` must succeed before anything reaches Janus; without a
 * live handle, syncing does nothing and participant lists are empty.
 */
import { randomBytes } from 'node:crypto';

import WebSocket from 'ws';

import {
  JanusError,
  JanusSession,
  type JanusHandle,
  type SocketLike,
} from '../../../src/platform/mediaEngine/webrtc/janus';
import { parsePresence } from '../../../src/platform/mediaEngine/webrtc/presence';
import type { Room, World } from '../world';

import type { RunningJanus } from './server';

const VIDEOROOM = 'janus.plugin.videoroom';

/**
 * Frames over 1 MiB from the server make `ws` fail the connection instead of being buffered.
 */
export const wsSocketFactory = (url: string, protocol: string): SocketLike =>
  new WebSocket(url, protocol, { maxPayload: 1024 * 1024 }) as unknown as SocketLike;

/**
 * What Janus was last told about a room: the secret needed to edit, kick in or destroy it, and the
 * tokens on its allowed list.
 */
interface Tracked {
  secret: string;
  tokens: Set<string>;
}

export interface MediaParticipant {
  id: string;
  display: string;
  publisher: boolean;
}

/** Who may be in a room's media: the performer, her member viewer and her preview viewers. */
export function admittedTokens(room: Room): string[] {
  // The performer's hash is listed even when nobody watches. With a member viewer and two previews
  // the list has four entries; `syncOnce` turns it into a set, so duplicates collapse.
  return [
    room.publisherRoomUserHash,
    ...(room.viewer ? [room.viewer.roomUserHash] : []),
    ...room.previews.map((p) => p.roomUserHash),
  ];
}

/**
 * Keeps Janus's VideoRoom rooms in step with the world's chat rooms. A room's `allowed` list
 * holds the room user hashes the Web API admitted, `require_pvtid` makes watching depend on
 * having joined with one of them, and the room's secret never leaves this process.
 */
export class MediaRooms {
  private session: JanusSession | null = null;
  private handle: JanusHandle | null = null;
  private readonly tracked = new Map<string, Tracked>();
  /**
   * Tail of the sync queue; each new pass is appended to it, and `stop()` waits for it.
   */
  private chain: Promise<void> = Promise.resolve();
  /**
   * True while a pass is waiting to begin, not while it runs.
   */
  private queued = false;
  private lastSnapshot: Record<string, MediaParticipant[]> = {};
  private stopped = false;

  constructor(
    private readonly world: World,
    private readonly janus: RunningJanus,
    private readonly log: (line: string) => void,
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
    this.chain = this.chain.then(async () => {
      // Cleared before the work starts, because the running pass may already have read the rooms.
      // A call arriving now queues one more pass, and further calls share that one: three calls
      // during a run cause a single extra run.
      this.queued = false;
      try {
        await this.syncOnce();
      } catch (e) {
        // Errors end here so that the chain stays resolved and later passes still run.
        this.log(`media rooms: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    return this.chain;
  }

  private async request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.handle) throw new JanusError(0, 'the media server is not running');
    return (await this.handle.message(body)).data;
  }

  /**
   * One pass: rooms that closed or vanished are destroyed first, then each open room is created or
   * has its allowed list adjusted.
   */
  private async syncOnce(): Promise<void> {
    if (!this.available) return;
    const open = new Map<string, Room>();
    for (const room of this.world.rooms.values()) if (!room.closed) open.set(room.roomHash, room);
    for (const [hash, t] of [...this.tracked]) {
      if (open.has(hash)) continue;
      this.tracked.delete(hash);
      await this.request({
        request: 'destroy',
        room: hash,
        secret: t.secret,
        permanent: false,
      }).catch((e: unknown) => this.log(`media room ${hash}: destroy failed: ${String(e)}`));
      this.log(`media room ${hash} destroyed`);
    }
    for (const [hash, room] of open) {
      const want = new Set(admittedTokens(room));
      const t = this.tracked.get(hash);
      if (!t) {
        // 18 random bytes give a 24-character secret, new for each created room and kept only in
        // `tracked`.
        const secret = randomBytes(18).toString('base64url');
        await this.request({
          request: 'create',
          admin_key: this.janus.adminKey,
          room: hash,
          secret,
          is_private: true,
          permanent: false,
          publishers: 64,
          bitrate: 1_048_576,
          fir_freq: 10,
          audiocodec: 'opus',
          videocodec: 'vp8',
          require_pvtid: true,
          notify_joining: false,
          allowed: [...want],
        });
        // Recorded only after the create request succeeds, so a failed create is tried again by
        // the next pass.
        this.tracked.set(hash, { secret, tokens: want });
        this.log(`media room ${hash} created for ${want.size} user(s)`);
        continue;
      }
      // Only differences are sent. With tokens {a, b} on record and {b, c} wanted, c is added and
      // a is removed.
      const add = [...want].filter((x) => !t.tokens.has(x));
      const remove = [...t.tokens].filter((x) => !want.has(x));
      if (add.length > 0) {
        await this.request({
          request: 'allowed',
          secret: t.secret,
          action: 'add',
          room: hash,
          allowed: add,
        });
      }
      if (remove.length > 0) {
        await this.request({
          request: 'allowed',
          secret: t.secret,
          action: 'remove',
          room: hash,
          allowed: remove,
        });
        // Taking a token off the list only stops later joins, so those already inside have to be
        // kicked as well.
        await this.kickDisplays(hash, t.secret, new Set(remove));
      }
      // Stored last: if a request above throws, the old set stays and the next pass works out the
      // same changes again.
      t.tokens = want;
    }
  }

  /** Someone no longer admitted leaves the media room too. */
  private async kickDisplays(room: string, secret: string, users: Set<string>): Promise<void> {
    for (const p of await this.participants(room)) {
      // The display may be an encoded presence whose `u` is the user hash; when it does not parse,
      // the display itself is compared.
      if (!users.has(parsePresence(p.display)?.u ?? p.display)) continue;
      // A failed kick is ignored so that the remaining participants are still handled.
      await this.request({ request: 'kick', secret, room, id: p.id }).catch(() => undefined);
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
