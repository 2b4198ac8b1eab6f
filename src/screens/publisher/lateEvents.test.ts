// The performer's screen after her broadcast has ended: answers and events that arrive late
// ask for nothing, view nothing and open nothing.

import { CasConnectState } from '../../chat/CasClient';
import { ChatStatus } from '../../chat/ChatStatus';
import type { Env } from '../../test-support/chatScreens/publisher';
import { dialogOf, setUp } from '../../test-support/chatScreens/publisher';
import { gate, holdCas, holdWeb, type Gate } from '../../test-support/chatScreens/heldAnswers';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';

fakeTimersEachTest(['debug', 'info', 'warn', 'error']);

const flush = () => jest.advanceTimersByTimeAsync(0);

type End = 'lost connection' | 'lost media' | 'her own end';
const endings: Record<End, (t: Env) => void> = {
  'lost connection': (t) => t.cas.drop(CasConnectState.disconnected),
  'lost media': (t) => t.media.engine.emit({ event: 'error', msg: 'media gone' }),
  'her own end': (t) => {
    t.controller.getLayoutData().logout();
    dialogOf(t, 'logout').onEnd();
  },
};
const allEnds: End[] = ['lost connection', 'lost media', 'her own end'];

/** Holds the media engine's answer to `method`. */
const holdMedia = (method: string) => (t: Env, g: Gate) =>
  t.media.engine.answer(method, async () => {
    g.arrive();
    await g.opened;
    return null;
  });

interface LateEvent {
  name: string;
  ends: End[];
  /**
   * Start-up answers: arranges a held answer before the start; the end comes while it waits.
   * Otherwise the broadcast starts first, `prepare` readies the event and `deliver` brings it.
   */
  held?: (t: Env, g: Gate) => void;
  /** Before the start, for an event that the start itself sends. */
  arrange?: (t: Env, g: Gate) => void;
  prepare?: (t: Env, g: Gate) => void | Promise<void>;
  /** `prepare` sends a request whose answer the gate holds. */
  gated?: boolean;
  deliver?: (t: Env, g: Gate) => void;
}

const events: LateEvent[] = [
  // Start-up answers.
  {
    name: 'the startPublishing answer',
    ends: ['her own end'],
    held: (t, g) => holdWeb(t, 'startPublishing', g),
  },
  {
    name: 'the getSupportMessagePublisher answer',
    ends: ['her own end'],
    held: (t, g) => holdWeb(t, 'getSupportMessagePublisher', g),
  },
  {
    name: 'the publisher_auth answer',
    ends: ['lost connection', 'her own end'],
    held: (t, g) => holdCas(t, 'publisher_auth', g),
  },
  { name: 'the media connect answer', ends: allEnds, held: holdMedia('connect') },
  { name: 'the startVideo answer', ends: allEnds, held: holdMedia('startVideo') },
  {
    name: 'the getDummySettingPublisher answer',
    ends: allEnds,
    arrange: (t, g) => holdWeb(t, 'getDummySettingPublisher', g),
    gated: true,
    deliver: (_t, g) => g.release(),
  },
  // Notifications.
  { name: 'a member viewer’s add_member', ends: allEnds, deliver: (t) => t.viewerEnters() },
  // Menu answers.
  {
    name: 'a refused kick',
    ends: allEnds,
    prepare: async (t, g) => {
      t.viewerEnters();
      await jest.advanceTimersByTimeAsync(1000);
      holdCas(t, 'kick', g, { status: 0, reason: 'E101-20502', reason_msg: 'x' });
      await t.controller.getLayoutData().block();
      dialogOf(t, 'confirm').onResult(true);
    },
    gated: true,
    deliver: (_t, g) => g.release(),
  },
  // Media events.
  {
    name: 'a media publisher and its stream',
    ends: allEnds,
    deliver: (t) => {
      t.media.engine.emit({ event: 'addPublisher', roomUserHash: 'r-m_taro_0001' });
      t.media.engine.emit({
        event: 'addRemoteStream',
        roomUserHash: 'r-m_taro_0001',
        cameraOn: true,
        micOn: true,
      });
    },
  },
];

/** What leaving does may still happen after the end; nothing else reaches the engine. */
const undoing = new Set(['stopVideo', 'disconnect']);

const rows = events.flatMap((event) => event.ends.map((end) => [end, event.name, event] as const));

describe('after her broadcast has ended', () => {
  it.each(rows)('%s, then %s: nothing is asked for, viewed or opened', async (end, _n, event) => {
    const t = setUp();
    const g = gate();
    if (event.held) {
      event.held(t, g);
      void t.controller.initState();
      // The held step may come after the media settle time.
      while (!g.isReached()) await jest.advanceTimersByTimeAsync(100);
    } else {
      event.arrange?.(t, g);
      await t.start();
      await event.prepare?.(t, g);
      if (event.gated) await g.reached;
      expect(t.chatStatus.chatStatus.value).not.toBe(ChatStatus.end);
    }
    endings[end](t);
    await flush();
    await flush();
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);

    const dialog = t.controller.getLayoutData().dialog.value;
    const [posts, sent, calls, alerts, lines] = [
      t.posts.length,
      t.cas.sent.length,
      t.media.engine.calls.length,
      t.alerts.length,
      t.log().length,
    ];
    if (event.held) g.release();
    else event.deliver?.(t, g);
    await jest.advanceTimersByTimeAsync(60000);

    expect(t.names().slice(posts)).toEqual([]);
    expect(t.cas.types().slice(sent)).toEqual([]);
    const asked = t.media.engine.calls.slice(calls).map((call) => call.method);
    expect(asked.filter((method) => !undoing.has(method))).toEqual([]);
    expect(t.media.client.streams.value.filter((stream) => !stream.isLocal)).toEqual([]);
    expect(t.controller.getLayoutData().dialog.value).toBe(dialog);
    expect(t.alerts.length).toBe(alerts);
    // A lost connection that stopped a start-up step still leaves its one line.
    if (!event.held) expect(t.log().length).toBe(lines);
  });
});
