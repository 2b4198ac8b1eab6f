// Publishing: the own camera and microphone, their connection to the room and its ICE restarts,
// the camera and microphone switches and the microphone level.
import { Healer } from './healing';
import type { RtcPeerConnection, RtcStream } from './platform';
import type { EngineContext, LocalFlags } from './context';

const micLevelIntervalMs = 300;

/**
 * The current objects double as tokens: work that resumes after an await compares its own `stream`
 * or `pc` with `local` or `sending`, and drops its result when they no longer match.
 */
export class Publishing {
  local: RtcStream | null = null;
  localFlags: LocalFlags = { cameraOn: false, micOn: false, useBackCamera: false };
  /**
   * Sent as the publish's bitrate; at 0 or below the request carries undefined instead.
   */
  private rate = 0;
  sending: RtcPeerConnection | null = null;
  /**
   * Set when a publish begins and held until stopSending, so it also covers the time the
   * connection is up, not just its setup.
   */
  publishing = false;
  private sendingHealer: Healer | null = null;
  /** An offer of ours is out (the publish or an ICE restart): no second one meanwhile. */
  private sendingOffer = false;
  micTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: EngineContext) {}

  /**
   * Captures both kinds whatever the flags say; a switch that is off only disables its track, so
   * turning it on later needs neither a new capture nor a new offer.
   */
  async startVideo(cameraOn: boolean, micOn: boolean, rate: number): Promise<boolean> {
    if (this.local) this.stopVideo();
    const stream = await this.ctx.platform.getUserMedia({
      video: { width: 640, height: 480, facingMode: 'user' },
      audio: true,
    });
    for (const t of stream.getVideoTracks()) t.enabled = cameraOn;
    for (const t of stream.getAudioTracks()) t.enabled = micOn;
    this.local = stream;
    this.rate = rate;
    this.localFlags = { cameraOn, micOn, useBackCamera: false };
    this.ctx.events.emit({ event: 'addLocalStream', ...this.localFlags });
    this.ctx.views.refreshViews('local');
    this.startMicLevel();
    // Before the room is joined the stream just waits here, and RoomSession's join publishes it.
    // The publish isn't awaited, so its failure goes to the events while this call still answers
    // true.
    if (this.ctx.session.membership?.joined) {
      this.publish().catch((e: unknown) => this.ctx.events.failed('publish', e));
    }
    return true;
  }

  async publish(): Promise<void> {
    const m = this.ctx.session.membership;
    const stream = this.local;
    if (!m || !stream || this.publishing) return;
    this.publishing = true;
    const pc = this.ctx.peerConnection();
    this.sending = pc;
    const healer = new Healer({
      restart: () => {
        this.restartSending(pc).catch((e: unknown) => {
          if (this.sending === pc)
            this.ctx.events.report('warn', 'media sending restart failed', { error: String(e) });
        });
      },
      giveUp: () => this.ctx.session.healingFailed('media sending'),
    });
    this.sendingHealer = healer;
    // Both handlers are in place before setLocalDescription, which starts the gathering of
    // candidates.
    pc.onicecandidate = (e) => m.handle.trickle(e.candidate);
    pc.onconnectionstatechange = () => {
      if (this.sending !== pc) return;
      this.ctx.session.followState('media sending', pc.connectionState, healer);
    };
    // The tracks go in before createOffer, so that the offer describes them.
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
          display: this.ctx.session.presence(m.roomUserHash),
        },
        { type: 'offer', sdp: offer.sdp },
      );
      // stopSending may have run while the reply was on its way; `pc` is then closed and can't
      // take the answer.
      if (this.sending !== pc) return;
      if (!reply.jsep) throw new Error('the media server answered the publish without an answer');
      await pc.setRemoteDescription(reply.jsep);
    } finally {
      // A stale call leaves the flag alone, since it may by now belong to a newer connection's
      // offer.
      if (this.sending === pc) this.sendingOffer = false;
    }
  }

  /** A new offer with new ICE credentials on the same connection, through the same handle. */
  private async restartSending(pc: RtcPeerConnection): Promise<void> {
    const m = this.ctx.session.membership;
    // A restart needs an open session in a joined room, and is skipped while another offer awaits
    // its answer.
    if (!m?.joined || !m.session.isOpen || this.sending !== pc || this.sendingOffer) return;
    this.sendingOffer = true;
    try {
      this.ctx.events.report('info', 'media sending restarted');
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

  /**
   * Leaves `local` capturing, so a later join can publish the same stream again. `sending` is
   * cleared first, which makes offers still in flight see themselves as stale.
   */
  stopSending(): void {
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

  /**
   * The unpublish request goes out before the connection closes, and its failure is ignored. With
   * no local stream nothing happens, so removeLocalStream isn't emitted twice.
   */
  stopVideo(): void {
    const stream = this.local;
    if (!stream) return;
    this.local = null;
    this.stopMicLevel();
    const m = this.ctx.session.membership;
    if (this.publishing && m?.joined && m.session.isOpen) {
      void m.handle.message({ request: 'unpublish' }).catch(() => undefined);
    }
    this.stopSending();
    for (const t of stream.getTracks()) t.stop();
    this.ctx.events.emit({ event: 'removeLocalStream' });
    this.ctx.views.refreshViews('local');
  }

  /**
   * Until the room is joined there is nothing to send: the join request carries the flags as they
   * are then.
   */
  private announcePresence(): void {
    const m = this.ctx.session.membership;
    if (!m?.joined || !m.session.isOpen) return;
    m.handle
      .message({ request: 'configure', display: this.ctx.session.presence(m.roomUserHash) })
      .catch((e: unknown) => this.ctx.events.failed('presence update', e));
  }

  /**
   * With the camera on, setTrack('audio', false) disables the audio tracks and announces a display
   * with c true and m false.
   */
  setTrack(kind: 'video' | 'audio', on: boolean): boolean {
    const stream = this.local;
    if (!stream) return false;
    const tracks = kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks();
    for (const t of tracks) t.enabled = on;
    if (kind === 'video') this.localFlags.cameraOn = on;
    else this.localFlags.micOn = on;
    this.ctx.events.emit({ event: 'updateLocalStream', ...this.localFlags });
    this.announcePresence();
    return true;
  }

  /** The local stream goes and comes back from the asked camera, as the phones' engines do. */
  async switchCamera(front: boolean): Promise<boolean> {
    const stream = this.local;
    if (!stream) return false;
    this.ctx.events.emit({ event: 'removeLocalStream' });
    try {
      const track = await this.ctx.platform.switchCamera(stream, front);
      if (track) {
        // The track handed back may be a new one, so it takes over the current camera switch.
        track.enabled = this.localFlags.cameraOn;
        for (const sender of this.sending?.getSenders() ?? []) {
          // Replacing the sender's track keeps the connection without a new offer; when the
          // platform returns the same track there is nothing to replace.
          if (sender.track?.kind === 'video' && sender.track !== track) {
            await sender.replaceTrack(track);
          }
        }
      }
      // Reached only once the switch and replacements succeed, so a failure keeps the old value in
      // the addLocalStream below.
      this.localFlags.useBackCamera = !front;
    } catch (e) {
      // The same camera stays (a device with one camera): the stream comes back as it was.
      this.ctx.events.report('warn', 'camera switch failed', { error: String(e) });
    }
    // If stopVideo ran during the switch, the stream must not be announced again.
    if (this.local === stream) {
      this.ctx.events.emit({ event: 'addLocalStream', ...this.localFlags });
      this.ctx.views.refreshViews('local');
    }
    // True even after a failed switch; false means there was no local stream.
    return true;
  }

  private startMicLevel(): void {
    this.stopMicLevel();
    this.micTimer = setInterval(() => {
      const stream = this.local;
      if (!stream) return;
      this.ctx.platform
        .micLevel(this.sending, stream)
        .then((level) => {
          // A level measured for a stream since stopped or replaced is dropped.
          if (this.local !== stream) return;
          // A level of 1.3 is emitted as 1 and -0.2 as 0; with the microphone off it is 0 whatever
          // was measured.
          const volume = this.localFlags.micOn ? Math.min(1, Math.max(0, level)) : 0;
          this.ctx.events.emit({ event: 'updateMicVolume', volume });
        })
        .catch(() => undefined);
    }, micLevelIntervalMs);
  }

  private stopMicLevel(): void {
    if (this.micTimer !== null) clearInterval(this.micTimer);
    this.micTimer = null;
  }
}
