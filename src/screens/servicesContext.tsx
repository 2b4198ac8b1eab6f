import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { BootParamsManager } from '../boot/BootParamsManager';
import type { RouteNavigator } from '../boot/bootLink';
import type { AdminMessageManager } from '../chat/AdminMessageManager';
import type { AudienceChatManager } from '../chat/AudienceChatManager';
import type { CasClient } from '../chat/CasClient';
import type { ChatStatusManager } from '../chat/ChatStatusManager';
import type { DummyUserManager } from '../chat/DummyUserManager';
import type { PublisherChatManager } from '../chat/PublisherChatManager';
import type { SettingsManager } from '../chat/SettingsManager';
import type { UserManager } from '../chat/UserManager';
import type { Environments } from '../config/environments';
import type { UncaughtErrorHandler } from '../core/contracts';
import type { KovaClient } from '../media/KovaClient';
import type { KovaController } from '../media/KovaController';
import type { SoundPlayer } from '../media/sound/SoundPlayer';
import type { MosaicManager } from '../media/videoArea/MosaicManager';
import type { Platform } from '../platform';
import type { AdjustManager } from '../webhost/AdjustManager';
import type { AuthManager } from '../webhost/AuthManager';
import type { LocationsManager } from '../webhost/LocationsManager';
import type { LoginManager } from '../webhost/LoginManager';
import type { WebClient } from '../webhost/WebClient';
import type { PurchaseManager } from '../webhost/purchase/PurchaseManager';

/**
 * What the app shell and the splash screen use, there from the start. Every other service is
 * built with the screens after the splash, whose code loads while the splash is shown.
 */
export interface ShellServices {
  platform: Platform;
  env: Environments;
  navigator: RouteNavigator;
  bootParams: BootParamsManager;
  zoneHandler: UncaughtErrorHandler;
}

/** The services of the chat screens: the chat server, the chat state and logs, the media. */
export interface ChatServices {
  casClient: CasClient;
  kovaController: KovaController;
  kovaClient: KovaClient;
  soundPlayer: SoundPlayer;
  chatStatus: ChatStatusManager;
  users: UserManager;
  settings: SettingsManager;
  audienceChat: AudienceChatManager;
  publisherChat: PublisherChatManager;
  adminMessages: AdminMessageManager;
  dummyUsers: DummyUserManager;
  mosaic: MosaicManager;
}

/**
 * Every service of the app, one instance each, wired to the others it uses. The composition root
 * builds them; the screens receive them through `ServicesProvider`.
 */
export interface Services extends ShellServices, ChatServices {
  authManager: AuthManager;
  webClient: WebClient;
  locations: LocationsManager;
  login: LoginManager;
  adjust: AdjustManager;
  purchaseManager: PurchaseManager;
}

const ShellServicesContext = createContext<ShellServices | null>(null);
const ServicesContext = createContext<Services | null>(null);

export function ShellServicesProvider({
  services,
  children,
}: {
  services: ShellServices;
  children: ReactNode;
}) {
  return <ShellServicesContext.Provider value={services}>{children}</ShellServicesContext.Provider>;
}

/** Also sets the shell's part, so that a tree given every service needs no second provider. */
export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return (
    <ShellServicesContext.Provider value={services}>
      <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
    </ShellServicesContext.Provider>
  );
}

export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext);
  if (!services) throw new Error('ShellServicesProvider is not above this component');
  return services;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesProvider is not above this component');
  return services;
}
