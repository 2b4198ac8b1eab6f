/*
 * Builds the browser's WebRTC engine, using the same deps for its platform and for its ICE server
 * setting.
 */
import type { MediaEngine, MediaEngineDeps } from './types';
import { createWebRtcEngine, iceServersFromSetting } from './webrtc/WebRtcMediaEngine';
import { createBrowserPlatform } from './webrtc/browser';

export function createBrowserEngine(deps: MediaEngineDeps): MediaEngine {
  return createWebRtcEngine(createBrowserPlatform(deps), {
    iceServers: iceServersFromSetting(deps.iceServers),
  });
}
