// The viewer's screen after his chat has ended: answers and events that arrive late change
// nothing, and only what leaving does reaches the engine.

import { CasConnectState } from '../../chat/CasClient';
import { ChatStatus } from '../../chat/ChatStatus';
import type { Env } from '../../test-support/chatScreens/audience';
import { expectDialog, setUp } from '../../test-support/chatScreens/audience';
import { gate, holdCas, holdWeb, type Gate } from '../../test-support/chatScreens/heldAnswers';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';

fakeTimersEachTest(['debug', 'info', 'warn', 'error']);

/**
 * Lets pending promises and timers already due run without moving the clock on.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

type End = 'lost connection' | 'lost media' | 'the viewer’s end';
/**
 * Being a Record over End, this needs an entry for each ending, so a new one cannot be added
 * without saying how it is brought about.
 */
const endings: Record<End, (h: Env) => void> = {
  'lost connection': (h) => h.cas.drop(CasConnectState.disconnected),
  'lost media': (h) => h.media?.engine.emit({ event: 'error', msg: 'media gone' }),
  'the viewer’s end': (h) => {
    // Logging out only opens the question; it is the dialog's onEnd that ends the chat.
    h.data.logout();
    expectDialog(h, 'logout').onEnd();
  },
};
const allEnds: End[] = ['lost connection', 'lost media', 'the viewer’s end'];

/**
 * An event has either `held` or `deliver`, and the test takes its path by whether `held` is there.
 */
interface LateEvent {
  name: string;
  ends: End[];
  /**
   * Start-up answers: arranges a held answer before the start; the end comes while it waits.
   * Otherwise the chat starts first, `prepare` readies the event and `deliver` brings it late.
   */
  held?: (h: Env, g: Gate) => void;
  prepare?: (h: Env, g: Gate) => void;
  deliver?: (h: Env, g: Gate) => void;
  /** `prepare` sends a request whose answer the gate holds. */
  gated?: boolean;
  /** The event would act through the chat log (a failed block's line). */
  watchLines?: boolean;
}

/**
 * `ends` lists the endings tried for each event. For answers awaited before the chat server is
 * connected, only the viewer's own end is listed.
 */
const events: LateEvent[] = [
  // Start-up answers.
  {
    name: 'the startChat answer',
    ends: ['the viewer’s end'],
    held: (h, g) => holdWeb(h, 'startChat', g),
  },
  {
    name: 'the first post-startChat answer',
    ends: ['the viewer’s end'],
    held: (h, g) => holdWeb(h, 'post-startChat', g),
  },
  {
    name: 'the audience_auth answer',
    ends: ['lost connection', 'the viewer’s end'],
    held: (h, g) => holdCas(h, 'audience_auth', g),
  },
  {
    name: 'the second post-startChat answer',
    ends: ['lost connection', 'the viewer’s end'],
    // The 2 picks the second call: _webInit sends the first post-startChat and _casInit the next.
    held: (h, g) => holdWeb(h, 'post-startChat', g, 2),
  },
  {
    name: 'the media connect answer',
    ends: allEnds,
    held: (h, g) =>
      h.media?.engine.answer('connect', async () => {
        // Tells the test that connect has been asked for, then holds the answer until the gate
        // opens.
        g.arrive();
        await g.opened;
        return null;
      }),
  },
  // Notifications.
  {
    name: 'audience_video_display 0 while his camera is on',
    ends: allEnds,
    // State 1 comes first because the camera switch is ignored while the performer does not allow
    // the picture.
    prepare: (h) => {
      h.cas.notify('audience_video_display', { state: 1 });
      h.data.toggleCamera(true);
    },
    // During the chat this would switch the camera off at the engine, a call that is not among the
    // permitted ones after the end.
    deliver: (h) => h.cas.notify('audience_video_display', { state: 0 }),
  },
  // Menu answers.
  {
    name: 'the address-book memo',
    gated: true,
    ends: allEnds,
    prepare: (h, g) => {
      // The hold is set before the request goes out. The dialog's promise is not awaited, since it
      // cannot settle until the gate is released.
      holdWeb(h, 'getAddressBookMemoAudience', g);
      void h.data.openAddressDialog();
    },
    deliver: (_h, g) => g.release(),
  },
  {
    name: 'a refused address-book memo',
    gated: true,
    ends: allEnds,
    prepare: (h, g) => {
      // Takes the failure path, which during the chat would show an alert.
      h.answers.getAddressBookMemoAudience = 'refused';
      holdWeb(h, 'getAddressBookMemoAudience', g);
      void h.data.openAddressDialog();
    },
    deliver: (_h, g) => g.release(),
  },
  {
    name: 'a refused block',
    gated: true,
    ends: allEnds,
    watchLines: true,
    prepare: (h, g) => {
      holdCas(h, 'kick', g, { status: 0 });
      h.data.block();
      expectDialog(h, 'confirm').onOk();
    },
    deliver: (_h, g) => g.release(),
  },
  // Media events.
  {
    name: 'a media publisher and its stream',
    ends: allEnds,
    deliver: (h) => {
      h.media?.engine.emit({ event: 'addPublisher', roomUserHash: 'ruh-p' });
      h.media?.engine.emit({
        event: 'addRemoteStream',
        roomUserHash: 'ruh-p',
        cameraOn: true,
        micOn: true,
      });
    },
  },
];

/** What leaving does may still happen after the end; nothing else reaches the engine. */
const undoing = new Set(['stopVideo', 'disconnect']);

/**
 * One row for each pair of event and ending: the start-up answers give 1 + 1 + 2 + 2 + 3 = 9, the
 * five other events 3 each, so 24 tests.
 */
const rows = events.flatMap((event) => event.ends.map((end) => [end, event.name, event] as const));

describe('after the viewer’s chat has ended', () => {
  it.each(rows)('%s, then %s: nothing is asked for, viewed or opened', async (end, _n, event) => {
    const h = setUp({ mediaEngine: true });
    const engine = h.media!.engine;
    const g = gate();
    if (event.held) {
      event.held(h, g);
      // Not awaited here, because the start-up is stuck at the held answer; the end must come
      // while it waits.
      const done = h.controller.initState();
      await g.reached;
      endings[end](h);
      await flush();
      void done;
    } else {
      await h.start();
      // Makes sure the chat was really running, so that the ending is a change and not the
      // starting state.
      expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
      event.prepare?.(h, g);
      await flush();
      // Without this the chat could end before the request was sent, and its answer would not be a
      // late one.
      if (event.gated) await g.reached;
      endings[end](h);
      await flush();
    }
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);

    const dialog = h.dialog();
    // Counted after the ending has settled, so that what the ending itself did is not charged to
    // the late event.
    const [posts, sent, calls, alerts, lines] = [
      h.webCalls.length,
      h.cas.sent.length,
      engine.calls.length,
      h.alerts.length,
      h.lines().length,
    ];
    if (event.held) g.release();
    else event.deliver?.(h, g);
    // Sixty seconds go well past the 1000 ms media pause and the 12000 ms interruption period, so
    // work that was merely delayed would show up too.
    await jest.advanceTimersByTimeAsync(60000);

    expect(h.webCalls.slice(posts).map((call) => call.api)).toEqual([]);
    expect(h.cas.types().slice(sent)).toEqual([]);
    const asked = engine.calls.slice(calls).map((call) => call.method);
    expect(asked.filter((method) => !undoing.has(method))).toEqual([]);
    // Only remote streams count; a local one may still be listed.
    expect(h.media!.client.streams.value.filter((stream) => !stream.isLocal)).toEqual([]);
    // Compares the object itself: the dialog shown at the end must be neither closed nor replaced
    // by an equal one.
    expect(h.dialog()).toBe(dialog);
    expect(h.alerts.length).toBe(alerts);
    if (event.watchLines) expect(h.lines().length).toBe(lines);
  });
});
