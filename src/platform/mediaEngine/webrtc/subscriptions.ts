// Subscriptions: each remote publisher watched through a handle and a connection of its own,
// answered one offer at a time, restarted and renewed when its connection drops.
import { Healer } from './healing';
import type { JanusHandle, Jsep } from './janus';
import type { RtcPeerConnection, RtcStream } from './platform';
import { type EngineContext, VIDEOROOM } from './context';

export interface Subscription {
  peer: string;
  feedId: string;
  handle: JanusHandle | null;
  pc: RtcPeerConnection | null;
  stream: RtcStream;
  announced: boolean;
  closed: boolean;
  /** Our answer to the server's first offer, sent with "start". */
  pendingAnswer?: Jsep;
  /** Offers are answered one at a time: a second one mid-answer would find the wrong state. */
  answering: Promise<void>;
  /** Follows the watch across ICE restarts and renewed subscriptions. */
  healer: Healer;
  /** In place of a dropped one: the stream is announced already. */
  renewal: boolean;
  restarting: boolean;
}

export class Subscriptions {
  private readonly subscriptions = new Map<string, Subscription>();

  constructor(private readonly ctx: EngineContext) {}

  get(peer: string): Subscription | undefined {
    return this.subscriptions.get(peer);
  }

  get size(): number {
    return this.subscriptions.size;
  }

  /** Ends every watch (their streams are removed). */
  stopAll(): void {
    for (const peer of [...this.subscriptions.keys()]) this.stopView(peer);
  }

  /** Watches a publisher; `dropped`, when given, is the watch this one takes over from. */
  async view(peer: string, dropped?: Subscription): Promise<void> {
    const m = this.ctx.session.membership;
    if (!m?.joined || this.subscriptions.has(peer)) return;
    const feed = this.ctx.session.feedOf(peer);
    if (!feed) {
      this.ctx.events.report('warn', 'no such publisher to view', { roomUserHash: peer });
      return;
    }
    const sub: Subscription = {
      peer,
      feedId: feed.id,
      handle: null,
      pc: null,
      stream: this.ctx.platform.createStream(),
      announced: false,
      closed: false,
      answering: Promise.resolve(),
      healer: dropped?.healer ?? this.watchHealer(peer),
      renewal: dropped ? dropped.announced || dropped.renewal : false,
      restarting: false,
    };
    this.subscriptions.set(peer, sub);
    const handle = await m.session.attach(VIDEOROOM, {
      onEvent: (data, jsep) => {
        if (jsep?.type === 'offer') {
          // A watch stopped meanwhile (its publisher left) closed the connection: nothing to answer.
          this.answer(sub, jsep).catch((e: unknown) => {
            if (!sub.closed) this.ctx.events.failed(`renegotiate ${peer}`, e);
          });
        }
        if (data.videoroom === 'event' && data.error_code !== undefined) {
          this.ctx.events.report('warn', 'subscription event error', { error: data.error });
          this.dropWatch(sub, String(data.error));
        }
      },
      onHangup: (reason) => this.dropWatch(sub, `hung up: ${reason}`),
      onDetached: () => this.dropWatch(sub, 'detached'),
    });
    sub.handle = handle;
    if (sub.closed) {
      void handle.detach();
      return;
    }
    const reply = await handle.message({
      request: 'join',
      ptype: 'subscriber',
      room: m.room,
      streams: [{ feed: feed.id }],
      private_id: m.privateId,
    });
    if (sub.closed) return;
    if (!reply.jsep || reply.jsep.type !== 'offer') {
      throw new Error('the media server offered nothing to watch');
    }
    await this.answer(sub, reply.jsep);
    if (sub.closed) return;
    await handle.message({ request: 'start' }, sub.pendingAnswer ?? undefined);
  }

  private answer(sub: Subscription, offer: Jsep): Promise<void> {
    const turn = sub.answering.then(() => this.answerNow(sub, offer));
    sub.answering = turn.catch(() => undefined);
    return turn;
  }

  private async answerNow(sub: Subscription, offer: Jsep): Promise<void> {
    if (sub.closed) return;
    let pc = sub.pc;
    const { peer } = sub;
    if (!pc) {
      pc = this.ctx.peerConnection();
      sub.pc = pc;
      pc.onicecandidate = (e) => sub.handle?.trickle(e.candidate);
      pc.ontrack = (e) => {
        if (sub.closed) return;
        sub.stream.addTrack(e.track);
        if (sub.announced) return;
        sub.announced = true;
        if (sub.renewal) {
          // The app has this stream already: only its views change to the new tracks.
          this.ctx.views.refreshViews(peer);
          return;
        }
        const presence = this.ctx.session.feed(sub.feedId)?.presence;
        this.ctx.events.emit({
          event: 'addRemoteStream',
          roomUserHash: peer,
          cameraOn: presence?.c ?? true,
          micOn: presence?.m ?? true,
        });
        this.ctx.views.refreshViews(peer);
      };
      pc.onconnectionstatechange = () => {
        if (!pc || sub.closed) return;
        this.ctx.session.followState(`receiving ${peer}`, pc.connectionState, sub.healer);
      };
    }
    await pc.setRemoteDescription(offer);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (sub.closed) return;
    const jsep: Jsep = { type: 'answer', sdp: answer.sdp };
    if (sub.pendingAnswer === undefined) {
      sub.pendingAnswer = jsep;
    } else if (sub.handle) {
      // A renegotiation the server started: answer it on the running subscription.
      await sub.handle.message({ request: 'start' }, jsep);
    }
  }

  stopView(peer: string): void {
    const sub = this.subscriptions.get(peer);
    if (!sub) return;
    this.subscriptions.delete(peer);
    sub.healer.dispose();
    this.closeWatch(sub);
    if (sub.announced || sub.renewal)
      this.ctx.events.emit({ event: 'removeRemoteStream', roomUserHash: peer });
    this.ctx.views.refreshViews(peer);
  }

  /** Ends a watch's connection and handle; what the app was told of it stays. */
  private closeWatch(sub: Subscription): void {
    sub.closed = true;
    if (sub.pc) {
      sub.pc.ontrack = null;
      sub.pc.onicecandidate = null;
      sub.pc.onconnectionstatechange = null;
      sub.pc.close();
    }
    for (const t of sub.stream.getTracks()) t.stop();
    void sub.handle?.detach();
  }

  private watchHealer(peer: string): Healer {
    const healer: Healer = new Healer({
      restart: () => {
        const sub = this.subscriptions.get(peer);
        if (!sub || sub.healer !== healer || sub.closed) return;
        this.restartWatch(sub).catch((e: unknown) => {
          if (!sub.closed)
            this.ctx.events.report('warn', `receiving ${peer} restart failed`, {
              error: String(e),
            });
        });
      },
      renew: () => {
        const sub = this.subscriptions.get(peer);
        if (!sub || sub.healer !== healer || !sub.closed) return;
        // Her feed went while the watch waited: nothing to watch again.
        if (!this.ctx.session.membership?.joined || !this.ctx.session.hasFeed(sub.feedId)) {
          this.stopView(peer);
          return;
        }
        this.subscriptions.delete(peer);
        this.ctx.events.report('info', `receiving ${peer} renewed`);
        this.view(peer, sub).catch((e: unknown) => this.viewFailed(peer, e));
      },
      giveUp: () => this.ctx.session.healingFailed(`receiving ${peer}`),
    });
    return healer;
  }

  /** Janus sends a new offer with new ICE credentials; it is answered as any renegotiation. */
  private async restartWatch(sub: Subscription): Promise<void> {
    if (!sub.handle || sub.restarting) return;
    sub.restarting = true;
    try {
      this.ctx.events.report('info', `receiving ${sub.peer} restarted`);
      const reply = await sub.handle.message({ request: 'configure', restart: true });
      if (reply.jsep?.type === 'offer') await this.answer(sub, reply.jsep);
    } finally {
      sub.restarting = false;
    }
  }

  /**
   * The server ended a watch (hung up, detached, an error) or it could not be made: while her
   * feed is still published it is made anew after a pause; otherwise the watch ends.
   */
  private dropWatch(sub: Subscription, reason: string): void {
    if (sub.closed || this.subscriptions.get(sub.peer) !== sub) return;
    if (!this.ctx.session.membership?.joined || !this.ctx.session.hasFeed(sub.feedId)) {
      this.stopView(sub.peer);
      return;
    }
    this.ctx.events.report('warn', `receiving ${sub.peer} dropped`, { reason });
    this.closeWatch(sub);
    sub.healer.dropped();
  }

  viewFailed(peer: string, error: unknown): void {
    this.ctx.events.failed(`view ${peer}`, error);
    const sub = this.subscriptions.get(peer);
    if (sub) this.dropWatch(sub, String(error));
  }
}
