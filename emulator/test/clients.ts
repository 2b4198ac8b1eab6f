/*
 * Gives the tests what they need to act as performer and viewer: an emulator launcher, HTTP
 * callers and a WebSocket client. openBroadcast obtains a token, starts a room through the Web API
 * and authenticates on the chat server; enterChat takes the resulting Broadcast and does the same
 * for a viewer. WsClient hands each incoming frame either to one waiting caller or to its queue,
 * so a frame is consumed once. Both start helpers throw when authentication is refused.
 */
import WebSocket from 'ws';
import { startEmulator, type RunningEmulator } from '../src';

export type Frame = Record<string, unknown>;

/** Starts a quiet emulator on a free port; pings off unless a test asks for them. */
export async function startQuiet(): Promise<RunningEmulator> {
  const emu = await startEmulator({ port: 0, quiet: true });
  // With point ticks off as well, balances do not drift with time, so tests can compare exact
  // points.
  emu.scenario.setSettings({ pingIntervalMs: 0, pointTickMs: 0 });
  return emu;
}

export interface ApiAnswer {
  httpStatus: number;
  json: Frame;
}

/**
 * Posts one Web API call with device_type 2 unless the body overrides it. An HTTP error status
 * does not throw, so callers can inspect refusals, but a body that is not JSON does.
 */
export async function api(
  emu: RunningEmulator,
  op: string,
  body: Frame = {},
  token?: string,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${emu.url}/v1/${op}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ device_type: 2, ...body }),
  });
  const text = await res.text();
  return { httpStatus: res.status, json: JSON.parse(text) as Frame };
}

/** Calls one of the emulator's scenario controls and reads its JSON answer. */
export async function control<T = Record<string, unknown>>(
  emu: RunningEmulator,
  name: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const res = await fetch(`${emu.url}/control/${name}`, {
    method: 'POST',
    body: JSON.stringify(args),
  });
  return (await res.json()) as T;
}

export function results(a: ApiAnswer): { status: number; reason: string } {
  return a.json.results as { status: number; reason: string };
}

/** A plain WebSocket client that queues what it receives. */
export class WsClient {
  /**
   * Frames that no waiter wanted, in order of arrival. next() removes the one it returns.
   */
  readonly frames: Frame[] = [];
  /**
   * Pending next() calls, oldest first; when several match a frame, the oldest gets it.
   */
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  /**
   * Created with the client, so it can be awaited long after the socket has closed.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      const i = this.waiters.findIndex((w) => w.match(frame));
      // With no match findIndex gives -1, the lookup yields undefined and the frame goes to the
      // queue.
      const waiter = this.waiters[i];
      if (waiter) {
        this.waiters.splice(i, 1);
        waiter.resolve(frame);
      } else {
        this.frames.push(frame);
      }
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  static async open(url: string): Promise<WsClient> {
    const ws = new WebSocket(url);
    // Wrapping the socket before it opens puts the message handler in place in time for frames
    // sent right after connecting.
    const client = new WsClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame (already received or coming) that matches, within the time limit. */
  next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    // Searches the queue first, so a frame that came before the call is found and the oldest match
    // wins.
    const i = this.frames.findIndex(match);
    const found = this.frames[i];
    if (found) {
      this.frames.splice(i, 1);
      return Promise.resolve(found);
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        match,
        resolve: (f: Frame) => {
          // The timer is declared further down, but this runs only when a frame arrives, by which
          // time it is set.
          clearTimeout(timer);
          resolve(f);
        },
      };
      const timer = setTimeout(() => {
        // A waiter that timed out must leave the list, or it would swallow a later matching frame
        // that nobody receives.
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(
          new Error(`no matching frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames)}`),
        );
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Sends a chat request and waits for its response. */
  async request(frame: Frame): Promise<Frame> {
    this.send({ device_type: 2, ...frame });
    // Responses are matched by type alone, so two overlapping requests of one type are paired in
    // the order they were made.
    return this.next((f) => f.kind === 'response' && f.type === frame.type);
  }

  notification(type: string, extra: (f: Frame) => boolean = () => true): Promise<Frame> {
    return this.next((f) => f.kind === 'notification' && f.type === type && extra(f));
  }

  close(): void {
    this.ws.close();
  }
}

export const status = (response: Frame) => (response.results as { status: number }).status;
export const reason = (response: Frame) => (response.results as { reason: string }).reason;

/**
 * userHash identifies the performer herself, while roomUserHash is issued for this one room when
 * publishing starts.
 */
export interface Broadcast {
  token: string;
  roomHash: string;
  roomUserHash: string;
  userHash: string;
  publisher: WsClient;
}

export const hana = { userHash: 'p_hana_0001', encryptedId: 'enc_p_hana' };
export const taro = { userHash: 'm_taro_0001', encryptedId: 'enc_m_taro' };

/** The performer's start: token, servers, room, chat server authentication. */
export async function openBroadcast(emu: RunningEmulator, performer = hana): Promise<Broadcast> {
  const token = (
    await api(emu, 'genAuthTokenPublisher', {
      publisher_user_hash: performer.userHash,
      encrypted_id: performer.encryptedId,
    })
  ).json.auth_token as string;
  await api(emu, 'pre-startPublishing', {}, token);
  const started = await api(
    emu,
    'startPublishing',
    {
      camp_type: 0,
      srv_no: '1',
      hd_mode: 0,
      wv_version: '1.0.0',
      app_name: 'velmio_rtc',
      ice_no: '1',
    },
    token,
  );
  const roomHash = started.json.room_hash as string;
  const roomUserHash = started.json.publisher_room_user_hash as string;
  const publisher = await WsClient.open(`ws://${emu.host}/cas/ws/`);
  const auth = await publisher.request({
    type: 'publisher_auth',
    hash: performer.userHash,
    room_hash: roomHash,
    room_user_hash: roomUserHash,
  });
  // Failing here shows the server's answer at once, instead of a later wait timing out without a
  // clear cause.
  if (status(auth) !== 1) throw new Error(`publisher_auth refused: ${JSON.stringify(auth)}`);
  return { token, roomHash, roomUserHash, userHash: performer.userHash, publisher };
}

export interface Viewing {
  token: string;
  roomUserHash: string;
  audience: WsClient;
}

/** The viewer's start against an open broadcast, up to his chat server authentication. */
export async function enterChat(
  emu: RunningEmulator,
  b: Broadcast,
  member = taro,
): Promise<Viewing> {
  const token = (
    await api(emu, 'genAuthTokenAudience', {
      audience_user_hash: member.userHash,
      encrypted_id: member.encryptedId,
    })
  ).json.auth_token as string;
  // The order matters: startChat issues the room_user_hash, and the chat server refuses it until
  // post-startChat has been called.
  await api(emu, 'pre-startChat', { publisher_user_hash: b.userHash }, token);
  const started = await api(
    emu,
    'startChat',
    {
      publisher_user_hash: b.userHash,
      room_hash: b.roomHash,
      wv_version: '1.0.0',
      app_name: 'velmio_rtc',
    },
    token,
  );
  const roomUserHash = started.json.audience_room_user_hash as string;
  await api(emu, 'post-startChat', { publisher_user_hash: b.userHash }, token);
  const audience = await WsClient.open(`ws://${emu.host}/cas/ws/`);
  const auth = await audience.request({
    type: 'audience_auth',
    hash: member.userHash,
    room_hash: b.roomHash,
    room_user_hash: roomUserHash,
  });
  if (status(auth) !== 1) throw new Error(`audience_auth refused: ${JSON.stringify(auth)}`);
  return { token, roomUserHash, audience };
}
