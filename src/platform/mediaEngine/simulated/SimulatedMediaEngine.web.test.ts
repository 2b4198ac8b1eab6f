/*
 * Drives the simulated engine through its channels, with a fake socket in place of the global
 * WebSocket and a detached video element in place of a real view. setup builds the engine and
 * records its broadcast events; connected goes further and joins a room over an opened socket.
 * From there a test pushes server frames in and compares the recorded events, or reads what the
 * engine sent. The view tests skip the room altogether and check the effect of method calls on the
 * video element's style, volume and muting.
 */
import type { ChannelValue } from '../types';

import { SimulatedMediaEngine } from './SimulatedMediaEngine';

/** A WebSocket stand-in: the test opens it, reads what was sent and sends frames. */
class FakeSocket {
  /**
   * Once setup has put this class in place of WebSocket, code that compares readyState with
   * WebSocket.OPEN or WebSocket.CONNECTING reads these two statics.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  /**
   * The engine constructs its socket itself, so the newest instance is kept here for the test to
   * pick up.
   */
  static last: FakeSocket | null = null;
  readyState = FakeSocket.CONNECTING;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.last = this;
  }

  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  /**
   * Changes the state without calling onclose. A test plays the close notification separately with
   * drop, which lets it arrive after the engine has already left.
   */
  close() {
    this.readyState = 3;
  }

  open() {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }

  frame(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /**
   * A failed connection raises error before close, as browsers do, so the handler for close can
   * already know the reason.
   */
  drop(failed = false) {
    if (failed) this.onerror?.();
    this.readyState = 3;
    this.onclose?.();
  }
}

function setup() {
  // Has to be in place before connect, because that is when the socket is constructed.
  (globalThis as { WebSocket?: unknown }).WebSocket = FakeSocket;
  const engine = new SimulatedMediaEngine(
    { files: { readBytes: async () => new Uint8Array() } },
    () => null,
  );
  const events: Record<string, unknown>[] = [];
  engine.eventChannel.receiveBroadcastStream(
    (e) => events.push(e as Record<string, unknown>),
    () => undefined,
  );
  const call = (method: string, args: ChannelValue[] = []) =>
    engine.controllerChannel.invokeMethod(method, args);
  const names = () =>
    events.map((e) => `${String(e.event)}${e.roomUserHash ? ` ${String(e.roomUserHash)}` : ''}`);
  return { engine, events, call, names };
}

async function connected() {
  const s = setup();
  await s.call('connect', ['http://127.0.0.1:9/kova/socket.io', 'room1', 'me', true, []]);
  const socket = FakeSocket.last as FakeSocket;
  socket.open();
  return { ...s, socket };
}

describe('simulated engine: the room', () => {
  it('joins the room over ws at the media server address and reports open and the publishers', async () => {
    const { socket, names } = await connected();
    expect(socket.url).toBe('ws://127.0.0.1:9/kova/socket.io');
    expect(socket.sent).toEqual([{ type: 'join', room: 'room1', peer: 'me', publishing: false }]);
    socket.frame({
      type: 'peers',
      peers: [
        { peer: 'pub', publishing: true },
        { peer: 'quiet', publishing: false },
      ],
    });
    // Expected effects in turn: "late" joins publishing and is added, "quiet" starts publishing
    // and is added, "pub" stops and is removed, "late" leaves and is removed. "nobody" was not
    // known, so its leaving adds no event.
    socket.frame({ type: 'peer-joined', peer: 'late', publishing: true });
    socket.frame({ type: 'publishing', peer: 'quiet', publishing: true });
    socket.frame({ type: 'publishing', peer: 'pub', publishing: false });
    socket.frame({ type: 'peer-left', peer: 'late' });
    socket.frame({ type: 'peer-left', peer: 'nobody' });
    expect(names()).toEqual([
      'open',
      'addPublisher pub',
      'addPublisher late',
      'addPublisher quiet',
      'removePublisher pub',
      'removePublisher late',
    ]);
  });

  it.each([
    [false, 'close'],
    [true, 'error'],
  ])('a lost connection (failed: %s) is reported as %s', async (failed, event) => {
    const { socket, events } = await connected();
    socket.drop(failed);
    // No "peers" frame was delivered here, so "open" is absent from the list: the socket opening
    // is not enough to report it.
    expect(events.map((e) => e.event)).toEqual([event]);
  });

  it('reports nothing when the app itself disconnects', async () => {
    const { socket, call, events } = await connected();
    await call('disconnect');
    expect(socket.sent.at(-1)).toEqual({ type: 'leave' });
    // The close notification that follows the app's own leave must not turn into a "close" event,
    // or the app would take its own hang-up for a lost connection.
    socket.drop();
    expect(events).toEqual([]);
  });

  it('refuses a media server address that is not http or ws', async () => {
    const { call } = setup();
    await expect(call('connect', ['file:///x', 'r', 'me', true, []])).rejects.toThrow(
      'media server address',
    );
  });

  it('answers the methods that only set state, and fails on an unknown one', async () => {
    const { call } = setup();
    for (const method of ['initialize', 'startAudioController', 'stopAudioController']) {
      await expect(call(method)).resolves.toBe(true);
    }
    await expect(call('changeRotationAngle', [90])).resolves.toBe(true);
    // No video was started before this call, and the answer is a plain false rather than a
    // rejection.
    await expect(call('startCamera')).resolves.toBe(false);
    await expect(call('teleport')).rejects.toThrow('no method teleport');
  });
});

describe('simulated engine: views', () => {
  function view() {
    const s = setup();
    const video = document.createElement('video');
    const id = s.engine.registerView(video);
    const viewEvents: unknown[] = [];
    s.engine.viewEventChannel(id).receiveBroadcastStream(
      (e) => viewEvents.push(e),
      () => undefined,
    );
    const call = (method: string, args: ChannelValue[] = []) =>
      s.engine.viewChannel(id).invokeMethod(method, args);
    return { ...s, video, id, viewEvents, call };
  }

  it('mirrors, turns, layers and sets the volume of its video element', async () => {
    const { video, call } = view();
    await call('attach', ['partner', true]);
    await call('setRotation', [90]);
    await call('setOverlay', [true]);
    await call('setVolume', [0.5]);
    // CSS applies the rightmost function first, so the picture is mirrored and then turned. The
    // reverse order would give a different picture at 90 degrees.
    expect(video.style.transform).toBe('rotate(90deg) scaleX(-1)');
    expect(video.style.zIndex).toBe('1');
    expect([video.volume, video.muted]).toEqual([0.5, false]);
    await call('setVolume', [0]);
    expect(video.muted).toBe(true);
  });

  it('keeps the own picture muted whatever the volume', async () => {
    const { video, call } = view();
    await call('attach', ['local', true]);
    await call('setVolume', [1]);
    // Full volume was asked for, yet the "local" view stays muted; playing the own microphone back
    // would cause an echo.
    expect(video.muted).toBe(true);
  });

  it('reports the frame size of its video', () => {
    const { video, viewEvents } = view();
    // No media is decoded in the test, so own properties shadow the element's read-only size
    // getters before the resize event is raised.
    Object.defineProperty(video, 'videoWidth', { value: 640 });
    Object.defineProperty(video, 'videoHeight', { value: 480 });
    video.dispatchEvent(new Event('resize'));
    expect(viewEvents).toEqual([
      { event: 'frameResolutionChanged', videoWidth: 640, videoHeight: 480 },
    ]);
  });

  it('answers no more after release', async () => {
    const { call } = view();
    await call('release');
    await expect(call('setVolume', [1])).rejects.toThrow('no such view');
  });
});
