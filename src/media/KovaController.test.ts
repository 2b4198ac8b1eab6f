// The media engine channel against a fake engine: the operations' calls, the lock, init and
// release, the events and the waits for the stream list.

import { KovaController } from './KovaController';
import { kovaConnectLimitMs } from '../platform/mediaEngine/channelSchema';
import { KovaLockTimeoutError, kovaLockTimeoutMs } from './kovaLock';
import type { KovaStream } from './KovaStream';
import { FakeMediaEngine, deferred } from '../test-support/fakes/mediaEngine';
import { quietKovaLogger } from '../test-support/fakes/kovaLogger';

const local = (cameraOn = true, micOn = true, useBackCamera = false) => ({
  event: 'addLocalStream',
  cameraOn,
  micOn,
  useBackCamera,
});
const remote = (roomUserHash: string, cameraOn = true, micOn = true) => ({
  event: 'addRemoteStream',
  roomUserHash,
  cameraOn,
  micOn,
});

/**
 * Wires a controller to the fake engine without calling init, so operations can be sent but events
 * do not arrive until a test calls it. The lists hold a copy of each published array, starting
 * with the empty one that the subscription delivers at once.
 */
function setup(os: 'android' | 'ios' | 'web' = 'ios', androidApiLevel: number | null = null) {
  const engine = new FakeMediaEngine();
  const logger = quietKovaLogger();
  const controller = new KovaController(engine, { os, androidApiLevel }, logger);
  const lists: KovaStream[][] = [];
  controller.streams.subscribe((l) => lists.push([...l]));
  return { engine, controller, lists, logger };
}

/** Lets pending answers and handlers run without moving the clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);

// Lock bounds and stream waits run on timers; with the fake clock a test can stop one millisecond
// short of a limit.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('operations', () => {
  // Operations need no init. connect adds true and an empty list to its arguments; startVideo puts
  // the preset's quality, size and ratio (640 / 480 = 1.333...) and a 0 in front, then camera,
  // microphone, a false and the rate. Operations without arguments carry undefined, not an empty
  // list.
  it.each([
    [
      'connect',
      (c: KovaController) => c.connect('http://h/kova/socket.io', 'room', 'me'),
      ['http://h/kova/socket.io', 'room', 'me', true, []],
    ],
    [
      'startVideo',
      (c: KovaController) => c.startVideo(false, true, 131072),
      ['vga640x480', 640, 480, 1.3333333333333333, 0, false, true, false, 131072],
    ],
    ['view', (c: KovaController) => c.view('ruh1'), ['ruh1']],
    ['stopView', (c: KovaController) => c.stopView('ruh1'), ['ruh1']],
    ['changeRotationAngle', (c: KovaController) => c.changeRotationAngle(-90), [-90]],
    ['startCamera', (c: KovaController) => c.startCamera(), undefined],
    ['stopCamera', (c: KovaController) => c.stopCamera(), undefined],
    ['startMicrophone', (c: KovaController) => c.startMicrophone(), undefined],
    ['stopMicrophone', (c: KovaController) => c.stopMicrophone(), undefined],
    ['startAudioController', (c: KovaController) => c.startAudioController(), undefined],
    ['stopAudioController', (c: KovaController) => c.stopAudioController(), undefined],
  ])('%s sends its method with its argument list', async (method, call, args) => {
    const { engine, controller } = setup();
    await call(controller);
    expect(engine.calls).toEqual([{ channel: 'plugins.nalo.webrtc/kovacontroller', method, args }]);
  });

  it('passes an engine failure to the caller and frees the lock', async () => {
    const { engine, controller } = setup();
    engine.answer('startCamera', () => Promise.reject(new Error('no camera')));
    await expect(controller.startCamera()).rejects.toThrow('no camera');
    // This call would wait for the lock, with the clock standing still, if the failed startCamera
    // had kept it.
    await controller.stopCamera();
    expect(engine.methods()).toEqual(['startCamera', 'stopCamera']);
  });
});

describe('lock', () => {
  it('runs operations one at a time in call order', async () => {
    const { engine, controller } = setup();
    const held = deferred();
    engine.answer('connect', () => held.promise);
    const done: string[] = [];
    const a = controller.connect('u', 'r', 'h').then(() => done.push('connect'));
    const b = controller.startCamera().then(() => done.push('startCamera'));
    const c = controller.view('x').then(() => done.push('view'));
    // One second is within the lock's bound, so the two waiting operations stay queued; their
    // methods must not reach the engine while connect is unanswered.
    await jest.advanceTimersByTimeAsync(1000);
    expect(engine.methods()).toEqual(['connect']);
    held.resolve(null);
    await Promise.all([a, b, c]);
    expect(engine.methods()).toEqual(['connect', 'startCamera', 'view']);
    expect(done).toEqual(['connect', 'startCamera', 'view']);
  });

  // Holds the lock's bound to be longer than the engine's own limit for connect. Were it shorter,
  // a disconnect queued behind a slow connect would fail with a lock timeout and not reach the
  // engine.
  it('runs an operation queued behind a connect that takes the engine its whole bound', async () => {
    const { engine, controller } = setup();
    const held = deferred();
    engine.answer('connect', () => held.promise);
    const running = controller.connect('u', 'r', 'h');
    const queued = controller.disconnect();
    await jest.advanceTimersByTimeAsync(kovaConnectLimitMs);
    held.resolve(null);
    await running;
    await jest.advanceTimersByTimeAsync(0);
    await queued;
    expect(engine.methods()).toEqual(['connect', 'disconnect']);
  });

  it('fails three operations that wait over the lock bound behind a fourth, sending nothing for them', async () => {
    const { engine, controller } = setup();
    const held = deferred();
    engine.answer('connect', () => held.promise);
    const running = controller.connect('u', 'r', 'h');
    const waiting = [controller.startCamera(), controller.stopMicrophone(), controller.view('x')];
    // The handlers go on at once and turn rejections into values; a rejection that met no handler
    // while the clock moves would count as unhandled.
    const outcomes = waiting.map((p) =>
      p.then(
        () => 'ok',
        (e: unknown) => e,
      ),
    );
    // The three waits began at the same moment, so they run out together; up to the last
    // millisecond before that the engine has seen just connect.
    await jest.advanceTimersByTimeAsync(kovaLockTimeoutMs - 1);
    expect(engine.methods()).toEqual(['connect']);
    await jest.advanceTimersByTimeAsync(1);
    for (const outcome of await Promise.all(outcomes)) {
      expect(outcome).toBeInstanceOf(KovaLockTimeoutError);
    }
    held.resolve(null);
    await running;
    // The timed-out operations must not come back when connect frees the lock: the engine goes
    // straight on to stopCamera.
    await controller.stopCamera();
    expect(engine.methods()).toEqual(['connect', 'stopCamera']);
  });
});

describe('init and release', () => {
  it('subscribes and sends initialize once; a second init sends nothing', async () => {
    const { engine, controller } = setup();
    await controller.init();
    await controller.init();
    expect(engine.methods()).toEqual(['initialize']);
    expect(engine.listening()).toBe(1);
  });

  it('release frees the streams, sends release, cancels the events; the next init renews them', async () => {
    const { engine, controller } = setup();
    await controller.init();
    engine.emit(local());
    const stream = controller.localStream as KovaStream;
    let closed = false;
    stream.updates.subscribe({ complete: () => (closed = true) });
    await controller.release();
    expect(closed).toBe(true);
    // release ends the streams but does not publish an empty list: the released stream is still in
    // the last value.
    expect(controller.streams.value).toEqual([stream]);
    expect(engine.cancelled).toEqual(['plugins.nalo.webrtc/kovaevent']);
    expect(engine.listening()).toBe(0);
    await controller.init();
    expect(engine.methods()).toEqual(['initialize', 'release', 'initialize']);
    expect(engine.listening()).toBe(1);
  });

  // A missing API level is kept as 0 and not as null, so androidSdkInt stays a number.
  it.each([
    ['android', 30, 30],
    ['android', null, 0],
    ['ios', null, 0],
  ] as const)('on %s with API level %s keeps androidSdkInt %s', async (os, level, expected) => {
    const { controller } = setup(os, level);
    await controller.init();
    expect(controller.androidSdkInt).toBe(expected);
  });
});

describe('events', () => {
  // Initializes the controller, then sets its callbacks, each of which writes its call into seen
  // as one line of text. They are set after init, so the controller must look them up when an
  // event arrives, not when it subscribes.
  async function listening() {
    const s = setup();
    await s.controller.init();
    const seen: string[] = [];
    const c = s.controller;
    c.onAddLocalStream = (st) => seen.push(`addLocal ${st.toString()}`);
    c.onUpdateLocalStream = (st) => seen.push(`updateLocal ${st.toString()}`);
    c.onRemoveLocalStream = () => seen.push('removeLocal');
    c.onAddRemoteStream = (st) => seen.push(`addRemote ${st.roomUserHash}`);
    c.onRemoveRemoteStream = (h) => seen.push(`removeRemote ${h}`);
    c.onAddPublisher = (h) => seen.push(`addPublisher ${h}`);
    c.onRemovePublisher = (h) => seen.push(`removePublisher ${h}`);
    c.onUpdateMicVolume = (v) => seen.push(`mic ${v}`);
    c.onOpen = () => seen.push('open');
    c.onClose = () => seen.push('close');
    c.onError = (m) => seen.push(`error ${m}`);
    c.onMediaReport = (level, message, data) =>
      seen.push(`report ${level} ${message} ${JSON.stringify(data)}`);
    return { ...s, seen };
  }

  const names = (list: KovaStream[]) => list.map((s) => s.roomUserHash);

  it('the streams it makes print through the logger it was given, not one of their own', async () => {
    const { engine, controller, logger } = await listening();
    engine.emit(local());
    engine.emit(remote('p1'));
    engine.emit({ event: 'removeRemoteStream', roomUserHash: 'p1' });
    await flush();
    expect(controller.streams.value.map((s) => s.roomUserHash)).toEqual(['local']);
    // Keeps just the streams' own lines, cuts off what stands before the message, and turns runs
    // of digits into N so that changing numbers do not matter; this also makes 'p1' into 'pN'. The
    // local stream is still listed, so there is one release line.
    const streamLines = logger.lines.filter((l) => / (constructor|release) /.test(l));
    expect(streamLines.map((l) => l.replace(/^.* DEBUG /, '').replace(/\d+/g, 'N'))).toEqual([
      'constructor N ',
      'constructor N ',
      'release pN ',
    ]);
  });

  // The names 'released' and 'snapshot' and an unknown name pass without a callback and without
  // throwing. Report data arrives as a JSON string and is handed on as an object, or as null when
  // the event has none.
  it.each([
    ['addPublisher', { event: 'addPublisher', roomUserHash: 'p1' }, ['addPublisher p1']],
    ['removePublisher', { event: 'removePublisher', roomUserHash: 'p1' }, ['removePublisher p1']],
    ['updateMicVolume', { event: 'updateMicVolume', volume: 0.25 }, ['mic 0.25']],
    ['open', { event: 'open' }, ['open']],
    ['close', { event: 'close' }, ['close']],
    ['error', { event: 'error', msg: 'ice failed' }, ['error ice failed']],
    ['released', { event: 'released' }, []],
    ['snapshot', { event: 'snapshot' }, []],
    ['an unknown name', { event: 'whatever' }, []],
    [
      'mediaReport with data',
      { event: 'mediaReport', level: 'warn', message: 'bitrate', data: '{"kbps":120}' },
      ['report warn bitrate {"kbps":120}'],
    ],
    [
      'mediaReport without data',
      { event: 'mediaReport', level: 'info', message: 'hello' },
      ['report info hello null'],
    ],
  ])('%s calls its callback', async (_name, event, expected) => {
    const { engine, seen } = await listening();
    engine.emit(event);
    // No clock move is needed: the event is handled inside emit, which is also why a malformed one
    // throws to the emitter.
    expect(seen).toEqual(expected);
  });

  it('adds, updates and removes the local stream', async () => {
    const { engine, controller, seen, lists } = await listening();
    engine.emit(local(true, false, false));
    const stream = controller.localStream as KovaStream;
    expect(stream.toString()).toBe(
      'KovaStream{roomUserHash: local, cameraOn: true, micOn: false, useBackCamera: false, isLocal: true}',
    );
    const updates: boolean[] = [];
    stream.updates.subscribe((s) => updates.push(s.micOn));
    const before = controller.streams.value;

    // These flags equal the current ones, so nothing is published; the next event changes micOn
    // from false to true and does publish.
    engine.emit({ event: 'updateLocalStream', cameraOn: true, micOn: false, useBackCamera: false });
    expect(updates).toEqual([]);
    engine.emit({ event: 'updateLocalStream', cameraOn: true, micOn: true, useBackCamera: false });
    expect(updates).toEqual([true]);
    // The stream object is kept and changed in place, while the list is a new array around it:
    // holders of the stream see the new flags, and list subscribers get a new reference.
    expect(controller.streams.value).not.toBe(before);
    expect(controller.streams.value).toEqual([stream]);

    engine.emit({ event: 'removeLocalStream' });
    expect(controller.streams.value).toEqual([]);
    expect(seen).toEqual([
      'addLocal KovaStream{roomUserHash: local, cameraOn: true, micOn: false, useBackCamera: false, isLocal: true}',
      'updateLocal KovaStream{roomUserHash: local, cameraOn: true, micOn: true, useBackCamera: false, isLocal: true}',
      'removeLocal',
    ]);
    // The lengths stand for the subscription, the addition, the one real update and the removal;
    // publishing the unchanged update would add another 1.
    expect(lists.map((l) => l.length)).toEqual([0, 1, 1, 0]);
  });

  it('ignores updateLocalStream before any local stream', async () => {
    const { engine, seen, lists } = await listening();
    engine.emit({ event: 'updateLocalStream', cameraOn: true, micOn: true, useBackCamera: true });
    expect(seen).toEqual([]);
    // The single entry is the empty list from subscribing; an update does not create a missing
    // stream.
    expect(lists).toHaveLength(1);
  });

  it('two local streams are both removed by one removeLocalStream, the first released', async () => {
    const { engine, controller } = await listening();
    engine.emit(local());
    engine.emit(local());
    const [first, second] = controller.streams.value as [KovaStream, KovaStream];
    const completed: string[] = [];
    first.updates.subscribe({ complete: () => completed.push('first') });
    second.updates.subscribe({ complete: () => completed.push('second') });
    engine.emit({ event: 'removeLocalStream' });
    expect(controller.streams.value).toEqual([]);
    expect(completed).toEqual(['first']);
  });

  it('adds, updates in place and removes remote streams', async () => {
    const { engine, controller, seen } = await listening();
    engine.emit(remote('a', false, true));
    engine.emit(remote('b'));
    const a = controller.streams.value[0] as KovaStream;
    expect(a.useBackCamera).toBe(false);
    const listed = controller.streams.value;
    engine.emit({
      event: 'updateRemoteStream',
      roomUserHash: 'a',
      cameraOn: true,
      micOn: true,
      useBackCamera: false,
    });
    expect(a.cameraOn).toBe(true);
    expect(controller.streams.value).not.toBe(listed);
    // The update keeps a in its place. The controller appends new remote streams, unlike the
    // client, which puts them at the front of its own list.
    expect(names(controller.streams.value)).toEqual(['a', 'b']);
    engine.emit({ event: 'removeRemoteStream', roomUserHash: 'zzz' });
    engine.emit({ event: 'removeRemoteStream', roomUserHash: 'a' });
    expect(names(controller.streams.value)).toEqual(['b']);
    // The removal with the unknown hash 'zzz' is passed over without a callback, and the update of
    // a remote stream leaves no line here either: it shows in the stream object and the new list.
    expect(seen).toEqual(['addRemote a', 'addRemote b', 'removeRemote a']);
  });

  it('publishes the list before calling the callback', async () => {
    const { engine, controller } = await listening();
    // The -1 tells a callback that did not run from one that ran too early, which would see 0.
    let listedAtCallback = -1;
    controller.onAddRemoteStream = () => (listedAtCallback = controller.streams.value.length);
    engine.emit(remote('a'));
    expect(listedAtCallback).toBe(1);
  });

  it('does not parse a report when nobody listens', async () => {
    const { engine, controller } = await listening();
    // Broken data makes emit throw when a callback is set, as the cases below show, so the check
    // for a listener must come before the parsing.
    controller.onMediaReport = null;
    expect(() =>
      engine.emit({ event: 'mediaReport', level: 'info', message: 'x', data: 'not json' }),
    ).not.toThrow();
  });

  // Flags must be real booleans, so 1 is refused and not taken as true. Report data must be a JSON
  // object: '{' fails to parse, and '[1]' parses but is an array.
  it.each([
    ['a missing flag', { event: 'addLocalStream', cameraOn: true, micOn: true }],
    [
      'a flag of the wrong type',
      { event: 'addRemoteStream', roomUserHash: 'a', cameraOn: 1, micOn: true },
    ],
    ['data that is not JSON', { event: 'mediaReport', level: 'info', message: 'm', data: '{' }],
    [
      'data that is not an object',
      { event: 'mediaReport', level: 'info', message: 'm', data: '[1]' },
    ],
    ['not a map', 'open'],
  ])('fails only the event with %s', async (_name, event) => {
    const { engine, controller, seen } = await listening();
    expect(() => engine.emit(event)).toThrow(Error);
    // A refused event must leave no half-added stream in the list; the open event after it shows
    // that the subscription goes on.
    expect(controller.streams.value).toEqual([]);
    engine.emit({ event: 'open' });
    expect(seen).toEqual(['open']);
  });
});

describe('waits for the stream list', () => {
  it('startVideo answered true ends when the local stream is listed', async () => {
    const { engine, controller } = setup();
    await controller.init();
    engine.answer('startVideo', true);
    let done = false;
    const op = controller.startVideo(true, true, 524288).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    engine.emit(local());
    // The clock does not move here, so it is the listed stream that ends the wait and not a time
    // limit.
    await op;
    expect(done).toBe(true);
  });

  // The wait needs the answer true itself: 'yes' is truthy and still ends at once. A loose check
  // would leave the call waiting for a stream that may not come.
  it.each([false, null, 'yes'])('startVideo answered %p ends at once', async (answer) => {
    const { engine, controller } = setup();
    engine.answer('startVideo', answer);
    let done = false;
    void controller.startVideo(true, true, 524288).then(() => (done = true));
    await flush();
    expect(done).toBe(true);
  });

  it('stopVideo ends when no local stream is listed, or after 3 seconds', async () => {
    const { engine, controller } = setup();
    await controller.init();
    engine.emit(local());
    let done = false;
    void controller.stopVideo().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    engine.emit({ event: 'removeLocalStream' });
    await flush();
    expect(done).toBe(true);

    engine.emit(local());
    done = false;
    // This time the stream stays. The wait runs out at 3000 ms and the call resolves, not rejects,
    // so a stream that is stuck in the list does not turn into an error for the caller.
    void controller.stopVideo().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('disconnect ends at once without remote streams and after 3 seconds with ones that stay', async () => {
    const { engine, controller } = setup();
    await controller.init();
    engine.emit(local());
    let done = false;
    // The local stream is listed here and does not count: disconnect waits for remote streams
    // alone.
    void controller.disconnect().then(() => (done = true));
    await flush();
    expect(done).toBe(true);

    engine.emit(remote('a'));
    done = false;
    void controller.disconnect().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('switchCamera answered true waits until the local stream is gone, counting 3 seconds from its start', async () => {
    const { engine, controller } = setup();
    await controller.init();
    engine.emit(local());
    const answer = deferred();
    engine.answer('switchCamera', () => answer.promise);
    let done = false;
    void controller.switchCamera(false).then(() => (done = true));
    await flush();
    // The engine removes the stream before it answers: the wait is over once it answers.
    engine.emit({ event: 'removeLocalStream' });
    // The stream is already gone, but the engine has not answered, and the answer decides whether
    // there is anything to wait for. Once it is true, the list is found without a local stream and
    // the call ends with no more time passing.
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    answer.resolve(true);
    await flush();
    expect(done).toBe(true);
    expect(engine.calls.at(-1)?.args).toEqual([false]);

    engine.emit(local());
    const late = deferred();
    engine.answer('switchCamera', () => late.promise);
    done = false;
    void controller.switchCamera(true).then(() => (done = true));
    // Two of the three seconds pass before the engine answers, so one is left: not done at 2000 +
    // 999 = 2999 ms, done at 3000. Counting from the answer instead would end at 5000 ms.
    await jest.advanceTimersByTimeAsync(2000);
    late.resolve(true);
    await jest.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('switchCamera answered false ends at once', async () => {
    const { engine, controller } = setup();
    await controller.init();
    engine.emit(local());
    engine.answer('switchCamera', false);
    let done = false;
    void controller.switchCamera(false).then(() => (done = true));
    // The local stream is still listed, so a wait would go on here; the answer false is what skips
    // it.
    await flush();
    expect(done).toBe(true);
  });
});
