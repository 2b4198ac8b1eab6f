/*
 * Turns named method calls into browser media work and reports what happens later as events. A
 * session runs from connect, through addPublisher events, to view, which sends an offer over the
 * signalling socket; the partner's answer brings tracks, addRemoteStream is emitted, and views
 * attached to that partner show the stream. Receiving and sending use separate peer connections,
 * held in subscriptions and outgoing. Those maps also serve as cancellation marks: after an await,
 * code checks that its connection is still the registered one before it goes on.
 */
import type { ComponentType } from 'react';

import type {
  ChannelValue,
  EventChannel,
  MediaEngine,
  MediaEngineDeps,
  MethodChannel,
  NativeKovaViewProps,
} from '../types';
import {
  KOVA_CONTROLLER_CHANNEL,
  KOVA_EVENT_CHANNEL,
  kovaViewChannelName,
  kovaViewEventChannelName,
} from '../types';

import { SignallingSocket, signallingUrl } from './signalling';

/** Offers and answers are sent once their candidates are gathered (loopback gathers at once). */
const iceGatheringLimitMs = 2000;
/**
 * Milliseconds between updateMicVolume events, a little over three a second.
 */
const micLevelIntervalMs = 300;

/**
 * One subscriber's callbacks. The object's identity is what cancel removes from the set, so
 * subscribing twice with the same functions gives two independent listeners.
 */
interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

interface Flags {
  cameraOn: boolean;
  micOn: boolean;
}

/** What the partner's engine sends us through the signalling relay. */
type SignalData =
  | { kind: 'offer'; sdp: string }
  | { kind: 'answer'; sdp: string; cameraOn: boolean; micOn: boolean }
  | { kind: 'reject' }
  | { kind: 'flags'; cameraOn: boolean; micOn: boolean }
  | { kind: 'bye' };

/**
 * State of one mounted view, kept apart from its element so that it outlives it. A null video
 * means the element has been unmounted; a null roomUserHash means nothing is attached; the hash
 * 'local' stands for our own camera.
 */
interface SimView {
  video: HTMLVideoElement | null;
  roomUserHash: string | null;
  mirror: boolean;
  rotation: number;
  volume: number;
}

/**
 * One partner's picture on its way in. The flags are the partner's camera and microphone state as
 * last signalled. announced turns true when addRemoteStream has been emitted, and it decides
 * whether updateRemoteStream and removeRemoteStream may follow.
 */
interface Subscription {
  pc: RTCPeerConnection;
  stream: MediaStream;
  flags: Flags;
  announced: boolean;
}

/**
 * Checks relayed data before use and rebuilds it with the known fields alone. An offer or answer
 * without a string sdp gives null, while a flag that is not exactly true counts as false: { kind:
 * 'flags', cameraOn: 1, micOn: true } becomes cameraOn false, micOn true.
 */
function asSignal(data: unknown): SignalData | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  switch (d.kind) {
    case 'offer':
      return typeof d.sdp === 'string' ? { kind: 'offer', sdp: d.sdp } : null;
    case 'answer':
      return typeof d.sdp === 'string'
        ? { kind: 'answer', sdp: d.sdp, cameraOn: d.cameraOn === true, micOn: d.micOn === true }
        : null;
    case 'flags':
      return { kind: 'flags', cameraOn: d.cameraOn === true, micOn: d.micOn === true };
    case 'reject':
    case 'bye':
      return { kind: d.kind };
    default:
      return null;
  }
}

/**
 * Waits until the local description holds its candidates. SignalData has no kind for a candidate
 * sent later, so they must travel inside the sdp. On timeout it resolves too, and the description
 * goes out with the candidates found so far.
 */
function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, iceGatheringLimitMs);
    pc.addEventListener('icegatheringstatechange', () => {
      if (pc.iceGatheringState !== 'complete') return;
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * These three read loosely typed channel arguments. A missing or wrongly typed one becomes '',
 * false or 0 and does not throw.
 */
const text = (v: ChannelValue | undefined): string => (typeof v === 'string' ? v : '');
const flag = (v: ChannelValue | undefined): boolean => v === true;
const num = (v: ChannelValue | undefined): number => (typeof v === 'number' ? v : 0);

/**
 * The media engine of the browser build. It answers every method and sends every event of the
 * native engine: the camera through getUserMedia, partners' pictures through WebRTC between
 * pages (the emulator's media signalling is the meeting point), views as video elements that
 * report their frame sizes, sounds through the browser's audio.
 */
export class SimulatedMediaEngine implements MediaEngine {
  readonly available = true;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly views = new Map<number, SimView>();
  /**
   * Ids start at 1 and are not reused, so a late call for a released view fails and cannot reach a
   * newer view.
   */
  private nextViewId = 1;

  private socket: SignallingSocket | null = null;
  /**
   * True from disconnect until the next connect; it keeps a close we asked for from being reported
   * as a lost connection.
   */
  private leaving = false;
  private local: MediaStream | null = null;
  /**
   * What the app last asked of our own tracks. It is sent with local stream events, and partners
   * get the camera and microphone parts.
   */
  private localFlags = { cameraOn: false, micOn: false, useBackCamera: false };
  private readonly publishers = new Set<string>();
  /** Partners' pictures we receive, by their room user hash. */
  private readonly subscriptions = new Map<string, Subscription>();
  /** Our picture sent to partners, by their room user hash. */
  private readonly outgoing = new Map<string, RTCPeerConnection>();
  private soundVolume = 1;
  private readonly sounds = new Set<HTMLAudioElement>();
  private micTimer: ReturnType<typeof setInterval> | null = null;
  private audioContext: AudioContext | null = null;

  constructor(
    private readonly deps: MediaEngineDeps,
    readonly NativeView: ComponentType<NativeKovaViewProps>,
  ) {}

  // ---- channels -------------------------------------------------------------------------

  readonly controllerChannel: MethodChannel = {
    // handleMethod is async, so an unknown method reaches the caller as a rejected promise, not as
    // a throw.
    invokeMethod: (method, args = []) => this.handleMethod(method, args),
  };

  readonly eventChannel: EventChannel = this.events(KOVA_EVENT_CHANNEL);

  viewChannel(viewId: number): MethodChannel {
    return {
      // The async wrapper turns the synchronous throws of handleViewMethod into rejections, as on
      // the controller channel.
      invokeMethod: async (method, args = []) => this.handleViewMethod(viewId, method, args),
    };
  }

  viewEventChannel(viewId: number): EventChannel {
    return this.events(kovaViewEventChannelName(viewId));
  }

  /**
   * Gives a channel's subscribe function. Nothing is buffered: an event sent while a channel has
   * no listener is lost, so the app must subscribe before it makes the call whose events it needs.
   */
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
    // Iterates over a copy, so a handler may subscribe or cancel during delivery. A listener added
    // meanwhile first hears the next event.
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

  /** A failure inside the engine, outside any call: the app hears of it as a report. */
  private failed(what: string, error: unknown): void {
    this.report('error', `${what} failed`, { error: String(error) });
  }

  // ---- the engine's methods -------------------------------------------------------------

  private async handleMethod(method: string, args: readonly ChannelValue[]): Promise<unknown> {
    // Methods with nothing to do in a browser answer true, so shared app code can call them
    // anyway. For connect and view, true means that the work has started; the outcome arrives as
    // events.
    switch (method) {
      case 'initialize':
      case 'startAudioController':
      case 'stopAudioController':
      case 'changeRotationAngle':
        return true;
      case 'connect':
        this.connect(text(args[0]), text(args[1]), text(args[2]));
        return true;
      case 'startVideo':
        // Only the sixth and seventh arguments, camera on and microphone on, are used; the picture
        // size is fixed in startVideo.
        return this.startVideo(flag(args[5]), flag(args[6]));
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
        // Not awaited, so the call answers before the offer is sent. A later failure becomes an
        // error report.
        this.view(peer).catch((e: unknown) => this.failed(`view ${peer}`, e));
        return true;
      }
      case 'stopView':
        this.stopView(text(args[0]), true);
        return true;
      case 'disconnect':
        this.disconnect();
        return true;
      case 'release':
        // Disconnecting first lets the partners' streams end while the socket can still carry the
        // goodbyes; released comes last, after the stream removal events.
        this.disconnect();
        this.stopVideo();
        this.emit({ event: 'released' });
        return true;
      case 'playSound':
        return this.playSound(text(args[0]), flag(args[1]));
      case 'stopSound':
        for (const audio of this.sounds) audio.pause();
        this.sounds.clear();
        return true;
      case 'setVolume':
        // Clamped because a media element throws on a volume outside 0 to 1: 1.7 becomes 1 and
        // -0.2 becomes 0.
        this.soundVolume = Math.min(1, Math.max(0, num(args[0])));
        for (const audio of this.sounds) audio.volume = this.soundVolume;
        return true;
      default:
        throw new Error(`${KOVA_CONTROLLER_CHANNEL}: no method ${method}`);
    }
  }

  private connect(url: string, roomHash: string, roomUserHash: string): void {
    this.disconnect();
    // Must come after disconnect, which sets the flag to true; otherwise a loss of the new
    // connection would go unreported.
    this.leaving = false;
    const address = signallingUrl(url);
    const socket = new SignallingSocket(address, {
      onPeers: (peers) => {
        this.emit({ event: 'open' });
        // Partners who were publishing before we joined are announced here; later ones come
        // through the two callbacks below.
        for (const p of peers) if (p.publishing) this.addPublisher(p.peer);
      },
      onPeerJoined: (peer, publishing) => {
        if (publishing) this.addPublisher(peer);
      },
      onPublishing: (peer, publishing) => {
        if (publishing) this.addPublisher(peer);
        else this.removePublisher(peer);
      },
      onPeerLeft: (peer) => {
        this.closeOutgoing(peer);
        // No goodbye is sent, since the partner has left. The stream is removed before the
        // publisher, so the app sees the two events in that order.
        this.stopView(peer, false);
        this.removePublisher(peer);
      },
      onSignal: (from, data) =>
        this.onSignal(from, data).catch((e: unknown) => this.failed(`signal from ${from}`, e)),
      onServerError: (reason) => this.report('warn', 'signalling refused a frame', { reason }),
      onClosed: (reason) => {
        // A late close from a socket that has been replaced or dropped must not clear the current
        // one.
        if (this.socket !== socket) return;
        this.socket = null;
        if (this.leaving) return;
        if (reason) this.emit({ event: 'error', msg: reason });
        else this.emit({ event: 'close' });
      },
    });
    this.socket = socket;
    // Joining states whether we already publish, which covers video started before the connection.
    socket.join(roomHash, roomUserHash, this.local !== null);
  }

  private disconnect(): void {
    this.leaving = true;
    for (const peer of [...this.outgoing.keys()]) this.closeOutgoing(peer);
    // Has to run before the socket leaves, because stopView sends each partner a 'bye' through it.
    // The publishers are then cleared without removePublisher events.
    for (const peer of [...this.subscriptions.keys()]) this.stopView(peer, true);
    this.publishers.clear();
    this.socket?.leave();
    this.socket = null;
  }

  /**
   * Restarts cleanly if a stream exists. Camera and microphone are both requested whatever the
   * flags say, and the unwanted one is merely disabled, so switching it on later needs no new
   * request. If the request is refused, the call rejects and no local stream is set.
   */
  private async startVideo(cameraOn: boolean, micOn: boolean): Promise<boolean> {
    if (this.local) this.stopVideo();
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('this browser has no camera access');
    const stream = await media.getUserMedia({
      video: { width: 640, height: 480, facingMode: 'user' },
      audio: true,
    });
    for (const t of stream.getVideoTracks()) t.enabled = cameraOn;
    for (const t of stream.getAudioTracks()) t.enabled = micOn;
    this.local = stream;
    this.localFlags = { cameraOn, micOn, useBackCamera: false };
    this.emit({ event: 'addLocalStream', ...this.localFlags });
    // Views may have been attached to 'local' before the camera was ready; they get their picture
    // now.
    this.attachViewsOf('local');
    this.startMicLevel(stream);
    this.socket?.setPublishing(true);
    return true;
  }

  private stopVideo(): void {
    const stream = this.local;
    if (!stream) return;
    // Cleared before anything else, so an offer that arrives from now on is answered with
    // 'reject'.
    this.local = null;
    this.stopMicLevel();
    for (const peer of [...this.outgoing.keys()]) this.closeOutgoing(peer);
    this.socket?.setPublishing(false);
    // Stopping the tracks is what frees the camera and microphone; disabling them would not.
    for (const t of stream.getTracks()) t.stop();
    this.emit({ event: 'removeLocalStream' });
  }

  /**
   * Switches tracks without renegotiating: a disabled track stays in the connection and sends
   * black frames or silence. Partners cannot tell that from a dark picture, so those receiving
   * from us are sent the new flags. Returns false when there is no local stream.
   */
  private setTrack(kind: 'video' | 'audio', on: boolean): boolean {
    const stream = this.local;
    if (!stream) return false;
    const tracks = kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks();
    for (const t of tracks) t.enabled = on;
    if (kind === 'video') this.localFlags.cameraOn = on;
    else this.localFlags.micOn = on;
    this.emit({ event: 'updateLocalStream', ...this.localFlags });
    const { cameraOn, micOn } = this.localFlags;
    for (const peer of this.outgoing.keys()) {
      this.socket?.signal(peer, { kind: 'flags', cameraOn, micOn });
    }
    return true;
  }

  /** The local stream goes and comes back from the asked camera, as the native engine does. */
  private async switchCamera(front: boolean): Promise<boolean> {
    const stream = this.local;
    const media = globalThis.navigator?.mediaDevices;
    if (!stream || !media?.getUserMedia) return false;
    this.emit({ event: 'removeLocalStream' });
    let fresh: MediaStream;
    try {
      // Asks for video alone; the microphone track of the current stream stays in use.
      fresh = await media.getUserMedia({
        video: { width: 640, height: 480, facingMode: front ? 'user' : 'environment' },
      });
    } catch {
      // A browser with one camera: keep it, as a phone without a back camera would.
      fresh = await media.getUserMedia({ video: { width: 640, height: 480 } });
    }
    const track = fresh.getVideoTracks()[0];
    if (track) {
      // A new track starts enabled, so a camera the user had switched off would otherwise begin to
      // send.
      track.enabled = this.localFlags.cameraOn;
      // The tracks are swapped inside the same MediaStream, so this.local and the microphone meter
      // keep a valid stream.
      for (const old of stream.getVideoTracks()) {
        stream.removeTrack(old);
        old.stop();
      }
      stream.addTrack(track);
      for (const pc of this.outgoing.values()) {
        for (const sender of pc.getSenders()) {
          if (sender.track?.kind === 'video' || sender.track === null) {
            // replaceTrack changes the source without a new offer and answer. A failure for one
            // partner is swallowed so that the others still get the new camera.
            await sender.replaceTrack(track).catch(() => undefined);
          }
        }
      }
    }
    this.localFlags.useBackCamera = !front;
    this.emit({ event: 'addLocalStream', ...this.localFlags });
    this.attachViewsOf('local');
    return true;
  }

  private addPublisher(peer: string): void {
    // The same partner can be reported by more than one socket callback; the set keeps the app to
    // one addPublisher until a removal.
    if (this.publishers.has(peer)) return;
    this.publishers.add(peer);
    this.emit({ event: 'addPublisher', roomUserHash: peer });
  }

  private removePublisher(peer: string): void {
    // delete returns false for an unknown partner, so there is no removal event without an earlier
    // addPublisher.
    if (!this.publishers.delete(peer)) return;
    this.emit({ event: 'removePublisher', roomUserHash: peer });
  }

  /** Receives a partner's picture: we offer to receive, the partner answers with its tracks. */
  private async view(peer: string): Promise<void> {
    // A second call for a partner already viewed does nothing, and neither does a call without a
    // connection.
    if (this.subscriptions.has(peer) || !this.socket) return;
    const pc = new RTCPeerConnection();
    const sub: Subscription = {
      pc,
      stream: new MediaStream(),
      flags: { cameraOn: false, micOn: false },
      announced: false,
    };
    // Registered before the first await, so a repeated view call finds it and stopView can cancel
    // it while the offer is being prepared.
    this.subscriptions.set(peer, sub);
    // We have no tracks of our own to add here; the receive-only transceivers are what put video
    // and audio sections into the offer.
    pc.addTransceiver('video', { direction: 'recvonly' });
    pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.addEventListener('track', (e) => {
      sub.stream.addTrack(e.track);
      // The event fires per track, normally once for video and once for audio. The first announces
      // the stream; the second just joins it. A subscription that has been stopped or replaced
      // announces nothing.
      if (sub.announced || this.subscriptions.get(peer) !== sub) return;
      sub.announced = true;
      this.emit({ event: 'addRemoteStream', roomUserHash: peer, ...sub.flags });
      this.attachViewsOf(peer);
    });
    pc.addEventListener('connectionstatechange', () => {
      this.report('debug', `receive ${peer}: ${pc.connectionState}`);
      // Closes our side alone and sends no 'bye'; the app hears removeRemoteStream if the stream
      // had been announced.
      if (pc.connectionState === 'failed') this.stopView(peer, false);
    });
    await pc.setLocalDescription(await pc.createOffer());
    await gathered(pc);
    // Gathering can take up to two seconds. If the view was stopped or replaced meanwhile, sending
    // this offer would open a connection nobody wants.
    if (this.subscriptions.get(peer) !== sub) return;
    this.socket?.signal(peer, { kind: 'offer', sdp: pc.localDescription?.sdp ?? '' });
  }

  /**
   * Ends receiving from a partner. tellPeer is true when we decide to stop, so the partner can
   * close its sending side, and false when the partner refused, left or the connection failed.
   */
  private stopView(peer: string, tellPeer: boolean): void {
    const sub = this.subscriptions.get(peer);
    if (!sub) return;
    // Removed before closing, so code still waiting on this subscription finds it gone and stops.
    this.subscriptions.delete(peer);
    sub.pc.close();
    if (tellPeer) this.socket?.signal(peer, { kind: 'bye' });
    if (sub.announced) this.emit({ event: 'removeRemoteStream', roomUserHash: peer });
  }

  private closeOutgoing(peer: string): void {
    const pc = this.outgoing.get(peer);
    if (!pc) return;
    this.outgoing.delete(peer);
    pc.close();
  }

  private async onSignal(from: string, raw: unknown): Promise<void> {
    const data = asSignal(raw);
    if (!data) {
      this.report('warn', 'unknown signal', { from });
      return;
    }
    switch (data.kind) {
      case 'offer':
        return this.answerOffer(from, data.sdp);
      case 'answer': {
        const sub = this.subscriptions.get(from);
        if (!sub) return;
        // Set before the remote description, because applying that fires the track events, and
        // addRemoteStream carries these flags.
        sub.flags = { cameraOn: data.cameraOn, micOn: data.micOn };
        await sub.pc.setRemoteDescription({ type: 'answer', sdp: data.sdp });
        return;
      }
      case 'reject':
        this.stopView(from, false);
        return;
      case 'flags': {
        const sub = this.subscriptions.get(from);
        if (!sub) return;
        sub.flags = { cameraOn: data.cameraOn, micOn: data.micOn };
        // Before the announcement the new flags are just stored; addRemoteStream will carry them.
        if (sub.announced) {
          this.emit({
            event: 'updateRemoteStream',
            roomUserHash: from,
            cameraOn: data.cameraOn,
            micOn: data.micOn,
            useBackCamera: false,
          });
        }
        return;
      }
      case 'bye':
        // The partner has stopped watching us, so it is our sending connection that ends, not our
        // view of them.
        this.closeOutgoing(from);
        return;
    }
  }

  /** A partner wants our picture. */
  private async answerOffer(from: string, sdp: string): Promise<void> {
    const stream = this.local;
    if (!stream) {
      this.socket?.signal(from, { kind: 'reject' });
      return;
    }
    // A new offer from the same partner replaces the earlier connection, leaving one outgoing
    // connection per partner.
    this.closeOutgoing(from);
    const pc = new RTCPeerConnection();
    this.outgoing.set(from, pc);
    pc.addEventListener('connectionstatechange', () =>
      this.report('debug', `send ${from}: ${pc.connectionState}`),
    );
    await pc.setRemoteDescription({ type: 'offer', sdp });
    // Added after the offer is applied, so the tracks take the transceivers the offer created and
    // the answer sends on them.
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    await pc.setLocalDescription(await pc.createAnswer());
    await gathered(pc);
    // A 'bye', a newer offer or stopVideo during the waits has removed or replaced this
    // connection, and its answer must not go out.
    if (this.outgoing.get(from) !== pc) return;
    // Read after the waits, so a switch made while candidates were gathered is included.
    const { cameraOn, micOn } = this.localFlags;
    this.socket?.signal(from, {
      kind: 'answer',
      sdp: pc.localDescription?.sdp ?? '',
      cameraOn,
      micOn,
    });
  }

  /**
   * Measures loudness from the stream's samples. The analyser is not connected to the speakers, so
   * users do not hear themselves. Without AudioContext or an audio track no volume events are
   * sent.
   */
  private startMicLevel(stream: MediaStream): void {
    this.stopMicLevel();
    const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context || stream.getAudioTracks().length === 0) return;
    const context = new Context();
    const analyser = context.createAnalyser();
    analyser.fftSize = 512;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    this.audioContext = context;
    this.micTimer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      // Root mean square of the samples, times 4 and capped at 1: a steady amplitude of 0.1 gives
      // 0.4, and 0.25 or more gives 1. With the microphone off the level is 0.
      const level = this.localFlags.micOn ? Math.min(1, Math.sqrt(sum / samples.length) * 4) : 0;
      this.emit({ event: 'updateMicVolume', volume: level });
    }, micLevelIntervalMs);
  }

  /**
   * Can be called when nothing is running; startMicLevel relies on that to clear an earlier meter.
   */
  private stopMicLevel(): void {
    if (this.micTimer !== null) clearInterval(this.micTimer);
    this.micTimer = null;
    void this.audioContext?.close().catch(() => undefined);
    this.audioContext = null;
  }

  private async playSound(path: string, loop: boolean): Promise<boolean> {
    // The page cannot play the path directly, so the bytes are read through the file store and
    // wrapped in an object URL. A failed read rejects the call before any audio is created.
    const bytes = await this.deps.files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    const audio = new Audio(url);
    audio.loop = loop;
    audio.volume = this.soundVolume;
    // Registered before play, so stopSound and setVolume reach it from the start. A looping sound
    // never fires 'ended' and stays here until stopSound.
    this.sounds.add(audio);
    audio.addEventListener('ended', () => {
      this.sounds.delete(audio);
      URL.revokeObjectURL(url);
    });
    await audio.play();
    return true;
  }

  // ---- views ----------------------------------------------------------------------------

  /** A video element mounted for a view; its id names the view's channels. */
  registerView(video: HTMLVideoElement): number {
    const id = this.nextViewId++;
    this.views.set(id, { video, roomUserHash: null, mirror: false, rotation: 0, volume: 1 });
    const report = () => {
      // The size is 0 until the element knows its first frame, and such a size is not reported.
      if (!video.videoWidth || !video.videoHeight) return;
      this.emitOn(kovaViewEventChannelName(id), {
        event: 'frameResolutionChanged',
        videoWidth: video.videoWidth,
        videoHeight: video.videoHeight,
      });
    };
    // loadedmetadata gives the first size; resize catches changes during the stream, such as a
    // partner turning the phone.
    video.addEventListener('resize', report);
    video.addEventListener('loadedmetadata', report);
    return id;
  }

  /** The element is gone; the view's channel answers until the app releases it. */
  unmountView(id: number): void {
    const view = this.views.get(id);
    // The entry stays, so detach or release after unmounting still succeeds.
    if (view) view.video = null;
  }

  private streamOf(roomUserHash: string): MediaStream | null {
    if (roomUserHash === 'local') return this.local;
    // The stream exists from the moment view is called, so a view attached early gets an empty one
    // that fills as tracks arrive.
    return this.subscriptions.get(roomUserHash)?.stream ?? null;
  }

  private attachViewsOf(roomUserHash: string): void {
    for (const view of this.views.values()) {
      if (view.roomUserHash === roomUserHash) this.show(view);
    }
  }

  /**
   * Brings the element in line with the view's state. It can be called repeatedly: from attach,
   * and again when the stream becomes available.
   */
  private show(view: SimView): void {
    const video = view.video;
    if (!video || view.roomUserHash === null) return;
    const isLocal = view.roomUserHash === 'local';
    const stream = this.streamOf(view.roomUserHash);
    // Assigning srcObject restarts loading even for the same stream, which would make the picture
    // flicker.
    if (video.srcObject !== stream) video.srcObject = stream;
    // Our own picture is muted, or the microphone would be heard back through the speakers.
    video.muted = isLocal || view.volume === 0;
    video.volume = view.volume;
    this.transform(view);
    if (!stream) return;
    video.play().catch(() => {
      // Autoplay with sound needs a gesture the page may not have had: play muted instead.
      if (video.muted) return;
      video.muted = true;
      this.report('warn', 'autoplay with sound refused; playing muted');
      void video.play().catch(() => undefined);
    });
  }

  /**
   * CSS applies the list from right to left, so the picture is mirrored first and then turned: 90
   * degrees with mirror gives 'rotate(90deg) scaleX(-1)'.
   */
  private transform(view: SimView): void {
    if (!view.video) return;
    const parts = [`rotate(${view.rotation}deg)`];
    if (view.mirror) parts.push('scaleX(-1)');
    view.video.style.transform = parts.join(' ');
  }

  private handleViewMethod(id: number, method: string, args: readonly ChannelValue[]): unknown {
    const view = this.views.get(id);
    // Reached after release, or for an id that was never registered; the caller sees a rejection.
    if (!view) throw new Error(`${kovaViewChannelName(id)}: no such view`);
    switch (method) {
      case 'attach':
        view.roomUserHash = text(args[0]);
        view.mirror = flag(args[1]);
        // Works before the partner's stream exists: the hash is remembered, and attachViewsOf
        // shows the stream when it is announced.
        this.show(view);
        return true;
      case 'detach':
        view.roomUserHash = null;
        if (view.video) view.video.srcObject = null;
        return true;
      case 'setOverlay':
        if (view.video) view.video.style.zIndex = flag(args[0]) ? '1' : '0';
        return true;
      case 'setRotation':
        view.rotation = num(args[0]);
        this.transform(view);
        return true;
      case 'setVolume':
        view.volume = Math.min(1, Math.max(0, num(args[0])));
        if (view.video) {
          view.video.volume = view.volume;
          // Raising the volume must not unmute our own picture, so the same rule as in show
          // applies here.
          view.video.muted = view.roomUserHash === 'local' || view.volume === 0;
        }
        return true;
      case 'release':
        if (view.video) view.video.srcObject = null;
        // Forgets the view for good, and any later call on its channel fails.
        this.views.delete(id);
        return true;
      default:
        throw new Error(`${kovaViewChannelName(id)}: no method ${method}`);
    }
  }
}
