import { useSyncExternalStore } from 'react';

import { AppConfig } from '../config/AppConfig';
import { buildFlavor, environmentForBuild } from '../config/buildSettings';
import type { Environments } from '../config/environments';
import { FlavorConfig } from '../config/FlavorConfig';
import { logger } from '../logging/logger';
import { MyApp, routesOf } from './MyApp';
import type { RouteScreens } from './MyApp';
import { createRouteNavigator } from './navigation';
import type { Platform } from '../platform';
import { createPlatform } from '../platform';
import { stackOrHere } from '../core/stackOf';
import type { RootHolder } from './rootElement';
import { createRootHolder } from './rootElement';
import type { AfterSplash } from './routeScreens';
import { appRouteScreens, initialRouteFor, loadOnce } from './routeScreens';
import type { ShellServices } from '../screens/servicesContext';
import { ShellServicesProvider } from '../screens/servicesContext';
import type { ServiceDeps } from './shellServices';
import { createShellServices } from './shellServices';
import { laterRemoteLog } from './laterRemoteLog';
import { ErrorScreen } from './RouteErrorBoundary';

export const rootHolder: RootHolder = createRootHolder();

/** The component registered with the platform: empty until start-up has run the app root. */
export function Root() {
  const element = useSyncExternalStore(rootHolder.subscribe, rootHolder.get, rootHolder.get);
  return element;
}

export interface AppConfigRecord {
  env: Environments;
}

/**
 * Installs the error zone and shows the app root. The code and the services of the screens
 * after the splash start loading after the splash's first frame, so they are there when it ends.
 */
export function runMyApp(
  config: AppConfigRecord,
  platform: Platform,
  holder: RootHolder = rootHolder,
  screens?: RouteScreens,
): ShellServices {
  const flavor = buildFlavor();
  const remoteLog = laterRemoteLog();
  // Called only after the shell below exists.
  const afterSplash = loadOnce(async (): Promise<AfterSplash> => {
    const loaded = await import('./afterSplash');
    loaded.rlogger.setPlatform({
      files: platform.files,
      appInfo: platform.appInfo,
      fetch: (url, init) => fetch(url, init),
    });
    remoteLog.attach(loaded.rlogger);
    return { services: loaded.completeServices(shell, deps), screens: loaded };
  });
  const routeScreens = screens ?? appRouteScreens(flavor, afterSplash);
  const { stack, navigator } = createRouteNavigator(
    initialRouteFor(flavor, globalThis.location?.search),
    routesOf(routeScreens),
  );
  const deps: ServiceDeps = { platform, env: config.env, navigator, remoteLog };
  const shell = createShellServices(deps);
  platform.uncaughtErrors.install(shell.zoneHandler);
  // The load starts once the splash is on screen, so that neither its script nor its modules
  // delay that frame; a failed load is tried again when a screen needs it, the error shows there.
  const loadAfterSplash = screens
    ? undefined
    : () => void afterSplash().catch((error: unknown) => logger.error(error, stackOrHere(error)));
  holder.set(
    <AppConfig env={config.env}>
      <ShellServicesProvider services={shell}>
        <MyApp stack={stack} screens={routeScreens} afterFirstRoute={loadAfterSplash} />
      </ShellServicesProvider>
    </AppConfig>,
  );
  return shell;
}

/**
 * Start-up: crash reporter, flavour, web-view debugging, orientation, then the app root. A
 * failure before the app root shows the error screen, whose button runs start-up again; the
 * promise still ends with the failure of a step it waits for.
 */
export async function main(given?: Platform): Promise<void> {
  const failed = () =>
    rootHolder.set(
      <ErrorScreen
        onRestart={() => main(given).catch((e: unknown) => logger.error(e, stackOrHere(e)))}
      />,
    );
  try {
    await startUp(given ?? createPlatform(), failed);
  } catch (error) {
    failed();
    throw error;
  }
}

async function startUp(platform: Platform, failed: () => void): Promise<void> {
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
    })
    .catch((error: unknown) => {
      logger.error(error, stackOrHere(error));
      failed();
    });
}
