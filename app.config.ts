// The native configuration of a build: app.json plus what depends on the build's settings
// (flavour, crash-reporting files, signing). Settings come from the environment of the build
// (EAS environment variables and file secrets, or the shell of a local build), never from
// the repository. Expo loads this file on its own, so it imports nothing local.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { withAppBuildGradle, withDangerousMod } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';

type Env = Record<string, string | undefined>;
type NativePlatform = 'android' | 'ios';

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

export interface BuildSettings {
  flavor: 'production' | 'development';
  /** Absolute paths of the crash reporter's service files, as the settings give them. */
  googleServicesFile?: string;
  googleServiceInfoPlist?: string;
}

const requiredInProduction = {
  EXPO_PUBLIC_WEB_HOST: 'host name of the service web site',
  EXPO_PUBLIC_WEB_API_HOST: 'host name of the Web API',
} as const;

const serviceFiles = {
  android: ['GOOGLE_SERVICES_JSON', 'path of the crash reporter file google-services.json'],
  ios: ['GOOGLE_SERVICE_INFO_PLIST', 'path of the crash reporter file GoogleService-Info.plist'],
} as const;

const given = (env: Env, name: string) => env[name]?.trim() || undefined;

export function readBuildSettings(env: Env, projectRoot: string): BuildSettings {
  const file = (name: string) => {
    const value = given(env, name);
    return value && path.resolve(projectRoot, value);
  };
  return {
    flavor: env.EXPO_PUBLIC_FLAVOR === 'production' ? 'production' : 'development',
    googleServicesFile: file(serviceFiles.android[0]),
    googleServiceInfoPlist: file(serviceFiles.ios[0]),
  };
}

/** The crash reporter is part of every build given one of its service files. */
export function hasCrashReporter(settings: BuildSettings): boolean {
  return Boolean(settings.googleServicesFile ?? settings.googleServiceInfoPlist);
}

// The crash reporter's options as build settings (src/config/firebaseOptions.ts), each read by
// one platform's build or by both.
const firebasePrefix = 'EXPO_PUBLIC_FIREBASE_';

function firebaseSettingsFor(env: Env, platform: NativePlatform): string[] {
  const other = platform === 'android' ? 'IOS_' : 'ANDROID_';
  return Object.keys(env)
    .filter((name) => name.startsWith(firebasePrefix) && given(env, name))
    .filter((name) => !name.startsWith(firebasePrefix + other))
    .sort();
}

/** The project and app identifiers that a crash reporter service file holds. */
function serviceFileIds(
  file: string,
  platform: NativePlatform,
): { projectId?: string; appIds: string[] } {
  const text = readFileSync(file, 'utf8');
  if (platform === 'ios') {
    const value = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1];
    const appId = value('GOOGLE_APP_ID');
    return { projectId: value('PROJECT_ID'), appIds: appId ? [appId] : [] };
  }
  const json = JSON.parse(text) as {
    project_info?: { project_id?: string };
    client?: Array<{ client_info?: { mobilesdk_app_id?: string } }>;
  };
  return {
    projectId: json.project_info?.project_id,
    appIds: (json.client ?? []).flatMap((c) => c.client_info?.mobilesdk_app_id ?? []),
  };
}

/**
 * The crash reporter's options and its service file go together: Crashlytics on Android ends
 * the app at start when the file's build ID is missing, and options that name another project
 * than the file would report nowhere the team looks.
 */
function firebaseProblems(env: Env, platform: NativePlatform, file: string | undefined): string[] {
  const options = firebaseSettingsFor(env, platform);
  const [name] = serviceFiles[platform];
  if (options.length === 0) return [];
  if (file === undefined)
    return [`${options.join(', ')} given without ${name}: give the file as well, or neither`];
  if (!existsSync(file)) return [];
  let ids: ReturnType<typeof serviceFileIds>;
  try {
    ids = serviceFileIds(file, platform);
  } catch {
    return [`${name}: ${file} cannot be read as a crash reporter service file`];
  }
  const projectId = given(env, `${firebasePrefix}PROJECT_ID`);
  const appId = given(env, `${firebasePrefix}${platform.toUpperCase()}_APP_ID`);
  const problems: string[] = [];
  if (projectId !== undefined && projectId !== ids.projectId)
    problems.push(`${firebasePrefix}PROJECT_ID is not the project of ${name}`);
  if (appId !== undefined && !ids.appIds.includes(appId))
    problems.push(`${firebasePrefix}${platform.toUpperCase()}_APP_ID is not an app of ${name}`);
  return problems;
}

/**
 * Checks the settings of one platform's build when its native project is generated (on the
 * build machine, where file variables exist). A production build without what it needs
 * stops here instead of starting as a blank screen on the phone.
 */
export function checkBuildSettings(env: Env, projectRoot: string, platform: NativePlatform): void {
  const settings = readBuildSettings(env, projectRoot);
  const problems: string[] = [];
  if (settings.flavor === 'production') {
    for (const [name, what] of Object.entries(requiredInProduction))
      if (!given(env, name)) problems.push(`${name} (${what}) is not set`);
  }
  const [name, what] = serviceFiles[platform];
  const file =
    platform === 'android' ? settings.googleServicesFile : settings.googleServiceInfoPlist;
  const firebase = firebaseProblems(env, platform, file);
  const needsFile = settings.flavor === 'production' || hasCrashReporter(settings);
  // Options without the file already say that it is missing.
  if (file === undefined && needsFile && firebase.length === 0)
    problems.push(`${name} (${what}) is not set`);
  if (file !== undefined && !existsSync(file)) problems.push(`${name}: no file at ${file}`);
  problems.push(...firebase);
  if (problems.length > 0) {
    throw new BuildSettingsError(
      `The ${settings.flavor} ${platform} build is missing settings:\n` +
        problems.map((p) => `  - ${p}\n`).join('') +
        'Set them as EAS environment variables or file variables (docs/release.md).',
    );
  }
}

const withBuildSettingsCheck: ConfigPlugin<{ env: Env; projectRoot: string }> = (
  config,
  { env, projectRoot },
) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      async (modConfig) => {
        checkBuildSettings(env, projectRoot, platform);
        return modConfig;
      },
    ]);
  }
  return config;
};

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
  const checked = withBuildSettingsCheck(config, { env, projectRoot });
  return withReleaseSigning({
    ...checked,
    ios: {
      ...checked.ios,
      buildNumber: version,
      ...(crashReporter && { googleServicesFile: relative(settings.googleServiceInfoPlist) }),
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
