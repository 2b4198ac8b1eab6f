// The measured side of chatPath.bench.ts: a bare `ws` client, the same client printing the
// console text the app prints for a burst, and the app's chat client with the viewer's chat
// log, each connected to the bench's server.
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { AudienceChatManager } from '../../src/chat/AudienceChatManager';
import { CasClient } from '../../src/chat/CasClient';
import type { CasSocketFactory } from '../../src/chat/CasClient';

export type Mode = 'floor' | 'lines' | 'linesOnly' | 'print' | 'app';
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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const timeText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
  `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
  pad(date.getMilliseconds(), 3);

/** Android's device log entry, less its tag: the app's console batches stay below it. */
const BATCH_BYTES = 4000;
const END_LINE = '~~~~~~~~~~~~~~~~~~~~~~~';

// The quick test for a secret in a frame: a key word the console must never show the value of,
// in any letter case, or an escape that could spell one. Character classes rather than the "i"
// flag, which runs slower over Japanese text. The bench's frames hold none.
const SECRET_WORD = new RegExp(
  [
    ...['password', 'app_pass', 'auth_token', 'bearer'].map((word) =>
      word.replace(/[a-z]/g, (ch) => `[${ch}${ch.toUpperCase()}]`),
    ),
    '\\\\u',
  ].join('|'),
);
/** The console history's bound: 1,000 entries once trimmed, and the record appended after. */
const HISTORY_SLOTS = 1002;

/**
 * The least a client can do that does what the app must do for a chat message: parse each
 * frame; build its four console lines (the frame's debug line and the three-line notification
 * block) from one clock read and one prefix per level, gathered into console calls of at most
 * 4,000 bytes of UTF-8 that go out once the turn's frames are in, as the app batches them;
 * test the frame once for a secret; keep the block's three lines in a bounded history; and
 * append the chat-log line and tell a listener. In `linesOnly`, the four lines and nothing
 * else.
 */
function linesClient(url: string, mode: 'lines' | 'linesOnly'): Promise<void> {
  const complete = mode === 'lines';
  const socket = new WebSocket(`${url}?mode=${mode}`);
  let count = 0;
  let stamp = NaN;
  let debugPrefix = '';
  let infoPrefix = '';
  let scheduled = false;
  const history: string[] = new Array<string>(HISTORY_SLOTS);
  let historyEnd = 0;
  const keep = (message: string) => {
    history[historyEnd] = `\u{1F535} ${message}`;
    historyEnd = (historyEnd + 1) % HISTORY_SLOTS;
  };
  let chats: { msgType: string; nickname: string; message: string; fontColor: string }[] = [];
  const chatListener = (list: unknown[]) => {
    if (list.length === messages) {
      chats = [];
      done?.();
    }
  };
  // The turn's lines, printed once it is over: joined into calls of at most BATCH_BYTES bytes,
  // each call measured once as it goes out, a line measured alone only where a call ends.
  const pending: string[] = [];
  let perUnit = 1;
  const flush = () => {
    scheduled = false;
    const lines = pending;
    let first = 0;
    while (first < lines.length) {
      let end = first + 1;
      let chars = lines[first]!.length;
      while (end < lines.length && (chars + 1 + lines[end]!.length) * perUnit <= BATCH_BYTES) {
        chars += 1 + lines[end]!.length;
        end += 1;
      }
      let text = lines.slice(first, end).join('\n');
      let bytes = Buffer.byteLength(text);
      while (bytes > BATCH_BYTES && end > first + 1) {
        end -= 1;
        text = text.slice(0, text.length - 1 - lines[end]!.length);
        bytes = Buffer.byteLength(text);
      }
      perUnit = Math.max(1, (bytes / text.length) * 1.01);
      while (end < lines.length) {
        const size = Buffer.byteLength(lines[end]!);
        if (bytes + 1 + size > BATCH_BYTES) break;
        text = `${text}\n${lines[end]!}`;
        bytes += 1 + size;
        end += 1;
      }
      console.log(text);
      first = end;
    }
    lines.length = 0;
    if (!complete && count === messages) {
      count = 0;
      done?.();
    }
  };
  const add = (line: string) => pending.push(line);
  socket.on('message', (data) => {
    const frame = String(data);
    const decoded = JSON.parse(frame) as Record<string, unknown>;
    if (complete && SECRET_WORD.test(frame)) throw new Error('the floor prints no secrets');
    const now = Date.now();
    if (now !== stamp) {
      stamp = now;
      // Joined, so that each prefix is one flat string rather than a chain of pieces.
      const time = timeText(new Date(now));
      debugPrefix = [time, '\u{1F7E2}', 'DEBUG', ''].join(' ');
      infoPrefix = [time, '\u{1F535}', 'INFO ', ''].join(' ');
    }
    let text = '{';
    for (const key in decoded) {
      text += `${text === '{' ? '' : ', '}${key}: ${String(decoded[key])}`;
    }
    const heading = `~~~~ CAS NOTIFICATION [${String(decoded.type)}] ~~~~`;
    const dataLine = `data: ${text}}`;
    add(`${debugPrefix}_channel.stream.listen ${frame} `);
    add(`${infoPrefix}${heading} `);
    add(`${infoPrefix}${dataLine} `);
    add(`${infoPrefix}${END_LINE} `);
    if (!complete) count += 1;
    else {
      keep(heading);
      keep(dataLine);
      keep(END_LINE);
      chats.push({
        msgType: 'user',
        nickname: String(decoded.nickname),
        message: String(decoded.message),
        fontColor: String(decoded.font_color),
      });
      chatListener(chats);
    }
    if (!scheduled) {
      scheduled = true;
      void Promise.resolve().then(flush);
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
      await linesClient(command.url, 'lines');
      await linesClient(command.url, 'linesOnly');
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
