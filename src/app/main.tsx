import { useSyncExternalStore } from 'react';

import { AppConfig } from '../config/AppConfig';
import { buildFlavor, environmentForBuild } from '../config/buildSettings';
import type { Environments } from '../config/environments';
import { FlavorConfig } from '../config/FlavorConfig';
import { logger } from '../logging/logger';
import { rlogger } from '../logging/remoteLogger';
import { MyApp, routesOf } from './MyApp';
import type { RouteScreens } from './MyApp';
import { createRouteNavigator } from './navigation';
import type { Platform } from '../platform';
import { createPlatform } from '../platform';
import { stackOrHere } from '../core/stackOf';
import type { RootHolder } from './rootElement';
import { createRootHolder } from './rootElement';
import { appRouteScreens, initialRouteFor } from './routeScreens';
import { createServices } from './services';
import { ServicesProvider } from '../screens/servicesContext';

export const rootHolder: RootHolder = createRootHolder();

/** The component registered with the platform: empty until start-up has run the app root. */
export function Root() {
  const element = useSyncExternalStore(rootHolder.subscribe, rootHolder.get, rootHolder.get);
  return element;
}

export interface AppConfigRecord {
  env: Environments;
}

/** Installs the error zone and shows the app root. */
export function runMyApp(
  config: AppConfigRecord,
  platform: Platform,
  holder: RootHolder = rootHolder,
  screens: RouteScreens = appRouteScreens(buildFlavor()),
) {
  const { stack, navigator } = createRouteNavigator(
    initialRouteFor(buildFlavor(), globalThis.location?.search),
    routesOf(screens),
  );
  rlogger.setPlatform({
    files: platform.files,
    appInfo: platform.appInfo,
    fetch: (url, init) => fetch(url, init),
  });
  const services = createServices({ platform, env: config.env, navigator, remoteLog: rlogger });
  platform.uncaughtErrors.install(services.zoneHandler);
  holder.set(
    <AppConfig env={config.env}>
      <ServicesProvider services={services}>
        <MyApp stack={stack} screens={screens} />
      </ServicesProvider>
    </AppConfig>,
  );
  return services;
}

/** Start-up: crash reporter, flavour, web-view debugging, orientation, then the app root. */
export async function main(platform: Platform = createPlatform()): Promise<void> {
  await platform.crashReporter.initialize();
  platform.uncaughtErrors.install((error) => platform.crashReporter.recordFrameworkError(error));
  await platform.crashReporter.setCollectionEnabled(true);
  const flavor = buildFlavor();
  FlavorConfig.create(flavor === 'production', {});
  // Remote inspection would hand the site's pages, and the member's session, to anyone with
  // a cable: store builds leave it off.
  if (platform.os === 'android' && flavor !== 'production') await platform.webViewDebug.enable();
  // The app starts once the request has completed, also when the platform refused it.
  void platform.orientation
    .lockPortraitUp()
    .catch((error: unknown) => logger.error(error, stackOrHere(error)))
    .then(() => {
      runMyApp({ env: environmentForBuild(flavor) }, platform);
    });
}
