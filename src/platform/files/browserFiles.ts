import { FileNotFoundError, type Files } from './types';

// The browser has no file system for the app: this stand-in keeps each file as one entry of
// the page's local storage, keyed by its path, so the log buffer survives a reload as it would
// survive a restart on a phone. Text is stored as is, bytes as base64.

/** The part of the Web Storage API the stand-in needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY_PREFIX = 'files:';
const TEXT_TAG = 't:';
const BYTES_TAG = 'b:';
const DOCUMENTS_DIRECTORY = '/documents';
const TEMPORARY_DIRECTORY = '/tmp';

function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

function browserStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // Storage blocked by the browser's settings: keep files for this page only.
  }
  return memoryStorage();
}

function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createBrowserFiles(given?: KeyValueStorage): Files {
  // The page's storage opens on the first file operation: opening it costs the start a moment.
  let opened = given ?? null;
  const open = () => (opened ??= browserStorage());
  const storage: KeyValueStorage = {
    getItem: (path) => open().getItem(path),
    setItem: (path, value) => open().setItem(path, value),
    removeItem: (path) => open().removeItem(path),
  };
  const key = (path: string) => KEY_PREFIX + path;

  function entry(path: string): string {
    const value = storage.getItem(key(path));
    if (value === null) throw new FileNotFoundError(path);
    return value;
  }

  function bytesOf(value: string): Uint8Array {
    if (value.startsWith(BYTES_TAG)) return bytesFromBase64(value.slice(BYTES_TAG.length));
    return new TextEncoder().encode(value.slice(TEXT_TAG.length));
  }

  function textOf(value: string): string {
    if (value.startsWith(TEXT_TAG)) return value.slice(TEXT_TAG.length);
    return new TextDecoder().decode(bytesOf(value));
  }

  const writeBytes = async (path: string, bytes: Uint8Array) =>
    storage.setItem(key(path), BYTES_TAG + base64FromBytes(bytes));

  return {
    documentsDirectory: () => DOCUMENTS_DIRECTORY,
    temporaryDirectory: () => TEMPORARY_DIRECTORY,
    async exists(path) {
      return storage.getItem(key(path)) !== null;
    },
    async readText(path) {
      return textOf(entry(path));
    },
    async writeText(path, text) {
      storage.setItem(key(path), TEXT_TAG + text);
    },
    async appendText(path, text) {
      // Local storage keeps whole values: the stand-in rewrites the entry.
      const value = storage.getItem(key(path));
      storage.setItem(key(path), TEXT_TAG + (value === null ? '' : textOf(value)) + text);
    },
    async readBytes(path) {
      return bytesOf(entry(path));
    },
    writeBytes,
    async delete(path) {
      storage.removeItem(key(path));
    },
    async copy(from, to) {
      storage.setItem(key(to), entry(from));
    },
    async move(from, to) {
      storage.setItem(key(to), entry(from));
      if (to !== from) storage.removeItem(key(from));
    },
    async copyAsset(asset, toPath) {
      // Only the chat screens' sounds are copied: the asset library loads with them.
      const { Asset } = await import('expo-asset');
      const { uri } = Asset.fromModule(asset);
      const response = await fetch(uri);
      if (!response.ok) throw new Error(`asset ${uri} answered ${response.status}`);
      await writeBytes(toPath, new Uint8Array(await response.arrayBuffer()));
    },
  };
}
