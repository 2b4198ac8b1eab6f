/*
 * Connects the shared services to the publisher's controller and its layout. On the first render
 * the screen creates the controller, then takes the layout data from it, then builds the video
 * area with the controller's local video part; that order matters, as each step uses the one
 * before. The lifecycle hook and the layout then work on these same objects on later renders.
 */
import { useState } from 'react';

import { createSystemAlert } from '../../dialogs/alert';
import { rlogger } from '../../logging/remoteLogger';
import { PublisherVideoArea } from '../../media/videoArea/VideoArea';
import type { Services } from '../servicesContext';
import { useServices } from '../servicesContext';
import { useChatScreenLifecycle } from '../chatShared/useChatScreenLifecycle';
import { videoAreaServices } from '../chatShared/videoAreaServices';
import { PublisherScreenController } from './PublisherScreenController';
import { PublisherScreenViewLayout } from './PublisherScreenViewLayout';

/**
 * Passes the services on one by one, so the controller depends on named parts and not on the whole
 * bundle. The default alert is created per call, and a caller can supply another.
 */
function createPublisherScreenController(
  services: Services,
  alert = createSystemAlert(),
): PublisherScreenController {
  return new PublisherScreenController({
    env: services.env,
    platform: services.platform,
    navigator: services.navigator,
    bootParams: services.bootParams,
    authManager: services.authManager,
    webClient: services.webClient,
    casClient: services.casClient,
    kovaClient: services.kovaClient,
    soundPlayer: services.soundPlayer,
    chatStatus: services.chatStatus,
    users: services.users,
    settings: services.settings,
    publisherChat: services.publisherChat,
    adminMessages: services.adminMessages,
    dummyUsers: services.dummyUsers,
    mosaic: services.mosaic,
    alert,
    remoteLog: rlogger,
    onUncaughtError: services.zoneHandler,
  });
}

/** The route "/publisher": the performer's broadcast and chat. */
export function PublisherScreen() {
  const services = useServices();
  // The arrow function matters: without it a new controller would be constructed on each render
  // and thrown away.
  const [controller] = useState(() => createPublisherScreenController(services));
  const [data] = useState(() => controller.getLayoutData());
  // The video area is built once and kept while the screen lives.
  const [videoArea] = useState(() => (
    <PublisherVideoArea
      localVideoAreaController={controller.localVideoAreaController}
      services={{
        ...videoAreaServices(services),
        users: services.users,
        dummyUsers: services.dummyUsers,
      }}
    />
  ));

  useChatScreenLifecycle(controller, data.onWillPop, services.platform.statusBar);

  return (
    <PublisherScreenViewLayout
      data={data}
      videoArea={videoArea}
      chatLog={services.publisherChat}
      settings={services.settings}
      users={services.users}
    />
  );
}
