// What the engine's parts (session, publishing, subscriptions, views) see of each other; the
// engine builds them and hands each this context.
import type { EngineEvents } from './channels';
import type { Healer } from './healing';
import type { JanusHandle, JanusSession } from './janus';
import type { MediaPlatform, RtcPeerConnection, RtcStream } from './platform';
import type { Presence } from './presence';

export const VIDEOROOM = 'janus.plugin.videoroom';

export interface Feed {
  id: string;
  presence: Presence;
}

export interface Membership {
  session: JanusSession;
  handle: JanusHandle;
  room: string;
  roomUserHash: string;
  privateId: unknown;
  joined: boolean;
  left: boolean;
}

export interface LocalFlags {
  cameraOn: boolean;
  micOn: boolean;
  useBackCamera: boolean;
}

export interface SessionPart {
  /** The room joined or being joined; null outside a room. */
  readonly membership: Membership | null;
  presence(roomUserHash: string): string;
  feed(id: string): Feed | undefined;
  hasFeed(id: string): boolean;
  feedOf(roomUserHash: string): Feed | undefined;
  followState(what: string, state: string, healer: Healer): void;
  healingFailed(what: string): void;
}

export interface PublishingPart {
  readonly local: RtcStream | null;
  readonly localFlags: LocalFlags;
  readonly publishing: boolean;
  publish(): Promise<void>;
  stopSending(): void;
}

export interface SubscriptionsPart {
  get(peer: string): { readonly announced: boolean; readonly stream: RtcStream } | undefined;
  stopAll(): void;
}

export interface ViewsPart {
  refreshViews(roomUserHash: string): void;
}

export interface EngineContext {
  readonly platform: MediaPlatform;
  readonly events: EngineEvents;
  /** Every peer connection of the engine, sending and receiving, is made here. */
  peerConnection(): RtcPeerConnection;
  readonly session: SessionPart;
  readonly publishing: PublishingPart;
  readonly subscriptions: SubscriptionsPart;
  readonly views: ViewsPart;
}
