import { useEffect, useState } from 'react';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import { useServices } from '../../app/servicesContext';
import type { AppLifecycleState } from './TopScreenController';
import { TopScreenController } from './TopScreenController';
import { TopScreenViewLayout } from './TopScreenViewLayout';

function lifecycleOf(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}

/** The route "/top": the service's web site. */
export function TopScreen() {
  const services = useServices();
  const [controller] = useState(
    () =>
      new TopScreenController({
        env: services.env,
        appVersion: services.platform.appInfo.appVersion,
        locations: services.locations,
        login: services.login,
        webClient: services.webClient,
        adjust: services.adjust,
        purchaseManager: services.purchaseManager,
        bootParams: services.bootParams,
        navigator: services.navigator,
        urlLauncher: services.platform.urlLauncher,
        onNavigationError: (error) =>
          services.zoneHandler(error, error instanceof Error ? (error.stack ?? '') : ''),
      }),
  );
  const [data] = useState(() => controller.getLayoutData());

  useEffect(() => {
    services.platform.statusBar.useDarkContent();
    controller.initState();
    const subscription = AppState.addEventListener('change', (status) =>
      controller.didChangeAppLifecycleState(lifecycleOf(status)),
    );
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller, services]);

  return (
    <TopScreenViewLayout data={data} webViewDebugging={services.platform.webViewDebug.enabled} />
  );
}
