// The media engine's public face: the channels the app talks to, and the parts it composes.
import type { ChannelValue, EventChannel, MediaEngine, MethodChannel } from '../types';
import { KOVA_CONTROLLER_CHANNEL, KOVA_EVENT_CHANNEL, kovaViewEventChannelName } from '../types';

import { EngineEvents, flag, num, text } from './channels';
import type { EngineContext } from './context';
import type { IceServer, MediaPlatform, RtcPeerConnection } from './platform';
import { Publishing } from './publishing';
import { RoomSession } from './session';
import { Subscriptions } from './subscriptions';
import { Views } from './views';

export { iceServersFromSetting, mediaSocketUrl } from './settings';

export interface WebRtcEngineOptions {
  iceServers: readonly IceServer[];
}

/**
 * The media engine on WebRTC and a Janus VideoRoom. It answers the engine's methods and sends
 * its events: everyone joins the room as a participant (the media address authenticates the
 * session by the user's credential and asserts who he is to the others), the own camera and
 * microphone publish on that handle, and each remote publisher is watched through a
 * subscription of its own. Only capture, views, sounds, the
 * microphone level, the camera switch and audio routing come from the platform.
 *
 * This class answers the channels and composes the parts: `RoomSession` (session.ts),
 * `Publishing` (publishing.ts), `Subscriptions` (subscriptions.ts) and `Views` (views.tsx).
 */
export class WebRtcMediaEngine implements MediaEngine {
  readonly available = true;
  readonly NativeView: MediaEngine['NativeView'];
  private readonly events = new EngineEvents();
  private readonly session: RoomSession;
  private readonly publishing: Publishing;
  private readonly subscriptions: Subscriptions;
  private readonly views: Views;

  constructor(
    private readonly platform: MediaPlatform,
    private readonly options: WebRtcEngineOptions,
  ) {
    const ctx: EngineContext = {
      platform,
      events: this.events,
      peerConnection: () => this.peerConnection(),
      get session() {
        return session;
      },
      get publishing() {
        return publishing;
      },
      get subscriptions() {
        return subscriptions;
      },
      get views() {
        return views;
      },
    };
    const session = new RoomSession(ctx);
    const publishing = new Publishing(ctx);
    const subscriptions = new Subscriptions(ctx);
    const views = new Views(ctx);
    this.session = session;
    this.publishing = publishing;
    this.subscriptions = subscriptions;
    this.views = views;
    this.NativeView = views.makeView();
  }

  useCredential(provider: () => string | null): void {
    this.session.useCredential(provider);
  }

  /** A peer connection for sending or receiving. */
  private peerConnection(): RtcPeerConnection {
    return this.platform.createPeerConnection({ iceServers: [...this.options.iceServers] });
  }

  // ---- channels -------------------------------------------------------------------------

  readonly controllerChannel: MethodChannel = {
    invokeMethod: (method, args = []) => this.handleMethod(method, args),
  };

  readonly eventChannel: EventChannel = this.events.channel(KOVA_EVENT_CHANNEL);

  viewChannel(viewId: number): MethodChannel {
    return {
      invokeMethod: async (method, args = []) => this.views.handleViewMethod(viewId, method, args),
    };
  }

  viewEventChannel(viewId: number): EventChannel {
    return this.events.channel(kovaViewEventChannelName(viewId));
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
        await this.session.connect(text(args[0]), text(args[1]), text(args[2]));
        return true;
      case 'startVideo':
        return this.publishing.startVideo(flag(args[5]), flag(args[6]), num(args[8]));
      case 'stopVideo':
        this.publishing.stopVideo();
        return true;
      case 'startCamera':
      case 'stopCamera':
        return this.publishing.setTrack('video', method === 'startCamera');
      case 'startMicrophone':
      case 'stopMicrophone':
        return this.publishing.setTrack('audio', method === 'startMicrophone');
      case 'switchCamera':
        return this.publishing.switchCamera(flag(args[0]));
      case 'view': {
        const peer = text(args[0]);
        this.subscriptions.view(peer).catch((e: unknown) => this.subscriptions.viewFailed(peer, e));
        return true;
      }
      case 'stopView':
        this.subscriptions.stopView(text(args[0]));
        return true;
      case 'disconnect':
        this.session.disconnect();
        return true;
      case 'release':
        this.session.disconnect();
        this.publishing.stopVideo();
        await this.platform.sounds.stop().catch(() => undefined);
        this.events.emit({ event: 'released' });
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

  /** How many views and connections are open: what a release must bring to nothing. */
  openResources(): {
    subscriptions: number;
    sending: boolean;
    connected: boolean;
    micTimer: boolean;
  } {
    return {
      subscriptions: this.subscriptions.size,
      sending: this.publishing.sending !== null,
      connected: this.session.membership !== null,
      micTimer: this.publishing.micTimer !== null,
    };
  }
}

export function createWebRtcEngine(
  platform: MediaPlatform,
  options: WebRtcEngineOptions,
): MediaEngine {
  return new WebRtcMediaEngine(platform, options);
}
