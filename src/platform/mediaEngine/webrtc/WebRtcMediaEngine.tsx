// The media engine's public face: the channels the app talks to, and the parts it composes.
import {
  isKey,
  kovaControllerMethods,
  readControllerArgs,
  type KovaAnswer,
  type KovaArgs,
  type KovaControllerMethod,
} from '../channelSchema';
import type { ChannelValue, EventChannel, MediaEngine, MethodChannel } from '../types';
import { KOVA_CONTROLLER_CHANNEL, KOVA_EVENT_CHANNEL, kovaViewEventChannelName } from '../types';

import { EngineEvents } from './channels';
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

type MethodTable = {
  [M in KovaControllerMethod]: (args: KovaArgs<M>) => KovaAnswer | Promise<KovaAnswer>;
};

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
    // The media address's own TURN for this session, else the build's (development).
    const given = this.session.membership?.session.iceServers ?? [];
    const iceServers = given.length > 0 ? [...given] : [...this.options.iceServers];
    return this.platform.createPeerConnection({ iceServers });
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

  private async handleMethod(method: string, wire: readonly ChannelValue[]): Promise<KovaAnswer> {
    if (!isKey(kovaControllerMethods, method)) {
      throw new Error(`${KOVA_CONTROLLER_CHANNEL}: no method ${method}`);
    }
    return this.runMethod(method, readControllerArgs(method, wire));
  }

  private runMethod<M extends KovaControllerMethod>(method: M, args: KovaArgs<M>) {
    const run: (args: KovaArgs<M>) => KovaAnswer | Promise<KovaAnswer> = this.methods[method];
    return run(args);
  }

  private readonly methods: MethodTable = {
    initialize: () => true,
    changeRotationAngle: () => true,
    startAudioController: () => {
      this.platform.audioSession.start();
      return true;
    },
    stopAudioController: () => {
      this.platform.audioSession.stop();
      return true;
    },
    connect: async ({ url, roomHash, roomUserHash }) => {
      await this.session.connect(url, roomHash, roomUserHash);
      return true;
    },
    startVideo: ({ cameraOn, micOn, rate }) => this.publishing.startVideo(cameraOn, micOn, rate),
    stopVideo: () => {
      this.publishing.stopVideo();
      return true;
    },
    startCamera: () => this.publishing.setTrack('video', true),
    stopCamera: () => this.publishing.setTrack('video', false),
    startMicrophone: () => this.publishing.setTrack('audio', true),
    stopMicrophone: () => this.publishing.setTrack('audio', false),
    switchCamera: ({ front }) => this.publishing.switchCamera(front),
    view: ({ roomUserHash: peer }) => {
      this.subscriptions.view(peer).catch((e: unknown) => this.subscriptions.viewFailed(peer, e));
      return true;
    },
    stopView: ({ roomUserHash }) => {
      this.subscriptions.stopView(roomUserHash);
      return true;
    },
    disconnect: () => {
      this.session.disconnect();
      return true;
    },
    release: async () => {
      this.session.disconnect();
      this.publishing.stopVideo();
      await this.platform.sounds.stop().catch(() => undefined);
      this.events.emit({ event: 'released' });
      return true;
    },
    playSound: async ({ path, loop }) => {
      await this.platform.sounds.play(path, loop);
      return true;
    },
    stopSound: async () => {
      await this.platform.sounds.stop();
      return true;
    },
    setVolume: ({ volume }) => {
      this.platform.sounds.setVolume(Math.min(1, Math.max(0, volume)));
      return true;
    },
  };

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
