// The media client against a fake engine channel: the stream list's steps, the operations,
// disconnect and release, the connection state and the remote records.

import { KovaClient, KovaConnectState } from './KovaClient';
import { KovaController } from './KovaController';
import type { KovaStream } from './KovaStream';
import { FakeMediaEngine } from '../test-support/fakes/mediaEngine';
import { quietKovaLogger } from '../test-support/fakes/kovaLogger';

/**
 * Builds a real controller and client over the fake engine, so the tests drive both layers
 * together. Neither init nor connect has run yet, so engine events do not reach the client's
 * handlers: connect is what assigns them.
 */
function setup() {
  const engine = new FakeMediaEngine();
  const controller = new KovaController(
    engine,
    { os: 'ios', androidApiLevel: null },
    quietKovaLogger(),
  );
  const records: string[] = [];
  const record =
    (level: string) => (tag: string, message: string, data?: Record<string, unknown>) =>
      records.push(`${level} ${tag} ${message}${data ? ` ${JSON.stringify(data)}` : ''}`);
  const uncaught: unknown[] = [];
  const client = new KovaClient({
    controller,
    remoteLog: {
      debug: record('debug'),
      info: record('info'),
      warn: record('warn'),
      error: record('error'),
    },
    onUncaughtError: (e) => uncaught.push(e),
  });
  const lists: string[] = [];
  // The list is a BehaviorSubject, so subscribing records its current empty value at once: lists
  // starts with one '-'. The connection state below is a plain Subject and replays nothing, so
  // states starts empty.
  client.streams.subscribe((l) => lists.push(l.map((s) => s.roomUserHash).join(',') || '-'));
  const states: KovaConnectState[] = [];
  client.connectState.subscribe((s) => states.push(s));
  return { engine, controller, client, lists, records, states, uncaught };
}

/**
 * Leaves three engine calls behind (initialize, startAudioController, connect) and the single '-'
 * of the subscription in lists; the expectations below count from there.
 */
async function connected() {
  const s = setup();
  await s.client.init();
  await s.client.connect('http://h/kova/socket.io', 'room', 'me');
  return s;
}

const addLocal = { event: 'addLocalStream', cameraOn: true, micOn: true, useBackCamera: false };
const addRemote = (roomUserHash: string) => ({
  event: 'addRemoteStream',
  roomUserHash,
  cameraOn: true,
  micOn: true,
});

// The 100 ms list step and the controller's 3-second waits run on timers, so the tests move the
// clock by hand; awaiting such work without moving it would hang.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('stream list', () => {
  // The second '-' is the step's own empty list: changeList publishes [], waits 100 ms, then
  // publishes the copy. Remote streams go in with unshift and the local one with push, which gives
  // 'p1,local'.
  it('shows an empty list first and 100 ms later the remote stream before the local one', async () => {
    const { engine, lists } = await connected();
    engine.emit(addLocal);
    await jest.advanceTimersByTimeAsync(100);
    expect(lists).toEqual(['-', '-', 'local']);
    engine.emit(addRemote('p1'));
    await jest.advanceTimersByTimeAsync(99);
    expect(lists.at(-1)).toBe('-');
    await jest.advanceTimersByTimeAsync(1);
    expect(lists).toEqual(['-', '-', 'local', '-', 'p1,local']);
  });

  // Each change copies the list once it holds the lock, so b's copy already contains a: empty at 0
  // ms, 'a' and empty again at 100 ms, 'b,a' at 200 ms. A copy taken before the lock would miss a.
  it('runs two quick additions one after the other, keeping both', async () => {
    const { engine, lists, client } = await connected();
    engine.emit(addRemote('a'));
    engine.emit(addRemote('b'));
    await jest.advanceTimersByTimeAsync(200);
    expect(lists).toEqual(['-', '-', 'a', '-', 'b,a']);
    expect(client.streams.value).toHaveLength(2);
  });

  // The three additions take 100 ms each under the lock and leave 'b,a,local'; the two removals
  // take 200 ms more and give the last four entries.
  it('removes remote and local streams the same stepped way', async () => {
    const { engine, lists } = await connected();
    engine.emit(addLocal);
    engine.emit(addRemote('a'));
    engine.emit(addRemote('b'));
    await jest.advanceTimersByTimeAsync(300);
    engine.emit({ event: 'removeRemoteStream', roomUserHash: 'a' });
    engine.emit({ event: 'removeLocalStream' });
    await jest.advanceTimersByTimeAsync(200);
    expect(lists.slice(-4)).toEqual(['-', 'b,local', '-', 'b']);
  });

  it('publishes a flag change of the local stream at once, without the empty list', async () => {
    const { engine, client, lists } = await connected();
    engine.emit(addLocal);
    await jest.advanceTimersByTimeAsync(100);
    const before = client.streams.value;
    engine.emit({ event: 'updateLocalStream', cameraOn: false, micOn: true, useBackCamera: false });
    // No time has to pass, but the change still takes the lock, which is granted asynchronously,
    // so pending promises must run first.
    await jest.advanceTimersByTimeAsync(0);
    expect(lists).toEqual(['-', '-', 'local', 'local']);
    expect(client.streams.value).not.toBe(before);
    expect((client.streams.value[0] as KovaStream).cameraOn).toBe(false);
  });
});

describe('operations', () => {
  it('init starts the engine and its audio; connect sends the room', async () => {
    const { engine } = await connected();
    expect(engine.methods()).toEqual(['initialize', 'startAudioController', 'connect']);
    expect(engine.calls.at(-1)?.args).toEqual(['http://h/kova/socket.io', 'room', 'me', true, []]);
  });

  it.each([
    ['startVideo', (c: KovaClient) => c.startVideo(true, 524288, false), 'startVideo'],
    ['toggleMic on', (c: KovaClient) => c.toggleMic(true), 'startMicrophone'],
    ['toggleMic off', (c: KovaClient) => c.toggleMic(false), 'stopMicrophone'],
    ['toggleCamera on', (c: KovaClient) => c.toggleCamera(true), 'startCamera'],
    ['toggleCamera off', (c: KovaClient) => c.toggleCamera(false), 'stopCamera'],
    ['switchCamera', (c: KovaClient) => c.switchCamera(true), 'switchCamera'],
    ['changeRotationAngle', (c: KovaClient) => c.changeRotationAngle(90), 'changeRotationAngle'],
    ['stopVideo', (c: KovaClient) => c.stopVideo(), 'stopVideo'],
  ])('%s calls %s', async (_name, call, method) => {
    const { engine, client } = setup();
    const done = call(client);
    // The clock moves before the call is awaited, far enough to pass a 3-second wait such as the
    // one stopVideo can make.
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    expect(engine.methods()).toEqual([method]);
  });

  it('startVideo puts the microphone before the rate for the engine', async () => {
    const { engine, client } = setup();
    await client.startVideo(true, 524288, false);
    // slice(5) leaves out the video preset's values and a 0; what remains is camera true,
    // microphone false, a false and the rate. The client takes the rate second, so passing its
    // arguments straight on would put 524288 in the microphone's place.
    expect(engine.calls[0]?.args?.slice(5)).toEqual([true, false, false, 524288]);
  });

  it('asks the engine to view a publisher that arrives and to stop when it goes', async () => {
    const { engine } = await connected();
    engine.emit({ event: 'addPublisher', roomUserHash: 'p1' });
    engine.emit({ event: 'removePublisher', roomUserHash: 'p1' });
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.calls.slice(-2).map((c) => [c.method, c.args])).toEqual([
      ['view', ['p1']],
      ['stopView', ['p1']],
    ]);
  });

  // A close or an error sets lost and a disconnect sets disconnected; either flag makes ended()
  // true, so both late arrivals are dropped. The next connect clears both flags.
  it.each([
    [
      'an error',
      (s: Awaited<ReturnType<typeof connected>>) =>
        void s.engine.emit({ event: 'error', msg: 'x' }),
    ],
    [
      'a close',
      (s: Awaited<ReturnType<typeof connected>>) => void s.engine.emit({ event: 'close' }),
    ],
    ['the disconnect', (s: Awaited<ReturnType<typeof connected>>) => void s.client.disconnect()],
  ])('after %s of the room, a late publisher or stream is not viewed', async (_end, end) => {
    const s = await connected();
    end(s);
    await jest.advanceTimersByTimeAsync(0);
    // Counted after the end has settled, since the disconnect itself publishes an empty list and
    // sends a call.
    const [calls, lists] = [s.engine.calls.length, s.lists.length];
    s.engine.emit({ event: 'addPublisher', roomUserHash: 'p1' });
    s.engine.emit(addRemote('p1'));
    await jest.advanceTimersByTimeAsync(200);
    expect(s.engine.calls.slice(calls).map((c) => c.method)).not.toContain('view');
    expect(s.lists.slice(lists)).toEqual([]);
    // A new connection views again.
    await s.client.connect('http://h/kova/socket.io', 'room', 'me');
    s.engine.emit({ event: 'addPublisher', roomUserHash: 'p2' });
    await jest.advanceTimersByTimeAsync(0);
    expect(s.engine.calls.at(-1)?.method).toBe('view');
  });

  it('publishes the microphone level', async () => {
    const { engine, client } = await connected();
    engine.emit({ event: 'updateMicVolume', volume: 0.5 });
    expect(client.micVolume.value).toBe(0.5);
  });
});

describe('disconnect and release', () => {
  // The client starts with disconnected true, so the call returns before it touches the list or
  // the controller; the one '-' comes from subscribing.
  it('disconnect before connect publishes and sends nothing', async () => {
    const { engine, client, lists } = setup();
    await client.disconnect();
    expect(engine.calls).toEqual([]);
    expect(lists).toEqual(['-']);
  });

  it('disconnect empties the list and the level, then disconnects once', async () => {
    const { engine, client, lists } = await connected();
    engine.emit(addRemote('a'));
    engine.emit({ event: 'updateMicVolume', volume: 0.7 });
    await jest.advanceTimersByTimeAsync(100);
    // Not awaited yet: the list and the level are emptied before the first await, so both are
    // checked while the engine's part is still pending.
    const first = client.disconnect();
    expect(lists.at(-1)).toBe('-');
    expect(client.micVolume.value).toBe(0);
    // Stream a stays in the controller's list, so the controller waits its full 3 seconds for
    // remote streams to go.
    await jest.advanceTimersByTimeAsync(3000);
    await first;
    await client.disconnect();
    expect(engine.methods().filter((m) => m === 'disconnect')).toHaveLength(1);
  });

  it('release stops the audio and releases the engine only once', async () => {
    const { engine, client } = await connected();
    // The first call sets released when it has finished, so the second returns early; slice(3)
    // below skips the calls made by connected().
    await client.release();
    await client.release();
    expect(engine.methods().slice(3)).toEqual(['stopAudioController', 'release']);
  });

  it('release before init sends nothing', async () => {
    const { engine, client } = setup();
    await client.release();
    expect(engine.calls).toEqual([]);
  });
});

describe('connection state and remote records', () => {
  // An error is recorded at info level like the other two, with the engine's message as its data.
  it.each([
    [{ event: 'open' }, KovaConnectState.connected, 'info KovaClient media connected.'],
    [{ event: 'close' }, KovaConnectState.disconnected, 'info KovaClient media disconnected.'],
    [
      { event: 'error', msg: 'ice failed' },
      KovaConnectState.error,
      'info KovaClient media error. {"error":"ice failed"}',
    ],
  ])('%j publishes %s and writes one record', async (event, state, line) => {
    const { engine, states, records } = await connected();
    engine.emit(event);
    expect(states).toEqual([state]);
    expect(records).toEqual([line]);
  });

  // The data travels as a JSON string, is parsed by the controller and copied by the client, and
  // the record helper writes it out again. A level outside the four known ones is dropped before
  // it could be used as a method name of the remote log.
  it.each([
    ['debug', 'debug KovaClient m {"a":1}'],
    ['info', 'info KovaClient m {"a":1}'],
    ['warn', 'warn KovaClient m {"a":1}'],
    ['error', 'error KovaClient m {"a":1}'],
    ['verbose', undefined],
  ])('a media report at level %s is recorded as %s', async (level, line) => {
    const { engine, records } = await connected();
    engine.emit({ event: 'mediaReport', level, message: 'm', data: '{"a":1}' });
    expect(records).toEqual(line ? [line] : []);
  });

  // Missing data reaches the client as null and goes on to the log as undefined, so nothing
  // follows the message.
  it('records a report without data without properties', async () => {
    const { engine, records } = await connected();
    engine.emit({ event: 'mediaReport', level: 'info', message: 'plain' });
    expect(records).toEqual(['info KovaClient plain']);
  });
});
