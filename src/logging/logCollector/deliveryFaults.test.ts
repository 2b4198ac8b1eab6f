// The remote log through the pipeline's own file storage, against a log server owned by the
// test, while the server fails in the ways a phone meets.

import type { AppInfo } from '../../platform/appInfo/types';
import { FakeFiles } from '../../test-support/fakes/files';
import { FakeLogServer } from '../../test-support/fakes/logServer';
import { RemoteLogLevel, RemoteLogger } from '../remoteLogger';
import { FileLogStorage } from '.';

/**
 * The fake server's post function is handed over as fetch, so nothing is sent to this address.
 */
const logServerUrl = 'https://log.example.test/log/api/save';
const appInfo: AppInfo = {
  appVersion: '2.4.0',
  os: 'android',
  androidApiLevel: 34,
  deviceModel: 'Pixel 8',
  systemName: 'Android',
  systemVersion: '14',
};

/** One run of the app over the device storage `store`. */
function appRun(store: Map<string, Uint8Array>, server: FakeLogServer): RemoteLogger {
  // Each run gets a new logger and a new FakeFiles over the same map. What passes from one run to
  // the next is thus only what was written to the store, as after a real restart.
  const remote = new RemoteLogger();
  remote.setPlatform({
    files: new FakeFiles(store),
    appInfo,
    fetch: server.post,
    outputOptions: { postTimeoutMs: 5000 },
  });
  return remote;
}

async function startChat(remote: RemoteLogger): Promise<void> {
  await remote.start('audience');
  remote.configure(logServerUrl, RemoteLogLevel.info);
}

/** What a restart would find in the buffer file. */
async function buffered(store: Map<string, Uint8Array>): Promise<number> {
  const files = new FakeFiles(store);
  // The storage takes a key, not a path, so the directory prefix and the six characters of
  // '.jsonl' are cut off: a file '132_1344.jsonl' is read with the key '132_1344'. A new storage
  // is used so that the count comes from the file and not from a logger's memory.
  const keys = [...store.keys()].filter((path) => path.endsWith('.jsonl'));
  const storage = new FileLogStorage(files);
  const prefix = `${files.documentsDirectory()}/`;
  const counts = await Promise.all(
    keys.map(async (path) => (await storage.retrieveLogs(path.slice(prefix.length, -6))).length),
  );
  return counts.reduce((a, b) => a + b, 0);
}

async function logRecords(remote: RemoteLogger, from: number, count: number): Promise<void> {
  // The clock moves one second after each record, so flushes and retries take place between
  // records, and 30 records span 30 seconds.
  for (let n = from; n < from + count; n++) {
    remote.info('CasClient', `record ${n}`);
    await jest.advanceTimersByTimeAsync(1000);
  }
}

/**
 * The messages are compared in the order saved, so a lost, repeated or reordered record shows up
 * as a difference.
 */
const messages = (server: FakeLogServer) => server.saved.map((r) => r.message);
const expected = (count: number) => Array.from({ length: count }, (_, n) => `record ${n}`);

let runs: RemoteLogger[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Runs that a test has already stopped are stopped again here, so stop must bear a second call.
  // It runs before the real timers return, because the loggers' timers belong to the fake clock.
  for (const run of runs) await run.stop();
  runs = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function run(store: Map<string, Uint8Array>, server: FakeLogServer): RemoteLogger {
  const remote = appRun(store, server);
  runs.push(remote);
  return remote;
}

describe('the remote log while the log server fails', () => {
  it('delivers 30 records logged while the server is unreachable, once each, when it is back', async () => {
    const store = new Map<string, Uint8Array>();
    const server = new FakeLogServer();
    server.mode = 'unreachable';
    const remote = run(store, server);
    await startChat(remote);
    await logRecords(remote, 0, 30);
    expect(server.saved).toEqual([]);
    expect(await buffered(store)).toBe(30);

    server.mode = 'up';
    // The wait between tries has grown during the failures, so the clock needs to move well past
    // it before the backlog can be sent.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(messages(server)).toEqual(expected(30));
    expect(server.copiesReceivedTwice).toBe(0);
    expect(await buffered(store)).toBe(0);
  });

  it('delivers them once each after a restart in between', async () => {
    const store = new Map<string, Uint8Array>();
    const server = new FakeLogServer();
    server.mode = 'unreachable';
    const first = run(store, server);
    await startChat(first);
    await logRecords(first, 0, 30);
    // The second run must not begin until this resolves, or both could work on the same buffer
    // file.
    await first.stop();

    server.mode = 'up';
    const second = run(store, server);
    // Nothing is logged in this run, so whatever it delivers was reloaded from the file.
    await startChat(second);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(messages(server)).toEqual(expected(30));
    expect(server.copiesReceivedTwice).toBe(0);
    expect(await buffered(store)).toBe(0);
  });

  it('keeps one copy at the server of a batch it saved but never answered, after a restart', async () => {
    const store = new Map<string, Uint8Array>();
    const server = new FakeLogServer();
    server.mode = 'silent';
    const first = run(store, server);
    await startChat(first);
    await logRecords(first, 0, 12);
    await jest.advanceTimersByTimeAsync(30_000);
    // Every post timed out, so every record is still buffered.
    expect(await buffered(store)).toBe(12);
    // Stopping waits for the post in flight, which ends at its time-out.
    const stopped = first.stop();
    // The clock has to move by the 5000 ms of postTimeoutMs before stopped is awaited. Awaiting it
    // first would never end, as nothing else advances the fake clock.
    await jest.advanceTimersByTimeAsync(5000);
    await stopped;

    server.mode = 'up';
    const second = run(store, server);
    await startChat(second);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(messages(server)).toEqual(expected(12));
    // Sent again, as the app cannot know they were saved, and refused by identifier.
    expect(server.duplicatesRefused).toBeGreaterThanOrEqual(12);
    // Records the server refuses as duplicates must leave the file too, or they would be sent
    // again in each later run.
    expect(await buffered(store)).toBe(0);
  });

  it('does not send a batch twice when the next chat starts while it is in flight', async () => {
    const store = new Map<string, Uint8Array>();
    const server = new FakeLogServer();
    server.mode = 'slow';
    const remote = run(store, server);
    await startChat(remote);
    // Five records fill one chunk, so it is posted without waiting for a flush.
    for (let n = 0; n < 5; n++) remote.info('CasClient', `record ${n}`);
    await jest.advanceTimersByTimeAsync(0);
    expect(server.posts).toHaveLength(1);

    // The first five records are still in the file because their post is unanswered. A second
    // start that simply reloaded and sent them would repeat the batch.
    await startChat(remote);
    for (let n = 5; n < 10; n++) remote.info('CasClient', `record ${n}`);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(messages(server)).toEqual(expected(10));
    expect(server.copiesReceivedTwice).toBe(0);
    // Unlike after a restart, the outcome of the first post becomes known in this process, so not
    // even a refused repeat is allowed.
    expect(server.duplicatesRefused).toBe(0);
    expect(await buffered(store)).toBe(0);
  });
});
