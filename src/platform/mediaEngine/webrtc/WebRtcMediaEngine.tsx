import { createElement, useEffect, useState, useSyncExternalStore } from 'react';

import type {
  ChannelValue,
  EventChannel,
  MediaEngine,
  MethodChannel,
  NativeKovaViewProps,
} from '../types';
import {
  KOVA_CONTROLLER_CHANNEL,
  KOVA_EVENT_CHANNEL,
  kovaViewChannelName,
  kovaViewEventChannelName,
} from '../types';

import { Healer } from './healing';
import { JanusSession, type JanusHandle, type Json, type Jsep } from './janus';
import type { IceServer, MediaPlatform, RtcPeerConnection, RtcStream } from './platform';
import { type Presence, parsePresence } from './presence';

const VIDEOROOM = 'janus.plugin.videoroom';
const micLevelIntervalMs = 300;
/** Bounds every signalling request, the connection's opening included. */
const signallingTimeoutMs = 5000;
/** Bounds the whole of joining a room: the socket, the session, the handle and the join. */
const connectLimitMs = 5000;

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

interface Feed {
  id: string;
  presence: Presence;
}

interface Subscription {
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

interface Membership {
  session: JanusSession;
  handle: JanusHandle;
  room: string;
  roomUserHash: string;
  privateId: unknown;
  joined: boolean;
  left: boolean;
}

interface ViewState {
  roomUserHash: string | null;
  mirror: boolean;
  rotation: number;
  volume: number;
  overlay: boolean;
  stream: RtcStream | null;
}

export interface WebRtcEngineOptions {
  iceServers: readonly IceServer[];
}

const text = (v: ChannelValue | undefined): string => (typeof v === 'string' ? v : '');
const flag = (v: ChannelValue | undefined): boolean => v === true;
const num = (v: ChannelValue | undefined): number => (typeof v === 'number' ? v : 0);

/** The media server address the app is given (http or https) as its WebSocket's. */
export function mediaSocketUrl(url: string): string {
  const parsed = new URL(url);
  switch (parsed.protocol) {
    case 'http:':
    case 'ws:':
      parsed.protocol = 'ws:';
      break;
    case 'https:':
    case 'wss:':
      parsed.protocol = 'wss:';
      break;
    default:
      throw new Error(`media server address must be http(s) or ws(s): ${url}`);
  }
  return parsed.toString();
}

/** The ICE servers build setting: a JSON list of {urls, username?, credential?}, or nothing. */
export function iceServersFromSetting(setting: string | undefined): IceServer[] {
  if (setting === undefined || setting.trim() === '') return [];
  const parsed: unknown = JSON.parse(setting);
  if (!Array.isArray(parsed)) throw new Error('the ICE servers setting must be a JSON list');
  return parsed.map((s: unknown) => {
    const o = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
    const urls = o.urls;
    const valid =
      typeof urls === 'string' ||
      (Array.isArray(urls) && urls.length > 0 && urls.every((u) => typeof u === 'string'));
    if (!valid) throw new Error('each ICE server needs "urls"');
    return {
      urls: urls as string | string[],
      ...(typeof o.username === 'string' ? { username: o.username } : {}),
      ...(typeof o.credential === 'string' ? { credential: o.credential } : {}),
    };
  });
}

/**
 * The media engine on WebRTC and a Janus VideoRoom. It answers the engine's methods and sends
 * its events: everyone joins the room as a participant (the media address authenticates the
 * session by the user's credential and asserts who he is to the others), the own camera and
 * microphone publish on that handle, and each remote publisher is watched through a
 * subscription of its own. Only capture, views, sounds, the
 * microphone level, the camera switch and audio routing come from the platform.
 */
export class WebRtcMediaEngine implements MediaEngine {
  readonly available = true;
  readonly NativeView: MediaEngine['NativeView'];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly views = new Map<number, ViewState>();
  private readonly viewWatchers = new Map<number, Set<() => void>>();
  private nextViewId = 1;

  private membership: Membership | null = null;
  private readonly feeds = new Map<string, Feed>();
  /** The feed shown for each identity (room user hash). */
  private readonly currentFeeds = new Map<string, string>();
  private readonly subscriptions = new Map<string, Subscription>();
  private local: RtcStream | null = null;
  private localFlags = { cameraOn: false, micOn: false, useBackCamera: false };
  private rate = 0;
  private sending: RtcPeerConnection | null = null;
  private publishing = false;
  private sendingHealer: Healer | null = null;
  /** An offer of ours is out (the publish or an ICE restart): no second one meanwhile. */
  private sendingOffer = false;
  /** A loss not healed in time is reported once per room. */
  private failureReported = false;
  private micTimer: ReturnType<typeof setInterval> | null = null;
  private credential: () => string | null = () => null;

  constructor(
    private readonly platform: MediaPlatform,
    private readonly options: WebRtcEngineOptions,
  ) {
    this.NativeView = this.makeView();
  }

  useCredential(provider: () => string | null): void {
    this.credential = provider;
  }

  // ---- channels -------------------------------------------------------------------------

  readonly controllerChannel: MethodChannel = {
    invokeMethod: (method, args = []) => this.handleMethod(method, args),
  };

  readonly eventChannel: EventChannel = this.events(KOVA_EVENT_CHANNEL);

  viewChannel(viewId: number): MethodChannel {
    return {
      invokeMethod: async (method, args = []) => this.handleViewMethod(viewId, method, args),
    };
  }

  viewEventChannel(viewId: number): EventChannel {
    return this.events(kovaViewEventChannelName(viewId));
  }

  private events(channel: string): EventChannel {
    return {
      receiveBroadcastStream: (onEvent, onError) => {
        const listener = { onEvent, onError };
        const set = this.listeners.get(channel) ?? new Set();
        set.add(listener);
        this.listeners.set(channel, set);
        return { cancel: async () => void set.delete(listener) };
      },
    };
  }

  private emitOn(channel: string, event: Record<string, ChannelValue>): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onEvent(event);
  }

  private emit(event: Record<string, ChannelValue>): void {
    this.emitOn(KOVA_EVENT_CHANNEL, event);
  }

  private report(level: 'debug' | 'info' | 'warn' | 'error', message: string, data?: object) {
    this.emit({
      event: 'mediaReport',
      level,
      message,
      ...(data ? { data: JSON.stringify(data) } : {}),
    });
  }

  private failed(what: string, error: unknown): void {
    this.report('error', `${what} failed`, { error: String(error) });
  }

  // ---- the engine's methods -------------------------------------------------------------

  private async handleMethod(method: string, args: readonly ChannelValue[]): Promise<unknown> {
    switch (method) {
      case 'initialize':
      case 'changeRotationAngle':
        return true;
      case 'startAudioController':
        this.platform.audioSession.start();
        return true;
      case 'stopAudioController':
        this.platform.audioSession.stop();
        return true;
      case 'connect':
        await this.connect(text(args[0]), text(args[1]), text(args[2]));
        return true;
      case 'startVideo':
        return this.startVideo(flag(args[5]), flag(args[6]), num(args[8]));
      case 'stopVideo':
        this.stopVideo();
        return true;
      case 'startCamera':
      case 'stopCamera':
        return this.setTrack('video', method === 'startCamera');
      case 'startMicrophone':
      case 'stopMicrophone':
        return this.setTrack('audio', method === 'startMicrophone');
      case 'switchCamera':
        return this.switchCamera(flag(args[0]));
      case 'view': {
        const peer = text(args[0]);
        this.view(peer).catch((e: unknown) => this.viewFailed(peer, e));
        return true;
      }
      case 'stopView':
        this.stopView(text(args[0]));
        return true;
      case 'disconnect':
        this.disconnect();
        return true;
      case 'release':
        this.disconnect();
        this.stopVideo();
        await this.platform.sounds.stop().catch(() => undefined);
        this.emit({ event: 'released' });
        return true;
      case 'playSound':
        await this.platform.sounds.play(text(args[0]), flag(args[1]));
        return true;
      case 'stopSound':
        await this.platform.sounds.stop();
        return true;
      case 'setVolume':
        this.platform.sounds.setVolume(Math.min(1, Math.max(0, num(args[0]))));
        return true;
      default:
        throw new Error(`${KOVA_CONTROLLER_CHANNEL}: no method ${method}`);
    }
  }

  private presence(roomUserHash: string): string {
    const p: Presence = { u: roomUserHash, c: this.localFlags.cameraOn, m: this.localFlags.micOn };
    return JSON.stringify(p);
  }

  /**
   * Joins the room; the call answers once the room is joined ("open" is sent first), or fails
   * within `connectLimitMs` with the reason, so a chat whose media cannot start fails its start.
   */
  private async connect(url: string, room: string, roomUserHash: string): Promise<void> {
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
      socketFactory: this.platform.openSocket,
      token: this.credential() ?? undefined,
      requestTimeoutMs: signallingTimeoutMs,
      onReport: (level, message, data) => this.report(level, message, data),
    });
    if (attempt.cancelled) {
      session.close();
      return;
    }
    let handle: JanusHandle;
    try {
      handle = await session.attach(VIDEOROOM, {
        onEvent: (data) => this.onRoomEvent(membership, data),
        onHangup: (reason) => this.report('warn', 'media sending hung up', { reason }),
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
    this.emit({ event: 'open' });
    this.addFeeds(data.publishers);
    if (this.local && !this.publishing) {
      this.publish().catch((e: unknown) => this.failed('publish', e));
    }
  }

  private onLost(membership: Membership, reason: string | null): void {
    if (this.membership !== membership || membership.left) return;
    this.report('error', 'media server connection lost', { reason });
    this.dropMembership();
    this.emit({ event: 'close' });
  }

  /** Forgets the room: subscriptions end (their streams are removed), sending stops. */
  private dropMembership(): void {
    const m = this.membership;
    this.membership = null;
    if (m) m.left = true;
    for (const peer of [...this.subscriptions.keys()]) this.stopView(peer);
    this.feeds.clear();
    this.currentFeeds.clear();
    this.stopSending();
    m?.session.close();
  }

  private disconnect(): void {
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
      this.report('info', 'media room ended');
      this.dropMembership();
      this.emit({ event: 'close' });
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
          this.emit({ event: 'close' });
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
        this.report('warn', 'a second feed for a user already in the room', {
          roomUserHash: presence.u,
        });
        continue;
      }
      this.currentFeeds.set(presence.u, String(id));
      this.emit({ event: 'addPublisher', roomUserHash: presence.u });
    }
  }

  private removeFeed(id: string): void {
    const feed = this.feeds.get(id);
    if (!feed) return;
    this.feeds.delete(id);
    const u = feed.presence.u;
    if (this.currentFeeds.get(u) !== id) return;
    this.currentFeeds.delete(u);
    this.emit({ event: 'removePublisher', roomUserHash: u });
    // The same user's newer feed (a reconnection) takes its place.
    const next = [...this.feeds.values()].find((f) => f.presence.u === u);
    if (next) {
      this.currentFeeds.set(u, next.id);
      this.emit({ event: 'addPublisher', roomUserHash: u });
    }
  }

  private updateFeed(id: string, display: string): void {
    const feed = this.feeds.get(id);
    const presence = parsePresence(display);
    if (!feed || !presence || presence.u !== feed.presence.u) return;
    feed.presence = presence;
    if (this.currentFeeds.get(presence.u) !== id) return;
    const sub = this.subscriptions.get(presence.u);
    if (sub?.announced) {
      this.emit({
        event: 'updateRemoteStream',
        roomUserHash: presence.u,
        cameraOn: presence.c,
        micOn: presence.m,
        useBackCamera: false,
      });
    }
  }

  private feedOf(roomUserHash: string): Feed | undefined {
    const id = this.currentFeeds.get(roomUserHash);
    return id === undefined ? undefined : this.feeds.get(id);
  }

  // ---- sending ----------------------------------------------------------------------------

  private async startVideo(cameraOn: boolean, micOn: boolean, rate: number): Promise<boolean> {
    if (this.local) this.stopVideo();
    const stream = await this.platform.getUserMedia({
      video: { width: 640, height: 480, facingMode: 'user' },
      audio: true,
    });
    for (const t of stream.getVideoTracks()) t.enabled = cameraOn;
    for (const t of stream.getAudioTracks()) t.enabled = micOn;
    this.local = stream;
    this.rate = rate;
    this.localFlags = { cameraOn, micOn, useBackCamera: false };
    this.emit({ event: 'addLocalStream', ...this.localFlags });
    this.refreshViews('local');
    this.startMicLevel();
    if (this.membership?.joined) {
      this.publish().catch((e: unknown) => this.failed('publish', e));
    }
    return true;
  }

  private async publish(): Promise<void> {
    const m = this.membership;
    const stream = this.local;
    if (!m || !stream || this.publishing) return;
    this.publishing = true;
    const pc = this.platform.createPeerConnection({ iceServers: [...this.options.iceServers] });
    this.sending = pc;
    const healer = new Healer({
      restart: () => {
        this.restartSending(pc).catch((e: unknown) => {
          if (this.sending === pc)
            this.report('warn', 'media sending restart failed', { error: String(e) });
        });
      },
      giveUp: () => this.healingFailed('media sending'),
    });
    this.sendingHealer = healer;
    pc.onicecandidate = (e) => m.handle.trickle(e.candidate);
    pc.onconnectionstatechange = () => {
      if (this.sending !== pc) return;
      this.followState('media sending', pc.connectionState, healer);
    };
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    this.sendingOffer = true;
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      const reply = await m.handle.message(
        {
          request: 'configure',
          audio: true,
          video: true,
          bitrate: this.rate > 0 ? this.rate : undefined,
          display: this.presence(m.roomUserHash),
        },
        { type: 'offer', sdp: offer.sdp },
      );
      if (this.sending !== pc) return;
      if (!reply.jsep) throw new Error('the media server answered the publish without an answer');
      await pc.setRemoteDescription(reply.jsep);
    } finally {
      if (this.sending === pc) this.sendingOffer = false;
    }
  }

  /** A new offer with new ICE credentials on the same connection, through the same handle. */
  private async restartSending(pc: RtcPeerConnection): Promise<void> {
    const m = this.membership;
    if (!m?.joined || !m.session.isOpen || this.sending !== pc || this.sendingOffer) return;
    this.sendingOffer = true;
    try {
      this.report('info', 'media sending restarted');
      const offer = await pc.createOffer({ iceRestart: true });
      await pc.setLocalDescription(offer);
      const reply = await m.handle.message(
        { request: 'configure' },
        { type: 'offer', sdp: offer.sdp },
      );
      if (this.sending !== pc) return;
      if (!reply.jsep) throw new Error('the media server answered the restart without an answer');
      await pc.setRemoteDescription(reply.jsep);
    } finally {
      if (this.sending === pc) this.sendingOffer = false;
    }
  }

  /** A connection's state change: written to the log when it matters, and given to its healer. */
  private followState(what: string, state: string, healer: Healer): void {
    if (state === 'disconnected' || state === 'failed') {
      this.report('warn', `${what} ${state}`);
    } else if (state === 'connected' && healer.healing) {
      this.report('info', `${what} healed`);
    }
    healer.state(state);
  }

  /** Healing ran out of time: the engine's error, which ends the chat rather than run on without video. */
  private healingFailed(what: string): void {
    if (this.failureReported || !this.membership) return;
    this.failureReported = true;
    this.report('error', `${what} not healed`);
    this.emit({ event: 'error', msg: `${what} lost` });
  }

  private stopSending(): void {
    const pc = this.sending;
    this.sending = null;
    this.publishing = false;
    this.sendingOffer = false;
    this.sendingHealer?.dispose();
    this.sendingHealer = null;
    if (!pc) return;
    pc.onicecandidate = null;
    pc.onconnectionstatechange = null;
    pc.close();
  }

  private stopVideo(): void {
    const stream = this.local;
    if (!stream) return;
    this.local = null;
    this.stopMicLevel();
    const m = this.membership;
    if (this.publishing && m?.joined && m.session.isOpen) {
      void m.handle.message({ request: 'unpublish' }).catch(() => undefined);
    }
    this.stopSending();
    for (const t of stream.getTracks()) t.stop();
    this.emit({ event: 'removeLocalStream' });
    this.refreshViews('local');
  }

  private announcePresence(): void {
    const m = this.membership;
    if (!m?.joined || !m.session.isOpen) return;
    m.handle
      .message({ request: 'configure', display: this.presence(m.roomUserHash) })
      .catch((e: unknown) => this.failed('presence update', e));
  }

  private setTrack(kind: 'video' | 'audio', on: boolean): boolean {
    const stream = this.local;
    if (!stream) return false;
    const tracks = kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks();
    for (const t of tracks) t.enabled = on;
    if (kind === 'video') this.localFlags.cameraOn = on;
    else this.localFlags.micOn = on;
    this.emit({ event: 'updateLocalStream', ...this.localFlags });
    this.announcePresence();
    return true;
  }

  /** The local stream goes and comes back from the asked camera, as the phones' engines do. */
  private async switchCamera(front: boolean): Promise<boolean> {
    const stream = this.local;
    if (!stream) return false;
    this.emit({ event: 'removeLocalStream' });
    try {
      const track = await this.platform.switchCamera(stream, front);
      if (track) {
        track.enabled = this.localFlags.cameraOn;
        for (const sender of this.sending?.getSenders() ?? []) {
          if (sender.track?.kind === 'video' && sender.track !== track) {
            await sender.replaceTrack(track);
          }
        }
      }
      this.localFlags.useBackCamera = !front;
    } catch (e) {
      // The same camera stays (a device with one camera): the stream comes back as it was.
      this.report('warn', 'camera switch failed', { error: String(e) });
    }
    if (this.local === stream) {
      this.emit({ event: 'addLocalStream', ...this.localFlags });
      this.refreshViews('local');
    }
    return true;
  }

  private startMicLevel(): void {
    this.stopMicLevel();
    this.micTimer = setInterval(() => {
      const stream = this.local;
      if (!stream) return;
      this.platform
        .micLevel(this.sending, stream)
        .then((level) => {
          if (this.local !== stream) return;
          const volume = this.localFlags.micOn ? Math.min(1, Math.max(0, level)) : 0;
          this.emit({ event: 'updateMicVolume', volume });
        })
        .catch(() => undefined);
    }, micLevelIntervalMs);
  }

  private stopMicLevel(): void {
    if (this.micTimer !== null) clearInterval(this.micTimer);
    this.micTimer = null;
  }

  // ---- watching ---------------------------------------------------------------------------

  /** Watches a publisher; `dropped`, when given, is the watch this one takes over from. */
  private async view(peer: string, dropped?: Subscription): Promise<void> {
    const m = this.membership;
    if (!m?.joined || this.subscriptions.has(peer)) return;
    const feed = this.feedOf(peer);
    if (!feed) {
      this.report('warn', 'no such publisher to view', { roomUserHash: peer });
      return;
    }
    const sub: Subscription = {
      peer,
      feedId: feed.id,
      handle: null,
      pc: null,
      stream: this.platform.createStream(),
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
            if (!sub.closed) this.failed(`renegotiate ${peer}`, e);
          });
        }
        if (data.videoroom === 'event' && data.error_code !== undefined) {
          this.report('warn', 'subscription event error', { error: data.error });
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
      pc = this.platform.createPeerConnection({ iceServers: [...this.options.iceServers] });
      sub.pc = pc;
      pc.onicecandidate = (e) => sub.handle?.trickle(e.candidate);
      pc.ontrack = (e) => {
        if (sub.closed) return;
        sub.stream.addTrack(e.track);
        if (sub.announced) return;
        sub.announced = true;
        if (sub.renewal) {
          // The app has this stream already: only its views change to the new tracks.
          this.refreshViews(peer);
          return;
        }
        const presence = this.feeds.get(sub.feedId)?.presence;
        this.emit({
          event: 'addRemoteStream',
          roomUserHash: peer,
          cameraOn: presence?.c ?? true,
          micOn: presence?.m ?? true,
        });
        this.refreshViews(peer);
      };
      pc.onconnectionstatechange = () => {
        if (!pc || sub.closed) return;
        this.followState(`receiving ${peer}`, pc.connectionState, sub.healer);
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

  private stopView(peer: string): void {
    const sub = this.subscriptions.get(peer);
    if (!sub) return;
    this.subscriptions.delete(peer);
    sub.healer.dispose();
    this.closeWatch(sub);
    if (sub.announced || sub.renewal)
      this.emit({ event: 'removeRemoteStream', roomUserHash: peer });
    this.refreshViews(peer);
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
            this.report('warn', `receiving ${peer} restart failed`, { error: String(e) });
        });
      },
      renew: () => {
        const sub = this.subscriptions.get(peer);
        if (!sub || sub.healer !== healer || !sub.closed) return;
        // Her feed went while the watch waited: nothing to watch again.
        if (!this.membership?.joined || !this.feeds.has(sub.feedId)) {
          this.stopView(peer);
          return;
        }
        this.subscriptions.delete(peer);
        this.report('info', `receiving ${peer} renewed`);
        this.view(peer, sub).catch((e: unknown) => this.viewFailed(peer, e));
      },
      giveUp: () => this.healingFailed(`receiving ${peer}`),
    });
    return healer;
  }

  /** Janus sends a new offer with new ICE credentials; it is answered as any renegotiation. */
  private async restartWatch(sub: Subscription): Promise<void> {
    if (!sub.handle || sub.restarting) return;
    sub.restarting = true;
    try {
      this.report('info', `receiving ${sub.peer} restarted`);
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
    if (!this.membership?.joined || !this.feeds.has(sub.feedId)) {
      this.stopView(sub.peer);
      return;
    }
    this.report('warn', `receiving ${sub.peer} dropped`, { reason });
    this.closeWatch(sub);
    sub.healer.dropped();
  }

  private viewFailed(peer: string, error: unknown): void {
    this.failed(`view ${peer}`, error);
    const sub = this.subscriptions.get(peer);
    if (sub) this.dropWatch(sub, String(error));
  }

  // ---- views ------------------------------------------------------------------------------

  private streamOf(roomUserHash: string | null): RtcStream | null {
    if (roomUserHash === null) return null;
    if (roomUserHash === 'local') return this.local;
    const sub = this.subscriptions.get(roomUserHash);
    return sub?.announced ? sub.stream : null;
  }

  private setView(id: number, change: Partial<ViewState>): void {
    const view = this.views.get(id);
    if (!view) return;
    const next = { ...view, ...change };
    next.stream = this.streamOf(next.roomUserHash);
    this.views.set(id, next);
    for (const w of [...(this.viewWatchers.get(id) ?? [])]) w();
  }

  private refreshViews(roomUserHash: string): void {
    for (const [id, view] of this.views) {
      if (view.roomUserHash === roomUserHash) this.setView(id, {});
    }
  }

  /** How many views and connections are open: what a release must bring to nothing. */
  openResources(): {
    subscriptions: number;
    sending: boolean;
    connected: boolean;
    micTimer: boolean;
  } {
    return {
      subscriptions: this.subscriptions.size,
      sending: this.sending !== null,
      connected: this.membership !== null,
      micTimer: this.micTimer !== null,
    };
  }

  private handleViewMethod(id: number, method: string, args: readonly ChannelValue[]): unknown {
    if (!this.views.has(id)) throw new Error(`${kovaViewChannelName(id)}: no such view`);
    switch (method) {
      case 'attach':
        this.setView(id, { roomUserHash: text(args[0]), mirror: flag(args[1]) });
        return true;
      case 'detach':
        this.setView(id, { roomUserHash: null });
        return true;
      case 'setOverlay':
        this.setView(id, { overlay: flag(args[0]) });
        return true;
      case 'setRotation':
        this.setView(id, { rotation: num(args[0]) });
        return true;
      case 'setVolume':
        this.setView(id, { volume: Math.min(1, Math.max(0, num(args[0]))) });
        return true;
      case 'release':
        this.setView(id, { roomUserHash: null });
        this.views.delete(id);
        return true;
      default:
        throw new Error(`${kovaViewChannelName(id)}: no method ${method}`);
    }
  }

  private makeView(): MediaEngine['NativeView'] {
    const empty: ViewState = {
      roomUserHash: null,
      mirror: false,
      rotation: 0,
      volume: 1,
      overlay: false,
      stream: null,
    };
    const views = this.views;
    const watchers = this.viewWatchers;
    const newId = () => this.nextViewId++;
    const StreamView = this.platform.StreamView;
    const frameSize = (id: number, videoWidth: number, videoHeight: number) =>
      this.emitOn(kovaViewEventChannelName(id), {
        event: 'frameResolutionChanged',
        videoWidth,
        videoHeight,
      });
    const report = (level: 'debug' | 'info' | 'warn' | 'error', message: string) =>
      this.report(level, message);
    return function WebRtcKovaView({ style, onViewCreated }: NativeKovaViewProps) {
      const [id] = useState(() => {
        const viewId = newId();
        views.set(viewId, empty);
        return viewId;
      });
      useEffect(() => {
        onViewCreated(id);
        // A platform view is created once per mount.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      const state = useSyncExternalStore(
        (notify) => {
          const set = watchers.get(id) ?? new Set();
          set.add(notify);
          watchers.set(id, set);
          return () => {
            set.delete(notify);
            if (set.size === 0) watchers.delete(id);
          };
        },
        () => views.get(id) ?? empty,
      );
      return createElement(StreamView, {
        stream: state.stream,
        isLocal: state.roomUserHash === 'local',
        mirror: state.mirror,
        rotation: state.rotation,
        volume: state.volume,
        overlay: state.overlay,
        style,
        onFrameSize: (w: number, h: number) => frameSize(id, w, h),
        onReport: report,
      });
    };
  }
}

export function createWebRtcEngine(
  platform: MediaPlatform,
  options: WebRtcEngineOptions,
): MediaEngine {
  return new WebRtcMediaEngine(platform, options);
}
