import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { Accelerometer } from '../platform/accelerometer/types';
import type { MediaEngine } from '../platform/mediaEngine/types';

import type { KovaLogger } from './kovaLogger';

/** What the media views and video views need from the app, given by the video area. */
export interface MediaViewServices {
  engine: Pick<MediaEngine, 'NativeView' | 'viewChannel' | 'viewEventChannel'>;
  os: 'android' | 'ios' | 'web';
  /** The Android API level the engine channel read at its init (0 before). */
  androidSdkInt: () => number;
  accelerometer: Accelerometer;
  /** Turns the outgoing picture; called without waiting. */
  changeRotationAngle: (angle: number) => Promise<void>;
  /** The media library's console logger. */
  logger: KovaLogger;
}

const MediaViewContext = createContext<MediaViewServices | null>(null);

export function MediaViewProvider({
  services,
  children,
}: {
  services: MediaViewServices;
  children: ReactNode;
}) {
  return <MediaViewContext.Provider value={services}>{children}</MediaViewContext.Provider>;
}

export function useMediaViewServices(): MediaViewServices {
  const services = useContext(MediaViewContext);
  if (!services) throw new Error('MediaViewProvider is not above this media view');
  return services;
}
