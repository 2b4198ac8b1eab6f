import { useEffect, useState } from 'react';
import { AppState, BackHandler } from 'react-native';

import { createSystemAlert } from '../../dialogs/alert';
import { rlogger } from '../../logging/remoteLogger';
import { lifecycleFromAppState } from '../../platform/appLifecycle';
import { AudienceVideoArea } from '../../media/videoArea/VideoArea';
import type { Services } from '../servicesContext';
import { useServices } from '../servicesContext';
import { videoAreaServices } from '../chatShared/videoAreaServices';
import { AudienceScreenController } from './AudienceScreenController';
import { AudienceScreenViewLayout } from './AudienceScreenViewLayout';

export function createAudienceScreenController(services: Services): AudienceScreenController {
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
    afterFirstFrame: (work) => requestAnimationFrame(() => work()),
  });
}

/** The route "/audience": the viewer's chat. */
export function AudienceScreen() {
  const services = useServices();
  const [controller] = useState(() => createAudienceScreenController(services));
  const [data] = useState(() => controller.getLayoutData());
  const [videoArea] = useState(() => (
    <AudienceVideoArea
      localVideoAreaController={controller.localVideoAreaController}
      services={videoAreaServices(services)}
    />
  ));

  useEffect(() => {
    services.platform.statusBar.useLightContent();
    void controller.initState();
    const lifecycle = AppState.addEventListener('change', (state) =>
      controller.didChangeAppLifecycleState(lifecycleFromAppState(state)),
    );
    // The controller leaves the route itself when it allows the back action.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      controller._androidBackButton();
      return true;
    });
    return () => {
      lifecycle.remove();
      back.remove();
      void controller.dispose();
    };
  }, [controller, services]);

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
