/*
 * Builds the app's managers once and wires them together through constructor arguments. The
 * platform, environment and navigator come from the caller and pass through unchanged, while the
 * rest are made here from the platform's facilities and the environment's settings. No instance is
 * kept between calls, so calling createServices twice gives two sets of managers over the same
 * platform.
 */
import { BootParamsManager } from './boot/BootParamsManager';
import type { RouteNavigator } from './boot/bootLink';
import type { Environments } from './config/environments';
import { FlavorConfig } from './config/FlavorConfig';
import type { RemoteErrorLog, ZoneHandler } from './errorZone';
import { createZoneHandler } from './errorZone';
import type { Platform } from './platform';
import { AdjustManager } from './webhost/AdjustManager';
import { adjustSettingsFromEnv } from './webhost/adjustSettings';
import { AuthManager } from './webhost/AuthManager';
import { LocationsManager } from './webhost/LocationsManager';
import { LoginManager } from './webhost/LoginManager';
import { WebClient } from './webhost/WebClient';
import { PurchaseManager } from './webhost/purchase/PurchaseManager';

/** Every service of the app, one instance each, wired to the others it uses. */
export interface Services {
  platform: Platform;
  env: Environments;
  navigator: RouteNavigator;
  bootParams: BootParamsManager;
  zoneHandler: ZoneHandler;
  authManager: AuthManager;
  webClient: WebClient;
  locations: LocationsManager;
  login: LoginManager;
  adjust: AdjustManager;
  purchaseManager: PurchaseManager;
}

/**
 * The remote log goes into the zone handler alone and is not handed back in Services. An explicit
 * isRelease of false is kept, because ?? turns to the flavour only on null or undefined.
 */
export interface ServiceDeps {
  platform: Platform;
  env: Environments;
  navigator: RouteNavigator;
  remoteLog: RemoteErrorLog;
  /** Whether this is a release build; read from the flavour when not given. */
  isRelease?: boolean;
}

export function createServices({
  platform,
  env,
  navigator,
  remoteLog,
  isRelease,
}: ServiceDeps): Services {
  // Created ahead of the result because the web client must hold the same instance that callers
  // get as authManager.
  const authManager = new AuthManager();
  // Shared in the same way: the purchase manager and the locations entry are one object, so
  // neither may be built separately.
  const locations = new LocationsManager(platform.os);
  return {
    platform,
    env,
    navigator,
    bootParams: new BootParamsManager(),
    zoneHandler: createZoneHandler(remoteLog),
    authManager,
    webClient: new WebClient(authManager, platform.os),
    locations,
    login: new LoginManager(platform.preferences, platform.secureStore),
    adjust: new AdjustManager(
      platform.attribution,
      adjustSettingsFromEnv(),
      platform.os,
      isRelease ?? FlavorConfig.isRelease,
    ),
    purchaseManager: new PurchaseManager({
      locations,
      preferences: platform.preferences,
      billing: platform.billing,
      // The browser build's simulated store plays Google Play.
      storePlatform: platform.os === 'ios' ? 'ios' : 'android',
      webScheme: env.webScheme,
      webApiTimeoutMs: env.webApiTimeout,
    }),
  };
}
