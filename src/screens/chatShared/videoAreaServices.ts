/*
 * Picks a video area's dependencies out of the app's services. Most keep their names; the engine,
 * the OS and the accelerometer are lifted out of `platform`, and the zone handler is passed as
 * `onUncaughtError`.
 */
import type { VideoAreaServices } from '../../media/videoArea/VideoAreaController';
import type { Services } from '../servicesContext';

/** What both chat screens' video areas take from the composition root. */
export function videoAreaServices(services: Services): VideoAreaServices {
  return {
    kovaClient: services.kovaClient,
    kovaController: services.kovaController,
    settings: services.settings,
    chatStatus: services.chatStatus,
    soundPlayer: services.soundPlayer,
    engine: services.platform.mediaEngine,
    os: services.platform.os,
    accelerometer: services.platform.accelerometer,
    onUncaughtError: services.zoneHandler,
  };
}
