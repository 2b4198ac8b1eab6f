/*
 * Puts the viewer's chat screen together: it builds one controller from the app's services, takes
 * the layout data and the video area from it, and hands both to the view layout. The shared
 * lifecycle hook gets the controller and the back-button handler. Controller, data and video area
 * are created once per mounted screen, in that order, since the later two depend on the first.
 */
import { useState } from 'react';

import { createSystemAlert } from '../../dialogs/alert';
import { rlogger } from '../../logging/remoteLogger';
import { AudienceVideoArea } from '../../media/videoArea/VideoArea';
import type { Services } from '../servicesContext';
import { useServices } from '../servicesContext';
import { useChatScreenLifecycle } from '../chatShared/useChatScreenLifecycle';
import { videoAreaServices } from '../chatShared/videoAreaServices';
import { AudienceScreenController } from './AudienceScreenController';
import { AudienceScreenViewLayout } from './AudienceScreenViewLayout';

function createAudienceScreenController(services: Services): AudienceScreenController {
  const { platform } = services;
  return new AudienceScreenController({
    env: services.env,
    appVersion: platform.appInfo.appVersion,
    bootParams: services.bootParams,
    webClient: services.webClient,
    authManager: services.authManager,
    casClient: services.casClient,
    kovaClient: services.kovaClient,
    chatStatus: services.chatStatus,
    users: services.users,
    settings: services.settings,
    audienceChat: services.audienceChat,
    remoteLog: rlogger,
    navigator: services.navigator,
    urlLauncher: platform.urlLauncher,
    keepAwake: platform.keepAwake,
    mediaPermissions: platform.mediaPermissions,
    phoneCalls: platform.phoneCalls,
    alert: createSystemAlert(),
    onUncaughtError: services.zoneHandler,
    // The wrapper keeps the frame's timestamp from reaching `work` as an argument.
    afterFirstFrame: (work) => requestAnimationFrame(() => work()),
  });
}

/** The route "/audience": the viewer's chat. */
export function AudienceScreen() {
  const services = useServices();
  // The initialiser runs on the first render only, so a re-render keeps the running chat's
  // controller. Services that change later would not reach it.
  const [controller] = useState(() => createAudienceScreenController(services));
  const [data] = useState(() => controller.getLayoutData());
  // Keeping the same element object lets React skip the video area when only the screen around it
  // renders again.
  const [videoArea] = useState(() => (
    <AudienceVideoArea
      localVideoAreaController={controller.localVideoAreaController}
      services={videoAreaServices(services)}
    />
  ));

  useChatScreenLifecycle(controller, data.androidBackButton, services.platform.statusBar);

  return (
    <AudienceScreenViewLayout
      data={data}
      videoArea={videoArea}
      chatManager={services.audienceChat}
      settings={services.settings}
      users={services.users}
    />
  );
}
