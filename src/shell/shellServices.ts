import { BootParamsManager } from '../boot/BootParamsManager';
import type { RouteNavigator } from '../boot/bootLink';
import type { Environments } from '../config/environments';
import type { RemoteErrorLog } from './errorZone';
import { createZoneHandler } from './errorZone';
import type { Platform } from '../platform';
import type { ShellServices } from '../screens/servicesContext';

export interface ServiceDeps {
  platform: Platform;
  env: Environments;
  navigator: RouteNavigator;
  remoteLog: RemoteErrorLog;
  /** Whether this is a release build; read from the flavour when not given. */
  isRelease?: boolean;
}

/** The services of the app shell and the splash screen. */
export function createShellServices({
  platform,
  env,
  navigator,
  remoteLog,
}: ServiceDeps): ShellServices {
  return {
    platform,
    env,
    navigator,
    bootParams: new BootParamsManager(),
    zoneHandler: createZoneHandler(remoteLog),
  };
}
