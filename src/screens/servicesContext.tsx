import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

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
 * Every service of the app, one instance each, wired to the others it uses. The composition root
 * builds them; the screens receive them through `ServicesProvider`.
 */
export interface Services {
  platform: Platform;
  env: Environments;
  navigator: RouteNavigator;
  bootParams: BootParamsManager;
  zoneHandler: UncaughtErrorHandler;
  authManager: AuthManager;
  webClient: WebClient;
  locations: LocationsManager;
  login: LoginManager;
  adjust: AdjustManager;
  purchaseManager: PurchaseManager;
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

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesProvider is not above this component');
  return services;
}
