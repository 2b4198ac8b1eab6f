// The emulator's TURN server: Debian's coturn as a child process, with time-limited
// credentials from a shared secret, as the service runs its TURN fleet.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hostAddress } from '../janus/server';
import { findBinary } from '../binaries';

/** The one line a person sees when the TURN server cannot run here. */
export const COTURN_INSTALL_HINT =
  'the TURN server coturn is missing: install it with `apt-get install coturn` (or run `bash scripts/setup.sh`)';

export class CoturnStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoturnStartError';
  }
}

/** One entry of an RTCConfiguration's `iceServers`. */
export interface IceServer {
  urls: string[];
  username: string;
  credential: string;
}

export interface TurnCredentials {
  username: string;
  credential: string;
  /** Unix time (s) after which coturn refuses them. */
  expiresAt: number;
}

export interface RunningCoturn {
  /** The address coturn listens and relays on (the host's own, never loopback). */
  address: string;
  /** UDP and TCP listener (one port serves both). */
  port: number;
  /** TLS listener, with a certificate generated for this run. */
  tlsPort: number;
  /** Relay ports, inclusive. */
  relayPorts: [number, number];
  logFile: string;
  readonly alive: boolean;
  /** Credentials for `user` valid for `ttlS` seconds (coturn's `use-auth-secret` scheme). */
  credentials(user: string, ttlS: number, now?: number): TurnCredentials;
  /** The three listeners for `host` (the room's `ice_fqdn`), with fresh credentials. */
  iceServers(host: string, user: string, ttlS: number): IceServer[];
  /** Relay allocations coturn has granted so far, read from its log. */
  allocations(): number;
  stop(): Promise<void>;
}

export interface CoturnOptions {
  binary?: string;
  /** Relay ports per server (each allocation takes one). */
  relayPorts?: number;
  readyTimeoutMs?: number;
}

const binaryCandidates = ['/usr/bin/turnserver', '/usr/local/bin/turnserver'];

/** Time-limited TURN credentials: username `expiry:user`, password base64(HMAC-SHA1(secret, username)). */
export function turnCredentials(
  secret: string,
  user: string,
  ttlS: number,
  now = Date.now(),
): TurnCredentials {
  const expiresAt = Math.floor(now / 1000) + ttlS;
  const username = `${expiresAt}:${user}`;
  const credential = createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential, expiresAt };
}

// Ports cannot be reserved for a child: pick random blocks and retry if coturn cannot bind.
function portBlock(size: number): number {
  return 41000 + Math.floor(Math.random() * ((20000 - size) / size)) * size;
}

export function coturnConfig(c: {
  address: string;
  port: number;
  tlsPort: number;
  relay: [number, number];
  secret: string;
  cert: string;
  key: string;
  logFile: string;
  userDb: string;
}): string {
  return [
    `listening-ip=${c.address}`,
    `relay-ip=${c.address}`,
    `listening-port=${c.port}`,
    `tls-listening-port=${c.tlsPort}`,
    `min-port=${c.relay[0]}`,
    `max-port=${c.relay[1]}`,
    'use-auth-secret',
    `static-auth-secret=${c.secret}`,
    'realm=velmio-emulator',
    'fingerprint',
    `cert=${c.cert}`,
    `pkey=${c.key}`,
    'no-dtls',
    'no-cli',
    'no-multicast-peers',
    // Only the host's own address is listened on; peers there (Janus) must stay reachable.
    `allowed-peer-ip=${c.address}`,
    `log-file=${c.logFile}`,
    'simple-log',
    // Session and allocation lines, which the relay tests count.
    'verbose',
    `userdb=${c.userDb}`,
    'no-stdout-log',
    '',
  ].join('\n');
}

function makeCertificate(dir: string, address: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  const r = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=velmio-emulator-turn',
      '-addext',
      `subjectAltName=IP:${address}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'pipe' },
  );
  if (r.status !== 0) {
    throw new CoturnStartError(`could not make the TURN certificate: ${String(r.stderr)}`);
  }
  return { cert, key };
}

/** A STUN binding request answered over UDP: coturn is listening. */
export function stunBinding(address: string, port: number, timeoutMs = 500): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0); // Binding request
    request.writeUInt16BE(0, 2);
    request.writeUInt32BE(0x2112a442, 4); // magic cookie
    randomBytes(12).copy(request, 8);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('error', () => done(false));
    socket.on('message', (msg) => {
      // Binding success response with our transaction id.
      if (
        msg.length >= 20 &&
        msg.readUInt16BE(0) === 0x0101 &&
        msg.subarray(8, 20).equals(request.subarray(8, 20))
      ) {
        done(true);
      }
    });
    socket.send(request, port, address);
  });
}

export async function startCoturn(options: CoturnOptions = {}): Promise<RunningCoturn> {
  const binary = findBinary(options.binary, 'TURNSERVER_BIN', binaryCandidates);
  if (!binary) throw new CoturnStartError(COTURN_INSTALL_HINT);
  const address = hostAddress();
  if (!address) throw new CoturnStartError('TURN needs a non-loopback address on this machine');
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(binary, address, options);
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

async function startOnce(
  binary: string,
  address: string,
  options: CoturnOptions,
): Promise<RunningCoturn> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coturn-'));
  const size = options.relayPorts ?? 100;
  const base = portBlock(size + 2);
  const port = base;
  const tlsPort = base + 1;
  const relay: [number, number] = [base + 2, base + 1 + size];
  const secret = randomBytes(24).toString('base64url');
  const logFile = path.join(dir, 'turn.log');
  let child: ChildProcess;
  try {
    const { cert, key } = makeCertificate(dir, address);
    const config = path.join(dir, 'turnserver.conf');
    writeFileSync(
      config,
      coturnConfig({
        address,
        port,
        tlsPort,
        relay,
        secret,
        cert,
        key,
        logFile,
        userDb: path.join(dir, 'turndb'),
      }),
    );
    child = spawn(binary, ['-c', config, '--pidfile', path.join(dir, 'turn.pid')], {
      stdio: 'ignore',
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    if (e instanceof CoturnStartError) throw e;
    throw new CoturnStartError(`${COTURN_INSTALL_HINT} (${String(e)})`);
  }
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  child.once('error', () => {
    exited = true;
  });

  const deadline = Date.now() + (options.readyTimeoutMs ?? 10_000);
  let ready = false;
  while (!exited && Date.now() < deadline) {
    if (await stunBinding(address, port, 200)) {
      ready = true;
      break;
    }
  }
  if (!ready) {
    const tail = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-5) : [];
    child.kill('SIGKILL');
    await exitedPromise;
    rmSync(dir, { recursive: true, force: true });
    throw new CoturnStartError(
      `coturn did not answer on ${address}:${port}: ${tail.filter((l) => l.trim()).join(' | ')}`,
    );
  }

  const credentials = (user: string, ttlS: number, now?: number) =>
    turnCredentials(secret, user, ttlS, now);
  return {
    address,
    port,
    tlsPort,
    relayPorts: relay,
    logFile,
    get alive() {
      return !exited;
    },
    credentials,
    iceServers: (host, user, ttlS) => {
      const { username, credential } = credentials(user, ttlS);
      return [
        {
          urls: [`turn:${host}:${port}?transport=udp`, `turn:${host}:${port}?transport=tcp`],
          username,
          credential,
        },
        { urls: [`turns:${host}:${tlsPort}?transport=tcp`], username, credential },
      ];
    },
    allocations: () => {
      if (!existsSync(logFile)) return 0;
      return readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((l) => /ALLOCATE processed, success/.test(l)).length;
    },
    stop: async () => {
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
