// Compile-time proof that the real services satisfy the narrow views the dialogs call.
import type { AdminMessageManager } from '../chat/AdminMessageManager';
import type { AudienceChatManager } from '../chat/AudienceChatManager';
import type { PublisherChatManager } from '../chat/PublisherChatManager';
import type { SettingsManager } from '../chat/SettingsManager';
import type { UserManager } from '../chat/UserManager';
import type { WebClient } from '../webhost/WebClient';
import type {
  AdminMessages,
  AudienceSystemLog,
  BrightnessSettings,
  PublisherSystemLog,
  RoomUsers,
  WebApiCaller,
} from './ports';

/**
 * Resolves to `Real`, but compiles only if `Real` can be assigned to `Port`; the constraint does
 * the whole check.
 */
type Fits<Port, Real extends Port> = Real;

/**
 * Each entry is one check, so a service that drifts from its port fails the type check here. Being
 * only a type, the list adds nothing at run time.
 */
export type ServiceContracts = [
  Fits<WebApiCaller, WebClient>,
  Fits<AudienceSystemLog, AudienceChatManager>,
  Fits<PublisherSystemLog, PublisherChatManager>,
  Fits<RoomUsers, UserManager>,
  Fits<BrightnessSettings, SettingsManager>,
  Fits<AdminMessages, AdminMessageManager>,
];
