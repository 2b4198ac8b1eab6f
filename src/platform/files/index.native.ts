/*
 * Implements the app's file operations on expo-file-system, taking and returning plain paths while
 * the library works with file addresses. Reads, copies and moves first require their source to
 * exist; writes first create the file and its directories. Bundled assets are loaded whole into
 * memory and then written like other bytes.
 */
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import { FileNotFoundError, type AssetSource, type Files } from './types';

const FILE_SCHEME = 'file://';

// What this module uses of expo-file-system's File and Directory. Spelled out because the
// package's web typings (which the web type-check reads) leave these members out.
interface NativeDirectory {
  readonly uri: string;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly parentDirectory: NativeDirectory;
  create(options?: { intermediates?: boolean }): void;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  write(content: string | Uint8Array, options?: { append?: boolean }): void;
  delete(): void;
  copySync(destination: NativeFile, options?: { overwrite?: boolean }): void;
  moveSync(destination: NativeFile, options?: { overwrite?: boolean }): void;
}
const documentDirectory = () => Paths.document as unknown as NativeDirectory;
const cacheDirectory = () => Paths.cache as unknown as NativeDirectory;

/** "file:///data/x%20y/" -> "/data/x y" */
export function pathFromUri(uri: string): string {
  const withoutScheme = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
  const trimmed = withoutScheme.replace(/\/+$/, '');
  // Malformed escapes throw a URIError: a plain path such as "/a/50%" cannot be passed here.
  return decodeURIComponent(trimmed);
}

/** "/data/x y" -> "file:///data/x%20y" */
export function uriFromPath(path: string): string {
  // assetBytes relies on this when it passes a file address on; encoding it again would turn "%20"
  // into "%2520".
  if (path.startsWith(FILE_SCHEME)) return path;
  // Encoding each segment separately keeps the slashes, while "#", "?" or "%" in a name stays part
  // of the path.
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

function fileAt(path: string): NativeFile {
  return new File(uriFromPath(path)) as unknown as NativeFile;
}

function existingFile(path: string): NativeFile {
  const file = fileAt(path);
  if (!file.exists) throw new FileNotFoundError(path);
  return file;
}

/** A file ready to be written: its parent directories exist. */
function writableFile(path: string): NativeFile {
  const file = fileAt(path);
  // An existing file is left as it is, so appendText still finds its old content.
  if (!file.exists) {
    // With idempotent, a directory that already exists is no error.
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    file.create({ intermediates: true });
  }
  return file;
}

async function assetBytes(asset: AssetSource): Promise<Uint8Array> {
  const loaded = await Asset.fromModule(asset).downloadAsync();
  const uri = loaded.localUri ?? loaded.uri;
  // An address without the file scheme cannot be opened as a File, so its bytes are fetched.
  if (!uri.startsWith(FILE_SCHEME)) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`asset ${uri} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
  return existingFile(uri).bytes();
}

/** The app's sandbox through expo-file-system. */
export function createFiles(): Files {
  return {
    documentsDirectory: () => pathFromUri(documentDirectory().uri),
    temporaryDirectory: () => pathFromUri(cacheDirectory().uri),
    async exists(path) {
      return fileAt(path).exists;
    },
    async readText(path) {
      return existingFile(path).text();
    },
    async writeText(path, text) {
      writableFile(path).write(text);
    },
    async appendText(path, text) {
      writableFile(path).write(text, { append: true });
    },
    async readBytes(path) {
      return existingFile(path).bytes();
    },
    async writeBytes(path, bytes) {
      writableFile(path).write(bytes);
    },
    async delete(path) {
      const file = fileAt(path);
      if (file.exists) file.delete();
    },
    async copy(from, to) {
      const source = existingFile(from);
      // The source is checked first, so a missing one fails before any target directory is made.
      const target = fileAt(to);
      target.parentDirectory.create({ intermediates: true, idempotent: true });
      source.copySync(target, { overwrite: true });
    },
    async move(from, to) {
      const source = existingFile(from);
      const target = fileAt(to);
      target.parentDirectory.create({ intermediates: true, idempotent: true });
      source.moveSync(target, { overwrite: true });
    },
    async copyAsset(asset, toPath) {
      // Loaded before the target is touched: a failed download leaves the old content in place.
      const bytes = await assetBytes(asset);
      writableFile(toPath).write(bytes);
    },
  };
}
