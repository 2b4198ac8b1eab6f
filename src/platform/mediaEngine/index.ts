import type { MediaEngine, MediaEngineDeps } from './types';
import { createWebRtcEngine, iceServersFromSetting } from './webrtc/WebRtcMediaEngine';
import { createBrowserPlatform } from './webrtc/browser';

/** The browser build's engine: WebRTC over the media server, video elements, browser audio. */
export function createMediaEngine(deps: MediaEngineDeps): MediaEngine {
  return createWebRtcEngine(createBrowserPlatform(deps), {
    iceServers: iceServersFromSetting(deps.iceServers),
  });
}
