import type { SettingsManager } from '../../chat/SettingsManager';
import type { FooterAreaController } from '../../controls/footer/FooterAreaController';
import type { MenuSheetController } from '../../controls/menu/MenuSheetController';
import type { KovaClient } from '../../media/KovaClient';
import { audienceVideoRate } from '../../media/KovaClient';
import type { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
import type { FailureSink } from '../chatShared/guard';
import { unawaited } from '../chatShared/guard';

export interface AudienceMediaPorts {
  kovaClient: Pick<KovaClient, 'startVideo' | 'toggleMic' | 'toggleCamera'>;
  settings: Pick<SettingsManager, 'setVolume'>;
  menu: MenuSheetController;
  footer: FooterAreaController;
  localVideo: LocalVideoAreaController;
  isEnded(): boolean;
  /** Media calls nobody waits for. */
  onFailure: FailureSink;
}

/**
 * The viewer's own microphone, camera and speaker: what he chose (kept across a phone call and
 * the background), and his media, which starts with the first thing he turns on.
 */
export class AudienceMedia {
  private micOn = false;
  private cameraOn = false;
  private speakerOn = false;
  private videoStarted = false;

  constructor(private readonly ports: AudienceMediaPorts) {}

  _toggleMic(on: boolean): void {
    if (this.ports.isEnded()) return;
    this.micOn = on;
    if (this.videoStarted) this.send(this.ports.kovaClient.toggleMic(on));
    else if (on) this.startVideo();
  }

  /** Only while the performer lets his camera picture be sent. */
  _toggleCamera(on: boolean): void {
    if (!this.ports.localVideo.isCameraEnabled.value) return;
    this.cameraOn = on;
    if (this.videoStarted) this.send(this.ports.kovaClient.toggleCamera(on));
    else if (on) this.startVideo();
  }

  _toggleSpeaker(on: boolean): void {
    if (this.ports.isEnded()) return;
    this.speakerOn = on;
    this.ports.settings.setVolume(on ? 1.0 : 0.0);
    this.ports.menu.speakerState.next(on);
    this.ports.footer.isSpeakerOff.next(!on);
  }

  _switchCamera(front: boolean): void {
    if (this.ports.isEnded() || !this.cameraOn) return;
    this.ports.localVideo.cameraSwitches.next(front);
  }

  /** "audience_video_display": whether the performer lets his camera picture be sent. */
  onVideoDisplay(state: unknown): void {
    const { isCameraEnabled } = this.ports.localVideo;
    if (state === 0) {
      if (!isCameraEnabled.value) return;
      isCameraEnabled.next(false);
      this.cameraOn = false;
      if (this.videoStarted) this.send(this.ports.kovaClient.toggleCamera(false));
    } else if (!isCameraEnabled.value) {
      isCameraEnabled.next(true);
    }
  }

  /** A phone call: everything off through his own switches, his choices kept. */
  pauseForCall(): void {
    if (this.cameraOn) {
      this._toggleCamera(false);
      this.cameraOn = true;
    }
    if (this.micOn) {
      this._toggleMic(false);
      this.micOn = true;
    }
    this.muteKeepingChoice();
  }

  /** The background: the media off directly, his choices kept. */
  pauseForBackground(): void {
    const { kovaClient } = this.ports;
    if (this.cameraOn) this.send(kovaClient.toggleCamera(false));
    if (this.micOn) this.send(kovaClient.toggleMic(false));
    this.muteKeepingChoice();
  }

  /** Back to his choices; `startIfNeeded` also starts media that never ran. */
  restore(startIfNeeded: boolean): void {
    if (startIfNeeded || this.videoStarted) {
      this._toggleCamera(this.cameraOn);
      this._toggleMic(this.micOn);
    }
    this._toggleSpeaker(this.speakerOn);
  }

  private muteKeepingChoice(): void {
    if (!this.speakerOn) return;
    this._toggleSpeaker(false);
    this.speakerOn = true;
  }

  private startVideo(): void {
    this.videoStarted = true;
    this.send(this.ports.kovaClient.startVideo(this.cameraOn, audienceVideoRate, this.micOn));
  }

  private send(work: Promise<unknown>): void {
    unawaited(work, this.ports.onFailure);
  }
}
