// The room's session and signalling: joining the Janus VideoRoom as a participant, its events,
// the publishers in it (one current feed per identity), and the healing hooks of its connections.
import { kovaConnectLimitMs } from '../channelSchema';
import type { Healer } from './healing';
import { JanusSession, type JanusHandle, type Json } from './janus';
import { type Presence, parsePresence } from './presence';
import { mediaSocketUrl } from './settings';
import { type EngineContext, type Feed, type Membership, VIDEOROOM } from './context';

/** Bounds every signalling request, the connection's opening included. */
const signallingTimeoutMs = 5000;
/** Bounds the whole of joining a room: the socket, the session, the handle and the join. */
const connectLimitMs = kovaConnectLimitMs;

export class RoomSession {
  membership: Membership | null = null;
  private readonly feeds = new Map<string, Feed>();
  /** The feed shown for each identity (room user hash). */
  private readonly currentFeeds = new Map<string, string>();
  /** A loss not healed in time is reported once per room. */
  private failureReported = false;
  private credential: () => string | null = () => null;

  constructor(private readonly ctx: EngineContext) {}

  useCredential(provider: () => string | null): void {
    this.credential = provider;
  }

  feed(id: string): Feed | undefined {
    return this.feeds.get(id);
  }

  hasFeed(id: string): boolean {
    return this.feeds.has(id);
  }

  presence(roomUserHash: string): string {
    const p: Presence = {
      u: roomUserHash,
      c: this.ctx.publishing.localFlags.cameraOn,
      m: this.ctx.publishing.localFlags.micOn,
    };
    return JSON.stringify(p);
  }

  /**
   * Joins the room; the call answers once the room is joined ("open" is sent first), or fails
   * within `connectLimitMs` with the reason, so a chat whose media cannot start fails its start.
   */
  async connect(url: string, room: string, roomUserHash: string): Promise<void> {
    this.disconnect();
    this.failureReported = false;
    const socketUrl = mediaSocketUrl(url);
    const attempt = { cancelled: false };
    this.pendingJoin = attempt;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.join(socketUrl, room, roomUserHash, attempt),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`no room joined within ${connectLimitMs} ms`)),
            connectLimitMs,
          );
        }),
      ]);
    } catch (e) {
      if (attempt.cancelled) return;
      attempt.cancelled = true;
      this.pendingJoin = null;
      this.dropMembership();
      throw new Error(`media server: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private pendingJoin: { cancelled: boolean } | null = null;

  private async join(
    url: string,
    room: string,
    roomUserHash: string,
    attempt: { cancelled: boolean },
  ): Promise<void> {
    const session = await JanusSession.open(url, {
      socketFactory: this.ctx.platform.openSocket,
      token: this.credential() ?? undefined,
      requestTimeoutMs: signallingTimeoutMs,
      onReport: (level, message, data) => this.ctx.events.report(level, message, data),
    });
    if (attempt.cancelled) {
      session.close();
      return;
    }
    let handle: JanusHandle;
    try {
      handle = await session.attach(VIDEOROOM, {
        onEvent: (data) => this.onRoomEvent(membership, data),
        onHangup: (reason) => this.ctx.events.report('warn', 'media sending hung up', { reason }),
      });
    } catch (e) {
      session.close();
      throw e;
    }
    if (attempt.cancelled) {
      session.close();
      return;
    }
    const membership: Membership = {
      session,
      handle,
      room,
      roomUserHash,
      privateId: null,
      joined: false,
      left: false,
    };
    this.membership = membership;
    session.onClose((reason) => this.onLost(membership, reason));
    const { data } = await handle.message({
      request: 'join',
      ptype: 'publisher',
      room,
      display: this.presence(roomUserHash),
    });
    if (attempt.cancelled || membership.left) return;
    this.pendingJoin = null;
    membership.privateId = data.private_id;
    membership.joined = true;
    this.ctx.events.emit({ event: 'open' });
    this.addFeeds(data.publishers);
    if (this.ctx.publishing.local && !this.ctx.publishing.publishing) {
      this.ctx.publishing.publish().catch((e: unknown) => this.ctx.events.failed('publish', e));
    }
  }

  private onLost(membership: Membership, reason: string | null): void {
    if (this.membership !== membership || membership.left) return;
    this.ctx.events.report('error', 'media server connection lost', { reason });
    this.dropMembership();
    this.ctx.events.emit({ event: 'close' });
  }

  /** Forgets the room: subscriptions end (their streams are removed), sending stops. */
  private dropMembership(): void {
    const m = this.membership;
    this.membership = null;
    if (m) m.left = true;
    this.ctx.subscriptions.stopAll();
    this.feeds.clear();
    this.currentFeeds.clear();
    this.ctx.publishing.stopSending();
    m?.session.close();
  }

  disconnect(): void {
    if (this.pendingJoin) this.pendingJoin.cancelled = true;
    this.pendingJoin = null;
    const m = this.membership;
    if (m && m.joined && m.session.isOpen) {
      void m.handle.message({ request: 'leave' }).catch(() => undefined);
    }
    this.dropMembership();
  }

  private onRoomEvent(membership: Membership, data: Json): void {
    if (this.membership !== membership) return;
    if (data.videoroom === 'destroyed') {
      this.ctx.events.report('info', 'media room ended');
      this.dropMembership();
      this.ctx.events.emit({ event: 'close' });
      return;
    }
    if (Array.isArray(data.publishers)) this.addFeeds(data.publishers);
    for (const key of ['unpublished', 'leaving', 'kicked'] as const) {
      const v = data[key];
      if (v === undefined) continue;
      if (v === 'ok') {
        // Our own leaving that we did not ask for: the server put us out.
        if (key === 'leaving') {
          this.dropMembership();
          this.ctx.events.emit({ event: 'close' });
        }
        return;
      }
      this.removeFeed(String(v));
    }
    if (data.id !== undefined && typeof data.display === 'string') {
      this.updateFeed(String(data.id), data.display);
    }
  }

  /**
   * One current feed per identity: a second feed under the same display waits while the first
   * is live, so it can neither replace nor end another user's stream.
   */
  private addFeeds(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const item of list as Json[]) {
      const id = item?.id;
      const presence = parsePresence(item?.display);
      if ((typeof id !== 'string' && typeof id !== 'number') || !presence) continue;
      if (this.feeds.has(String(id))) continue;
      this.feeds.set(String(id), { id: String(id), presence });
      if (this.currentFeeds.has(presence.u)) {
        this.ctx.events.report('warn', 'a second feed for a user already in the room', {
          roomUserHash: presence.u,
        });
        continue;
      }
      this.currentFeeds.set(presence.u, String(id));
      this.ctx.events.emit({ event: 'addPublisher', roomUserHash: presence.u });
    }
  }

  private removeFeed(id: string): void {
    const feed = this.feeds.get(id);
    if (!feed) return;
    this.feeds.delete(id);
    const u = feed.presence.u;
    if (this.currentFeeds.get(u) !== id) return;
    this.currentFeeds.delete(u);
    this.ctx.events.emit({ event: 'removePublisher', roomUserHash: u });
    // The same user's newer feed (a reconnection) takes its place.
    const next = [...this.feeds.values()].find((f) => f.presence.u === u);
    if (next) {
      this.currentFeeds.set(u, next.id);
      this.ctx.events.emit({ event: 'addPublisher', roomUserHash: u });
    }
  }

  private updateFeed(id: string, display: string): void {
    const feed = this.feeds.get(id);
    const presence = parsePresence(display);
    if (!feed || !presence || presence.u !== feed.presence.u) return;
    feed.presence = presence;
    if (this.currentFeeds.get(presence.u) !== id) return;
    const sub = this.ctx.subscriptions.get(presence.u);
    if (sub?.announced) {
      this.ctx.events.emit({
        event: 'updateRemoteStream',
        roomUserHash: presence.u,
        cameraOn: presence.c,
        micOn: presence.m,
        useBackCamera: false,
      });
    }
  }

  feedOf(roomUserHash: string): Feed | undefined {
    const id = this.currentFeeds.get(roomUserHash);
    return id === undefined ? undefined : this.feeds.get(id);
  }

  /** A connection's state change: written to the log when it matters, and given to its healer. */
  followState(what: string, state: string, healer: Healer): void {
    if (state === 'disconnected' || state === 'failed') {
      this.ctx.events.report('warn', `${what} ${state}`);
    } else if (state === 'connected' && healer.healing) {
      this.ctx.events.report('info', `${what} healed`);
    }
    healer.state(state);
  }

  /** Healing ran out of time: the engine's error, which ends the chat rather than run on without video. */
  healingFailed(what: string): void {
    if (this.failureReported || !this.membership) return;
    this.failureReported = true;
    this.ctx.events.report('error', `${what} not healed`);
    this.ctx.events.emit({ event: 'error', msg: `${what} lost` });
  }
}
