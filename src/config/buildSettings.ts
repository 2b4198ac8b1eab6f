import { bundlerConstants } from './bundlerConstants';
import type { Environments } from './environments';
import { EnvironmentsDevelopment, EnvironmentsProduction } from './environments';

// EXPO_PUBLIC_* values are inlined into the bundle at build time.
export type Flavor = 'production' | 'development';

export function buildFlavor(): Flavor {
  return process.env.EXPO_PUBLIC_FLAVOR === 'production' ? 'production' : 'development';
}

/** The emulator's port when only its host is known (the port `npm start` serves on). */
export const emulatorDefaultPort = 8080;

type BundlerConstants = {
  expoConfig?: { hostUri?: string } | null;
  expoGoConfig?: { debuggerHost?: string } | null;
};

/**
 * The host name under which the phone reached the bundler that served this development build
 * ("192.168.1.20" of "192.168.1.20:8081"); none in a build that carries its own bundle.
 */
export function bundlerHostName(
  constants: BundlerConstants = bundlerConstants,
): string | undefined {
  const uri = constants.expoConfig?.hostUri ?? constants.expoGoConfig?.debuggerHost;
  if (!uri) return undefined;
  const authority = uri.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0] ?? '';
  const host = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(authority)?.[1];
  return host || undefined;
}

/**
 * The environment record of this build. Development talks to the service emulator: in the
 * browser build that is the page's own origin; on a device the host given at build time, or
 * else the machine whose bundler served the build, at the emulator's port.
 */
export function environmentForBuild(
  flavor: Flavor,
  pageHost: string | undefined = globalThis.location?.host,
  bundlerHost: string | undefined = bundlerHostName(),
): Environments {
  if (flavor === 'production') {
    return EnvironmentsProduction({
      webHost: process.env.EXPO_PUBLIC_WEB_HOST ?? '',
      webApiHost: process.env.EXPO_PUBLIC_WEB_API_HOST ?? '',
    });
  }
  return EnvironmentsDevelopment(
    pageHost ||
      process.env.EXPO_PUBLIC_EMULATOR_HOST ||
      `${bundlerHost ?? '127.0.0.1'}:${emulatorDefaultPort}`,
  );
}
