// The emulator's Web API: 4,000 "getAppVersion" posts, 8 at a time over kept-alive connections,
// against a bare node:http server that reads the same body, parses it and answers the same
// JSON. The floor does none of the rest the emulator does for every call: routing among the
// operations, the scenario's chosen answers, the field checks, the call record, the check that
// the media servers are in step, and the cache and CORS headers. Rounds alternate between the
// two, each round starting with the other one.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startEmulator } from '../emulator/src';
import { report, rounds } from './support/report';

const REQUESTS = 4000;
const PARALLEL = 8;
const ROUNDS = rounds(11);
const body = JSON.stringify({ app_name: 'velmio', device_type: 2 });

function bareServer(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const answer = JSON.stringify({
        results: { status: 1, reason: '', reason_msg: '' },
        app_version: '1.0.0',
        app_url: `http://${req.headers.host}/sp/app_download.php`,
        web_version: parsed && typeof parsed === 'object' ? '1.0' : '',
      });
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function post(agent: http.Agent, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/v1/getAppVersion',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          res.statusCode === 200 && text.includes('"app_version"')
            ? resolve()
            : reject(new Error(`answer ${res.statusCode}: ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function run(port: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (sent < REQUESTS) {
        sent += 1;
        await post(agent, port);
      }
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  return elapsed;
}

async function main(): Promise<void> {
  const emulator = await startEmulator({ port: 0, quiet: true });
  const bare = await bareServer();
  const ports = { emulator: emulator.port, bare: (bare.address() as AddressInfo).port };
  const samples = { emulator: [] as number[], bare: [] as number[] };
  const sides = ['emulator', 'bare'] as const;
  try {
    // One warm-up round of each, then interleaved rounds.
    for (let round = -1; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const ms = await run(ports[side]);
        if (round >= 0) samples[side].push(ms);
      }
    }
  } finally {
    bare.close();
    await emulator.stop();
  }
  report({
    name: `the emulator's Web API: ${REQUESTS} getAppVersion posts, ${PARALLEL} at a time`,
    unit: 'ms',
    samples: samples.emulator,
    floor: samples.bare,
    floorName: 'bare node:http reading, parsing and answering the same JSON',
    goal: 1.3,
  });
}

void main();
