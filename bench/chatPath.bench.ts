// 1,000 chat messages from the chat server to 1,000 chat-log lines, against the least a client
// can do that does the same: a `ws` client that parses each frame, builds and prints the four
// console lines the app must print for it, batched as the app batches, tests the frame once for
// a secret, keeps the block's lines in a bounded history and appends the chat-log line. Beside
// it, the same client printing the four lines and nothing else, a bare `ws` client that only
// parses, and one printing the app's own console text (the part of the app's time that is the
// console's own). The clients run in a child process whose console goes to a file, so every
// console line is really printed; the file is counted at the end. They run as one esbuild bundle,
// as the app ships as one bundle: loaded module by module through tsx, every use of an imported
// name would call the exporting module's getter, a cost no shipped build pays. BENCH_CHILD_ARGS
// passes flags to that child (--cpu-prof), and BENCH_MODES runs only the clients it names.
import { fork } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

import { report, rounds } from './support/report';
import type { ClientMessage, Mode } from './support/chatPathClient';

const MESSAGES = 1000;
// More rounds than most: each is short (a few seconds in all), and a busy machine swings single
// rounds widely; with 15 the ratio of one run to the next moved by up to 0.07.
const ROUNDS = rounds(60);

// The frames the emulator relays for a member's message.
const frames = Array.from({ length: MESSAGES }, (_, i) =>
  JSON.stringify({
    kind: 'notification',
    type: 'receive_msg',
    room_user_hash: 'ru_m_taro_0001',
    nickname: 'たろう',
    message: `こんにちは、今日はいい天気ですね。${i}`,
    font_color: '#0000FF',
  }),
);

async function main(): Promise<void> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const sockets = new Map<Mode, WebSocket>();
  server.on('connection', (socket, request) => {
    const mode = new URL(request.url ?? '/', 'http://x').searchParams.get('mode') as Mode;
    sockets.set(mode, socket);
  });

  const dir = mkdtempSync(path.join(tmpdir(), 'chat-path-bench-'));
  const consoleFile = path.join(dir, 'console.log');
  const out = openSync(consoleFile, 'w');
  const clientBundle = path.join(dir, 'chatPathClient.cjs');
  buildSync({
    entryPoints: [path.join(__dirname, 'support/chatPathClient.ts')],
    outfile: clientBundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // Every client shares the one `ws` the server side uses.
    external: ['ws'],
    logLevel: 'error',
  });
  const child = fork(clientBundle, [], {
    execArgv: (process.env.BENCH_CHILD_ARGS ?? '').split(' ').filter(Boolean),
    // The bundle sits in a scratch folder: its one outside import is found in the repo's.
    env: { ...process.env, NODE_PATH: path.join(__dirname, '..', 'node_modules') },
    stdio: ['ignore', out, 'inherit', 'ipc'],
  });
  const replies: ClientMessage[] = [];
  let wake: (() => void) | null = null;
  child.on('message', (message: ClientMessage) => {
    if (message.burst) {
      // One write for the whole burst: the clients' work is measured, not the sender's.
      const socket = sockets.get(message.burst);
      if (!socket) throw new Error(`no ${message.burst} connection`);
      const raw = (socket as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
      raw.cork();
      for (const frame of frames) socket.send(frame);
      process.nextTick(() => raw.uncork());
      return;
    }
    replies.push(message);
    wake?.();
  });
  const next = async (): Promise<ClientMessage> => {
    while (replies.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return replies.shift() as ClientMessage;
  };

  child.send({ url: `ws://127.0.0.1:${address.port}/`, messages: MESSAGES, frames });
  await next(); // connected
  const samples: Record<Mode, number[]> = {
    floor: [],
    lines: [],
    linesOnly: [],
    print: [],
    app: [],
  };
  // BENCH_MODES (a list such as "app,linesOnly") runs only those clients, to profile one alone.
  const only = (process.env.BENCH_MODES ?? '').split(',').filter(Boolean);
  const modes = (['floor', 'lines', 'linesOnly', 'print', 'app'] as Mode[]).filter(
    (mode) => only.length === 0 || only.includes(mode),
  );
  // One warm-up round of each, then interleaved rounds, each round starting with another mode.
  for (let round = -1; round < ROUNDS; round += 1) {
    const first = (round + 1) % modes.length;
    for (const mode of [...modes.slice(first), ...modes.slice(0, first)]) {
      child.send({ run: mode });
      const { elapsedMs } = await next();
      if (round >= 0 && elapsedMs !== undefined) samples[mode].push(elapsedMs);
    }
  }
  child.send({ stop: true });
  await new Promise((resolve) => child.once('exit', resolve));
  server.close();

  const printed = readFileSync(consoleFile, 'utf8');
  rmSync(dir, { recursive: true, force: true });
  const notificationLines = printed.split('CAS NOTIFICATION [receive_msg]').length - 1;
  // The app's, the two required-lines floors' and the reference client's (those of them run),
  // warm-up rounds included.
  const printing = modes.filter((mode) => mode !== 'floor').length;
  const expected = printing * (ROUNDS + 1) * MESSAGES;
  report({
    name: `${MESSAGES} chat-message notifications to ${MESSAGES} chat-log lines`,
    unit: 'ms',
    samples: samples.app,
    floor: samples.lines,
    floorName:
      'raw ws + JSON.parse + the four required lines a frame, built and printed batched, ' +
      'the frame tested once for a secret, the block kept in a bounded history, the chat-log ' +
      'line appended and a listener told',
    goal: 1.1,
  });
  report({
    name: '  the same, against the four lines alone',
    unit: 'ms',
    samples: samples.app,
    floor: samples.linesOnly,
    floorName: 'raw ws + JSON.parse + the four required lines a frame, built and printed batched',
    // The floor as first set: it skips the secret test, the history and the chat log the app
    // must keep, so it is judged by the same goal and read beside the row above.
    goal: 1.1,
  });
  report({
    name: '  the same, against a bare client',
    unit: 'ms',
    samples: samples.app,
    floor: samples.floor,
    floorName: 'raw ws + JSON.parse',
  });
  report({
    name: '  the same, against the floor that also prints the console text the app prints',
    unit: 'ms',
    samples: samples.app,
    floor: samples.print,
    floorName: 'raw ws + JSON.parse + console.log of that text',
  });
  console.log(
    `  console: ${notificationLines} of ${expected} notification blocks printed ` +
      `(${(printed.length / 1e6).toFixed(1)} M characters)`,
  );
  if (notificationLines !== expected) process.exitCode = 1;
}

void main();
