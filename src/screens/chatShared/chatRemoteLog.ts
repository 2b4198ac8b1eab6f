import type { RemoteLogLevel } from '../../logging/remoteLogger';

/** The part of the remote logger a chat screen uses: it starts, configures and writes it. */
export interface ChatRemoteLog {
  start(userType: string): Promise<void>;
  configure(url: string, minimumLevel: RemoteLogLevel): void;
  addProperty(key: string, value: string | null | undefined): void;
  info(tag: string, message: string, data?: Record<string, unknown>): void;
  error(tag: string, message: string, data?: Record<string, unknown>): void;
  /** The chat is over: nothing more is collected for it (what was collected is delivered). */
  end(): void;
}
