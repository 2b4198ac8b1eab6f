import { lazyMediaEngine } from './lazyEngine';
import type { MediaEngine, MediaEngineDeps } from './types';

/**
 * The browser build's engine: WebRTC over the media server, video elements, browser audio. Its
 * code is a chunk of its own that loads when a chat first uses the engine.
 */
export function createMediaEngine(deps: MediaEngineDeps): MediaEngine {
  return lazyMediaEngine(() => import('./browserEngine').then((m) => m.createBrowserEngine(deps)));
}
