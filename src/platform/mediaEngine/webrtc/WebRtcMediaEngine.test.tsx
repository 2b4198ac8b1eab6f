// The WebRTC media engine on a fake Janus: its own camera and views, the room and build settings,
// renegotiation offers and the healing of a lost connection.

import { act, render } from '@testing-library/react-native';

import { FakeJanusServer } from '../../../test-support/fakes/janusServer';
import { FakePeerConnection, FakeTrack, fakeRtcPlatform } from '../../../test-support/fakes/rtc';
import { parsePresence } from './presence';
import { WebRtcMediaEngine, iceServersFromSetting } from './WebRtcMediaEngine';

/**
 * Engines made by `setUp`, released after each test so that no timer or socket outlives it.
 */
const engines: WebRtcMediaEngine[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its engines, so none is released again after a
  // later test. An engine that a test released itself gets a second `release` here, which must
  // therefore be harmless.
  for (const e of engines.splice(0)) await e.controllerChannel.invokeMethod('release');
});

/**
 * Builds an engine on the fake platform and records its events from the start. `overrides`
 * replaces parts of that platform, such as `openSocket` or `createPeerConnection`; the fakes' own
 * records are returned beside the engine.
 */
function setUp(overrides: Parameters<typeof fakeRtcPlatform>[0] = {}) {
  const fakes = fakeRtcPlatform(overrides);
  const engine = new WebRtcMediaEngine(fakes.platform, { iceServers: [] });
  engines.push(engine);
  const events: Record<string, unknown>[] = [];
  engine.eventChannel.receiveBroadcastStream(
    (e) => events.push(e as Record<string, unknown>),
    () => undefined,
  );
  const call = (method: string, args: unknown[] = []) =>
    engine.controllerChannel.invokeMethod(method, args as never);
  // The arguments go by position: 4 / 3 is the ratio of 640 to 480, and the camera and microphone
  // flags are the sixth and seventh.
  const startVideo = (cameraOn = true, micOn = true) =>
    call('startVideo', ['vga640x480', 640, 480, 4 / 3, 0, cameraOn, micOn, false, 524288]);
  return { ...fakes, engine, events, call, startVideo };
}

/**
 * Leaves out the microphone levels, which come from a timer and would make the order of the other
 * events depend on how long a test takes.
 */
const names = (events: Record<string, unknown>[]) =>
  events.filter((e) => e.event !== 'updateMicVolume').map((e) => e.event);

describe('the WebRTC engine’s own camera and views', () => {
  it('shows the local stream in an attached view and reports its frame size', async () => {
    const { engine, views, startVideo, captured } = setUp();
    // The view's channels are named by its id, so the id has to be caught from `onViewCreated`
    // before a channel can be asked for.
    let viewId = 0;
    const { NativeView } = engine;
    await render(<NativeView onViewCreated={(id) => (viewId = id)} />);
    const sizes: unknown[] = [];
    engine.viewEventChannel(viewId).receiveBroadcastStream(
      (e) => sizes.push(e),
      () => undefined,
    );

    await act(() => startVideo());
    await act(() => engine.viewChannel(viewId).invokeMethod('attach', ['local', true]));
    // The list grows as the view renders, so the last entry holds what is on screen now.
    const shown = views[views.length - 1]!;
    expect(shown).toMatchObject({ stream: captured[0], isLocal: true, mirror: true });

    act(() => shown.onFrameSize(640, 480));
    expect(sizes).toEqual([{ event: 'frameResolutionChanged', videoWidth: 640, videoHeight: 480 }]);

    await act(() => engine.viewChannel(viewId).invokeMethod('detach'));
    expect(views[views.length - 1]!.stream).toBeNull();
  });

  it('switches the camera by taking the local stream away and bringing it back', async () => {
    const { events, call, startVideo, switched } = setUp();
    await startVideo();
    // Emptying the array in place keeps the listener writing to the same one, and drops the events
    // of the start so that the switch's own can be compared exactly.
    events.length = 0;
    // The argument is false and the event then says `useBackCamera: true`: the flag passed in is
    // the opposite of the one reported.
    expect(await call('switchCamera', [false])).toBe(true);
    expect(switched).toEqual([false]);
    expect(events).toEqual([
      { event: 'removeLocalStream' },
      { event: 'addLocalStream', cameraOn: true, micOn: true, useBackCamera: true },
    ]);
  });

  it('reports the microphone level while the microphone is on, and 0 when it is off', async () => {
    // The fake clock has to be in place before the video starts, or the level timer would be
    // created on the real one and not move with `advanceTimersByTime`.
    jest.useFakeTimers();
    try {
      const { events, call, startVideo } = setUp();
      await startVideo();
      const levels = () => events.filter((e) => e.event === 'updateMicVolume').map((e) => e.volume);
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      await call('stopMicrophone');
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      // Two windows of 300 ms give exactly two reports: 0.5 while the microphone is on, then one 0
      // after it stops.
      expect(levels()).toEqual([0.5, 0]);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('stops the camera and frees everything at release', async () => {
    const { engine, events, call, startVideo, captured } = setUp();
    await startVideo(true, false);
    // With the microphone off the audio track is still captured but disabled, so turning it on
    // later needs no new capture.
    expect(captured[0]!.getAudioTracks()[0]!.enabled).toBe(false);
    await call('release');
    expect(captured[0]!.getTracks().every((t) => (t as { stopped?: boolean }).stopped)).toBe(true);
    // `released` has to come last: a listener may take it as the end, so the local stream is taken
    // away before it.
    expect(names(events)).toEqual(['addLocalStream', 'removeLocalStream', 'released']);
    expect(engine.openResources()).toEqual({
      subscriptions: 0,
      sending: false,
      connected: false,
      micTimer: false,
    });
  });

  it('fails the connect to a media address it cannot use', async () => {
    const { events, call } = setUp();
    await expect(
      call('connect', ['ftp://media.example/kova/socket.io', 'room', 'me', true, []]),
    ).rejects.toThrow(
      'media server address must be http(s) or ws(s): ftp://media.example/kova/socket.io',
    );
    expect(events).toEqual([]);
  });
});

describe('what the room and the build settings say', () => {
  it.each([
    ['a full presence', '{"u":"ru_1","c":true,"m":false}', { u: 'ru_1', c: true, m: false }],
    ['flags missing are off', '{"u":"ru_1"}', { u: 'ru_1', c: false, m: false }],
    ['no user', '{"c":true}', null],
    ['not JSON', 'ru_1', null],
    ['not text', 42, null],
  ])('reads %s', (_name, display, expected) => {
    // Presence is text that other users' clients publish, so anything without a readable user
    // gives null instead of throwing, and a missing flag reads as false.
    expect(parsePresence(display)).toEqual(expected);
  });

  it.each([
    ['nothing', undefined, []],
    ['blank', '  ', []],
    [
      'a TURN server',
      '[{"urls":"turn:t.example:3478","username":"u","credential":"c"}]',
      [{ urls: 'turn:t.example:3478', username: 'u', credential: 'c' }],
    ],
    ['several STUN addresses', '[{"urls":["stun:a","stun:b"]}]', [{ urls: ['stun:a', 'stun:b'] }]],
  ])('reads ICE servers from %s', (_name, setting, expected) => {
    // An unset and a blank setting both mean no servers, while a filled one is passed on as
    // written, with `urls` as one text or a list.
    expect(iceServersFromSetting(setting)).toEqual(expected);
  });

  it.each([
    ['not a list', '{"urls":"stun:a"}', /JSON list/],
    ['no urls', '[{"username":"u"}]', /"urls"/],
    ['not JSON', 'stun:a', /JSON/],
  ])('refuses an ICE setting that is %s', (_name, setting, message) => {
    // Unlike a bad presence, a bad setting throws, and the message names what is wrong, so a
    // broken build setting is not taken for an empty one.
    expect(() => iceServersFromSetting(setting)).toThrow(message);
  });
});

/**
 * A connection that keeps the offer/answer states as a browser does and takes a turn of the
 * event loop for each step, so that a second offer can arrive while the first is answered.
 */
class StatefulPeerConnection extends FakePeerConnection {
  signalingState = 'stable';
  /**
   * `closed` is checked when the step runs, not when it is asked for, so a connection closed in
   * between rejects the pending step. An error thrown by `run` has to be passed to `reject` by
   * hand, because it is thrown inside a timer callback.
   */
  private step<T>(run: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.closed) reject(new Error('InvalidStateError: the connection is closed'));
        else {
          try {
            resolve(run());
          } catch (e) {
            reject(e as Error);
          }
        }
      }, 1),
    );
  }
  override setRemoteDescription = () =>
    this.step(() => {
      this.signalingState = 'have-remote-offer';
      return undefined;
    });
  override createAnswer = () =>
    this.step(() => {
      // These checks expose overlapping answers. If two offers were handled at once, the first
      // local description would set the state to `stable`, and the second answer would then fail
      // here or in `setLocalDescription`.
      if (this.signalingState !== 'have-remote-offer') throw new Error('no offer to answer');
      return { type: 'answer' as const, sdp: 'v=0 answer' };
    });
  override setLocalDescription = () =>
    this.step(() => {
      if (this.signalingState !== 'have-remote-offer') {
        throw new Error(`InvalidStateError: called in wrong state: ${this.signalingState}`);
      }
      this.signalingState = 'stable';
      return undefined;
    });
}

describe('the server’s renegotiation offers on a watched stream', () => {
  // Joins a room where feed 5 is already published, watches it, and returns once the first offer
  // has been answered, so the tests begin with one `start` sent and a stable connection.
  async function watching() {
    const janus = new FakeJanusServer();
    janus.publishers.push({ id: 5, display: JSON.stringify({ u: 'ruh-p', c: true, m: true }) });
    const connections: StatefulPeerConnection[] = [];
    const { events, call } = setUp({
      openSocket: (url, protocol) => janus.socket(url, protocol),
      createPeerConnection: () => {
        const pc = new StatefulPeerConnection();
        connections.push(pc);
        return pc;
      },
    });
    const starts = () => janus.requests().filter((r) => r === 'message start').length;
    /** Lets the fake socket and connection run until `done` holds (or gives up). */
    const settle = async (done: () => boolean) => {
      // Gives up quietly after 200 turns of about 1 ms; a condition that was not reached shows in
      // the expectations after it.
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
    };
    await call('connect', ['http://127.0.0.1:8080/kova/socket.io', 'room-1', 'ruh-m', true, []]);
    await call('view', ['ruh-p']);
    await settle(() => starts() === 1);
    const handle = janus.subscriberHandles()[0]!;
    // Pushes an offer on the watch's own handle, as the server does when a subscription changes;
    // two calls in a row arrive without waiting for an answer.
    const offer = (sdp: string) =>
      janus.push(handle, { videoroom: 'updated' }, { type: 'offer', sdp });
    const errors = () =>
      events.filter((e) => e.event === 'mediaReport' && e.level === 'error').map((e) => e.message);
    return { janus, connections, call, starts, settle, offer, errors };
  }

  it('answers offers that come close together one after the other', async () => {
    const { connections, starts, settle, offer, errors } = await watching();
    offer('v=0 update 1');
    offer('v=0 update 2');
    // One `start` for the first offer and one for each of the two updates makes 3.
    await settle(() => starts() === 3);
    expect(errors()).toEqual([]);
    expect(starts()).toBe(3);
    // A single entry shows that the updates were answered on the existing connection, without a
    // new one being made.
    expect(connections.map((c) => c.signalingState)).toEqual(['stable']);
  });

  it('reports nothing when the watch stops while an offer is being answered', async () => {
    const { connections, call, settle, offer, errors, starts } = await watching();
    offer('v=0 update');
    // Stops at the middle of the answer: the remote offer is set and the local description is not,
    // so `stopView` closes the connection with steps still to come.
    await settle(() => connections[0]!.signalingState === 'have-remote-offer');
    await call('stopView', ['ruh-p']);
    // The condition cannot hold, so this runs all 200 turns and gives the interrupted steps time
    // to reject; an error reported late would be seen below.
    await settle(() => false);
    expect(connections[0]!.closed).toBe(true);
    expect(errors()).toEqual([]);
    // Still the one `start` from joining: the answer that was cut short must not be sent.
    expect(starts()).toBe(1);
  });
});

describe('remote streams by feed and by the identity the server shows', () => {
  const her = JSON.stringify({ u: 'ruh-p', c: true, m: true });
  async function inRoom() {
    const janus = new FakeJanusServer();
    janus.publishers.push({ id: 5, display: her });
    const { events, call, engine } = setUp({
      openSocket: (url, protocol) => janus.socket(url, protocol),
    });
    await call('connect', ['http://127.0.0.1:8080/kova/socket.io', 'room-1', 'ruh-m', true, []]);
    // Room events have to be pushed on the handle that joined as `publisher`; it is found from the
    // recorded join, as the watches use handles of their own.
    const room = Number(
      janus.received.find(
        (f) => f.janus === 'message' && (f.body as { ptype?: string }).ptype === 'publisher',
      )?.handle_id,
    );
    const settle = () => new Promise((r) => setTimeout(r, 20));
    /** An event on the room's handle, then time for it to arrive. */
    const roomEvent = async (data: Record<string, unknown>) => {
      janus.push(room, { videoroom: 'event', ...data });
      await settle();
    };
    // Shortens events to texts such as `addPublisher ruh-p`, so one comparison covers both the
    // order and the user each event is about.
    const about = () =>
      events
        .filter((e) => e.event !== 'mediaReport' && e.event !== 'open')
        .map((e) => `${String(e.event)} ${String(e.roomUserHash)}`);
    return { janus, events, call, engine, roomEvent, about, settle };
  }

  it('keeps her stream when a second feed under her display comes and goes', async () => {
    const { call, engine, roomEvent, about, settle } = await inRoom();
    await call('view', ['ruh-p']);
    await settle();
    expect(engine.openResources().subscriptions).toBe(1);

    // The same user under different flags: if feeds were matched by user alone, feed 9 would pass
    // for feed 5.
    const impostor = JSON.stringify({ u: 'ruh-p', c: false, m: false });
    await roomEvent({ publishers: [{ id: 9, display: impostor }] });
    await roomEvent({ id: 9, display: impostor });
    // Three ways the server tells that a feed is gone. Each names feed 9, so none may end the
    // stream that belongs to feed 5.
    for (const gone of [{ unpublished: 9 }, { leaving: 9 }, { kicked: 9 }]) await roomEvent(gone);

    // One `addPublisher` in all: the second feed is neither announced nor allowed to remove the
    // first.
    expect(about()).toEqual(['addPublisher ruh-p']);
    expect(engine.openResources().subscriptions).toBe(1);
    // Her own feed leaving still ends her stream.
    await roomEvent({ unpublished: 5 });
    expect(about()).toEqual(['addPublisher ruh-p', 'removePublisher ruh-p']);
  });

  it('takes the same user’s newer feed once the old one has left', async () => {
    const { roomEvent, about } = await inRoom();
    // Feed 9 arrives while feed 5 still holds the user's place, so it has to be remembered without
    // an event.
    await roomEvent({ publishers: [{ id: 9, display: her }] });
    await roomEvent({ leaving: 5 });
    // When feed 5 leaves, the waiting feed 9 takes over. The removal comes before the new
    // announcement, so a listener does not hold two streams for one user.
    expect(about()).toEqual(['addPublisher ruh-p', 'removePublisher ruh-p', 'addPublisher ruh-p']);
    await roomEvent({ leaving: 9 });
    // With feeds 5 and 9 both gone the user's place is free, and feed 11 is announced at once.
    await roomEvent({ publishers: [{ id: 11, display: her }] });
    expect(about()).toEqual([
      'addPublisher ruh-p',
      'removePublisher ruh-p',
      'addPublisher ruh-p',
      'removePublisher ruh-p',
      'addPublisher ruh-p',
    ]);
  });
});

// The times these tests rely on: a `failed` connection is restarted at once, a `disconnected` one
// after 3 s; further tries follow after pauses of 1, 2 and 4 s; and 10 s after the loss the engine
// reports an error.
describe('healing a lost media connection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async form lets promises settle between timers, which the fake server's replies need; 20
  // ms covers one exchange.
  const run = (ms = 20) => jest.advanceTimersByTimeAsync(ms);

  /** In her room: her camera sent, and (with `watching`) a partner's feed watched. */
  async function inRoom({ watching = false } = {}) {
    const janus = new FakeJanusServer();
    if (watching) {
      janus.publishers.push({ id: 5, display: JSON.stringify({ u: 'ruh-p', c: true, m: true }) });
    }
    const connections: FakePeerConnection[] = [];
    const { events, call, startVideo } = setUp({
      openSocket: (url, protocol) => janus.socket(url, protocol),
      createPeerConnection: () => {
        const pc = new FakePeerConnection();
        connections.push(pc);
        return pc;
      },
    });
    // The call is kept and awaited only after the clock has moved. Awaiting it straight away would
    // hang, since the replies wait for fake time; the same goes for `startVideo` below.
    const connected = call('connect', ['http://127.0.0.1:8080/kova/socket.io', 'room-1', 'ruh-m']);
    await run();
    await connected;
    const started = startVideo();
    await run();
    await started;
    // The order of creation tells the connections apart: the video starts before the watch, so
    // index 0 sends and index 1 receives.
    const sending = connections[0]!;
    if (watching) {
      await call('view', ['ruh-p']);
      await run();
      // Her first track announces her stream.
      connections[1]!.ontrack?.({ track: new FakeTrack('video') });
    }
    // Flattens the messages sent to the server and reduces `jsep` to whether there was one, so
    // that tests can compare whole bodies without session descriptions.
    const bodies = () =>
      janus.received
        .filter((f) => f.janus === 'message')
        .map((f): Record<string, unknown> => ({
          ...(f.body as Record<string, unknown>),
          jsep: f.jsep !== undefined,
        }));
    const restarts = () => bodies().filter((b) => b.request === 'configure' && b.restart === true);
    const subscriberJoins = () => janus.subscriberHandles().length;
    const reports = () =>
      events.filter((e) => e.event === 'mediaReport').map((e) => `${e.level}: ${e.message}`);
    const errors = () => events.filter((e) => e.event === 'error');
    return {
      janus,
      connections,
      sending,
      events,
      call,
      bodies,
      restarts,
      subscriberJoins,
      reports,
      errors,
    };
  }

  it('gives a disconnected connection its grace period and reports nothing when it comes back', async () => {
    const { sending, bodies, reports, errors } = await inRoom();
    const before = bodies().length;
    sending.changeState('disconnected');
    // 2900 ms is just inside the 3000 ms grace period. The 30 s after the recovery would bring out
    // a grace timer that was not cleared.
    await run(2900);
    sending.changeState('connected');
    await run(30_000);
    // `offers` holds the options of each offer made; the single undefined is the plain offer from
    // starting the video, so no ICE restart took place.
    expect(sending.offers).toEqual([undefined]);
    expect(bodies().length).toBe(before);
    expect(errors()).toEqual([]);
    expect(reports()).toEqual(['warn: media sending disconnected', 'info: media sending healed']);
  });

  it.each([
    ['failed', 'at once', 0],
    ['disconnected', 'after the grace period', 3000],
  ])(
    'restarts ICE of her sending that went %s, %s, with a new offer through configure',
    async (state, _when, graceMs) => {
      const { sending, bodies, errors } = await inRoom();
      sending.changeState(state);
      // For `disconnected` this checks 2900 ms, where nothing may have happened yet, and the 100
      // ms below reach 3000. For `failed` the grace is 0, so the check is skipped.
      if (graceMs > 0) {
        await run(graceMs - 100);
        expect(sending.offers).toEqual([undefined]);
      }
      await run(100);
      expect(sending.offers).toEqual([undefined, { iceRestart: true }]);
      // She makes this offer herself, so `configure` carries the description and no `restart`
      // flag; a watch works the other way round, with the server making the offer.
      expect(bodies().at(-1)).toEqual({ request: 'configure', jsep: true });
      sending.changeState('connected');
      await run(30_000);
      // Two offers after another 30 s: reaching `connected` has to cancel the next planned
      // restart.
      expect(sending.offers.length).toBe(2);
      expect(errors()).toEqual([]);
    },
  );

  it('restarts a lost connection again after growing pauses while it stays lost', async () => {
    const { sending } = await inRoom();
    const restartsAt: number[] = [];
    let seen = sending.offers.length;
    sending.changeState('failed');
    // Samples in steps of 100 ms, the first before the clock moves, so a restart made at once
    // counts as 0. The loop ends at 9500 ms, short of the 10 s at which healing is given up.
    for (let t = 0; t <= 9500; t += 100) {
      if (t > 0) await run(100);
      if (sending.offers.length > seen) restartsAt.push(t);
      seen = sending.offers.length;
    }
    // The pauses double: 1000, 2000 and 4000 ms give restarts at 1000, 3000 and 7000.
    expect(restartsAt).toEqual([0, 1000, 3000, 7000]);
  });

  it('asks Janus to restart a failed watch and answers its new offer with start', async () => {
    const { connections, bodies, restarts, errors } = await inRoom({ watching: true });
    const watch = connections[1]!;
    watch.changeState('failed');
    await run();
    // A watch cannot make the offer itself, so the request goes out without a description; the
    // server's new offer is then answered with `start`.
    expect(restarts()).toEqual([{ request: 'configure', restart: true, jsep: false }]);
    expect(bodies().at(-1)).toEqual({ request: 'start', jsep: true });
    watch.changeState('connected');
    await run(30_000);
    expect(restarts().length).toBe(1);
    expect(errors()).toEqual([]);
  });

  it('renews a watch the server dropped while her feed is published, keeping her stream', async () => {
    const { janus, connections, events, call, subscriberJoins, errors } = await inRoom({
      watching: true,
    });
    janus.hangup(janus.subscriberHandles()[0]!);
    // The first renewal is due 1000 ms after the drop: at 900 ms the old connection is closed and
    // no new join is sent, and at 1050 ms the second join is there.
    await run(900);
    expect(connections[1]!.closed).toBe(true);
    expect(subscriberJoins()).toBe(1);
    await run(150);
    expect(subscriberJoins()).toBe(2);
    // The renewed watch drops too: the next try comes after a longer pause.
    janus.hangup(janus.subscriberHandles()[0]!);
    // The second pause is 2000 ms, checked at 1900 and 2050 ms. The renewed join alone does not
    // reset the pauses; no `connected` state was reached in between.
    await run(1900);
    expect(subscriberJoins()).toBe(2);
    await run(150);
    expect(subscriberJoins()).toBe(3);
    const renewed = connections.at(-1)!;
    renewed.ontrack?.({ track: new FakeTrack('video') });
    renewed.changeState('connected');
    await run(30_000);
    expect(errors()).toEqual([]);
    const streamEvents = () => names(events).filter((n) => /RemoteStream/.test(String(n)));
    // Three connections were made for this watch, yet the listener saw one stream appear and none
    // go: the renewal stays hidden until `stopView` ends the watch.
    expect(streamEvents()).toEqual(['addRemoteStream']);
    await call('stopView', ['ruh-p']);
    expect(streamEvents()).toEqual(['addRemoteStream', 'removeRemoteStream']);
  });

  it.each([
    ['before', 0],
    ['after', 500],
  ])('ends the watch, without renewing it, when her feed goes %s the drop', async (_w, lagMs) => {
    const { janus, events, subscriberJoins } = await inRoom({ watching: true });
    const roomHandle = janus.received.find(
      (f) => f.janus === 'message' && (f.body as Record<string, unknown>).ptype === 'publisher',
    )!.handle_id as number;
    // The hangup and the end of the feed can arrive in either order. With a lag of 500 ms the feed
    // ends inside the 1000 ms pause, so the renewal already planned has to be dropped.
    if (lagMs > 0) janus.hangup(janus.subscriberHandles()[0]!);
    await run(lagMs);
    janus.push(roomHandle, { videoroom: 'event', unpublished: 5 });
    if (lagMs === 0) janus.hangup(janus.subscriberHandles()[0]!);
    await run(30_000);
    // Still the first join after 30 s. A feed that has ended is a normal end of the stream, so it
    // gives `removeRemoteStream` and no error.
    expect(subscriberJoins()).toBe(1);
    expect(names(events)).toContain('removeRemoteStream');
    expect(events.filter((e) => e.event === 'error')).toEqual([]);
  });

  it.each([
    [
      'her sending that stays failed',
      (r: Awaited<ReturnType<typeof inRoom>>) => r.sending.changeState('failed'),
      'media sending',
    ],
    [
      'a watch that stays disconnected',
      (r: Awaited<ReturnType<typeof inRoom>>) => r.connections[1]!.changeState('disconnected'),
      'receiving ruh-p',
    ],
    [
      'a watch the server keeps dropping',
      (r: Awaited<ReturnType<typeof inRoom>>) => {
        r.janus.hangup(r.janus.subscriberHandles()[0]!);
        // Every renewed watch is dropped again as soon as it is made.
        const join = r.janus.handle.bind(r.janus);
        r.janus.handle = (socket, frame) => {
          join(socket, frame);
          const body = frame.body as Record<string, unknown> | undefined;
          if (body?.ptype === 'subscriber') {
            // The 5 ms delay puts the hangup after the join has been handled, so a renewal gets as
            // far as a new handle before it is lost.
            setTimeout(() => r.janus.hangup(Number(frame.handle_id)), 5);
          }
        };
      },
      'receiving ruh-p',
    ],
  ])(
    'reports %s as the engine’s error once 10 s have passed, and only once',
    async (_n, lose, what) => {
      const room = await inRoom({ watching: true });
      lose(room);
      // The 10 s run from the first loss, not from the latest try: the disconnected case includes
      // its 3 s of grace, and the dropped watch is renewed several times without starting the
      // count again.
      await run(9900);
      expect(room.errors()).toEqual([]);
      await run(100);
      expect(room.errors()).toEqual([{ event: 'error', msg: `${what} lost` }]);
      expect(room.reports()).toContain(`error: ${what} not healed`);
      await run(30_000);
      // Another 30 s show that giving up is final: later tries or drops must not report the same
      // loss again.
      expect(room.errors().length).toBe(1);
    },
  );

  it('stops healing when the room is left', async () => {
    const { sending, call, errors, bodies } = await inRoom({ watching: true });
    // Leaves a grace timer pending, so that leaving the room has something to cancel.
    sending.changeState('disconnected');
    await call('disconnect');
    // Counted after the disconnect, since leaving may itself send messages; what must not follow
    // is a restart or a renewed watch from a timer left behind.
    const after = bodies().length;
    await run(30_000);
    expect(bodies().length).toBe(after);
    expect(errors()).toEqual([]);
  });
});
