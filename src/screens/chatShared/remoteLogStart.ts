import { RemoteLogLevel } from '../../logging/remoteLogger';
import type { UserType } from '../../model/UserType';
import type { ChatRemoteLog } from './chatRemoteLog';

export interface ChatLogTarget {
  /** The Web API's scheme, which the log server shares (plain http only against the emulator). */
  scheme: string;
  logFqdn: string;
  userType: UserType;
  /** Written with every record of the chat. */
  properties: {
    cas: string | null;
    media: string | null;
    room_hash: string | null;
    room_user_hash: string | null;
    user_hash: string;
  };
  tag: string;
  /** The properties of the "application launched." record. */
  launched: Record<string, unknown>;
}

/** Starts the chat's remote log at the log server the Web API named. */
export async function startChatRemoteLog(log: ChatRemoteLog, target: ChatLogTarget): Promise<void> {
  await log.start(target.userType);
  log.configure(`${target.scheme}://${target.logFqdn}/log/api/save`, RemoteLogLevel.info);
  for (const [key, value] of Object.entries(target.properties)) log.addProperty(key, value);
  log.info(target.tag, 'application launched.', target.launched);
}
