import type { MediaEngine, MediaEngineDeps } from './types';
import { createWebRtcEngine, iceServersFromSetting } from './webrtc/WebRtcMediaEngine';
import { createNativePlatform } from './webrtc/native/nativePlatform';
import { phoneModules } from './webrtc/native/phoneModules';

/** The phones' engine: the same WebRTC core on react-native-webrtc, expo-audio and call audio routing. */
export function createMediaEngine(deps: MediaEngineDeps): MediaEngine {
  return createWebRtcEngine(createNativePlatform(phoneModules()), {
    iceServers: iceServersFromSetting(deps.iceServers),
  });
}
