import { lazyMediaEngine } from './lazyEngine';
import type { MediaEngine, MediaEngineDeps } from './types';

/**
 * The phones' engine: the same WebRTC core on react-native-webrtc, expo-audio and call audio
 * routing; its modules start when a chat first uses the engine, not with the app.
 */
export function createMediaEngine(deps: MediaEngineDeps): MediaEngine {
  return lazyMediaEngine(() => import('./phoneEngine').then((m) => m.createPhoneEngine(deps)));
}
