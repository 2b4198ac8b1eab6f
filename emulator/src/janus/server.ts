import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';
import { findBinary } from '../binaries';

/** The one line a person sees when the media server cannot run here. */
export const JANUS_INSTALL_HINT =
  'the media server Janus is missing: install it with `apt-get install janus` (or run `bash scripts/setup.sh`)';

export class JanusStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JanusStartError';
  }
}

export interface JanusOptions {
  /** The janus binary; default $JANUS_BIN or the first `janus` on the usual paths. */
  binary?: string;
  /** Ports for media (RTP/RTCP): a bounded range of its own per server. */
  rtpPorts?: number;
  /** Give up waiting for the WebSocket transport after this long. */
  readyTimeoutMs?: number;
}

export interface RunningJanus {
  /** ws://127.0.0.1:PORT, subprotocol "janus-protocol". */
  wsUrl: string;
  wsPort: number;
  /** Generated per run: needed to create rooms. */
  adminKey: string;
  logFile: string;
  /** Its process (the shell that starts it execs it). */
  pid: number;
  /** Its media (RTP/RTCP) ports, first and last: where a test cuts the media path. */
  rtpPorts: [number, number];
  /** False once the process has exited. */
  readonly alive: boolean;
  /** Ends the process (SIGTERM, then SIGKILL) and removes its folder. */
  stop(): Promise<void>;
  /** Kills the process at once, as a crash would, and resolves once it has exited; the folder stays until `stop`. */
  kill(): Promise<void>;
  /** Called once if the process exits without `stop`. */
  onExit(listener: (code: number | null) => void): void;
}

const binaryCandidates = ['/usr/bin/janus', '/usr/local/bin/janus', '/opt/janus/bin/janus'];

/** The folder holding Janus's plugins, transports and so on, next to the binary's install. */
function findLibDir(): string | null {
  const roots = ['/usr/lib', '/usr/local/lib', '/opt/janus/lib'];
  for (const root of roots) {
    const direct = path.join(root, 'janus');
    if (existsSync(path.join(direct, 'plugins', 'libjanus_videoroom.so'))) return direct;
    let entries: string[] = [];
    try {
      entries = readdirSync(root);
    } catch {
      continue;
    }
    for (const e of entries) {
      const dir = path.join(root, e, 'janus');
      if (existsSync(path.join(dir, 'plugins', 'libjanus_videoroom.so'))) return dir;
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** A free block of UDP-ish ports is not reservable; pick a random block high in the range. */
function rtpRange(size: number): [number, number] {
  const start = 20000 + Math.floor(Math.random() * ((40000 - size) / size)) * size;
  return [start, start + size - 1];
}

/**
 * Janus never gathers loopback candidates, so ICE is pinned to the host's own address: the
 * kernel routes that traffic through `lo` and nothing leaves the machine.
 */
export function hostAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return null;
}

interface ConfigInput {
  libDir: string;
  wsPort: number;
  rtp: [number, number];
  adminKey: string;
  iceAddress: string | null;
}

const quote = (s: string) => JSON.stringify(s);

export function janusConfig(c: ConfigInput): Record<string, string> {
  const plugins = path.join(c.libDir, 'plugins');
  const transports = path.join(c.libDir, 'transports');
  return {
    'janus.jcfg': `general: {
  configs_folder = "."
  plugins_folder = ${quote(plugins)}
  transports_folder = ${quote(transports)}
  debug_level = 4
  session_timeout = 60
  server_name = "velmio-emulator"
}
media: {
  rtp_port_range = "${c.rtp[0]}-${c.rtp[1]}"
}
nat: {
  # Its own candidates go in its descriptions: a relay-only client has no other way to them.
  full_trickle = false
  ice_lite = false
${c.iceAddress ? `  ice_enforce_list = ${quote(c.iceAddress)}\n` : ''}}
plugins: {
  disable = "libjanus_audiobridge.so,libjanus_echotest.so,libjanus_recordplay.so,libjanus_sip.so,libjanus_nosip.so,libjanus_streaming.so,libjanus_textroom.so,libjanus_videocall.so,libjanus_voicemail.so,libjanus_duktape.so,libjanus_lua.so"
}
transports: {
  disable = "libjanus_http.so,libjanus_pfunix.so,libjanus_mqtt.so,libjanus_nanomsg.so,libjanus_rabbitmq.so"
}
events: {
  broadcast = false
}
`,
    'janus.transport.websockets.jcfg': `general: {
  json = "plain"
  ws = true
  ws_ip = "127.0.0.1"
  ws_port = ${c.wsPort}
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
    'janus.plugin.videoroom.jcfg': `general: {
  admin_key = ${quote(c.adminKey)}
  lock_rtp_forward = true
  string_ids = true
}
`,
  };
}

function waitReady(url: string, deadline: number, exited: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (exited()) {
        reject(new JanusStartError('Janus exited during start'));
        return;
      }
      if (Date.now() > deadline) {
        reject(new JanusStartError('Janus did not answer on its WebSocket in time'));
        return;
      }
      const ws = new WebSocket(url, 'janus-protocol');
      const retry = () => {
        ws.removeAllListeners();
        ws.terminate();
        setTimeout(attempt, 50);
      };
      ws.once('error', retry);
      ws.once('open', () => ws.send(JSON.stringify({ janus: 'info', transaction: 'ready' })));
      ws.once('message', (data) => {
        const text = String(data);
        ws.removeAllListeners();
        ws.close();
        if (text.includes('janus.plugin.videoroom')) resolve();
        else reject(new JanusStartError('Janus runs without its VideoRoom plugin'));
      });
    };
    attempt();
  });
}

/**
 * Starts a private Janus: its own folder, ports and log, the WebSocket on loopback only. A port
 * picked free can be taken by someone else before Janus binds it (parallel test workers), so a
 * start that fails is tried again on other ports.
 */
export async function startJanus(options: JanusOptions = {}): Promise<RunningJanus> {
  const binary = findBinary(options.binary, 'JANUS_BIN', binaryCandidates);
  const libDir = findLibDir();
  if (!binary || !libDir) throw new JanusStartError(JANUS_INSTALL_HINT);
  const attempts = 3;
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(binary, libDir, options);
    } catch (e) {
      if (attempt >= attempts) throw e;
    }
  }
}

async function startOnce(
  binary: string,
  libDir: string,
  options: JanusOptions,
): Promise<RunningJanus> {
  const dir = mkdtempSync(path.join(tmpdir(), 'janus-'));
  const wsPort = await freePort();
  const adminKey = randomBytes(18).toString('base64url');
  const rtp = rtpRange(options.rtpPorts ?? 100);
  const files = janusConfig({
    libDir,
    wsPort,
    rtp,
    adminKey,
    iceAddress: hostAddress(),
  });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  const logFile = path.join(dir, 'janus.log');

  let child: ChildProcess;
  try {
    // Without core dumps: a Janus that crashes while stopping would leave a 100 MB file in the
    // working folder of whoever ran the emulator.
    child = spawn(
      '/bin/sh',
      [
        '-c',
        'ulimit -c 0; exec "$0" "$@"',
        binary,
        '-F',
        dir,
        '-C',
        path.join(dir, 'janus.jcfg'),
        '-L',
        logFile,
        '-N',
      ],
      { stdio: 'ignore' },
    );
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw new JanusStartError(`${JANUS_INSTALL_HINT} (${String(e)})`);
  }
  let exited = false;
  let stopping = false;
  const exitListeners: ((code: number | null) => void)[] = [];
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', (code) => {
      exited = true;
      if (!stopping) for (const l of exitListeners) l(code);
      resolve();
    });
  });
  child.once('error', () => {
    exited = true;
  });

  const wsUrl = `ws://127.0.0.1:${wsPort}`;
  try {
    await waitReady(wsUrl, Date.now() + (options.readyTimeoutMs ?? 10_000), () => exited);
  } catch (e) {
    const tail = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-5) : [];
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    const detail = tail.filter((l) => l.trim() !== '').join(' | ');
    throw new JanusStartError(
      `${e instanceof Error ? e.message : String(e)}${detail ? `: ${detail}` : ''}`,
    );
  }

  return {
    wsUrl,
    wsPort,
    adminKey,
    logFile,
    pid: child.pid ?? 0,
    rtpPorts: rtp,
    get alive() {
      return !exited;
    },
    onExit: (l) => void exitListeners.push(l),
    // Sockets through it close before the exit is reported: callers that go on to check
    // `alive` wait for the exit itself.
    kill: () => {
      if (exited) return Promise.resolve();
      child.kill('SIGKILL');
      return exitedPromise;
    },
    stop: async () => {
      stopping = true;
      if (!exited) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
        await exitedPromise;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
