import { BootParamsManager } from './boot/BootParamsManager';
import type { RouteNavigator } from './boot/bootLink';
import type { Environments } from './config/environments';
import type { ZoneHandler } from './errorZone';
import { createZoneHandler } from './errorZone';
import type { RemoteErrorLog } from './errorZone';
import type { Platform } from './platform';

/** Every service of the app, one instance each, wired to the others it uses. */
export interface Services {
  platform: Platform;
  env: Environments;
  navigator: RouteNavigator;
  bootParams: BootParamsManager;
  zoneHandler: ZoneHandler;
}

export interface ServiceDeps {
  platform: Platform;
  env: Environments;
  navigator: RouteNavigator;
  remoteLog: RemoteErrorLog;
}

export function createServices({ platform, env, navigator, remoteLog }: ServiceDeps): Services {
  const bootParams = new BootParamsManager();
  return {
    platform,
    env,
    navigator,
    bootParams,
    zoneHandler: createZoneHandler(remoteLog),
  };
}
