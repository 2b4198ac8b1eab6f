// The buffer file: damaged files keep every intact record, unreadable ones are moved aside,
// rewrites are atomic, the earlier format is read once, and the buffer is bounded.

import { FakeFiles } from '../../test-support/fakes/files';
import { FakeLogServer } from '../../test-support/fakes/logServer';
import { LogServerOutput } from '../remoteLogger';
import { FileLogStorage, Log, LogCollector, LogFilter, TagPattern } from '.';

const logServerUrl = 'http://127.0.0.1:8080/log/api/save';
/** The log server output's storage key, under which `deliverAll` finds the records. */
const key = new LogServerOutput(
  new FileLogStorage(new FakeFiles()),
  () => undefined,
  async () => ({
    status: 200,
  }),
).storageHash;

/**
 * Gives record n the id `id-n` and a time n milliseconds after 1e12, so order and identity can be
 * checked exactly. The note puts escaped quotes and braces inside a string value, where a reader
 * must not take them for JSON structure.
 */
function makeLogs(count: number): Log[] {
  return Array.from(
    { length: count },
    (_, n) =>
      new Log(
        { message: `record ${n}`, n, note: 'a "quoted" {brace}' },
        'app',
        new Date(1e12 + n),
        {
          id: `id-${n}`,
        },
      ),
  );
}

/** A buffer file of `count` records written by the storage itself, and its lines. */
async function bufferFile(count: number): Promise<{ text: string; lines: string[] }> {
  // Records are added one by one, so each append writes a single line and line n belongs to record
  // n. Nothing is removed, so no rewrite takes place.
  const files = new FakeFiles();
  const storage = new FileLogStorage(files);
  for (const log of makeLogs(count)) await storage.add([log], key);
  const text = files.textAt(storage.pathFor(key)) ?? '';
  return { text, lines: text.split('\n').filter((line) => line !== '') };
}

/** Ids of the records whose text is still whole and unchanged somewhere in `damaged`. */
function intactIds(original: string[], damaged: string): string[] {
  // Looks for the line anywhere in the damaged text, not just between line breaks: two records
  // joined by a lost line break both count as intact and must still be recovered.
  return original
    .filter((line) => damaged.includes(line))
    .map((line) => (JSON.parse(line) as { id: string }).id);
}

/**
 * `at` comes from string positions but indexes bytes. The two agree only while the text is plain
 * ASCII, as the text built by `makeLogs` is.
 */
function flipByte(text: string, at: number, mask = 0x01): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  bytes[at] = (bytes[at] ?? 0) ^ mask;
  return bytes;
}

/** Starts the pipeline over `files`, lets it deliver, and answers the ids the server saved. */
async function deliverAll(files: FakeFiles): Promise<string[]> {
  // A new storage over the same files has nothing in memory, which stands for a restart: whatever
  // is delivered was read back from the file.
  const server = new FakeLogServer();
  const output = new LogServerOutput(new FileLogStorage(files), () => logServerUrl, server.post);
  const collector = new LogCollector([new LogFilter(new TagPattern('**'))], [output]);
  // This minute is fake time, so the fake timers installed by `beforeEach` must be active. The
  // collector is stopped before the saved ids are read.
  await jest.advanceTimersByTimeAsync(60_000);
  await collector.stop();
  return server.saved.map((r) => String(r.log_id));
}

beforeEach(() => {
  // The clock is fixed, so the `Date.now()` suffix of a file moved aside does not depend on when
  // the tests run.
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
  // Besides keeping the output quiet, the spy is what the tests below inspect for the storage's
  // warnings.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a damaged buffer file', () => {
  const count = 8;

  type Damage = (text: string, lines: string[]) => Uint8Array;
  const encode = (text: string) => new TextEncoder().encode(text);
  // Adds one per line for its line break. `lineStart(l, 3)` is therefore where the fourth record
  // begins, and `lineStart(l, 4) - 1` is the line break that ends the fourth.
  const lineStart = (lines: string[], n: number) =>
    lines.slice(0, n).reduce((at, line) => at + line.length + 1, 0);

  // The masks choose what a flip produces: a quote (0x22) with 0x01 becomes `#`, a line break
  // (0x0A) with 0x40 becomes `J`, an opening brace (0x7B) becomes `z`, and the `c` of "record 3"
  // with 0x02 becomes `a`. The last leaves valid JSON, so that record may return with altered
  // text.
  it.each<[string, Damage]>([
    ['cut inside the first record', (t) => encode(t.slice(0, 10))],
    ['cut inside the fourth record', (t, l) => encode(t.slice(0, lineStart(l, 3) + 30))],
    ['cut after a whole line', (t, l) => encode(t.slice(0, lineStart(l, 5)))],
    ['cut before its last line break', (t) => encode(t.slice(0, -1))],
    ['cut inside its last record', (t) => encode(t.slice(0, -12))],
    [
      'with a quote of a record flipped',
      (t, l) => flipByte(t, t.indexOf('"', lineStart(l, 2) + 5)),
    ],
    ['with a line break flipped', (t, l) => flipByte(t, lineStart(l, 4) - 1, 0x40)],
    ['with the brace opening a record flipped', (t, l) => flipByte(t, lineStart(l, 6))],
    ['with a byte of a text flipped', (t) => flipByte(t, t.indexOf('record 3') + 2, 0x02)],
    [
      'with an entry of the wrong shape',
      (t, l) =>
        encode(
          [
            ...l.slice(0, 3),
            '{"id":"w1","payload":[1],"tag":"app","loggedAt":1}',
            '[1,2,3]',
            '{"id":"w2","payload":{},"tag":7,"loggedAt":1}',
            ...l.slice(3),
          ].join('\n') + '\n',
        ),
    ],
    [
      'with an out-of-range time stamp',
      (t, l) =>
        encode(
          [
            ...l.slice(0, 2),
            l[2]?.replace(/"loggedAt":\d+/, '"loggedAt":1e20'),
            ...l.slice(3),
          ].join('\n') + '\n',
        ),
    ],
  ])('%s keeps and delivers every intact record', async (_name, damage) => {
    const { text, lines } = await bufferFile(count);
    const damaged = damage(text, lines);
    const damagedText = new TextDecoder().decode(damaged);
    // The expectation is worked out from the damaged text itself, so a new kind of damage needs no
    // hand-written list of survivors.
    const intact = intactIds(lines, damagedText);
    const files = new FakeFiles();
    const path = new FileLogStorage(files).pathFor(key);
    // Sets the bytes directly in the fake store, since going through the storage would write a
    // well-formed file.
    files.store.set(path, damaged);

    const reloaded = (await new FileLogStorage(files).retrieveLogs(key)).map((l) => l.id);
    // Every intact record, in order; a record whose text was changed may come back changed.
    expect(reloaded.filter((id) => intact.includes(id))).toEqual(intact);
    const all = makeLogs(count).map((l) => l.id);
    // Guards the other direction: recovery must not let in ids that were never written, such as
    // the misshapen entries `w1` and `w2`.
    expect(reloaded.every((id) => all.includes(id))).toBe(true);

    // The file was rewritten without the damage: a second restart reads it cleanly.
    jest.mocked(console.log).mockClear();
    expect((await new FileLogStorage(files).retrieveLogs(key)).map((l) => l.id)).toEqual(reloaded);
    // Depends on the mock having been cleared after the first read, which may itself have warned
    // of damage.
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('damaged'));

    expect(await deliverAll(files)).toEqual(reloaded);
    // Delivery must also have been noted on disk, because this new storage knows only what the
    // file says.
    expect(await new FileLogStorage(files).retrieveLogs(key)).toEqual([]);
  });

  it('keeps the intact records whatever byte is flipped and wherever the file is cut', async () => {
    const { text, lines } = await bufferFile(3);
    // Makes two files for each position, one with that byte changed and one cut just before it.
    // The shortest cut is an empty file and the longest lacks only the final line break.
    const damagedFiles = [
      ...Array.from({ length: text.length }, (_, at) => flipByte(text, at)),
      ...Array.from({ length: text.length }, (_, at) =>
        new TextEncoder().encode(text.slice(0, at)),
      ),
    ];
    // Only losses are collected. Comparing whole id lists would be wrong here, because a flip
    // inside an id yields a readable record under another id. Gathering them over all files lets a
    // failure show each lost id.
    const lost: string[] = [];
    for (const damaged of damagedFiles) {
      const files = new FakeFiles();
      files.store.set(new FileLogStorage(files).pathFor(key), damaged);
      const reloaded = (await new FileLogStorage(files).retrieveLogs(key)).map((l) => l.id);
      const intact = intactIds(lines, new TextDecoder().decode(damaged));
      lost.push(...intact.filter((id) => !reloaded.includes(id)));
    }
    expect(lost).toEqual([]);
  });

  it('warns of the damaged entries it skips', async () => {
    const { text } = await bufferFile(3);
    const files = new FakeFiles();
    // The added line makes one damaged line beside three readable ones. As some lines were read,
    // the file is repaired in place instead of being moved aside.
    files.store.set(
      new FileLogStorage(files).pathFor(key),
      new TextEncoder().encode(`${text}garbage\n`),
    );
    expect(await new FileLogStorage(files).retrieveLogs(key)).toHaveLength(3);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('log buffer: 1 damaged entries skipped.'),
    );
  });
});

describe('a buffer file that cannot be used', () => {
  const binary = () => {
    let seed = 7;
    // Each value feeds the next from a fixed seed, so every run gets the same 300 bytes. The
    // remainder keeps values within a byte and the product small enough to be exact.
    return Uint8Array.from({ length: 300 }, () => (seed = (seed * 1103515245 + 12345) % 256));
  };

  it.each<[string, (files: FakeFiles, path: string) => void]>([
    ['binary content', (files, path) => files.store.set(path, binary())],
    [
      'a read that fails',
      (files, path) => {
        files.store.set(path, binary());
        // The original method is bound before the spy replaces it; calling `files.readText` from
        // inside the mock would call the mock again.
        const read = files.readText.bind(files);
        jest
          .spyOn(files, 'readText')
          .mockImplementation((p) => (p === path ? Promise.reject(new Error('EIO')) : read(p)));
      },
    ],
  ])('with %s is moved aside, never overwritten', async (_name, prepare) => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const path = storage.pathFor(key);
    prepare(files, path);
    const original = files.store.get(path);

    expect(await storage.retrieveLogs(key)).toEqual([]);
    // Matches any suffix, because the storage names the file by its reason, `unreadable` or
    // `damaged`. A leftover `.tmp` file would match too and fail the count of one.
    const aside = [...files.store.keys()].filter((p) => p.startsWith(`${path}.`));
    expect(aside).toHaveLength(1);
    expect(files.store.get(aside[0] ?? '')).toEqual(original);

    // New records go to a new file, and are found again after a restart.
    const [log] = makeLogs(1);
    await storage.add([log as Log], key);
    // The failing `readText` is tied to the path, not to the old content, so it has to be lifted
    // before the new file at that path can be read.
    jest.restoreAllMocks();
    expect((await new FileLogStorage(files).retrieveLogs(key)).map((l) => l.id)).toEqual(['id-0']);
    expect(files.store.get(aside[0] ?? '')).toEqual(original);
  });

  it('that cannot be moved aside either is left alone; the run keeps its records in memory', async () => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const path = storage.pathFor(key);
    files.store.set(path, new TextEncoder().encode('\u0000\u0001garbage'));
    const original = files.store.get(path);
    // With the rename refused, the storage switches this key to memory only, and later appends and
    // rewrites return before touching the disk.
    jest.spyOn(files, 'move').mockRejectedValue(new Error('EACCES'));
    const [log] = makeLogs(1);
    await storage.add([log as Log], key);
    // Asks the same storage instance, because these records exist only in its memory.
    expect((await storage.retrieveLogs(key)).map((l) => l.id)).toEqual(['id-0']);
    expect(files.store.get(path)).toEqual(original);
  });
});

describe('writing the buffer file', () => {
  it('appends one line per record and rewrites the file only through a renamed temporary file', async () => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const path = storage.pathFor(key);
    const writeText = jest.spyOn(files, 'writeText');
    const move = jest.spyOn(files, 'move');
    const logs = makeLogs(400);
    for (const log of logs) await storage.add([log], key);
    // Each add brings one line and one live record, so the surplus of lines stays at zero and no
    // rewrite is due, even at 400 records.
    expect(writeText).not.toHaveBeenCalled();
    // Delivered chunks are noted by lines of their own until those outnumber the records.
    for (let i = 0; i < 390; i += 5) await storage.remove(logs.slice(i, i + 5), key);
    expect(writeText.mock.calls.every(([p]) => p === `${path}.tmp`)).toBe(true);
    expect(move.mock.calls.every(([from, to]) => from === `${path}.tmp` && to === path)).toBe(true);
    // Needed because the two `every` checks above would also pass if no rewrite had happened.
    expect(move).toHaveBeenCalled();
    const lines = (files.textAt(path) ?? '').split('\n').filter((l) => l !== '');
    // The last rewrite leaves 60 lines and ten more removals follow, making 70. With ten records
    // left, up to 64 surplus lines are tolerated, so the limit of 84 leaves some room.
    expect(lines.length).toBeLessThanOrEqual(2 * 10 + 64);
    expect((await new FileLogStorage(files).retrieveLogs(key)).map((l) => l.id)).toEqual(
      logs.slice(390).map((l) => l.id),
    );
  });

  it('takes the temporary file of a rewrite that stopped before its rename', async () => {
    const { text } = await bufferFile(3);
    const files = new FakeFiles();
    const path = new FileLogStorage(files).pathFor(key);
    // Only the temporary file exists here, which loading takes as a complete rewrite and renames
    // into place. Had the buffer file existed as well, the temporary one would be deleted instead.
    await files.writeText(`${path}.tmp`, text);
    expect(await new FileLogStorage(files).retrieveLogs(key)).toHaveLength(3);
    expect(await files.exists(`${path}.tmp`)).toBe(false);
  });

  it('rewrites the file whole after an append that failed', async () => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const [a, b, c] = makeLogs(3) as [Log, Log, Log];
    await storage.add([a], key);
    const append = jest.spyOn(files, 'appendText');
    // Only the next append fails. The storage catches the error, so `add` still resolves, keeps
    // record b in memory and marks the file for a rewrite.
    append.mockImplementationOnce(async (p) => {
      // Half a line reached the disk.
      await files.writeText(p, `${files.textAt(p) ?? ''}{"id":"id-1","pay`);
      throw new Error('ENOSPC');
    });
    await storage.add([b], key);
    // This add writes all three records through the temporary file. A plain append would have
    // joined c's line to the half line left by b.
    await storage.add([c], key);
    expect((await new FileLogStorage(files).retrieveLogs(key)).map((l) => l.id)).toEqual([
      'id-0',
      'id-1',
      'id-2',
    ]);
  });
});

describe('the earlier buffer format', () => {
  // Removing the id along with its comma leaves `{"payload":` at the start of each entry, which is
  // the text the reader of the earlier format searches for.
  const legacyText = (count: number) =>
    Log.jsonStringFromLogs(makeLogs(count)).replace(/"id":"id-\d+",/g, '');

  // The last column is the number of records expected back. Six entries of equal length cut at 60%
  // leave about 3.6, so three are whole. The string `replace` changes only the first `"tag"`, so
  // one entry of six is lost.
  it.each<[string, (text: string) => string, number]>([
    ['a whole file', (t) => t, 6],
    ['a file cut short', (t) => t.slice(0, Math.floor(t.length * 0.6)), 3],
    ['a file with a quote flipped', (t) => t.replace('"tag"', '"tag'), 5],
  ])('is read once after an update: %s', async (_name, damage, survivors) => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const legacy = storage.legacyPathFor(key);
    await files.writeText(legacy, damage(legacyText(6)));

    const logs = await storage.retrieveLogs(key);
    expect(logs).toHaveLength(survivors);
    expect(await files.exists(legacy)).toBe(false);
    // Their identifiers are kept in the new file, so a second read finds the same records.
    expect((await new FileLogStorage(files).retrieveLogs(key)).map((l) => l.id)).toEqual(
      logs.map((l) => l.id),
    );
    // The entries had no ids of their own, so those delivered are the ones made up on the first
    // read and stored in the new file.
    expect(await deliverAll(files)).toEqual(logs.map((l) => l.id));
  });

  it('takes a record once when the old file was read again after a stop', async () => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const legacy = storage.legacyPathFor(key);
    await files.writeText(legacy, legacyText(2));
    // The records are already in the new file when this deletion fails, so both files hold them at
    // the next start.
    jest.spyOn(files, 'delete').mockRejectedValueOnce(new Error('stopped'));
    expect(await storage.retrieveLogs(key)).toHaveLength(2);
    expect(await files.exists(legacy)).toBe(true);
    // The id is derived from an entry's content and position, so rereading the old file gives the
    // same two ids and they are skipped. Random ids would make this four records.
    expect(await new FileLogStorage(files).retrieveLogs(key)).toHaveLength(2);
  });

  it('that is not a list of logs at all is moved aside, never overwritten', async () => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const legacy = storage.legacyPathFor(key);
    await files.writeText(legacy, 'not a list');
    expect(await storage.retrieveLogs(key)).toEqual([]);
    // New records go to the `.jsonl` path, separate from the earlier file's, and adding one must
    // leave the moved file's content as it was.
    await storage.add(makeLogs(1), key);
    const aside = [...files.store.keys()].filter((p) => p.startsWith(`${legacy}.damaged-`));
    expect(aside.map((p) => files.textAt(p))).toEqual(['not a list']);
  });
});

describe('the bound of the buffer', () => {
  it('drops the oldest records beyond it and reports how many with the next one delivered', async () => {
    const files = new FakeFiles();
    const server = new FakeLogServer();
    server.mode = 'unreachable';
    const output = new LogServerOutput(new FileLogStorage(files), () => logServerUrl, server.post, {
      maxRecords: 10,
    });
    const collector = new LogCollector([], [output]);
    // All 25 records are posted in one go, before any awaited work can run, against a buffer that
    // holds ten.
    for (let n = 0; n < 25; n++) collector.post({ n });
    await jest.advanceTimersByTimeAsync(0);
    await collector.stop();
    // Uses this output's own `storageHash`; the second output below has the same settings and must
    // arrive at the same key to find these records.
    const kept = await new FileLogStorage(files).retrieveLogs(output.storageHash);
    expect(kept).toHaveLength(10);

    // After a restart the count is still known and goes with the first record delivered.
    server.mode = 'up';
    const again = new LogServerOutput(new FileLogStorage(files), () => logServerUrl, server.post, {
      maxRecords: 10,
    });
    const next = new LogCollector([], [again]);
    await jest.advanceTimersByTimeAsync(60_000);
    await next.stop();
    // The first chunk was in delivery when the bound was reached; the records after it went.
    // The record that follows the gap says how many are missing before it.
    expect(server.saved.map((r) => [r.n, r.dropped_records])).toEqual([
      [0, undefined],
      [1, undefined],
      [2, undefined],
      [3, undefined],
      [4, undefined],
      [20, 15],
      [21, undefined],
      [22, undefined],
      [23, undefined],
      [24, undefined],
    ]);
  });
});
