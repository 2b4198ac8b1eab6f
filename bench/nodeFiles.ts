/*
 * Implements `Files` over Node's promise-based file calls. Reads, copies and moves pass through
 * `read`, which turns a missing source into `FileNotFoundError` and rethrows other failures.
 * Writes and the target side of copies and moves pass through `inDirectory`, so the parent folder
 * exists first. Paths are used as given: `root` only shapes the two directory answers.
 */
import {
  appendFile,
  copyFile,
  mkdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { FileNotFoundError, type Files } from '../src/platform/files/types';

async function inDirectory<T>(path: string, write: () => Promise<T>): Promise<T> {
  await mkdir(dirname(path), { recursive: true });
  return write();
}

function missing(error: unknown): boolean {
  return (error as { code?: string }).code === 'ENOENT';
}

/** The app's files on this machine's disk, under `root` (for benchmarks). */
export function nodeFiles(root: string): Files {
  const read = async <T>(path: string, reader: () => Promise<T>): Promise<T> => {
    try {
      return await reader();
    } catch (error) {
      if (missing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  };
  return {
    documentsDirectory: () => join(root, 'documents'),
    temporaryDirectory: () => join(root, 'tmp'),
    async exists(path) {
      // A stat that fails for another reason, such as a denied permission, also answers false.
      return stat(path).then(
        () => true,
        () => false,
      );
    },
    readText: (path) => read(path, () => readFile(path, 'utf8')),
    writeText: (path, text) => inDirectory(path, () => writeFile(path, text, 'utf8')),
    appendText: (path, text) => inDirectory(path, () => appendFile(path, text, 'utf8')),
    readBytes: (path) => read(path, async () => new Uint8Array(await readFile(path))),
    writeBytes: (path, bytes) => inDirectory(path, () => writeFile(path, bytes)),
    // `force` lets the deletion of an absent file succeed.
    delete: (path) => rm(path, { force: true }),
    // With a missing `from`, the target's folder is still created before the copy fails.
    copy: (from, to) => read(from, () => inDirectory(to, () => copyFile(from, to))),
    move: (from, to) => read(from, () => inDirectory(to, () => rename(from, to))),
    async copyAsset() {
      throw new Error('no bundled assets here');
    },
  };
}
