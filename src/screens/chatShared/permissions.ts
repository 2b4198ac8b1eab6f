import { logger } from '../../logging/logger';
import type { MediaPermissions } from '../../platform/permissions/types';

/**
 * Asks for the camera, then the microphone: true only when both are granted. A request that
 * throws counts as refused, so the start ends as it does for a refusal.
 */
export async function cameraAndMicrophoneGranted(
  permissions: Pick<MediaPermissions, 'requestCamera' | 'requestMicrophone'>,
): Promise<boolean> {
  try {
    const camera = await permissions.requestCamera();
    const microphone = await permissions.requestMicrophone();
    return camera && microphone;
  } catch (error) {
    logger.error('_checkPermissions', error);
    return false;
  }
}
