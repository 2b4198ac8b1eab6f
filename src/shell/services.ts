/*
 * Assembles the full service set on top of the shell's: the web-side services at once, the chat
 * services as one group when one of them is first read. Both groups draw on the same shell object,
 * so errors in the chat classes go to the zone handler the shell already uses. The group is kept
 * in a closure for each completed set, so two sets never share chat instances. For remote logging
 * the chat clients take the imported logger, not the one in the dependencies.
 */
import { AdminMessageManager } from '../chat/AdminMessageManager';
import { AudienceChatManager } from '../chat/AudienceChatManager';
import { CasClient } from '../chat/CasClient';
import { ChatStatusManager } from '../chat/ChatStatusManager';
import { DummyUserManager } from '../chat/DummyUserManager';
import { PublisherChatManager } from '../chat/PublisherChatManager';
import { SettingsManager } from '../chat/SettingsManager';
import { UserManager } from '../chat/UserManager';
import { FlavorConfig } from '../config/FlavorConfig';
import { rlogger } from '../logging/remoteLogger';
import { KovaClient } from '../media/KovaClient';
import { KovaController } from '../media/KovaController';
import { KovaLogger } from '../media/kovaLogger';
import { SoundPlayer } from '../media/sound/SoundPlayer';
import { MosaicManager } from '../media/videoArea/MosaicManager';
import type { ChatServices, Services, ShellServices } from '../screens/servicesContext';
import { AdjustManager } from '../webhost/AdjustManager';
import { adjustSettingsFromEnv } from '../webhost/adjustSettings';
import { AuthManager } from '../webhost/AuthManager';
import { LocationsManager } from '../webhost/LocationsManager';
import { LoginManager } from '../webhost/LoginManager';
import { WebClient } from '../webhost/WebClient';
import { PurchaseManager } from '../webhost/purchase/PurchaseManager';
import type { ServiceDeps } from './shellServices';
import { createShellServices } from './shellServices';

export type { ServiceDeps } from './shellServices';

/**
 * Builds the group in dependency order, since later constructors take earlier instances. Each
 * shared object is made once and passed on: the user manager, the publisher chat and the returned
 * set all hold the same casClient and soundPlayer.
 */
function createChatServices({ platform, env, zoneHandler }: ShellServices): ChatServices {
  const casClient = new CasClient({
    os: platform.os,
    remoteLog: rlogger,
    onUncaughtError: zoneHandler,
    casTimeoutMs: env.casTimeout,
  });
  // The media client and the sound player below both receive this controller, which is also the
  // one the set exposes.
  const kovaController = new KovaController(
    platform.mediaEngine,
    { os: platform.os, androidApiLevel: platform.appInfo.androidApiLevel },
    new KovaLogger(),
  );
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
  // Held in a constant because DummyUserManager must work on the same users instance that the set
  // exposes.
  const users = new UserManager(casClient, soundPlayer, zoneHandler);
  return {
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

/**
 * The shell's services and every other one. The chat screens' services are built together on
 * the first use of any of them: a session on the web site alone never builds them.
 */
export function completeServices(shell: ShellServices, { isRelease }: ServiceDeps): Services {
  // Only isRelease comes from the dependencies. An explicit false is kept, because ?? falls back
  // to FlavorConfig on null or undefined alone; that read happens during this call, and start-up
  // creates the flavour config before it runs the app root.
  const { platform, env } = shell;
  // Shared by the web client and the credential callback below. The callback reads the token at
  // each call, so one set later by init is returned without registering again; before that it
  // returns null.
  const authManager = new AuthManager();
  // The media server knows the user by the same token as the Web API, never by a room hash.
  platform.mediaEngine.useCredential(() => authManager.authToken);
  const locations = new LocationsManager(platform.os);
  let built: ChatServices | null = null;
  // The first call builds the group and later calls return the same object. If a constructor
  // throws, the assignment does not happen, so the next read starts again with a new set of
  // instances.
  const chat = () => (built ??= createChatServices(shell));
  // Every field by name, one getter per chat service: the annotation makes the compiler refuse a
  // missing one. No spread: the bundler's spread reads the getters, building the chat services.
  const services: Services = {
    platform,
    env,
    navigator: shell.navigator,
    bootParams: shell.bootParams,
    zoneHandler: shell.zoneHandler,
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
    // Being a getter, it builds the whole group even when it is only destructured from the set.
    // Reading users first and casClient afterwards gives the casClient that users was built with.
    get casClient() {
      return chat().casClient;
    },
    get kovaController() {
      return chat().kovaController;
    },
    get kovaClient() {
      return chat().kovaClient;
    },
    get soundPlayer() {
      return chat().soundPlayer;
    },
    get chatStatus() {
      return chat().chatStatus;
    },
    get users() {
      return chat().users;
    },
    get settings() {
      return chat().settings;
    },
    get audienceChat() {
      return chat().audienceChat;
    },
    get publisherChat() {
      return chat().publisherChat;
    },
    get adminMessages() {
      return chat().adminMessages;
    },
    get dummyUsers() {
      return chat().dummyUsers;
    },
    get mosaic() {
      return chat().mosaic;
    },
  };
  return services;
}

/**
 * Makes the shell and completes it in one step. The app root does the same in two: it shows the
 * shell's services first and completes that same shell once the later code has loaded.
 */
export function createServices(deps: ServiceDeps): Services {
  return completeServices(createShellServices(deps), deps);
}
