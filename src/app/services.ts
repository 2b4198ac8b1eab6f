/*
 * Builds the app's service objects from the platform, environment settings, navigator and remote
 * log, and hands them back as one object. The chat client, media controller, sound player and
 * error handler are created first because later services take them as constructor arguments. The
 * chat, mosaic and chat-status managers are given the same chat client, so they all work on one
 * connection. Each call builds a new set, so two calls would not share a chat client or a boot
 * parameter store.
 */
import { BootParamsManager } from '../boot/BootParamsManager';
import { AdminMessageManager } from '../chat/AdminMessageManager';
import { AudienceChatManager } from '../chat/AudienceChatManager';
import { CasClient } from '../chat/CasClient';
import { ChatStatusManager } from '../chat/ChatStatusManager';
import { DummyUserManager } from '../chat/DummyUserManager';
import { PublisherChatManager } from '../chat/PublisherChatManager';
import { SettingsManager } from '../chat/SettingsManager';
import { UserManager } from '../chat/UserManager';
import type { RouteNavigator } from '../boot/bootLink';
import type { Environments } from '../config/environments';
import { FlavorConfig } from '../config/FlavorConfig';
import type { RemoteErrorLog } from './errorZone';
import { createZoneHandler } from './errorZone';
import { rlogger } from '../logging/remoteLogger';
import { KovaClient } from '../media/KovaClient';
import { KovaController } from '../media/KovaController';
import { SoundPlayer } from '../media/sound/SoundPlayer';
import { MosaicManager } from '../media/videoArea/MosaicManager';
import type { Platform } from '../platform';
import type { Services } from '../screens/servicesContext';
import { AdjustManager } from '../webhost/AdjustManager';
import { adjustSettingsFromEnv } from '../webhost/adjustSettings';
import { AuthManager } from '../webhost/AuthManager';
import { LocationsManager } from '../webhost/LocationsManager';
import { LoginManager } from '../webhost/LoginManager';
import { WebClient } from '../webhost/WebClient';
import { PurchaseManager } from '../webhost/purchase/PurchaseManager';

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
  // Held in a local because WebClient takes this same instance; creating another there would leave
  // the client and the rest of the app with separate objects.
  const authManager = new AuthManager();
  // Shared by the returned set and the PurchaseManager, so both see one LocationsManager.
  const locations = new LocationsManager(platform.os);
  // One handler, built on the remote log, receives the uncaught errors of the clients, the sound
  // player and the managers that take it.
  const zoneHandler = createZoneHandler(remoteLog);
  const casClient = new CasClient({
    os: platform.os,
    remoteLog: rlogger,
    onUncaughtError: zoneHandler,
    casTimeoutMs: env.casTimeout,
  });
  // Must exist before KovaClient and SoundPlayer, which both receive this one controller.
  const kovaController = new KovaController(platform.mediaEngine, {
    os: platform.os,
    androidApiLevel: platform.appInfo.androidApiLevel,
  });
  const kovaClient = new KovaClient({
    controller: kovaController,
    remoteLog: rlogger,
    onUncaughtError: zoneHandler,
  });
  const soundPlayer = new SoundPlayer({
    controller: kovaController,
    files: platform.files,
    onUncaughtError: zoneHandler,
  });
  // Needs the chat client and the sound player, and is itself needed by DummyUserManager below.
  const users = new UserManager(casClient, soundPlayer, zoneHandler);
  // Services created inside this literal are not needed by another constructor here. The release
  // flag falls back with "??", so an explicit false is kept and does not read the flavour.
  return {
    platform,
    env,
    navigator,
    bootParams: new BootParamsManager(),
    zoneHandler,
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
    casClient,
    kovaController,
    kovaClient,
    soundPlayer,
    chatStatus: new ChatStatusManager(casClient, kovaClient),
    users,
    settings: new SettingsManager(),
    audienceChat: new AudienceChatManager(casClient, zoneHandler),
    publisherChat: new PublisherChatManager(casClient, soundPlayer, zoneHandler),
    adminMessages: new AdminMessageManager(),
    dummyUsers: new DummyUserManager(users, soundPlayer, zoneHandler),
    mosaic: new MosaicManager(casClient, zoneHandler),
  };
}
