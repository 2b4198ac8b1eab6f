import { FakeFiles } from '../../test-support/fakes/files';
import { LogServerOutput, type LogPost } from '../remoteLogger';
import {
  BufferChunk,
  FileLogStorage,
  Log,
  LogCollector,
  LogFilter,
  Logger,
  TagPattern,
  retryMillisecondsDelay,
  stableHash,
} from '.';

interface FakeLogServer {
  requests: { url: string; headers: Record<string, string>; body: unknown; at: number }[];
  status: number;
  post: LogPost;
}

/** A log server answering every post with `status`. */
function fakeLogServer(): FakeLogServer {
  const server: FakeLogServer = {
    requests: [],
    status: 200,
    post: async (url, init) => {
      server.requests.push({
        url,
        headers: init.headers,
        body: JSON.parse(init.body),
        at: Date.now(),
      });
      return { status: server.status };
    },
  };
  return server;
}

const logServerUrl = 'http://127.0.0.1:8080/log/api/save';

function makePipeline(files: FakeFiles, post: LogPost) {
  const storage = new FileLogStorage(files);
  const output = new LogServerOutput(storage, () => logServerUrl, post);
  const collector = new LogCollector([new LogFilter(new TagPattern('**'))], [output]);
  const path = storage.pathFor(output.storageHash);
  const stored = () => Log.logsFromJsonString(files.textAt(path) ?? '[]').map((l) => l.payload);
  return { collector, output, storage, path, stored };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TagPattern.match', () => {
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
  const log = new Log({ message: 'hi', lno: 1 }, 'app', new Date(1714550400123));

  it('writes payload, tag and the time in milliseconds', () => {
    expect(log.toJsonString()).toBe(
      '{"payload":{"message":"hi","lno":1},"tag":"app","loggedAt":1714550400123}',
    );
    expect(Log.jsonStringFromLogs([log, log])).toBe(
      `[${log.toJsonString()},${log.toJsonString()}]`,
    );
    expect(Log.jsonStringFromLogs([])).toBe('[]');
  });

  it('reads back what it writes as new records', () => {
    const [back] = Log.logsFromJsonString(Log.jsonStringFromLogs([log]));
    expect(back).not.toBe(log);
    expect(back?.toJsonString()).toBe(log.toJsonString());
    expect(back?.loggedAt.getTime()).toBe(1714550400123);
  });

  it.each([
    ['not JSON', 'garbage{'],
    ['empty text', ''],
    ['an object', '{"payload":{},"tag":"app","loggedAt":1}'],
    ['a list of numbers', '[1,2]'],
    ['a log without tag', '[{"payload":{},"loggedAt":1}]'],
    ['a log whose payload is a list', '[{"payload":[],"tag":"app","loggedAt":1}]'],
    ['a log with a text time', '[{"payload":{},"tag":"app","loggedAt":"1"}]'],
  ])('yields no logs for %s', (_name, text) => {
    expect(Log.logsFromJsonString(text)).toEqual([]);
  });
});

describe('BufferChunk', () => {
  const at = new Date(1000);
  it('compares by count and text, not by record identity', () => {
    const a = new BufferChunk([new Log({ n: 1 }, 'app', at)]);
    expect(a.equals(new BufferChunk([new Log({ n: 1 }, 'app', at)]))).toBe(true);
    expect(a.equals(new BufferChunk([new Log({ n: 2 }, 'app', at)]))).toBe(false);
    expect(a.hashCode).toBe(stableHash(a.jsonText));
  });
});

describe('storage key', () => {
  it('is a hash that does not change between runs or builds', () => {
    // Java's String.hashCode values: the same function on every engine and in every run.
    expect([stableHash(''), stableHash('a'), stableHash('hello'), stableHash('**')]).toEqual([
      0, 97, 99162322, 1344,
    ]);
    const post = fakeLogServer().post;
    const first = new LogServerOutput(new FileLogStorage(new FakeFiles()), () => undefined, post);
    const second = new LogServerOutput(new FileLogStorage(new FakeFiles()), () => undefined, post);
    expect(first.storageHash).toBe('132865896_1344');
    expect(second.storageHash).toBe(first.storageHash);
  });
});

describe('retry delay', () => {
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
  ])('retry %i waits %i ms', (retry, delay) => {
    expect(retryMillisecondsDelay(retry)).toBe(delay);
  });
});

describe('buffered delivery', () => {
  it('sends five records as one chunk at the fifth, and starts a new buffer with the sixth', async () => {
    const server = fakeLogServer();
    const { collector, output, stored } = makePipeline(new FakeFiles(), server.post);
    await settle();
    for (let n = 1; n <= 4; n++) collector.post({ n });
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(stored()).toHaveLength(4);

    collector.post({ n: 5 });
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.body).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }, { n: 5 }]);
    expect(server.requests[0]?.headers).toEqual({ 'content-type': 'application/json' });
    expect(server.requests[0]?.url).toBe(logServerUrl);
    expect(stored()).toEqual([]);

    collector.post({ n: 6 });
    await settle();
    expect(output.bufferedLogs.map((l) => l.payload)).toEqual([{ n: 6 }]);
    expect(server.requests).toHaveLength(1);
    collector.stop();
  });

  it('flushes a lone record every 3000 ms and removes it from the file once delivered', async () => {
    const server = fakeLogServer();
    const { collector, stored } = makePipeline(new FakeFiles(), server.post);
    collector.post({ n: 1 });
    await jest.advanceTimersByTimeAsync(2999);
    expect(server.requests).toHaveLength(0);
    expect(stored()).toEqual([{ n: 1 }]);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.requests.map((r) => r.body)).toEqual([[{ n: 1 }]]);
    expect(stored()).toEqual([]);
    collector.stop();
  });

  it('retries a refused chunk after 2, 4 and 8 ms, keeps it in the file, and delivers it after a restart', async () => {
    const files = new FakeFiles();
    const server = fakeLogServer();
    server.status = 500;
    const first = makePipeline(files, server.post);
    await settle();
    const start = Date.now();
    first.collector.post({ message: 'kept' });
    await settle();
    await first.output.flush();
    await jest.advanceTimersByTimeAsync(100);

    expect(server.requests.map((r) => r.at - start)).toEqual([0, 2, 6, 14]);
    expect(first.stored()).toEqual([{ message: 'kept' }]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(server.requests).toHaveLength(4); // given up for this run
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('log post error. 500'));
    first.collector.stop();

    // The next run finds the same file and delivers its records once the server accepts them.
    server.status = 200;
    const second = makePipeline(files, server.post);
    expect(second.path).toBe(first.path);
    await settle();
    expect(second.output.bufferedLogs.map((l) => l.payload)).toEqual([{ message: 'kept' }]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(server.requests).toHaveLength(5);
    expect(server.requests[4]?.body).toEqual([{ message: 'kept' }]);
    expect(second.stored()).toEqual([]);
    second.collector.stop();
  });

  it('drops a chunk whose post throws', async () => {
    const files = new FakeFiles();
    const post: LogPost = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    const { collector, output, stored } = makePipeline(files, post);
    collector.post({ n: 1 });
    await settle();
    await output.flush();
    await jest.advanceTimersByTimeAsync(100);
    expect(post).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual([]);
    collector.stop();
  });

  it('reads a file that is not a JSON array as empty and overwrites it with the next add', async () => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const path = storage.pathFor('key');
    await files.writeText(path, 'not a list');
    expect(await storage.retrieveLogs('key')).toEqual([]);
    const log = new Log({ n: 1 }, 'app', new Date(5));
    await storage.add([log], 'key');
    expect(files.textAt(path)).toBe(Log.jsonStringFromLogs([log]));
  });

  it('removes delivered records that were reloaded from the file in the same run', async () => {
    const files = new FakeFiles();
    const storage = new FileLogStorage(files);
    const kept = new Log({ n: 1 }, 'app', new Date(5));
    const delivered = new Log({ n: 2 }, 'app', new Date(6));
    await storage.add([kept, delivered], 'key');
    await storage.retrieveLogs('key');
    await storage.remove([delivered], 'key');
    expect(files.textAt(storage.pathFor('key'))).toBe(Log.jsonStringFromLogs([kept]));
  });

  it('routes only what a filter accepts, to the outputs that accept it', async () => {
    const server = fakeLogServer();
    const output = new LogServerOutput(
      new FileLogStorage(new FakeFiles()),
      () => logServerUrl,
      server.post,
    );
    const collector = new Logger([new LogFilter(new TagPattern('other.**'))], [output]);
    collector.post({ n: 1 });
    await settle();
    expect(output.bufferedLogs).toEqual([]);
    collector.stop();

    const open = new LogServerOutput(
      new FileLogStorage(new FakeFiles()),
      () => logServerUrl,
      server.post,
    );
    const unfiltered = new LogCollector([], [open]);
    unfiltered.post({ n: 2 });
    await settle();
    expect(open.bufferedLogs.map((l) => [l.tag, l.payload])).toEqual([['app', { n: 2 }]]);
    unfiltered.stop();
  });

  it('leaves no timer running after stop', async () => {
    const server = fakeLogServer();
    server.status = 500;
    const { collector, output } = makePipeline(new FakeFiles(), server.post);
    collector.post({ n: 1 });
    await settle();
    await output.flush();
    collector.stop();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10000);
    expect(server.requests).toHaveLength(1);
  });
});
