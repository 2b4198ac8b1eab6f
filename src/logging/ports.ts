// What the log pipeline needs from the phone, declared here so logging depends on no platform
// module: the platform's own facilities satisfy these shapes as they are.

/** The files the log buffer is kept in. Paths are absolute, without a trailing slash. */
export interface LogFiles {
  /** Kept until the app is removed. */
  documentsDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Fails when there is no file at `path`. */
  readText(path: string): Promise<string>;
  /** Replaces the whole content; creates the file and missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  /** Adds text at the end of the file, creating it when there is none. */
  appendText(path: string, text: string): Promise<void>;
  /** Does nothing when there is no file at `path`. */
  delete(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`; within one directory `to` is never half-written. */
  move(from: string, to: string): Promise<void>;
}

/** The app and device facts the remote log's properties name. */
export interface LogAppInfo {
  appVersion: string;
  os: 'android' | 'ios' | 'web';
  /** Android API level; null elsewhere. */
  androidApiLevel: number | null;
  deviceModel: string;
  systemName: string;
  systemVersion: string;
}
