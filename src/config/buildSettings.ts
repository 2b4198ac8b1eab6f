import type { Environments } from './environments';
import { EnvironmentsDevelopment, EnvironmentsProduction } from './environments';

// EXPO_PUBLIC_* values are inlined into the bundle at build time.
export type Flavor = 'production' | 'development';

export function buildFlavor(): Flavor {
  return process.env.EXPO_PUBLIC_FLAVOR === 'production' ? 'production' : 'development';
}

/**
 * The environment record of this build. Development talks to the service emulator: in the
 * browser build that is the page's own origin, on a device the host given at build time.
 */
export function environmentForBuild(
  flavor: Flavor,
  pageHost: string | undefined = globalThis.location?.host,
): Environments {
  if (flavor === 'production') {
    return EnvironmentsProduction({
      webHost: process.env.EXPO_PUBLIC_WEB_HOST ?? '',
      webApiHost: process.env.EXPO_PUBLIC_WEB_API_HOST ?? '',
    });
  }
  return EnvironmentsDevelopment(
    pageHost || process.env.EXPO_PUBLIC_EMULATOR_HOST || '127.0.0.1:8080',
  );
}
