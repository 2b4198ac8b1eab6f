/*
 * Builds the phone's media engine: the WebRTC engine over the native platform and modules, with
 * its ICE servers parsed from the build setting on creation.
 */
import type { MediaEngine, MediaEngineDeps } from './types';
import { createWebRtcEngine, iceServersFromSetting } from './webrtc/WebRtcMediaEngine';
import { createNativePlatform } from './webrtc/native/nativePlatform';
import { phoneModules } from './webrtc/native/phoneModules';

export function createPhoneEngine(deps: MediaEngineDeps): MediaEngine {
  return createWebRtcEngine(createNativePlatform(phoneModules()), {
    iceServers: iceServersFromSetting(deps.iceServers),
  });
}
