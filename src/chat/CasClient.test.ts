// The chat-server client over real and browser-like sockets: requests, time-outs, notifications,
// hostile frames and the console lines.

import { filter } from 'rxjs/internal/operators/filter';
import { firstValueFrom } from 'rxjs/internal/firstValueFrom';
import { Subject } from 'rxjs/internal/Subject';

import { CasError } from '../error/CasError';
import { CONSOLE_BATCH_BYTES, ConsoleLogLevel, logger } from '../logging/logger';
import type { ServerSideConnection, TestChatServer } from '../test-support/fakes/chatServer';
import { startTestChatServer, WebSocket } from '../test-support/fakes/chatServer';
import { OpenCasSocket } from '../test-support/fakes/casSocket';
import type { CasSocket, CasSocketFactory } from './CasClient';
import {
  CasClient,
  CasConnectState,
  CasResponse,
  CasTimeoutError,
  MAX_FRAME_CHARS,
} from './CasClient';
import { AudienceChatManager } from './AudienceChatManager';
import { ChatStatus } from './ChatStatus';
import { ChatStatusManager } from './ChatStatusManager';
import type { MediaConnectState } from './dependencies';
import { DummyUserManager } from './DummyUserManager';
import type { CasObject } from './fields';
import { PublisherChatManager } from './PublisherChatManager';
import { UserManager } from './UserManager';

/**
 * Stands in for logger methods whose output a test does not look at.
 */
const silent = () => undefined;

/** Every info line the client logs, one call each, whether logged alone or as a block. */
function infoLines(): jest.Mock {
  // Collects the lines of three logger methods in one mock, so a test can look for a line without
  // knowing which method printed it.
  const lines = jest.fn();
  jest.spyOn(logger, 'info').mockImplementation((message) => lines(message));
  jest.spyOn(logger, 'logLines').mockImplementation((level, messages) => {
    if (level === ConsoleLogLevel.info) messages.forEach((message) => lines(message));
  });
  // The raw frame and its debug line are left out; only the messages logged at info level count.
  jest.spyOn(logger, 'logFrame').mockImplementation((_json, _debugLine, level, messages) => {
    if (level === ConsoleLogLevel.info) messages.forEach((message) => lines(message));
  });
  return lines;
}

/**
 * Builds a client with mocked logs and records what its three streams publish. The subscriptions
 * are made before connect is called, because connect publishes its first state synchronously and a
 * later subscriber could miss it.
 */
function makeClient(os: 'android' | 'ios' = 'android', webSocket?: CasSocketFactory) {
  const remoteLog = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const onUncaughtError = jest.fn();
  const cas = new CasClient({
    os,
    remoteLog,
    onUncaughtError,
    webSocket: webSocket ?? (WebSocket as unknown as CasSocketFactory),
    casTimeoutMs: 15000,
  });
  const messages: CasObject[] = [];
  const responses: CasObject[] = [];
  const states: CasConnectState[] = [];
  cas.message.subscribe((m) => messages.push(m));
  cas.response.subscribe((r) => responses.push(r));
  cas.connectState.subscribe((s) => states.push(s));
  return { cas, remoteLog, onUncaughtError, messages, responses, states };
}

/** Resolves once a ping has been answered: proves every frame sent before it was handled. */
async function roundTrip(connection: ServerSideConnection): Promise<void> {
  connection.sendJson({ kind: 'ping' });
  // Frames that arrive ahead of the pong are taken and dropped here. A test that needs them must
  // call nextFrame first or look at rawFrames, which still holds them.
  for (;;) {
    const frame = await connection.nextFrame();
    if (frame.kind === 'pong') return;
  }
}

describe('CasClient over a socket', () => {
  let server: TestChatServer;
  let info: jest.Mock;
  let warn: jest.SpyInstance;

  beforeEach(async () => {
    server = await startTestChatServer();
    info = infoLines();
    warn = jest.spyOn(logger, 'warn').mockImplementation(silent);
    jest.spyOn(logger, 'debug').mockImplementation(silent);
  });

  afterEach(async () => {
    // Also undoes the logger spies, so the next test starts counting from nothing.
    jest.restoreAllMocks();
    // The time-out test installs fake timers; putting the real ones back here covers the case
    // where that test fails halfway.
    jest.useRealTimers();
    await server.stop();
  });

  // Returns once the server has accepted the connection, so a test can act from both ends.
  async function connected(os: 'android' | 'ios' = 'android') {
    const client = makeClient(os);
    client.cas.connect(server.url);
    const connection = await server.nextConnection();
    return { ...client, connection };
  }

  it('publishes connected at once, before the handshake', () => {
    const { cas, states } = makeClient();
    cas.connect(server.url);
    // The state is checked without awaiting anything, so "connected" means that connect was
    // called, not that the socket is open.
    expect(states).toEqual([CasConnectState.connected]);
    expect(cas.responseTimeoutMs).toBe(15000);
  });

  it('answers a ping with exactly {"kind":"pong"} and publishes nothing', async () => {
    const { connection, messages, responses } = await connected();
    // Drops the lines logged while connecting, so the last check sees only what the ping caused.
    info.mockClear();
    await roundTrip(connection);
    expect(connection.rawFrames).toEqual(['{"kind":"pong"}']);
    expect(messages).toEqual([]);
    expect(responses).toEqual([]);
    expect(info).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)(
    'sends a chat post from %s as type, message and device_type %d',
    async (os, deviceType) => {
      const { cas, connection, messages } = await connected(os);
      const data = { type: 'send_msg', message: 'こんにちは' };
      const pending = cas.send(20500, data);
      // The request number 20500 is not on the wire. The client keeps it to label the answer, the
      // log lines and the reason codes.
      expect(await connection.nextFrame()).toStrictEqual({
        type: 'send_msg',
        message: 'こんにちは',
        device_type: deviceType,
      });
      // send writes device_type into the caller's own object, so an object that is reused
      // afterwards carries the field.
      expect(data).toHaveProperty('device_type', deviceType);
      // The answer holds no identifier besides its type, and that is what the client matches it
      // by.
      connection.sendJson({ kind: 'response', type: 'send_msg', results: { status: 1 } });
      const response = await pending;
      expect(response.ok).toBe(true);
      expect(response.requestNumber).toBe(20500);
      // Answers go to the response stream and must not show up among the notifications.
      expect(messages).toEqual([]);
      expect(info).toHaveBeenCalledWith('---- CAS REQUEST [20500] -----');
      expect(info).toHaveBeenCalledWith('~~~~ CAS RESPONSE [20500] ~~~~');
    },
  );

  it('sends a request made before the handshake finished', async () => {
    const { cas } = makeClient();
    cas.connect(server.url);
    // Called while the socket is still opening: the request has to be kept and sent after the
    // handshake instead of failing with C001.
    const pending = cas.send(20501, { type: 'check_connection' });
    const connection = await server.nextConnection();
    expect(await connection.nextFrame()).toMatchObject({ type: 'check_connection' });
    connection.sendJson({ kind: 'response', type: 'check_connection', results: { status: 1 } });
    await expect(pending).resolves.toHaveProperty('ok', true);
  });

  it('gives two requests of the same type each their own answer, other types at once', async () => {
    const { cas, connection } = await connected();
    // Answers are matched by type alone, so two open requests of one type could not be told apart.
    // The client therefore sends the second only after the first is settled, while a different
    // type does not wait.
    const first = cas.send(20500, { type: 'send_msg', message: 'one' });
    const second = cas.send(20500, { type: 'send_msg', message: 'two' });
    const other = cas.send(20501, { type: 'check_connection' });

    // The check_connection request overtakes the second post, although it was made after it.
    const onWire = [await connection.nextFrame(), await connection.nextFrame()];
    expect(onWire.map((f) => f.type)).toEqual(['send_msg', 'check_connection']);
    expect(onWire[0]).toMatchObject({ message: 'one' });
    // The pong proves that the client has handled all earlier input. Two requests and one pong
    // make three frames, so the second post was not sent.
    await roundTrip(connection);
    expect(connection.rawFrames).toHaveLength(3); // the second post is still held

    connection.sendJson({ kind: 'response', type: 'check_connection', results: { status: 1 } });
    await expect(other).resolves.toHaveProperty('ok', true);
    connection.sendJson({ kind: 'response', type: 'send_msg', results: { status: 1 } });
    await expect(first).resolves.toHaveProperty('ok', true);

    // The first answer has released the held post.
    expect(await connection.nextFrame()).toMatchObject({ type: 'send_msg', message: 'two' });
    const refusal = { status: 0, reason: 'E201-20500', reason_msg: 'refused' };
    connection.sendJson({ kind: 'response', type: 'send_msg', results: refusal });
    // A refusal by the server resolves the promise with ok false; rejection is kept for requests
    // that got no usable answer.
    const answer = await second;
    expect(answer.ok).toBe(false);
    expect(answer.reason).toBe('E201-20500');
  });

  it.each([
    ['before connect', false, { type: 'send_msg' }, 'C001-20500', '_channel is null.'],
    ['without a type', true, { message: 'x' }, 'C002-20500', 'type is null.'],
  ])('fails %s and sends nothing', async (_case, connect, data, reason, message) => {
    const { cas } = makeClient();
    let connection: ServerSideConnection | undefined;
    if (connect) {
      cas.connect(server.url);
      connection = await server.nextConnection();
    }
    // Turns the rejection into a value that can be inspected. Had send resolved, the value would
    // be a response and the instance check would fail.
    const failure = await cas.send(20500, data).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CasError);
    expect(failure).toMatchObject({ status: 9, reason, message });
    if (connection) {
      // If the request had been sent, its frame would stand before the pong.
      await roundTrip(connection);
      expect(connection.rawFrames).toEqual(['{"kind":"pong"}']);
    } else {
      expect(server.connections).toHaveLength(0);
    }
    // The request is refused before its log block is written.
    expect(info).not.toHaveBeenCalledWith('---- CAS REQUEST [20500] -----');
  });

  it('reads a response without results as C003 with the request number', async () => {
    const { cas, connection } = await connected();
    const pending = cas.send(20500, { type: 'send_msg', message: 'x' });
    await connection.nextFrame();
    connection.sendJson({ kind: 'response', type: 'send_msg' });
    const response = await pending;
    // Unlike a frame that cannot be read at all, this one resolves: status 9 and the reason are
    // filled in by the client, with the request number after the code.
    expect(response).toMatchObject({ ok: false, status: 9, reason: 'C003-20500' });
    // The text quotes the received frame in the logger's form, without JSON quotes.
    expect(response.reasonMsg).toBe(
      'レスポンスの形式が不正です。[{kind: response, type: send_msg}]',
    );
  });

  it.each([
    ['the server closes it', (c: ServerSideConnection) => c.socket.close(1000)],
    ['the app disconnects', (_c: ServerSideConnection, cas: CasClient) => cas.disconnect()],
  ])('fails waiting and held requests with C004 when %s', async (_case, close) => {
    const { cas, connection, states, responses, remoteLog } = await connected();
    // Both requests have the same type, so the first is on the wire and the second is still held
    // when the connection ends.
    const waiting = cas.send(20501, { type: 'check_connection' });
    const held = cas.send(20501, { type: 'check_connection' });
    // Waits until the first request has reached the server; otherwise it could still be unsent
    // when the connection closes.
    await connection.nextFrame();
    close(connection, cas);
    for (const pending of [waiting, held]) {
      await expect(pending).rejects.toMatchObject({ status: 9, reason: 'C004-20501' });
    }
    expect(states).toEqual([CasConnectState.connected, CasConnectState.disconnected]);
    // On closing, the client publishes this marker itself, so that listeners of the response
    // stream learn of the end too.
    expect(responses).toEqual([{ type: 'disconnected' }]);
    expect(remoteLog.info).toHaveBeenCalledWith('CasClient', 'cas disconnected.');
    expect(cas.isConnected).toBe(false);
    // The held request was failed without ever being sent.
    expect(connection.rawFrames).toHaveLength(1);
    // After the end a new request fails as it does before connect, with C001 and not C004.
    await expect(cas.send(20501, { type: 'check_connection' })).rejects.toMatchObject({
      reason: 'C001-20501',
    });
  });

  it('closes a connection still open on a new connect, failing its requests only', async () => {
    const { cas, connection: first, states } = await connected();
    // Left unanswered, so it is still waiting when the second connect replaces the connection.
    const old = cas.send(20501, { type: 'check_connection' });
    await first.nextFrame();
    cas.connect(server.url);
    await expect(old).rejects.toMatchObject({ reason: 'C004-20501' });
    // The old socket is closed with 1001, the code a plain disconnect uses as well.
    expect(await first.closed).toBe(1001);
    const second = await server.nextConnection();
    const fresh = cas.send(20501, { type: 'check_connection' });
    await second.nextFrame();
    second.sendJson({ kind: 'response', type: 'check_connection', results: { status: 1 } });
    await expect(fresh).resolves.toHaveProperty('ok', true);
    // The switch publishes no "disconnected" in between; a listener sees "connected" twice.
    expect(states).toEqual([CasConnectState.connected, CasConnectState.connected]);
  });

  it('times out after the response time-out; a late response changes nothing', async () => {
    // The socket traffic is real and depends on these three functions, so they stay real. The fake
    // timers go in before connecting, so that the client's time-out runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { cas, connection, responses, messages } = await connected();
    const late = cas.send(20500, { type: 'send_msg', message: 'late' });
    // The handler is attached at once, so the rejection is never unhandled when the clock is moved
    // later.
    const outcome = late.catch((e: unknown) => e);
    await connection.nextFrame();
    // Stops one millisecond short of the 15,000 given to the client; the step of 1 below completes
    // it.
    jest.advanceTimersByTime(14999);
    await roundTrip(connection);
    jest.advanceTimersByTime(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(CasTimeoutError);
    // Code that catches only CasError does not catch a time-out; it needs its own branch.
    expect(failure).not.toBeInstanceOf(CasError);

    // Subscribed before the frame is sent, since the answer could otherwise be published before
    // anyone listens.
    const answered = firstValueFrom(cas.response);
    connection.sendJson({ kind: 'response', type: 'send_msg', results: { status: 1 } });
    await answered;
    // The late answer is still published on the response stream, but there is no request left for
    // it to settle.
    expect(responses).toHaveLength(1);
    expect(messages).toEqual([]);

    // The time-out has also freed the type: the next post goes out at once. Its status of 0
    // differs from the late answer's 1, which shows that it received its own answer.
    const next = cas.send(20500, { type: 'send_msg', message: 'next' });
    expect(await connection.nextFrame()).toMatchObject({ message: 'next' });
    connection.sendJson({ kind: 'response', type: 'send_msg', results: { status: 0 } });
    await expect(next).resolves.toHaveProperty('ok', false);
  });

  it('logs and publishes a notification of any type on message only', async () => {
    const { connection, messages, responses } = await connected();
    const notification = { kind: 'notification', type: 'brand_new_thing', value: 1 };
    connection.sendJson(notification);
    await roundTrip(connection);
    // The client passes on types it does not know as they are; ignoring them is left to the
    // listeners.
    expect(messages).toEqual([notification]);
    expect(responses).toEqual([]);
    expect(info).toHaveBeenCalledWith('~~~~ CAS NOTIFICATION [brand_new_thing] ~~~~');
    expect(info).toHaveBeenCalledWith(
      'data: {kind: notification, type: brand_new_thing, value: 1}',
    );
  });

  it('leaves every listener as it was on a notification of an unknown type', async () => {
    const { cas, connection, messages, onUncaughtError } = await connected();
    // Returns a promise like a real player would, and lets the test see that no sound was asked
    // for.
    const sound = { play: jest.fn(async () => undefined) };
    const media = { connectState: new Subject<MediaConnectState>() };
    const status = new ChatStatusManager(cas, media);
    const users = new UserManager(cas, sound, onUncaughtError);
    const logs = [
      new AudienceChatManager(cas, onUncaughtError),
      new PublisherChatManager(cas, sound, onUncaughtError),
    ];
    const dummies = new DummyUserManager(users, sound, onUncaughtError, () => 0.99);
    // All listeners are started before the frame arrives, so that a wrong reaction would show.
    for (const service of [status, users, ...logs, dummies]) service.init();
    status.setStatus(ChatStatus.wait);

    // Filled with fields such as point, message and nickname, so that a listener acting on fields
    // without checking the type would change its state and fail the test.
    const fields = { user_type: 2, room_user_hash: 'r', point: 3, message: 'm', nickname: 'n' };
    connection.sendJson({ kind: 'notification', type: 'member_moved', ...fields });
    await roundTrip(connection);
    expect(messages).toHaveLength(1);
    expect(status.chatStatus.value).toBe(ChatStatus.wait);
    expect([users.publisherUser.value, users.audienceUser.value]).toEqual([null, null]);
    expect(users.previewUsers.value).toEqual([]);
    expect(logs.map((log) => log.chats.value)).toEqual([[], []]);
    expect(dummies.yuryoChanceBonus).toBe(0.03);
    expect(sound.play).not.toHaveBeenCalled();
    expect(onUncaughtError).not.toHaveBeenCalled();
  });

  it.each([
    ['a binary frame', Buffer.from('{"kind":"notification"}'), 'message is invalid'],
    ['a frame without kind', '{"type":"receive_msg"}', 'kind is null'],
  ])('drops %s with a warn line', async (_case, frame, line) => {
    const { connection, messages, responses, onUncaughtError } = await connected();
    connection.sendRaw(frame);
    // After this the frame has certainly been handled, so the empty lists below mean that it was
    // dropped and not merely late.
    await roundTrip(connection);
    expect(warn).toHaveBeenCalledWith(line);
    expect(messages).toEqual([]);
    expect(responses).toEqual([]);
    // These frames are expected oddities and end in a warning. Text that is not a JSON object, or
    // whose kind is not a string, goes to the error handler instead, as the next test shows.
    expect(onUncaughtError).not.toHaveBeenCalled();
  });

  it.each([['not json'], ['[1,2]'], ['42'], ['null'], ['{"kind":7}']])(
    'hands the text frame %s to the uncaught-error handler and keeps going',
    async (frame) => {
      const { connection, messages, onUncaughtError } = await connected();
      connection.sendRaw(frame);
      // A pong after the bad frame proves that the connection and its message handler survived the
      // error.
      await roundTrip(connection);
      expect(onUncaughtError).toHaveBeenCalledTimes(1);
      expect(onUncaughtError.mock.calls[0]?.[0]).toBeInstanceOf(Error);
      expect(messages).toEqual([]);
    },
  );

  it('disconnects with close code 1001, publishing disconnected and the marker', async () => {
    const { cas, connection, states, responses, remoteLog } = await connected();
    await roundTrip(connection);
    // Subscribed before disconnect is called, so the state is caught whether it comes at once or
    // only when the socket reports its closing.
    const ended = firstValueFrom(cas.connectState.pipe(filter((s) => s !== 'connected')));
    cas.disconnect();
    // False immediately, without waiting for the server to finish the closing handshake.
    expect(cas.isConnected).toBe(false);
    expect(await connection.closed).toBe(1001);
    await ended;
    expect(states).toEqual([CasConnectState.connected, CasConnectState.disconnected]);
    expect(responses).toEqual([{ type: 'disconnected' }]);
    expect(remoteLog.info).toHaveBeenCalledWith('CasClient', 'cas disconnected.');
    cas.disconnect(); // nothing left to close
    expect(states).toHaveLength(2);
  });

  it('publishes error and remote-logs it when the connection cannot be opened', async () => {
    const { cas, states, responses, remoteLog } = makeClient();
    // The address is read while the server runs and used after it has stopped, so nothing listens
    // there and the connection is refused.
    const url = server.url;
    await server.stop();
    const ended = firstValueFrom(cas.connectState.pipe(filter((s) => s !== 'connected')));
    cas.connect(url);
    // Accepted because the client counts as connected from the moment connect is called; the
    // request is held and fails with the connection.
    const pending = cas.send(20100, { type: 'publisher_auth' });
    await ended;
    await expect(pending).rejects.toMatchObject({ reason: 'C004-20100' });
    // A failed connection ends in "error" alone, without a "disconnected" after it, yet the marker
    // on the response stream is the same.
    expect(states).toEqual([CasConnectState.connected, CasConnectState.error]);
    expect(responses).toEqual([{ type: 'disconnected' }]);
    expect(remoteLog.error).toHaveBeenCalledWith('CasClient', 'cas error.', {
      error: expect.stringContaining('ECONNREFUSED'),
    });
    // The afterEach hook stops the server in this variable, so it is given a running one again.
    server = await startTestChatServer();
  });
});

describe('CasClient with a browser-like socket', () => {
  class PageSocket implements CasSocket {
    /**
     * The client creates the socket itself; this is how the test gets hold of it.
     */
    static last: PageSocket | null = null;
    /**
     * 0 is CONNECTING in the WebSocket standard, and the test never moves it on, so the closing
     * happens before the socket has opened.
     */
    readyState = 0;
    onopen: CasSocket['onopen'] = null;
    onmessage: CasSocket['onmessage'] = null;
    onclose: CasSocket['onclose'] = null;
    onerror: CasSocket['onerror'] = null;
    readonly closeCodes: (number | undefined)[] = [];
    constructor(readonly url: string) {
      PageSocket.last = this;
    }
    send = jest.fn();
    close(code?: number) {
      // A page may close only with 1000 or 3000-4999.
      if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
        throw new Error('InvalidAccessError');
      }
      // Reached only by codes that a page may use, so a refused attempt leaves no entry.
      this.closeCodes.push(code);
    }
  }

  it('falls back to close code 1000 where 1001 is refused', () => {
    jest.spyOn(logger, 'info').mockImplementation(silent);
    const { cas } = makeClient('ios', PageSocket);
    cas.connect('ws://127.0.0.1:1/cas/ws/');
    cas.disconnect();
    // The attempt with 1001 threw and was caught inside the client; only the second attempt is on
    // record.
    expect(PageSocket.last?.closeCodes).toEqual([1000]);
    jest.restoreAllMocks();
  });
});

describe('CasClient with hostile frames', () => {
  // Wraps a value in nested objects: deep(2, '1') gives {"a":{"a":1}}.
  const deep = (levels: number, inner: string) =>
    '{"a":'.repeat(levels) + inner + '}'.repeat(levels);

  function open() {
    // This socket needs no server: a test hands it frames directly, and the client handles each
    // one before deliver returns.
    const client = makeClient('ios', OpenCasSocket);
    client.cas.connect('ws://127.0.0.1:1/cas/ws/');
    const socket = OpenCasSocket.last;
    // Fails with a clear message if connect made no socket, and narrows the type for the return
    // below.
    if (!socket) throw new Error('no socket');
    return { ...client, socket };
  }

  let errors: jest.SpyInstance;
  beforeEach(() => {
    // No test in this block moves the clock, so a request that settles here was settled by a frame
    // and not by its time-out.
    jest.useFakeTimers();
    for (const level of ['debug', 'info', 'warn', 'logLines', 'logFrame'] as const) {
      jest.spyOn(logger, level).mockImplementation(silent);
    }
    errors = jest.spyOn(logger, 'error').mockImplementation(silent);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('answers a waiting request from a response nested 3,000 levels deep, without throwing', async () => {
    const { cas, socket } = open();
    const pending = cas.send(20500, { type: 'send_msg', message: 'x' });
    // The fields the client needs stand at the top level; the 3,000 levels sit in an extra field.
    // Code that walks the whole frame recursively, for a log line for example, could exhaust the
    // stack.
    const frame = `{"kind":"response","type":"send_msg","results":{"status":1},"x":${deep(3000, '1')}}`;
    expect(() => socket.deliver(frame)).not.toThrow();
    await expect(pending).resolves.toMatchObject({ ok: true });
  });

  it('publishes a deeply nested notification with a bounded log line', () => {
    const { socket, messages } = open();
    const frame = `{"kind":"notification","type":"system_msg","message":${deep(2200, '"m"')}}`;
    expect(() => socket.deliver(frame)).not.toThrow();
    // The notification is published whole to listeners; only its log text has to be limited.
    expect(messages).toHaveLength(1);
  });

  it.each([
    [
      'over the frame limit',
      `{"kind":"response","type":"send_msg","pad":"${'x'.repeat(MAX_FRAME_CHARS)}"}`,
    ],
    ['cut short', '{"kind":"response","type":"send_msg","results":{"sta'],
  ])('fails the waiting request at once with C003 for a response %s', async (_case, frame) => {
    const { cas, socket, messages } = open();
    const pending = cas.send(20500, { type: 'send_msg', message: 'x' });
    expect(() => socket.deliver(frame)).not.toThrow();
    // Both frames are unusable as JSON input, one for its size and one for its missing end, yet
    // the client still finds which request they belong to. The waiting caller is failed now
    // instead of after 15 seconds.
    await expect(pending).rejects.toMatchObject({ status: 9, reason: 'C003-20500' });
    expect(messages).toEqual([]);
  });

  it('refuses a notification over the limit with an error line and publishes nothing', () => {
    const { socket, messages } = open();
    // The message alone is as long as the limit, so the frame around it takes the total over.
    socket.deliver(
      `{"kind":"notification","type":"receive_msg","message":"${'あ'.repeat(MAX_FRAME_CHARS)}"}`,
    );
    expect(messages).toEqual([]);
    // No request is waiting for a notification, so the error line is the only trace of the
    // refusal.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('frame refused'));
  });

  it('leaves other waiting requests alone when an unreadable frame names another type', async () => {
    const { cas, socket } = open();
    const pending = cas.send(20501, { type: 'check_connection' });
    // Cut off after its type, which names send_msg while only check_connection is waiting. The
    // request must stay open, so that the proper answer on the next line can settle it.
    socket.deliver('{"kind":"response","type":"send_msg",');
    socket.deliver('{"kind":"response","type":"check_connection","results":{"status":1}}');
    await expect(pending).resolves.toMatchObject({ ok: true });
  });
});

describe('CasClient console lines', () => {
  afterEach(() => jest.restoreAllMocks());

  it('prints a burst of notifications whole and in order, within the device bound per call', async () => {
    // Writes out lines still buffered from earlier tests, so that the calls recorded below hold
    // only this test's output.
    logger.flush();
    const calls: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((text: string) => calls.push(text));
    const { cas } = makeClient('android', OpenCasSocket);
    cas.connect('ws://127.0.0.1:1/cas/ws/');
    const frames = Array.from({ length: 300 }, (_, i) =>
      JSON.stringify({
        kind: 'notification',
        type: 'receive_msg',
        nickname: 'たろう',
        message: `こんにちは、今日はいい天気ですね。${i}`,
      }),
    );
    for (const frame of frames) OpenCasSocket.last?.deliver(frame);
    // The frames arrive in one synchronous run and the logger gathers their lines; one microtask
    // turn is enough for the rest to be printed.
    await Promise.resolve();

    // The bound is in bytes, not characters: each kana or kanji here takes three bytes in UTF-8,
    // so the length of the string would give too small a number.
    const encoder = new TextEncoder();
    for (const call of calls) {
      expect(encoder.encode(call).length).toBeLessThanOrEqual(CONSOLE_BATCH_BYTES);
    }
    const stamp = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} (\u{1F7E2} DEBUG|\u{1F535} INFO ) /u;
    const lines = calls.flatMap((call) => call.split('\n'));
    // A batch may be divided only between lines. Had a line been cut in two, its second half would
    // begin without a stamp and fail here.
    expect(lines.every((line) => stamp.test(line))).toBe(true);
    // Each frame gives four lines, so 300 frames must give 1,200, in the order of delivery and
    // with none lost or merged. The blank at the end of each expected line belongs to the logger's
    // format.
    expect(lines.map((line) => line.replace(stamp, ''))).toEqual(
      frames.flatMap((frame, i) => [
        `_channel.stream.listen ${frame} `,
        '~~~~ CAS NOTIFICATION [receive_msg] ~~~~ ',
        `data: {kind: notification, type: receive_msg, nickname: たろう, message: こんにちは、今日はいい天気ですね。${i}} `,
        '~~~~~~~~~~~~~~~~~~~~~~~ ',
      ]),
    );
  });
});

describe('CasResponse', () => {
  it.each([
    [{ results: { status: 1 } }, true, 1, 'C003-20502'],
    [{ results: { status: 0, reason: 'E103-20502', reason_msg: 'no' } }, false, 0, 'E103-20502'],
    [{ results: 'broken' }, false, 9, 'C003-20502'],
    [{}, false, 9, 'C003-20502'],
  ])('reads %j as ok %s, status %d, reason %s', (data, ok, status, reason) => {
    const response = new CasResponse(20502, { kind: 'response', type: 'kick', ...data });
    // Status 1 alone means success. A missing reason is filled with C003 and the request number
    // even when ok is true, so the reason by itself does not tell whether a request failed.
    // Results that are missing or not an object give status 9.
    expect(response).toMatchObject({ ok, status, reason });
    // The error is available for a successful response as well, so callers have to test ok before
    // throwing it.
    expect(response.error).toBeInstanceOf(CasError);
    expect(response.error).toMatchObject({ status, reason, message: response.reasonMsg });
  });

  it('writes a CasError as status, reason and message', () => {
    const error = new CasError(0, 'E103-20502', '既に退室しています');
    // The status and reason come before the text, so a log line that prints only the error still
    // shows the code.
    expect(String(error)).toBe('status:0 reason:E103-20502 既に退室しています');
  });
});
