import type { Performer, Room, World } from '../world';

import { MediaRooms, type MediaParticipant, type RoomKeys } from './rooms';
import { startJanus, type RunningJanus } from './server';

/** One media server: a Janus, the rooms it holds for the world, and where the app reaches it. */
export interface MediaServer {
  /** 0 for the first. */
  index: number;
  janus: RunningJanus;
  rooms: MediaRooms;
  /**
   * The port of its own gateway listener; null for the first, which is reached on the
   * emulator's own address, as with one media server.
   */
  port: number | null;
}

/** Work after each sync, and whether it has anything to do now. */
export interface SyncListener {
  run(): Promise<void>;
  due(): boolean;
}

const synced: Promise<void> = Promise.resolve();

/** How long a performer's pre-start keeps her place on a server for the start that follows. */
const reservationMs = 60_000;

/**
 * The emulator's media servers, as the service runs a fleet of them: each new room goes to the
 * least-loaded server that is alive and stays there; the Web API answers that server's address
 * as the room's `media_fqdn`. A server that dies takes only its own rooms with it.
 */
export class MediaFleet {
  readonly servers: MediaServer[] = [];
  private readonly placed = new WeakMap<Room, number>();
  /** Places chosen at a performer's pre-start, by her user hash, until her room exists. */
  private readonly reserved = new Map<string, { server: number; at: number }>();
  private readonly afterSync: SyncListener[] = [];

  private constructor(
    private readonly world: World,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts `count` Janus instances; a failure stops those already started. */
  static async start(
    world: World,
    count: number,
    log: (line: string) => void,
  ): Promise<MediaFleet> {
    if (!Number.isInteger(count) || count < 1) throw new Error('media servers must be 1 or more');
    const fleet = new MediaFleet(world, log);
    try {
      for (let index = 0; index < count; index++) {
        const janus = await startJanus();
        const prefix = count > 1 ? `media server ${index + 1}: ` : '';
        const rooms = new MediaRooms(
          world,
          janus,
          (line) => log(`${prefix}${line}`),
          (room) => fleet.serverOf(room).index === index,
        );
        fleet.servers.push({ index, janus, rooms, port: null });
        await rooms.start();
        janus.onExit((code) => {
          log(`${prefix}media server exited (${code ?? 'signal'}); its rooms' media is down`);
        });
      }
    } catch (e) {
      await fleet.stop();
      throw e;
    }
    return fleet;
  }

  /** Rooms open on each server, with the places reserved for starts under way. */
  load(index: number): number {
    let n = 0;
    for (const room of this.world.openRooms()) if (this.placed.get(room) === index) n++;
    const now = Date.now();
    for (const [hash, r] of this.reserved) {
      if (now - r.at > reservationMs) this.reserved.delete(hash);
      else if (r.server === index) n++;
    }
    return n;
  }

  private leastLoaded(): MediaServer {
    const alive = this.servers.filter((s) => s.janus.alive);
    // With none alive a room still gets a server: the gateway refuses its media, as one dead
    // server would.
    const candidates = alive.length > 0 ? alive : this.servers;
    let best = candidates[0]!;
    let bestLoad = this.load(best.index);
    for (const s of candidates.slice(1)) {
      const l = this.load(s.index);
      if (l < bestLoad) {
        best = s;
        bestLoad = l;
      }
    }
    return best;
  }

  /** Where a performer's next room goes, chosen now for her pre-start's `media_fqdn`. */
  reserve(performer: Performer): MediaServer {
    this.reserved.delete(performer.userHash);
    const server = this.leastLoaded();
    this.reserved.set(performer.userHash, { server: server.index, at: Date.now() });
    return server;
  }

  /** The server a room is on; placed on its first mention and never moved. */
  serverOf(room: Room): MediaServer {
    const known = this.placed.get(room);
    if (known !== undefined) return this.servers[known]!;
    const r = this.reserved.get(room.performer.userHash);
    this.reserved.delete(room.performer.userHash);
    const server =
      r && Date.now() - r.at <= reservationMs ? this.servers[r.server]! : this.leastLoaded();
    this.placed.set(room, server.index);
    if (this.servers.length > 1) {
      this.log(`media room ${room.roomHash} placed on media server ${server.index + 1}`);
    }
    return server;
  }

  private byHash(roomHash: string): MediaServer | undefined {
    const room = this.world.rooms.get(roomHash);
    return room ? this.serverOf(room) : undefined;
  }

  /** Work that follows every sync of all servers (the gateway's checks). */
  onSynced(listener: SyncListener): void {
    this.afterSync.push(listener);
  }

  /** Whether every media server and listener is in line with the world: a sync would do nothing. */
  get inStep(): boolean {
    return this.servers.every((s) => s.rooms.inStep) && this.afterSync.every((l) => !l.due());
  }

  /**
   * Brings every media server and the listeners in line with the world. When all of them are
   * already in step (most Web API calls change no room), it resolves without doing anything.
   */
  sync(): Promise<void> {
    return this.inStep ? synced : this.syncAll();
  }

  private async syncAll(): Promise<void> {
    await Promise.all(this.servers.map((s) => s.rooms.sync()));
    for (const listener of this.afterSync) await listener.run();
  }

  keysOf(roomHash: string): RoomKeys | undefined {
    return this.byHash(roomHash)?.rooms.keysOf(roomHash);
  }

  async kick(roomHash: string, id: string): Promise<void> {
    await this.byHash(roomHash)?.rooms.kick(roomHash, id);
  }

  async participants(roomHash: string): Promise<MediaParticipant[]> {
    return (await this.byHash(roomHash)?.rooms.participants(roomHash)) ?? [];
  }

  async kickAll(roomHash?: string): Promise<number> {
    let n = 0;
    for (const s of this.servers) n += await s.rooms.kickAll(roomHash);
    return n;
  }

  async refreshSnapshot(): Promise<Record<string, MediaParticipant[]>> {
    const parts = await Promise.all(this.servers.map((s) => s.rooms.refreshSnapshot()));
    return Object.assign({}, ...parts) as Record<string, MediaParticipant[]>;
  }

  snapshot(): Record<string, MediaParticipant[]> {
    return Object.assign({}, ...this.servers.map((s) => s.rooms.snapshot())) as Record<
      string,
      MediaParticipant[]
    >;
  }

  async stop(): Promise<void> {
    for (const s of this.servers) {
      await s.rooms.stop();
      await s.janus.stop();
    }
  }
}
