// The media engine's signalling against the emulator's media server: an admitted user's room,
// bounded failures when none answers, and garbled or oversized frames.

import { WebSocketServer } from 'ws';

import type { RunningEmulator } from '../../../../emulator/src/index';
import { startEmulator } from '../../../../emulator/src/index';
import { wsSocketFactory } from '../../../../emulator/src/janus/rooms';

import { JanusSession } from './janus';
import type { MediaPlatform } from './platform';
import { WebRtcMediaEngine } from './WebRtcMediaEngine';

/**
 * Port 0 lets the system pick a free port, so runs side by side do not collide; the tests read the
 * real one from the emulator.
 */
const startQuiet = () => startEmulator({ port: 0, quiet: true });

/** The engine's signalling needs no WebRTC: a platform that can only open sockets. */
const signallingOnly: MediaPlatform = {
  // Throwing, rather than returning a stub, makes a signalling path that starts to build a
  // connection show up as a failed call.
  createPeerConnection: () => {
    throw new Error('no WebRTC here');
  },
  getUserMedia: () => Promise.reject(new Error('no camera here')),
  createStream: () => {
    throw new Error('no WebRTC here');
  },
  openSocket: wsSocketFactory,
  switchCamera: async () => null,
  micLevel: async () => 0,
  audioSession: { start: () => undefined, stop: () => undefined },
  sounds: { play: async () => undefined, stop: async () => undefined, setVolume: () => undefined },
  StreamView: () => null,
};

type Event = Record<string, unknown>;

/** An engine whose user holds `credential`, as the app's Web API token. */
function engineWithEvents(credential: string | null = null) {
  const engine = new WebRtcMediaEngine(signallingOnly, { iceServers: [] });
  engine.useCredential(() => credential);
  const events: Event[] = [];
  // Calls of `next` whose event has not arrived yet; the listener below resolves and removes them.
  const waiters: { match: (e: Event) => boolean; resolve: (e: Event) => void }[] = [];
  engine.eventChannel.receiveBroadcastStream(
    (e: unknown) => {
      const event = e as Event;
      events.push(event);
      // Walks a copy, because a matched waiter is spliced out of the list inside the loop and the
      // one after it would otherwise be skipped.
      for (const w of [...waiters]) {
        if (w.match(event)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(event);
        }
      }
    },
    () => undefined,
  );
  const next = (name: string) =>
    new Promise<Event>((resolve) => {
      // Looks at past events first, since an event may arrive before the test asks for it. Events
      // are not used up: asking twice for one name gives the same first event both times.
      const found = events.find((e) => e.event === name);
      if (found) resolve(found);
      else waiters.push({ match: (e) => e.event === name, resolve });
    });
  const call = (method: string, args: unknown[] = []) =>
    engine.controllerChannel.invokeMethod(method, args as never);
  return { engine, events, next, call };
}

describe('the media engine against the media server', () => {
  let emu: RunningEmulator;

  beforeEach(async () => {
    emu = await startQuiet();
  });

  afterEach(async () => {
    await emu.stop();
  });

  async function performer() {
    const opened = emu.scenario.performerOnline({});
    await emu.media.sync();
    return opened;
  }

  it('opens the room for an admitted user and closes cleanly when the server dies', async () => {
    const { room, roomUserHash, authToken } = await performer();
    const { engine, next, call } = engineWithEvents(authToken);
    await call('connect', [`http://${emu.host}/kova/socket.io`, room, roomUserHash, true, []]);
    await next('open');
    expect(engine.openResources()).toMatchObject({ connected: true });

    emu.janus.kill();
    await next('close');
    // The exact comparison matters: after the server's death nothing may stay held, so a timer or
    // subscription left running fails here even though `close` was reported.
    expect(engine.openResources()).toEqual({
      subscriptions: 0,
      sending: false,
      connected: false,
      micTimer: false,
    });
  });

  // The room user hash is an argument of the connect itself, so it must not also pass as proof of
  // who the user is; both cases expect the same 403.
  it.each([
    ['no credential', () => null],
    ['her room user hash as one', (her: { roomUserHash: string }) => her.roomUserHash],
  ])('fails the connect of a user with %s, and opens nothing', async (_name, credential) => {
    const her = await performer();
    const { engine, events, call } = engineWithEvents(credential(her));
    await expect(
      call('connect', [`http://${emu.host}/kova/socket.io`, her.room, her.roomUserHash, true, []]),
    ).rejects.toThrow(/^media server: janus 403/);
    // The refusal reaches the caller through the rejected call alone: neither `open` nor `close`
    // may be sent for a room that was not entered.
    expect(events.map((e) => e.event)).toEqual([]);
    expect(engine.openResources().connected).toBe(false);
  });

  it('fails within its bounds with a clear error when no media server answers', async () => {
    // The port is read before the stop, so the connect goes to an address that was just in use and
    // where the emulator no longer listens.
    const port = emu.port;
    await emu.stop();
    const { engine, events, call } = engineWithEvents();
    const started = Date.now();
    await expect(
      call('connect', [`http://127.0.0.1:${port}/kova/socket.io`, 'r', 'u', true, []]),
    ).rejects.toThrow(/^media server: .*(closed|no answer)/);
    // The upper bound catches a connect that hangs; a refused socket and an unanswered request may
    // both end it, hence the two wordings accepted above.
    expect(Date.now() - started).toBeLessThan(6000);
    expect(events).toEqual([]);
    expect(engine.openResources().connected).toBe(false);
    // Starts a new emulator because `afterEach` stops whatever `emu` holds, and the one from
    // `beforeEach` is already stopped.
    emu = await startQuiet();
  });
});

describe('frames from the media server that cannot be read', () => {
  it('reports garbled and oversized frames and still settles the waiting request', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (ws) => {
      // Answers a request with three bad frames and then the real reply under the same
      // transaction, so the request is still waiting while the bad ones are handled.
      ws.on('message', (data) => {
        const request = JSON.parse(String(data)) as { transaction: string };
        ws.send('{"janus": "success", "transaction"');
        // 600 * 1024 makes 614,400 characters, which the session must turn down for its size.
        ws.send('x'.repeat(600 * 1024));
        // Valid JSON, but a list instead of an object, so parsing succeeds and the check of the
        // shape has to catch it.
        ws.send('[1, 2, 3]');
        ws.send(
          JSON.stringify({ janus: 'success', transaction: request.transaction, data: { id: 7 } }),
        );
      });
    });
    // With port 0 the real port is known only once the server listens; reading the address earlier
    // would give none.
    await new Promise((resolve) => server.once('listening', resolve));
    const address = server.address() as { port: number };
    const reports: string[] = [];
    const session = await JanusSession.open(`ws://127.0.0.1:${address.port}`, {
      socketFactory: wsSocketFactory,
      onReport: (level, message) => reports.push(`${level}: ${message}`),
    });
    // One report per bad frame, in the order sent. That `open` resolved at all shows that the
    // fourth frame still reached its request.
    expect(reports).toEqual([
      'error: media server sent an unreadable frame',
      'error: media server frame too large',
      'error: media server sent a frame of the wrong shape',
    ]);
    expect(session.isOpen).toBe(true);
    // The session closes first, because the server's close callback waits for open connections to
    // end.
    session.close();
    await new Promise((resolve) => server.close(resolve));
  });
});
