/*
 * Sends a record through the pipeline over real HTTP and real time, first to a server that refuses
 * it and then, after a restart over the same fake files, to the same server once it accepts.
 * `startLogServer` records the requests, `httpPost` carries them, and `waitUntil` polls, since no
 * fake clock can be advanced here.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeFiles } from '../../test-support/fakes/files';
import { LogServerOutput, type LogPost } from '../remoteLogger';
import { FileLogStorage, LogCollector, LogFilter, TagPattern } from '.';

// The pipeline against a real HTTP log server on loopback.

interface LogServer {
  url: string;
  /** Status of every answer from now on. */
  status: number;
  /** Bodies of every request, in arrival order. */
  received: unknown[];
  close(): Promise<void>;
}

async function startLogServer(): Promise<LogServer> {
  const state = { status: 500, received: [] as unknown[] };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (part: Buffer) => (body += part.toString('utf8')));
    req.on('end', () => {
      state.received.push({
        path: req.url,
        type: req.headers['content-type'],
        body: JSON.parse(body),
      });
      // Answers after the body is recorded, so a request is already in `received` when the client
      // sees its status.
      res.writeHead(state.status).end();
    });
  });
  // Port 0 lets the system pick a free one. The port can be read once the server listens, hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/log/api/save`,
    // The accessors pass through to `state`, which the request handler reads for each answer; a
    // copied value would leave the server answering 500 after a test sets 200.
    get status() {
      return state.status;
    },
    set status(value) {
      state.status = value;
    },
    received: state.received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** POST over node:http, standing in for the app's fetch. */
const httpPost: LogPost = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      // Discards the response body; unless it is consumed, `end` does not fire and the post would
      // not settle.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end(init.body);
  });

async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function run(files: FakeFiles, url: string, flushIntervalMs = 3000) {
  const storage = new FileLogStorage(files);
  const output = new LogServerOutput(storage, () => url, httpPost, { flushIntervalMs });
  const collector = new LogCollector([new LogFilter(new TagPattern('**'))], [output]);
  /** The payloads a restart would find in the buffer file. */
  const stored = async () =>
    (await new FileLogStorage(files).retrieveLogs(output.storageHash)).map((log) => log.payload);
  return { collector, output, stored };
}

let server: LogServer;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startLogServer();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

it('keeps a record the server refuses and delivers it after a restart once the server accepts', async () => {
  const files = new FakeFiles();
  const first = run(files, server.url);
  first.collector.post({ message: 'while refused' });
  // `post` returns before the record has reached the output, and a flush too early would find
  // nothing to send.
  await waitUntil(() => first.output.bufferedLogs.length === 1);
  await first.output.flush();
  await waitUntil(() => server.received.length === 4); // the first try and three retries
  // Gives an unwanted fifth post time to show up; the next try is not due for about 3 s.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.received).toHaveLength(4);
  expect(await first.stored()).toEqual([{ message: 'while refused' }]);
  await first.collector.stop();

  server.status = 200;
  // The 20 ms interval makes the reloaded record go out almost at once instead of after 3 s.
  const second = run(files, server.url, 20);
  await waitUntil(() => server.received.length === 5);
  expect(server.received[4]).toEqual({
    path: '/log/api/save',
    type: 'application/json',
    body: [{ message: 'while refused', log_id: expect.stringMatching(/^[0-9a-f]{32}$/) }],
  });
  // The same record both times: one identifier.
  const ids = server.received.map((r) => (r as { body: { log_id: string }[] }).body[0]?.log_id);
  expect(new Set(ids).size).toBe(1);
  // The record leaves the file after the answer arrives, which is later than the request was
  // counted, so this polls for up to 50 * 10 ms.
  for (let i = 0; i < 50 && (await second.stored()).length > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await second.stored()).toEqual([]);
  await second.collector.stop();
});
