import { logger } from '../../logging/logger';

import type { MediaPermissions } from './types';

type Kind = 'video' | 'audio';

/** Asking for the device is the browser's way of asking for the permission. */
async function request(kind: Kind): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia({ [kind]: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    logger.warn(`permission for ${kind} refused`, error);
    return false;
  }
}

export function createMediaPermissions(): MediaPermissions {
  return {
    requestCamera: () => request('video'),
    requestMicrophone: () => request('audio'),
    async openSettings() {
      // A page cannot open the browser's settings; the user grants it from the address bar.
      logger.info('camera and microphone are granted in the browser’s site settings');
    },
  };
}
