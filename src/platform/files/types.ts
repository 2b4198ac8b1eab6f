/** A bundled asset: the module id of `require('../assets/x.mp3')`, or an address it is served at. */
export type AssetSource = number | string;

/**
 * The app's documents and temporary directories and the files in them. Paths are plain
 * absolute paths without a trailing slash, so `dir + '/' + name` names a file in `dir`.
 */
export interface Files {
  /** Kept until the app is removed (the remote log buffer lives here). */
  documentsDirectory(): string;
  /** May be cleared by the system between runs. */
  temporaryDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Fails when there is no file at `path`. */
  readText(path: string): Promise<string>;
  /** Replaces the whole content; creates the file and missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Adds text at the end of the file, creating it (and missing parent directories) when there
   * is none. Costs the length of the text, not of the file.
   */
  appendText(path: string, text: string): Promise<void>;
  /** Fails when there is no file at `path`. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the whole content; creates the file and missing parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Does nothing when there is no file at `path`. */
  delete(path: string): Promise<void>;
  /** Replaces `to` when it exists; fails when `from` does not. */
  copy(from: string, to: string): Promise<void>;
  /**
   * Renames `from` to `to`, replacing `to` when it exists; fails when `from` does not. Within
   * one directory this is the system's rename, so `to` holds either its old or its new content.
   */
  move(from: string, to: string): Promise<void>;
  /** Writes all bytes of a bundled asset to `toPath`, replacing its content. */
  copyAsset(asset: AssetSource, toPath: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}
