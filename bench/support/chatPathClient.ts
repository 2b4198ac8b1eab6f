// The measured side of chatPath.bench.ts: a bare `ws` client, the same client printing the
// console text the app prints for a burst, and the app's chat client with the viewer's chat
// log, each connected to the bench's server.
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { AudienceChatManager } from '../../src/chat/AudienceChatManager';
import { CasClient } from '../../src/chat/CasClient';
import type { CasSocketFactory } from '../../src/chat/CasClient';

export type Mode = 'floor' | 'print' | 'app';
export interface ClientMessage {
  burst?: Mode;
  elapsedMs?: number;
  ready?: boolean;
}
interface Command {
  url?: string;
  messages?: number;
  /** The frames of one burst, to learn what the app prints for them. */
  frames?: string[];
  run?: Mode;
  stop?: boolean;
}

const send = (message: ClientMessage) => process.send?.(message);
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

let messages = 0;
let done: (() => void) | null = null;

/** Parses every frame; with `print`, also prints those console calls once the burst is in. */
function floorClient(url: string, mode: Mode, print: string[] = []): Promise<void> {
  const socket = new WebSocket(`${url}?mode=${mode}`);
  let count = 0;
  socket.on('message', (data) => {
    JSON.parse(String(data));
    count += 1;
    if (count === messages) {
      count = 0;
      for (const text of print) console.log(text);
      done?.();
    }
  });
  return new Promise((resolve) => socket.once('open', () => resolve()));
}

/**
 * The console calls the app makes for one burst, taken from a second chat client fed the
 * same frames over a stand-in socket, with the console caught for the while.
 */
async function consoleCallsFor(frames: string[]): Promise<string[]> {
  const sockets: { onmessage: ((event: { data: unknown }) => void) | null }[] = [];
  class StandIn {
    readyState = 1;
    onopen = null;
    onmessage = null;
    onclose = null;
    onerror = null;
    constructor() {
      sockets.push(this);
    }
    send(): void {}
    close(): void {}
  }
  const cas = new CasClient({
    os: 'android',
    remoteLog: { info: () => undefined, warn: () => undefined, error: () => undefined },
    onUncaughtError: (error) => {
      throw error;
    },
    webSocket: StandIn as unknown as CasSocketFactory,
  });
  cas.connect('ws://127.0.0.1:1/');
  const calls: string[] = [];
  const log = console.log;
  console.log = (text: string) => calls.push(text);
  try {
    for (const frame of frames) sockets[0]?.onmessage?.({ data: frame });
    await turn();
  } finally {
    console.log = log;
  }
  return calls;
}

function appClient(url: string): { ready: Promise<void>; log: AudienceChatManager } {
  const fail = (error: unknown) => {
    process.stderr.write(`uncaught: ${String(error)}\n`);
    process.exit(1);
  };
  const cas = new CasClient({
    os: 'android',
    remoteLog: { info: () => undefined, warn: () => undefined, error: () => undefined },
    onUncaughtError: fail,
    webSocket: WebSocket as unknown as CasSocketFactory,
  });
  const log = new AudienceChatManager(cas, fail);
  log.init();
  log.chats.subscribe((list) => {
    if (list.length === messages) done?.();
  });
  const ready = new Promise<void>((resolve) => {
    const subscription = cas.connectState.subscribe(() => undefined);
    cas.connect(`${url}?mode=app`);
    // The client publishes "connected" at once; wait for the socket itself.
    const poll = setInterval(() => {
      if (
        (cas as unknown as { connection: { socket: { readyState: number } } | null }).connection
          ?.socket.readyState === 1
      ) {
        clearInterval(poll);
        subscription.unsubscribe();
        resolve();
      }
    }, 10);
  });
  return { ready, log };
}

let app: ReturnType<typeof appClient> | null = null;

process.on('message', (command: Command) => {
  void (async () => {
    if (command.url) {
      messages = command.messages ?? 1000;
      await floorClient(command.url, 'floor');
      await floorClient(command.url, 'print', await consoleCallsFor(command.frames ?? []));
      app = appClient(command.url);
      await app.ready;
      send({ ready: true });
    } else if (command.run) {
      app?.log.clearChatLog();
      await turn();
      const finished = new Promise<void>((resolve) => (done = resolve));
      const start = performance.now();
      send({ burst: command.run });
      await finished;
      // Whatever the logger leaves for the end of the turn is part of the work.
      await turn();
      send({ elapsedMs: performance.now() - start });
    } else if (command.stop) {
      process.exit(0);
    }
  })();
});
