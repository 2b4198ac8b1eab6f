// The native configuration of a build: app.json plus what depends on the build's settings
// (flavour, crash-reporting files, signing). Settings come from the environment of the build
// (EAS environment variables and file secrets, or the shell of a local build), never from
// the repository. Expo loads this file on its own, so it imports nothing local.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';
import { withAppBuildGradle } from 'expo/config-plugins';

type Env = Record<string, string | undefined>;
type NativePlatform = 'android' | 'ios';

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

export interface BuildSettings {
  flavor: 'production' | 'development';
  /** Platforms this build makes: the EAS build's own, or both for a local prebuild. */
  platforms: NativePlatform[];
  /** Absolute paths of the crash reporter's service files, when given. */
  googleServicesFile?: string;
  googleServiceInfoPlist?: string;
}

const required = {
  EXPO_PUBLIC_WEB_HOST: 'host name of the service web site',
  EXPO_PUBLIC_WEB_API_HOST: 'host name of the Web API',
} as const;

const serviceFiles = {
  android: ['GOOGLE_SERVICES_JSON', 'path of the crash reporter file google-services.json'],
  ios: ['GOOGLE_SERVICE_INFO_PLIST', 'path of the crash reporter file GoogleService-Info.plist'],
} as const;

/**
 * Reads and checks the build settings. A production build without the settings it needs
 * stops here, at build time, instead of starting as a blank screen on the phone.
 */
export function readBuildSettings(env: Env, projectRoot: string): BuildSettings {
  const flavor = env.EXPO_PUBLIC_FLAVOR === 'production' ? 'production' : 'development';
  const eas = env.EAS_BUILD_PLATFORM;
  const platforms: NativePlatform[] =
    eas === 'android' || eas === 'ios' ? [eas] : ['android', 'ios'];
  const problems: string[] = [];
  const file = (name: string): string | undefined => {
    const value = env[name]?.trim();
    if (!value) return undefined;
    const absolute = path.resolve(projectRoot, value);
    if (!existsSync(absolute)) problems.push(`${name}: no file at ${absolute}`);
    return absolute;
  };
  const settings: BuildSettings = {
    flavor,
    platforms,
    googleServicesFile: file(serviceFiles.android[0]),
    googleServiceInfoPlist: file(serviceFiles.ios[0]),
  };
  if (flavor === 'production') {
    for (const [name, what] of Object.entries(required))
      if (!env[name]?.trim()) problems.push(`${name} (${what}) is not set`);
    for (const platform of platforms) {
      const [name, what] = serviceFiles[platform];
      if (!env[name]?.trim()) problems.push(`${name} (${what}) is not set`);
    }
  }
  if (problems.length > 0) {
    throw new BuildSettingsError(
      `The ${flavor} build is missing settings:\n` +
        problems.map((p) => `  - ${p}\n`).join('') +
        'Set them as EAS environment variables or file secrets (docs/release.md).',
    );
  }
  return settings;
}

/** Whether the crash reporter is wired into this build: its files for every platform made. */
export function hasCrashReporter(settings: BuildSettings): boolean {
  return settings.platforms.every((p) =>
    p === 'android' ? settings.googleServicesFile : settings.googleServiceInfoPlist,
  );
}

/**
 * The store's build number from the app version, so each release raises it:
 * "major.minor.patch" becomes major * 1 000 000 + minor * 1 000 + patch.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new BuildSettingsError(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999 || major > 2099)
    throw new BuildSettingsError(`version "${version}" does not fit a store build number`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

const releaseSigningConfig = `
        release {
            // The upload key is a setting of the build (gradle properties or
            // ORG_GRADLE_PROJECT_* variables); EAS Build injects its own credentials here.
            if (findProperty('VELMIO_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('VELMIO_UPLOAD_STORE_FILE'))
                storePassword findProperty('VELMIO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('VELMIO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('VELMIO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** Signs release builds with the upload key from the build's settings, never the debug key. */
export function signReleaseWithUploadKey(gradle: string): string {
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle))
    throw new BuildSettingsError('app/build.gradle: signing configuration not found');
  return gradle
    .replace(debugConfig, `$1${releaseSigningConfig}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });

export function nativeConfig(
  config: ExpoConfig,
  env: Env = process.env,
  projectRoot: string = __dirname,
): ExpoConfig {
  const settings = readBuildSettings(env, projectRoot);
  const development = settings.flavor === 'development';
  const version = config.version ?? '1.0.0';
  const crashReporter = hasCrashReporter(settings);
  const relative = (file: string | undefined) => file && path.relative(projectRoot, file);
  return withReleaseSigning({
    ...config,
    ios: {
      ...config.ios,
      buildNumber: version,
      ...(crashReporter && { googleServicesFile: relative(settings.googleServiceInfoPlist) }),
      infoPlist: {
        ...config.ios?.infoPlist,
        // Plain http only to the emulator on the local network, in development.
        NSAppTransportSecurity: development
          ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
          : { NSAllowsArbitraryLoads: false },
      },
    },
    android: {
      ...config.android,
      versionCode: versionCodeOf(version),
      ...(crashReporter && { googleServicesFile: relative(settings.googleServicesFile) }),
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-build-properties',
        {
          // Development builds reach the emulator over plain http.
          android: { usesCleartextTraffic: development },
          // The crash reporter's pods are built as static frameworks.
          ios: { useFrameworks: 'static' },
        },
      ],
      ...(crashReporter
        ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics']
        : []),
    ],
  });
}

export default ({ config }: ConfigContext): ExpoConfig => nativeConfig(config as ExpoConfig);
