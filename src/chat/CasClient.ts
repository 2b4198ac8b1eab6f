// The chat-server client: one WebSocket to "cas/ws/", the numbered requests with their time-out,
// the notifications, and the console framing of every frame.

import { Subject } from 'rxjs/internal/Subject';

import { APP_FAILURE_STATUS, CasError } from '../error/CasError';
import { ConsoleLogLevel, logger } from '../logging/logger';
import { textForm } from '../logging/textForm';
import type { RemoteLog, UncaughtErrorHandler } from '../core/contracts';
import { stackOf } from '../core/stackOf';
import { commonTexts } from '../texts';
import type { CasObject } from './fields';
import { isCasObject } from './fields';

export enum CasConnectState {
  connected = 'connected',
  disconnected = 'disconnected',
  error = 'error',
}

/** Request numbers of the chat-server call sites; printed in log lines and reason codes. */
export const CasRequestNo = {
  publisherAuth: 20100,
  audienceAuth: 20200,
  sendPresent: 20202,
  sendMsg: 20500,
  checkConnection: 20501,
  kick: 20502,
} as const;

/** The `type` of each chat-server request. */
export const CasRequestType = {
  publisherAuth: 'publisher_auth',
  audienceAuth: 'audience_auth',
  sendPresent: 'send_present',
  sendMsg: 'send_msg',
  checkConnection: 'check_connection',
  kick: 'kick',
} as const;

/** The `type` of each notification some listener acts on. */
export const CasNotificationType = {
  receiveMsg: 'receive_msg',
  systemMsg: 'system_msg',
  receiveAdminComment: 'receive_admin_comment',
  presentNotify: 'present_notify',
  addMember: 'add_member',
  delMember: 'del_member',
  pointInfo: 'point_info',
  startMosaic: 'start_mosaic',
  endMosaic: 'end_mosaic',
  audienceVideoDisplay: 'audience_video_display',
} as const;

/** The object the client puts on `response` when its connection ends. */
export const DISCONNECTED_TYPE = 'disconnected';

const DEFAULT_TIMEOUT_MS = 10000;
/** "Going away": the app leaves the chat. */
const CLOSE_GOING_AWAY = 1001;
/** Browsers let a page close only with 1000 or 3000-4999. */
const CLOSE_NORMAL = 1000;
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;
const PONG_FRAME = JSON.stringify({ kind: 'pong' });
/** Larger incoming frames are refused unread (64 KiB of text). */
export const MAX_FRAME_CHARS = 64 * 1024;
const RESPONSE_KIND = /"kind"\s*:\s*"response"/;
const RESPONSE_TYPE = /"type"\s*:\s*"([^"\\]{1,64})"/;
/** Last lines of the logged blocks. */
const REQUEST_END = '-----------------------';
const ANSWER_END = '~~~~~~~~~~~~~~~~~~~~~~~';

/** The answer to one request. */
export class CasResponse {
  constructor(
    readonly requestNumber: number,
    readonly data: CasObject,
  ) {}

  private get results(): CasObject | null {
    const results = this.data.results;
    return isCasObject(results) ? results : null;
  }

  get ok(): boolean {
    return this.results?.status === 1;
  }

  get status(): number {
    const status = this.results?.status;
    return typeof status === 'number' ? status : APP_FAILURE_STATUS;
  }

  get reason(): string {
    const reason = this.results?.reason;
    return typeof reason === 'string' ? reason : `C003-${this.requestNumber}`;
  }

  get reasonMsg(): string {
    const message = this.results?.reason_msg;
    if (typeof message === 'string') return message;
    return commonTexts.malformedResponse(textForm(this.data));
  }

  get error(): CasError {
    return new CasError(this.status, this.reason, this.reasonMsg);
  }
}

/** No response came within the response time-out. Deliberately not a CasError. */
export class CasTimeoutError extends Error {
  constructor(
    readonly requestNumber: number,
    readonly timeoutMs: number,
  ) {
    super(`no response to request ${requestNumber} within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

// Method syntax keeps the handler types bivariant, so the socket classes of React Native, the
// browser and `ws` (each with its own event types) all fit.
interface SocketHandler<E> {
  bivarianceHack(event: E): void;
}
type Handler<E> = SocketHandler<E>['bivarianceHack'];

/** The WebSocket surface the client uses. */
export interface CasSocket {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type CasSocketFactory = new (url: string) => CasSocket;

export interface CasClientOptions {
  /** The platform the app runs on; decides `device_type` (1 Android, 2 otherwise). */
  os: 'android' | 'ios' | 'web';
  remoteLog: RemoteLog;
  onUncaughtError: UncaughtErrorHandler;
  /** Defaults to the global WebSocket of React Native and the browser. */
  webSocket?: CasSocketFactory;
  /** Time-out used by `connect` when none is given (the environment's casTimeout). */
  casTimeoutMs?: number;
}

/** What the chat logs and the chat state need from the client. */
export interface CasChannel {
  readonly message: Subject<CasObject>;
  readonly connectState: Subject<CasConnectState>;
  send(requestNumber: number, data: Record<string, unknown>): Promise<CasResponse>;
}

interface Connection {
  readonly socket: CasSocket;
  /** Frames handed over before the opening handshake finished. */
  readonly outbox: string[];
  ended: boolean;
}

interface Waiter {
  readonly requestNumber: number;
  readonly type: string;
  readonly data: Record<string, unknown>;
  readonly connection: Connection;
  timer: ReturnType<typeof setTimeout> | null;
  sent: boolean;
  resolve(response: CasResponse): void;
  reject(error: Error): void;
}

/**
 * The chat server's WebSocket client. It answers the keep-alive pings, matches responses to
 * requests by `type` and broadcasts everything else on `message`. It never reconnects.
 *
 * The server tells requests of one type apart only by order, so a request waits until the
 * earlier one of its type has its outcome before it goes out; requests of different types
 * run at the same time.
 */
export class CasClient implements CasChannel {
  /** Notifications (plain broadcast). */
  readonly message = new Subject<CasObject>();
  /** Responses and the disconnection marker (plain broadcast). */
  readonly response = new Subject<CasObject>();
  readonly connectState = new Subject<CasConnectState>();

  private connection: Connection | null = null;
  private timeoutMs = DEFAULT_TIMEOUT_MS;
  /** Per request type: the request on the wire first, then those held behind it. */
  private readonly queues = new Map<string, Waiter[]>();
  private readonly deviceType: number;
  private readonly socketFactory: CasSocketFactory | undefined;

  constructor(private readonly options: CasClientOptions) {
    this.deviceType = options.os === 'android' ? 1 : 2;
    this.socketFactory =
      options.webSocket ?? (globalThis as { WebSocket?: CasSocketFactory }).WebSocket;
  }

  /** The response time-out in milliseconds. */
  get responseTimeoutMs(): number {
    return this.timeoutMs;
  }

  get isConnected(): boolean {
    return this.connection !== null;
  }

  /**
   * Opens the connection; `connected` is published at once, the outcome follows on
   * `connectState`. A connection still open is closed first and its requests fail with C004.
   * An address the WebSocket refuses outright (not ws/wss) throws.
   */
  connect(url: string, timeoutMs: number = this.options.casTimeoutMs ?? DEFAULT_TIMEOUT_MS): void {
    this.timeoutMs = timeoutMs;
    const previous = this.connection;
    this.connection = null;
    if (previous) this.abandon(previous);
    if (!this.socketFactory) throw new Error('no WebSocket implementation');
    const connection: Connection = {
      socket: new this.socketFactory(url),
      outbox: [],
      ended: false,
    };
    this.connection = connection;
    this.connectState.next(CasConnectState.connected);

    const { socket } = connection;
    socket.onopen = () => {
      for (const frame of connection.outbox.splice(0)) socket.send(frame);
    };
    socket.onmessage = (event) => this.receive(connection, event.data);
    socket.onclose = () => this.end(connection, CasConnectState.disconnected, null);
    socket.onerror = (event) => this.end(connection, CasConnectState.error, event);
  }

  /** Closes the connection with "going away" and forgets it; the end steps follow the close. */
  disconnect(): void {
    const connection = this.connection;
    if (!connection) return;
    this.connection = null;
    closeGoingAway(connection.socket);
  }

  /**
   * Sends one request and completes with its response (also a refusal: read `ok`). Fails with
   * a CasError (C001 no connection, C002 no type, C004 connection lost) or a CasTimeoutError.
   * `data` gets `device_type` in place. A request held behind an earlier one of its type
   * gets its full time-out from the moment it goes out.
   */
  async send(requestNumber: number, data: Record<string, unknown>): Promise<CasResponse> {
    const connection = this.connection;
    if (!connection) {
      throw new CasError(APP_FAILURE_STATUS, `C001-${requestNumber}`, '_channel is null.');
    }
    const type = data.type;
    if (type === undefined || type === null) {
      throw new CasError(APP_FAILURE_STATUS, `C002-${requestNumber}`, 'type is null.');
    }
    data.device_type = this.deviceType;

    return new Promise<CasResponse>((resolve, reject) => {
      const waiter: Waiter = {
        requestNumber,
        type: String(type),
        data,
        connection,
        timer: null,
        sent: false,
        resolve,
        reject,
      };
      const queue = this.queues.get(waiter.type) ?? [];
      queue.push(waiter);
      this.queues.set(waiter.type, queue);
      if (queue.length === 1) this.transmit(waiter);
    });
  }

  private transmit(waiter: Waiter): void {
    const { connection, requestNumber, data } = waiter;
    if (this.connection !== connection) {
      // Held while `disconnect` ran: the connection is closing and will answer nothing.
      this.settle(waiter, disconnectedError(requestNumber));
      return;
    }
    logger.logLines(ConsoleLogLevel.info, [
      `---- CAS REQUEST [${requestNumber}] -----`,
      `data: ${textForm(data)}`,
      REQUEST_END,
    ]);
    waiter.sent = true;
    waiter.timer = setTimeout(() => {
      this.settle(waiter, new CasTimeoutError(requestNumber, this.timeoutMs));
    }, this.timeoutMs);
    try {
      const frame = JSON.stringify(data);
      if (connection.socket.readyState === SOCKET_CONNECTING) connection.outbox.push(frame);
      else connection.socket.send(frame);
    } catch (error) {
      this.settle(waiter, error instanceof Error ? error : new Error(textForm(error)));
    }
  }

  /** Gives a waiting request its outcome (only the first counts) and lets the next one go. */
  private settle(waiter: Waiter, outcome: CasResponse | Error): void {
    const queue = this.queues.get(waiter.type);
    const index = queue?.indexOf(waiter) ?? -1;
    if (!queue || index < 0) return;
    queue.splice(index, 1);
    if (waiter.timer !== null) clearTimeout(waiter.timer);
    if (outcome instanceof CasResponse) waiter.resolve(outcome);
    else waiter.reject(outcome);

    const next = queue[0];
    if (!next) this.queues.delete(waiter.type);
    else if (index === 0 && !next.sent && !next.connection.ended) this.transmit(next);
  }

  private receive(connection: Connection, frame: unknown): void {
    try {
      this.readFrame(connection, frame);
    } catch (error) {
      // A frame must never throw out of the socket's handler; whoever waits for it is told.
      this.unreadable(connection, frame, error);
    }
  }

  private readFrame(connection: Connection, frame: unknown): void {
    if (typeof frame === 'string' && frame.length > MAX_FRAME_CHARS) {
      logger.error(`frame refused: ${frame.length} chars, over the limit of ${MAX_FRAME_CHARS}`);
      this.unreadable(connection, frame, new Error(`frame over ${MAX_FRAME_CHARS} chars`));
      return;
    }
    if (typeof frame !== 'string') {
      logger.debug(listenLine(frame));
      logger.warn('message is invalid');
      return;
    }
    let data: CasObject;
    let kind: unknown;
    try {
      const decoded: unknown = JSON.parse(frame);
      if (!isCasObject(decoded)) throw new TypeError(`frame is not a JSON object: ${frame}`);
      data = decoded;
      kind = data.kind;
      if (kind !== undefined && kind !== null && typeof kind !== 'string') {
        throw new TypeError(`"kind" is not text: ${frame}`);
      }
    } catch (error) {
      logger.debug(listenLine(frame));
      this.options.onUncaughtError(error, stackOf(error));
      this.unreadable(connection, frame, error, false);
      return;
    }
    if (kind !== undefined && kind !== null && kind !== 'ping' && kind !== 'response') {
      // A notification, the bulk of the traffic: its four lines at one go.
      const block = logger.enabled(INFO)
        ? [
            `~~~~ CAS NOTIFICATION [${textForm(data.type)}] ~~~~`,
            `data: ${textForm(data)}`,
            ANSWER_END,
          ]
        : NO_LINES;
      logger.logFrame(frame, LISTEN_LABEL, INFO, block);
      this.message.next(data);
      return;
    }
    logger.debug(listenLine(frame));
    if (kind === undefined || kind === null) {
      logger.warn('kind is null');
      return;
    }

    if (kind === 'ping') {
      if (this.connection === connection && connection.socket.readyState === SOCKET_OPEN) {
        connection.socket.send(PONG_FRAME);
      }
      return;
    }
    this.response.next(data);
    this.answer(connection, data);
  }

  /**
   * A frame that could not be read. When it plainly is the response to a waiting request (its
   * text names kind "response" and the request's type), that request fails now with C003
   * instead of waiting for its time-out.
   */
  private unreadable(connection: Connection, frame: unknown, error: unknown, report = true): void {
    if (report) logger.error(`unreadable frame: ${textForm(error)}`);
    if (typeof frame !== 'string' || !RESPONSE_KIND.test(frame.slice(0, MAX_FRAME_CHARS))) return;
    const type = RESPONSE_TYPE.exec(frame.slice(0, MAX_FRAME_CHARS))?.[1];
    if (type === undefined) return;
    const waiter = this.queues.get(type)?.[0];
    if (!waiter?.sent || waiter.connection !== connection) return;
    this.settle(
      waiter,
      new CasError(
        APP_FAILURE_STATUS,
        `C003-${waiter.requestNumber}`,
        commonTexts.malformedResponse(textForm(error)),
      ),
    );
  }

  private answer(connection: Connection, data: CasObject): void {
    const type = data.type;
    if (type === undefined || type === null) return;
    const waiter = this.queues.get(String(type))?.[0];
    if (!waiter?.sent || waiter.connection !== connection) return;
    if (this.connection !== connection) {
      // `disconnect` already forgot this connection: its answers no longer count.
      this.settle(waiter, disconnectedError(waiter.requestNumber));
      return;
    }
    logger.logLines(ConsoleLogLevel.info, [
      `~~~~ CAS RESPONSE [${waiter.requestNumber}] ~~~~`,
      `data: ${textForm(data)}`,
      ANSWER_END,
    ]);
    this.settle(waiter, new CasResponse(waiter.requestNumber, data));
  }

  /** End of a connection (closed or failed); runs once per connection. */
  private end(connection: Connection, state: CasConnectState, event: unknown): void {
    if (connection.ended) return;
    connection.ended = true;
    // Forgotten before the marker goes out, so every waiting request fails with C004.
    if (this.connection === connection) this.connection = null;
    this.connectState.next(state);
    this.response.next({ type: DISCONNECTED_TYPE });
    this.failWaiters(connection);
    if (state === CasConnectState.error) {
      this.options.remoteLog.error('CasClient', 'cas error.', { error: errorText(event) });
    } else {
      this.options.remoteLog.info('CasClient', 'cas disconnected.');
    }
  }

  /** A connection replaced by a new `connect`: closed quietly, its requests fail with C004. */
  private abandon(connection: Connection): void {
    connection.ended = true;
    const { socket } = connection;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    closeGoingAway(socket);
    this.failWaiters(connection);
  }

  private failWaiters(connection: Connection): void {
    for (const queue of [...this.queues.values()]) {
      for (const waiter of queue.filter((w) => w.connection === connection)) {
        this.settle(waiter, disconnectedError(waiter.requestNumber));
      }
    }
  }
}

// Read once: the frame path uses it per frame, and an imported enum is read through the
// module's binding on each use where modules are loaded as CommonJS.
const INFO: ConsoleLogLevel = ConsoleLogLevel.info;

/** The debug line of every frame read begins with this. */
const LISTEN_LABEL = '_channel.stream.listen ';
const NO_LINES: readonly string[] = [];

function listenLine(frame: unknown): string {
  return `${LISTEN_LABEL}${textForm(frame)}`;
}

function disconnectedError(requestNumber: number): CasError {
  return new CasError(APP_FAILURE_STATUS, `C004-${requestNumber}`, '_channel is disconnected.');
}

function closeGoingAway(socket: CasSocket): void {
  try {
    socket.close(CLOSE_GOING_AWAY);
  } catch {
    // The browser's WebSocket refuses 1001 from a page.
    socket.close(CLOSE_NORMAL);
  }
}

function errorText(event: unknown): string {
  if (event instanceof Error) return textForm(event);
  const message = (event as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  const error = (event as { error?: unknown } | null)?.error;
  return error !== undefined ? textForm(error) : 'WebSocket error';
}
