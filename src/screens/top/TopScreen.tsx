/*
 * Connects the top screen's controller to React: it builds the controller from the services, hands
 * its layout data to the view, and ties its start and disposal to mounting and unmounting. Changes
 * of the app's state are translated and passed on while the screen is mounted.
 */
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { afterFirstFrame } from '../../core/afterFirstFrame';
import { stackOf } from '../../core/stackOf';
import { useServices } from '../servicesContext';
import { lifecycleFromAppState } from '../../platform/appLifecycle';
import { TopScreenController } from './TopScreenController';
import { TopScreenViewLayout } from './TopScreenViewLayout';

/** The route "/top": the service's web site. */
export function TopScreen() {
  const services = useServices();
  // Built once per mount; a later change of the services does not rebuild it.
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
        // Errors from navigations go to the app's handler for uncaught errors, together with their
        // stack.
        onNavigationError: (error) => services.zoneHandler(error, stackOf(error)),
        afterFirstFrame,
      }),
  );
  // Read once, so the view keeps the same data object across renders.
  const [data] = useState(() => controller.getLayoutData());

  useEffect(() => {
    services.platform.statusBar.useDarkContent();
    controller.initState();
    const subscription = AppState.addEventListener('change', (status) =>
      controller.didChangeAppLifecycleState(lifecycleFromAppState(status)),
    );
    // The listener goes first, so no state change reaches a disposed controller.
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller, services]);

  return (
    <TopScreenViewLayout data={data} webViewDebugging={services.platform.webViewDebug.enabled} />
  );
}
