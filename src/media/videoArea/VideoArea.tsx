/*
 * Mounts a video area for either side and ties a controller's life to it. The shared hook builds
 * the controller on the first render, starts it after mounting, forwards app state changes and
 * disposes it on unmount. Each component then takes the media services and the layout data from
 * its controller once, passes the former down through context and the latter to its layout, and
 * later changes arrive through the observables inside that data.
 */
import { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import { logger } from '../../logging/logger';
import { hashCode } from '../hashCode';
import { MediaViewProvider } from '../MediaViewContext';

import { lifecycleFromAppState } from '../../platform/appLifecycle';
import { AudienceVideoAreaController } from './AudienceVideoAreaController';
import { AudienceVideoAreaLayout } from './AudienceVideoAreaLayout';
import type { LocalVideoAreaController } from './LocalVideoAreaController';
import type { PublisherVideoAreaServices } from './PublisherVideoAreaController';
import { PublisherVideoAreaController } from './PublisherVideoAreaController';
import { PublisherVideoAreaLayout } from './PublisherVideoAreaLayout';
import type { VideoAreaControllerBase, VideoAreaServices } from './VideoAreaController';

/** Starts the controller with the element and gives it the app's lifecycle changes. */
function useVideoAreaController<C extends VideoAreaControllerBase>(make: () => C): C {
  // React runs the initializer for the first render and ignores it afterwards, so new props on a
  // mounted area do not reach the controller; other services need a remount.
  const [controller] = useState(make);
  // Subscribing waits for the effect because a render may be thrown away without a cleanup.
  // initState makes a fresh subscription group, so the controller can start again after a dispose.
  useEffect(() => {
    controller.initState();
    const subscription = AppState.addEventListener('change', (state) =>
      controller.didChangeAppLifecycleState(lifecycleFromAppState(state)),
    );
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);
  return controller;
}

export interface PublisherVideoAreaProps {
  localVideoAreaController: LocalVideoAreaController;
  services: PublisherVideoAreaServices;
}

/** The performer's full-screen video layer; it takes no touches. */
export function PublisherVideoArea({
  localVideoAreaController,
  services,
}: PublisherVideoAreaProps) {
  const controller = useVideoAreaController(
    () => new PublisherVideoAreaController(localVideoAreaController, services),
  );
  // Each call builds a new changeRotationAngle function, and VideoView lists that function among
  // its effect's dependencies; without the memo every render here would run that effect again.
  const mediaServices = useMemo(() => controller.mediaViewServices(), [controller]);
  const data = useMemo(() => controller.getLayoutData(), [controller]);
  logger.debug(`build ${hashCode(controller)}`);
  return (
    <MediaViewProvider services={mediaServices}>
      <PublisherVideoAreaLayout data={data} />
    </MediaViewProvider>
  );
}

export interface AudienceVideoAreaProps {
  localVideoAreaController: LocalVideoAreaController;
  /**
   * The base services are enough here, since preview users and dummy viewers belong to the
   * performer's side.
   */
  services: VideoAreaServices;
}

/** The viewer's full-screen video layer; it takes no touches. */
export function AudienceVideoArea({ localVideoAreaController, services }: AudienceVideoAreaProps) {
  const controller = useVideoAreaController(
    () => new AudienceVideoAreaController(localVideoAreaController, services),
  );
  const mediaServices = useMemo(() => controller.mediaViewServices(), [controller]);
  const data = useMemo(() => controller.getLayoutData(), [controller]);
  logger.info(`build ${hashCode(controller)}`);
  return (
    <MediaViewProvider services={mediaServices}>
      <AudienceVideoAreaLayout data={data} />
    </MediaViewProvider>
  );
}
