// The log collection pipeline's pieces: tag patterns, the records' JSON, chunks, storage keys,
// retry delays and buffered delivery.

import { FakeFiles } from '../../test-support/fakes/files';
import { FakeLogServer } from '../../test-support/fakes/logServer';
import { LogServerOutput, type LogPost, type LogServerOutputOptions } from '../remoteLogger';
import {
  BufferChunk,
  FileLogStorage,
  Log,
  LogCollector,
  LogFilter,
  Logger,
  TagPattern,
  laterRetryDelayMs,
  retryMillisecondsDelay,
  stableHash,
} from '.';

/**
 * Records posted without a destination of their own go here.
 */
const logServerUrl = 'http://127.0.0.1:8080/log/api/save';

function makePipeline(files: FakeFiles, post: LogPost, options?: LogServerOutputOptions) {
  const storage = new FileLogStorage(files);
  const output = new LogServerOutput(storage, () => logServerUrl, post, options);
  // Building the collector starts the output, so its flush timer counts from this point and the
  // file has to hold any earlier records by now. The pattern '**' lets the 'app' tag through.
  const collector = new LogCollector([new LogFilter(new TagPattern('**'))], [output]);
  const path = storage.pathFor(output.storageHash);
  /** The payloads a restart would find in the buffer file. */
  const stored = async () =>
    (await new FileLogStorage(files).retrieveLogs(output.storageHash)).map((l) => l.payload);
  return { collector, output, storage, path, stored };
}

/** The records of each post, without the identifiers the output adds. */
function bodies(server: FakeLogServer): Record<string, unknown>[][] {
  // Generated identifiers are random, so they are removed to let the posts be compared with fixed
  // payloads.
  return server.posts.map((p) => p.records.map(({ log_id: _id, ...rest }) => rest));
}

/**
 * Moving the clock by 0 ms lets pending file writes and posts complete without bringing the next
 * flush any closer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The clock is faked before a pipeline is built, so that flushes, retry delays and time-outs all
  // run on it.
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TagPattern.match', () => {
  // A '*' stands for exactly one segment and '**' for one or more, so 'a.**' takes 'a.b.c' but not
  // 'a'. The last two rows hold special cases: the pattern 'a.b' does not match its own text, and
  // the tag '**' is matched by 'x.y'.
  it.each([
    ['**', 'app', true],
    ['**', 'a.b.c', true],
    ['*', 'app', true],
    ['*', 'a.b', false],
    ['a.**', 'a.b', true],
    ['a.**', 'a.b.c', true],
    ['a.**', 'a', false],
    ['a.**', 'b.c', false],
    ['a.*', 'a.b', true],
    ['a.*', 'a.b.c', false],
    ['a.b.*', 'a.c.d', false],
    ['a.b', 'a.b', false],
    ['x.y', '**', true],
  ])('pattern %j and tag %j: %s', (pattern, tag, matches) => {
    expect(new TagPattern(pattern).match(tag)).toBe(matches);
  });
});

describe('Log JSON forms', () => {
  const log = new Log({ message: 'hi', lno: 1 }, 'app', new Date(1714550400123), { id: 'r1' });

  it('writes its identifier, payload, tag and the time in milliseconds', () => {
    // The text is compared whole, so the order of the keys counts as well. The destination is left
    // out when undefined and droppedBefore when 0, which is why neither appears here.
    expect(log.toJsonString()).toBe(
      '{"id":"r1","payload":{"message":"hi","lno":1},"tag":"app","loggedAt":1714550400123}',
    );
    const routed = new Log({}, 'app', new Date(5), {
      id: 'r2',
      destination: 'http://h/log/api/save',
      droppedBefore: 3,
    });
    expect(routed.toJson()).toEqual({
      id: 'r2',
      payload: {},
      tag: 'app',
      loggedAt: 5,
      destination: 'http://h/log/api/save',
      droppedBefore: 3,
    });
    expect(Log.jsonStringFromLogs([log, log])).toBe(
      `[${log.toJsonString()},${log.toJsonString()}]`,
    );
    expect(Log.jsonStringFromLogs([])).toBe('[]');
  });

  it('gives every record its own identifier', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => new Log({}, 'app', new Date()).id));
    expect(ids.size).toBe(1000);
    // Each of the 16 bytes must be padded to two digits: a byte of 5 is written '05', and without
    // the padding some identifiers would be shorter than 32.
    expect([...ids].every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
  });

  it('reads back what it writes as new objects of the same records', () => {
    const [back] = Log.logsFromJsonString(Log.jsonStringFromLogs([log]));
    // A record read back is another object, so code that looks for a stored record has to compare
    // its content or identifier, not the reference.
    expect(back).not.toBe(log);
    expect(back?.id).toBe('r1');
    expect(back?.toJsonString()).toBe(log.toJsonString());
    expect(back?.loggedAt.getTime()).toBe(1714550400123);
  });

  // One bad entry empties the whole result, because fromMap throws inside the map call and the
  // catch returns an empty list. The time 1e20 passes the integer test but exceeds 8.64e15, the
  // limit of a Date. An entry without an identifier fails because logsFromJsonString supplies no
  // legacyId.
  it.each([
    ['not JSON', 'garbage{'],
    ['empty text', ''],
    ['an object', '{"id":"a","payload":{},"tag":"app","loggedAt":1}'],
    ['a list of numbers', '[1,2]'],
    ['a log without tag', '[{"id":"a","payload":{},"loggedAt":1}]'],
    ['a log whose payload is a list', '[{"id":"a","payload":[],"tag":"app","loggedAt":1}]'],
    ['a log with a text time', '[{"id":"a","payload":{},"tag":"app","loggedAt":"1"}]'],
    ['a log with a time no date can hold', '[{"id":"a","payload":{},"tag":"app","loggedAt":1e20}]'],
    ['a log without identifier', '[{"payload":{},"tag":"app","loggedAt":1}]'],
  ])('yields no logs for %s', (_name, text) => {
    expect(Log.logsFromJsonString(text)).toEqual([]);
  });
});

describe('BufferChunk', () => {
  const at = new Date(1000);
  it('compares by count and text', () => {
    // The identifier is given explicitly, since generated ones would make any two chunks differ. A
    // change in either the payload or the identifier changes the JSON text and so breaks equality.
    const a = new BufferChunk([new Log({ n: 1 }, 'app', at, { id: 'x' })]);
    expect(a.equals(new BufferChunk([new Log({ n: 1 }, 'app', at, { id: 'x' })]))).toBe(true);
    expect(a.equals(new BufferChunk([new Log({ n: 2 }, 'app', at, { id: 'x' })]))).toBe(false);
    expect(a.equals(new BufferChunk([new Log({ n: 1 }, 'app', at, { id: 'y' })]))).toBe(false);
    expect(a.hashCode).toBe(stableHash(a.jsonText));
  });
});

describe('storage key', () => {
  it('is a hash that does not change between runs or builds', () => {
    // Java's String.hashCode values: the same function on every engine and in every run.
    expect([stableHash(''), stableHash('a'), stableHash('hello'), stableHash('**')]).toEqual([
      0, 97, 99162322, 1344,
    ]);
    const post = new FakeLogServer().post;
    const first = new LogServerOutput(new FileLogStorage(new FakeFiles()), () => undefined, post);
    const second = new LogServerOutput(new FileLogStorage(new FakeFiles()), () => undefined, post);
    // The part after the underscore equals stableHash('**'): the character code of '*' is 42, and
    // 42 * 31 + 42 = 1344. The key names the buffer file, so a changed value would leave records
    // of earlier runs in a file that is no longer read.
    expect(first.storageHash).toBe('132865896_1344');
    expect(second.storageHash).toBe(first.storageHash);
  });
});

describe('retry delay', () => {
  // The quick retries double from 2 ms: retry n waits 2 to the power n.
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
  ])('quick retry %i waits %i ms', (retry, delay) => {
    expect(retryMillisecondsDelay(retry)).toBe(delay);
  });

  // The delay starts at the second argument, doubles with each try and stops at the third. Try 5
  // gives 3000 * 16 = 48000; try 6 would give 96000 and is held at 60000, and so is try 40 despite
  // its huge power of two.
  it.each([
    [1, 3000],
    [2, 6000],
    [3, 12000],
    [5, 48000],
    [6, 60000],
    [40, 60000],
  ])('later try %i waits %i ms', (n, delay) => {
    expect(laterRetryDelayMs(n, 3000, 60000)).toBe(delay);
  });
});

describe('buffered delivery', () => {
  it('sends five records as one chunk at the fifth, and starts a new buffer with the sixth', async () => {
    const server = new FakeLogServer();
    const { collector, output, stored } = makePipeline(new FakeFiles(), server.post);
    await settle();
    for (let n = 1; n <= 4; n++) collector.post({ n });
    await settle();
    expect(server.posts).toHaveLength(0);
    // Records are written to the file when posted, not when flushed, so four unsent ones would
    // already survive a restart.
    expect(await stored()).toHaveLength(4);

    // The fifth record fills the chunk and sends it at once; the clock has not moved, so no flush
    // can have done it.
    collector.post({ n: 5 });
    await settle();
    expect(bodies(server)).toEqual([[{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }, { n: 5 }]]);
    expect(server.posts[0]?.headers).toEqual({ 'content-type': 'application/json' });
    expect(server.posts[0]?.url).toBe(logServerUrl);
    expect(await stored()).toEqual([]);

    collector.post({ n: 6 });
    await settle();
    expect(output.bufferedLogs.map((l) => l.payload)).toEqual([{ n: 6 }]);
    expect(server.posts).toHaveLength(1);
    await collector.stop();
  });

  it('sends each record with its identifier', async () => {
    const server = new FakeLogServer();
    const { collector } = makePipeline(new FakeFiles(), server.post);
    collector.post({ n: 1 }, { id: 'made-by-producer' });
    collector.post({ n: 2, log_id: 'in-payload' }, { id: 'in-payload' });
    collector.post({ n: 3 });
    // Three records do not fill a chunk, so they leave together at the first flush.
    await jest.advanceTimersByTimeAsync(3000);
    const [records] = server.posts.map((p) => p.records);
    expect(records?.map((r) => r.log_id)).toEqual([
      'made-by-producer',
      'in-payload',
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);
    await collector.stop();
  });

  it('flushes a lone record every 3000 ms and removes it from the file once delivered', async () => {
    const server = new FakeLogServer();
    const { collector, stored } = makePipeline(new FakeFiles(), server.post);
    collector.post({ n: 1 });
    // The clock stops 1 ms short of the flush, to show that the record waits in the file and that
    // the next millisecond sends it.
    await jest.advanceTimersByTimeAsync(2999);
    expect(server.posts).toHaveLength(0);
    expect(await stored()).toEqual([{ n: 1 }]);
    await jest.advanceTimersByTimeAsync(1);
    expect(bodies(server)).toEqual([[{ n: 1 }]]);
    expect(await stored()).toEqual([]);
    await collector.stop();
  });

  it('retries a refused chunk after 2, 4 and 8 ms, then at later flushes with a growing delay, and keeps it in the file', async () => {
    // Both pipelines of this test share these files, which is how the second finds what the first
    // left.
    const files = new FakeFiles();
    const server = new FakeLogServer();
    server.mode = 'refusing';
    const first = makePipeline(files, server.post);
    await settle();
    const start = Date.now();
    first.collector.post({ message: 'kept' });
    await settle();
    // Flushing by hand puts the first post at 0 ms instead of at the 3000 ms flush.
    await first.output.flush();
    await jest.advanceTimersByTimeAsync(100);

    // The waits add up: 0, then 0 + 2 = 2, 2 + 4 = 6 and 6 + 8 = 14.
    expect(server.posts.map((r) => r.at - start)).toEqual([0, 2, 6, 14]);
    expect(await first.stored()).toEqual([{ message: 'kept' }]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('log post error. 500'));
    // Tried again at the first flush 3 s after the last failure, then 6 s, 12 s, ... later.
    await jest.advanceTimersByTimeAsync(30000);
    // The last quick retry failed at 14 ms, so the chunk is due at 3014. The flush at 3000 is too
    // early and the one at 6000 sends it. Waits of 6 s and 12 s then lead to 12000 and 24000, and
    // the next wait of 24 s ends beyond this window. Each later try is a single post, without
    // quick retries.
    expect(server.posts.slice(4).map((r) => r.at - start)).toEqual([6000, 12000, 24000]);
    expect(await first.stored()).toEqual([{ message: 'kept' }]);
    await first.collector.stop();

    // The next run finds the same file and delivers its records once the server accepts them.
    server.mode = 'up';
    const second = makePipeline(files, server.post);
    expect(second.path).toBe(first.path);
    await jest.advanceTimersByTimeAsync(3000);
    // The list still holds the first run's refused posts, so only the last one is looked at.
    expect(bodies(server).at(-1)).toEqual([{ message: 'kept' }]);
    expect(await second.stored()).toEqual([]);
    await second.collector.stop();
  });

  it.each<[string, (server: FakeLogServer) => void]>([
    ['throws (an unreachable server)', (server) => (server.mode = 'unreachable')],
    ['never answers', (server) => (server.mode = 'silent')],
  ])('keeps a chunk whose post %s, and delivers it once the server answers', async (_n, fail) => {
    const server = new FakeLogServer();
    fail(server);
    const { collector, output, stored } = makePipeline(new FakeFiles(), server.post, {
      postTimeoutMs: 1000,
    });
    collector.post({ n: 1 });
    await settle();
    // The clock stands still here, so flush must resolve without waiting for an answer; with the
    // silent server it would otherwise never return.
    await output.flush();
    await jest.advanceTimersByTimeAsync(20000);
    expect(await stored()).toEqual([{ n: 1 }]);
    // The failed chunk is kept as it was, not merged back into the buffer.
    expect(output.pendingChunks.map((c) => c.logs.length)).toEqual([1]);

    server.mode = 'up';
    await jest.advanceTimersByTimeAsync(60000);
    expect(await stored()).toEqual([]);
    // However many times the chunk was posted, one copy may remain at the server.
    expect(server.savedWithoutIds()).toEqual([{ n: 1 }]);
    await collector.stop();
  });

  it('starts no new chunk while one waits to be tried again, and drains the backlog at once when it is delivered', async () => {
    const server = new FakeLogServer();
    server.mode = 'unreachable';
    const { collector, output } = makePipeline(new FakeFiles(), server.post);
    for (let n = 1; n <= 5; n++) collector.post({ n });
    await settle();
    // These 18 records would fill three more chunks, but the failed one ahead of them holds them
    // back in the buffer, which keeps the records in order.
    for (let n = 6; n <= 23; n++) collector.post({ n });
    await jest.advanceTimersByTimeAsync(10000);
    expect(output.pendingChunks.map((c) => c.logs.length)).toEqual([5]);
    expect(output.bufferedLogs).toHaveLength(18);

    server.mode = 'up';
    // On the retry schedule tested above, the tries at 0 to 14 ms and at 6000 have failed and the
    // next falls at 12000, inside this window from 10000 to 16000. The 18 waiting records must
    // follow within the same window, not five per flush.
    await jest.advanceTimersByTimeAsync(6000);
    expect(server.saved.map((r) => r.n)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(output.pendingChunks).toEqual([]);
    await collector.stop();
  });

  it('removes delivered records that were reloaded from the file in the same run', async () => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const kept = new Log({ n: 1 }, 'app', new Date(5));
    const delivered = new Log({ n: 2 }, 'app', new Date(6));
    await storage.add([kept, delivered], 'key');
    // A second storage parses the file anew, so reloaded is a different object from delivered.
    // Removing by reference would find nothing and leave the record to be sent again.
    const [, reloaded] = await new FileLogStorage(files).retrieveLogs('key');
    await storage.remove([reloaded as Log], 'key');
    expect(
      (await new FileLogStorage(files).retrieveLogs('key')).map((l) => l.toJsonString()),
    ).toEqual([kept.toJsonString()]);
  });

  it('routes only what a filter accepts, to the outputs that accept it', async () => {
    const server = new FakeLogServer();
    const output = new LogServerOutput(
      new FileLogStorage(new FakeFiles()),
      () => logServerUrl,
      server.post,
    );
    // Posted records carry the tag 'app', which 'other.**' does not match, so route returns
    // nothing and the output never sees the record.
    const collector = new Logger([new LogFilter(new TagPattern('other.**'))], [output]);
    collector.post({ n: 1 });
    await settle();
    expect(output.bufferedLogs).toEqual([]);
    await collector.stop();

    const open = new LogServerOutput(
      new FileLogStorage(new FakeFiles()),
      () => logServerUrl,
      server.post,
    );
    // An empty filter list passes each record on unchanged, rather than blocking it.
    const unfiltered = new LogCollector([], [open]);
    unfiltered.post({ n: 2 });
    await settle();
    expect(open.bufferedLogs.map((l) => [l.tag, l.payload])).toEqual([['app', { n: 2 }]]);
    await unfiltered.stop();
  });

  it("sends each chunk to its records' own log server", async () => {
    const server = new FakeLogServer();
    const { collector } = makePipeline(new FakeFiles(), server.post);
    // The two destinations alternate, to show that records 1 and 3 are gathered into one chunk
    // although record 2 lies between them. Record 4 names no server and falls back to the output's
    // own URL.
    collector.post({ n: 1 }, { destination: 'http://a/log/api/save' });
    collector.post({ n: 2 }, { destination: 'http://b/log/api/save' });
    collector.post({ n: 3 }, { destination: 'http://a/log/api/save' });
    collector.post({ n: 4 });
    await jest.advanceTimersByTimeAsync(12000);
    expect(server.posts.map((p) => [p.url, p.records.map((r) => r.n)])).toEqual([
      ['http://a/log/api/save', [1, 3]],
      ['http://b/log/api/save', [2]],
      [logServerUrl, [4]],
    ]);
    await collector.stop();
  });

  it('leaves no timer running after stop', async () => {
    const server = new FakeLogServer();
    server.mode = 'refusing';
    const { collector, output } = makePipeline(new FakeFiles(), server.post);
    collector.post({ n: 1 });
    await settle();
    await output.flush();
    await collector.stop();
    // The refused post would be retried 2 ms later, and stop has to cancel that timer as well as
    // the flush timer. The single post counted after another ten seconds confirms that nothing was
    // left to fire.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10000);
    expect(server.posts).toHaveLength(1);
  });
});
