/*
 * Runs one set of tests against three implementations of the same file interface, so that code
 * tried on the fake or in the browser meets the same behaviour on the phone. Separate groups then
 * cover what differs between them: where asset bytes come from, how paths map to file addresses,
 * and what outlives an instance.
 */
import { FakeFiles } from '../../test-support/fakes/files';
import { createFiles as createNativeFiles, pathFromUri, uriFromPath } from './index.native';
import { createBrowserFiles as createWebFiles, type KeyValueStorage } from './browserFiles';
import { FileNotFoundError, type Files } from './types';

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (source: number | string) => ({
      uri: `http://127.0.0.1/assets/${String(source)}`,
      downloadAsync: async () => ({
        uri: `http://127.0.0.1/assets/${String(source)}`,
        localUri: `file:///mock/bundle/asset-${String(source)}`,
      }),
    }),
  },
}));

/**
 * A missing key must give null, as in Web Storage: the browser files compare with null, and
 * undefined would pass for a stored entry.
 */
function mapStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/**
 * Factories, not instances, so that beforeEach starts every test with a new one.
 */
const implementations: [string, () => Files][] = [
  ['expo-file-system', () => createNativeFiles()],
  ['browser storage', () => createWebFiles(mapStorage())],
  ['the fake', () => new FakeFiles()],
];

describe.each(implementations)('files on %s', (_name, make) => {
  let files: Files;
  let dir: string;
  let n = 0;
  beforeEach(() => {
    files = make();
    // The counter is not reset between tests, so each works in its own directory (case0, case1 and
    // so on) even if the storage behind an instance outlives it.
    dir = `${files.documentsDirectory()}/case${n++}`;
  });

  it('names directories as paths without a trailing slash', () => {
    for (const path of [files.documentsDirectory(), files.temporaryDirectory()]) {
      expect(path).toMatch(/^\/.*[^/]$/);
    }
    expect(files.temporaryDirectory()).not.toBe(files.documentsDirectory());
  });

  it('writes text into missing directories and replaces it whole', async () => {
    const path = `${dir}/deep/log_key`;
    expect(await files.exists(path)).toBe(false);
    await files.writeText(path, '[1,2,3]');
    // The second text is shorter on purpose: a write that did not truncate would leave "[],2,3]".
    await files.writeText(path, '[]');
    expect(await files.exists(path)).toBe(true);
    expect(await files.readText(path)).toBe('[]');
  });

  it('keeps bytes as they are and reads text written as bytes', async () => {
    const path = `${dir}/sound.mp3`;
    // 255 and 128 are not valid UTF-8 here, so a detour through text would change them.
    const bytes = new Uint8Array([0, 255, 73, 68, 51, 128]);
    await files.writeBytes(path, bytes);
    expect(Array.from(await files.readBytes(path))).toEqual(Array.from(bytes));
    // Browser storage tags this entry as bytes, so readText has to decode it as UTF-8; multi-byte
    // characters would expose a byte-by-byte conversion.
    await files.writeBytes(path, new TextEncoder().encode('ログ'));
    expect(await files.readText(path)).toBe('ログ');
  });

  it('copies over an existing file and deletes', async () => {
    await files.writeText(`${dir}/a`, 'new');
    await files.writeText(`${dir}/b`, 'old');
    await files.copy(`${dir}/a`, `${dir}/b`);
    expect(await files.readText(`${dir}/b`)).toBe('new');
    await files.delete(`${dir}/a`);
    // The second delete finds no file and must still resolve.
    await files.delete(`${dir}/a`);
    expect(await files.exists(`${dir}/a`)).toBe(false);
  });

  it('appends text, creating the file and its directories, and keeps what was there', async () => {
    const path = `${dir}/deep/log.jsonl`;
    await files.appendText(path, 'ログ1\n');
    await files.appendText(path, 'ログ2\n');
    expect(await files.readText(path)).toBe('ログ1\nログ2\n');
  });

  it('moves a file over an existing one, leaving nothing at the old path', async () => {
    await files.writeText(`${dir}/a.tmp`, 'new');
    await files.writeText(`${dir}/b`, 'old');
    await files.move(`${dir}/a.tmp`, `${dir}/b`);
    expect(await files.readText(`${dir}/b`)).toBe('new');
    expect(await files.exists(`${dir}/a.tmp`)).toBe(false);
    // Nothing has created the "other" directory yet, so move has to.
    await files.move(`${dir}/b`, `${dir}/other/c`);
    expect(await files.readText(`${dir}/other/c`)).toBe('new');
  });

  // The operations are functions because this table is built before beforeEach assigns files.
  it.each([
    ['readText', (f: Files, p: string) => f.readText(p)],
    ['readBytes', (f: Files, p: string) => f.readBytes(p)],
    ['copy', (f: Files, p: string) => f.copy(p, `${p}.copy`)],
    ['move', (f: Files, p: string) => f.move(p, `${p}.moved`)],
  ])('%s of a missing file fails with FileNotFoundError', async (_op, op) => {
    await expect(op(files, `${dir}/missing`)).rejects.toBeInstanceOf(FileNotFoundError);
  });
});

describe('copyAsset', () => {
  const soundBytes = new Uint8Array([1, 2, 3, 4]);

  it('copies the bundled file on the phone, replacing the target each time', async () => {
    const files = createNativeFiles();
    // Puts the sound where the mocked localUri for asset 7 points.
    await files.writeBytes('/mock/bundle/asset-7', soundBytes);
    const target = `${files.temporaryDirectory()}/present.mp3`;
    // Longer than the four sound bytes, so any leftover would show in the comparison.
    await files.writeText(target, 'stale content longer than the sound');
    await files.copyAsset(7, target);
    expect(Array.from(await files.readBytes(target))).toEqual([1, 2, 3, 4]);
  });

  it('fetches the served asset in the browser', async () => {
    const fetchMock = jest.fn(async () => new Response(soundBytes, { status: 200 }));
    const original = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    try {
      const files = createWebFiles(mapStorage());
      await files.copyAsset(9, '/tmp/logout.mp3');
      expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1/assets/9');
      expect(Array.from(await files.readBytes('/tmp/logout.mp3'))).toEqual([1, 2, 3, 4]);
      // Replaces only the next answer; the status must appear in the error's message.
      fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }));
      await expect(files.copyAsset(9, '/tmp/x.mp3')).rejects.toThrow('404');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the mock.
      globalThis.fetch = original;
    }
  });
});

describe('paths and file addresses', () => {
  // The round trip starts from the path, because the first address loses its trailing slash and
  // would not come back unchanged.
  it.each([
    ['file:///data/user/0/app/files/', '/data/user/0/app/files'],
    ['file:///var/mobile/My%20App/Documents', '/var/mobile/My App/Documents'],
  ])('%s is the path %s and back', (uri, path) => {
    expect(pathFromUri(uri)).toBe(path);
    expect(pathFromUri(uriFromPath(path))).toBe(path);
  });
});

describe('the browser stand-in', () => {
  it('keeps files across a reload of the page (a new instance over the same storage)', async () => {
    // The two instances share only this storage, so the read succeeds only if nothing depends on
    // the first instance's memory.
    const storage = mapStorage();
    await createWebFiles(storage).writeText('/documents/key', '[{"n":1}]');
    expect(await createWebFiles(storage).readText('/documents/key')).toBe('[{"n":1}]');
  });
});
