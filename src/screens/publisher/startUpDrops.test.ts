// The performer's start cut short: a lost connection, leaving before the connections exist, a
// screen disposed while it starts.

import { CasConnectState } from '../../chat/CasClient';
import { ChatStatus } from '../../chat/ChatStatus';
import { CasError } from '../../error/CasError';
import { publisherTexts } from '../../texts';
import type { Env } from '../../test-support/chatScreens/publisher';
import { dialogOf, okAnswers, setUp } from '../../test-support/chatScreens/publisher';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';

// Time is advanced and pending timers are counted through jest below, and both need fake timers in
// force.
fakeTimersEachTest();

type Drop = (t: Env) => void;
/**
 * Both drops work through the fakes, as the server or the engine would report them; the controller
 * is not called directly.
 */
const chatDrop: Drop = (t) => t.cas.drop(CasConnectState.disconnected);
const mediaDrop: Drop = (t) => t.media.engine.emit({ event: 'error', msg: 'media gone' });

/** Arranges for `drop` to happen while the named start-up step waits. */
type Arrange = (t: Env, drop: Drop) => void;

/**
 * The connection drops while a request waits for its answer, and then that same request fails. The
 * controller therefore hears of one loss twice: as a state change and as a thrown error. For
 * request number 5 the code would be C004-5.
 */
const duringCas: Arrange = (t, drop) => {
  t.cas.answer = ({ requestNumber }) => {
    drop(t);
    throw new CasError(9, `C004-${requestNumber}`, '_channel is disconnected.');
  };
};
/**
 * With no delay the drop happens inside the engine call, before it returns. With a delay the call
 * succeeds first and the drop follows on a timer, so 500 ms after `connect` lands halfway through
 * the 1 s settle.
 */
const duringMedia =
  (method: string, delayMs = 0): Arrange =>
  (t, drop) =>
    t.media.engine.answer(method, () => {
      if (delayMs === 0) drop(t);
      else setTimeout(() => drop(t), delayMs);
      // The engine call itself succeeds, so the drop is the sole sign of trouble the start gets
      // from this step.
      return null;
    });
const duringSpeakerPreference: Arrange = (t, drop) => {
  const preferences = t.platform.preferences;
  // Bound to its object because the method is replaced on the next line; the wrapper still needs
  // the original, with its own `this`.
  const getString = preferences.getString.bind(preferences);
  preferences.getString = async (key) => {
    // The drop comes before the stored value is read, so the start resumes with a valid preference
    // on a dead connection.
    drop(t);
    return getString(key);
  };
};

/**
 * The two strings fill in the test title; the test uses the drop and the moment it is arranged
 * for. Media drops have rows from the connect onwards, chat drops from the authentication onwards.
 */
const rows: Array<[string, string, Drop, Arrange]> = [
  ['chat', 'publisher_auth', chatDrop, duringCas],
  ['chat', 'the media init', chatDrop, duringMedia('initialize')],
  ['chat', 'the media connect', chatDrop, duringMedia('connect')],
  ['chat', 'the 1 s settle', chatDrop, duringMedia('connect', 500)],
  ['chat', 'startVideo', chatDrop, duringMedia('startVideo')],
  ['chat', 'the speaker preference', chatDrop, duringSpeakerPreference],
  ['media', 'the media connect', mediaDrop, duringMedia('connect')],
  ['media', 'the 1 s settle', mediaDrop, duringMedia('connect', 500)],
  ['media', 'startVideo', mediaDrop, duringMedia('startVideo')],
  ['media', 'the speaker preference', mediaDrop, duringSpeakerPreference],
];

/** Leaves by the back action twice and the confirmation's close: the route changes once. */
async function expectLeavesOnce(t: Env): Promise<void> {
  // The second call comes before the test lets timers run, as a quick double press would. A
  // missing guard would show as a second '/top' in the routes.
  await t.controller.getLayoutData().onWillPop();
  await t.controller.getLayoutData().onWillPop();
  await jest.advanceTimersByTimeAsync(0);
  expect(t.routes).toEqual(['/top']);
}

/**
 * Takes the counts first, lets a minute pass and expects no new post or chat message. It then
 * disposes the controller and expects no pending timer, so call it last in a test.
 */
async function expectNothingLeft(t: Env): Promise<void> {
  const posts = t.posts.length;
  const sent = t.cas.sent.length;
  await jest.advanceTimersByTimeAsync(60000);
  expect(t.posts.length).toBe(posts);
  expect(t.cas.sent.length).toBe(sent);
  await t.controller.dispose();
  expect(jest.getTimerCount()).toBe(0);
}

describe('a connection lost during the start of the broadcast', () => {
  it.each(rows)(
    'a dropped %s connection during %s ends it for good, with the line and no dialog',
    async (_c, _s, drop, arrange) => {
      const t = setUp();
      arrange(t, drop);
      await t.start();
      // A further second lets work still scheduled within it finish before the state is checked.
      await jest.advanceTimersByTimeAsync(1000);

      expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
      expect(t.controller.getLayoutData().loading.value).toBe(false);
      // The start never completed: its calls after the start were not made.
      expect(t.names()).not.toContain('getDummySettingPublisher');
      // Exactly one line: where the drop also makes the running step fail, the two reports must
      // not each write it.
      expect(t.log().filter(([, text]) => text === publisherTexts.connectFailed)).toHaveLength(1);
      expect(t.played).toEqual(['logout']);
      // No periodic job runs: a whole period of each sends nothing.
      const [posts, sent] = [t.posts.length, t.cas.sent.length];
      // The counts were taken after the end, so a job still running would raise one of them within
      // these 30 s.
      await jest.advanceTimersByTimeAsync(30000);
      expect([t.posts.length, t.cas.sent.length]).toEqual([posts, sent]);
      // The line stays in view: no chat-end dialog covers it, and she has not left yet.
      expect(t.dialogKey()).toBeNull();
      expect(t.routes).toEqual([]);
      // The order matters: leaving is tried while the controller is alive, since the next helper
      // disposes it. The routes are then read again to show that the disposal adds none.
      await expectLeavesOnce(t);
      await expectNothingLeft(t);
      expect(t.routes).toEqual(['/top']);
    },
  );

  // Each name is the Web API call that fails, so the loss is met at five points of the start. The
  // TypeError has the form in which React Native's fetch reports an unreachable network.
  it.each([
    'getAppVersion',
    'genAuthTokenPublisher',
    'pre-startPublishing',
    'startPublishing',
    'getSupportMessagePublisher',
  ])('the network gone at %s ends it with the line and no dialog', async (api) => {
    const t = setUp({ answers: { [api]: new TypeError('Network request failed') } });
    await t.start();
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    expect(t.controller.getLayoutData().loading.value).toBe(false);
    // The whole log is compared: the offline line stands alone, without the connect-failed line
    // that a dropped connection gives.
    expect(t.log().map(([, text]) => text)).toEqual([publisherTexts.offline]);
    expect(t.dialogKey()).toBeNull();
    await expectLeavesOnce(t);
    await expectNothingLeft(t);
  });

  it.each([
    ['the back action', (t: Env) => void t.controller.getLayoutData().onWillPop()],
    [
      'the menu’s end',
      (t: Env) => {
        // The menu's way goes through the confirmation, ending first and closing second. The test
        // runs this whole sequence twice in a row.
        t.controller.getLayoutData().logout();
        const confirmation = dialogOf(t, 'logout');
        confirmation.onEnd();
        confirmation.onClose();
      },
    ],
  ])('after a start that lost its connection, %s leaves once', async (_way, leave) => {
    const t = setUp();
    duringMedia('connect')(t, chatDrop);
    await t.start();
    expect(t.dialogKey()).toBeNull();
    // Both calls are made before pending work can run, so the second one meets a leave that is
    // already under way.
    leave(t);
    leave(t);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.routes).toEqual(['/top']);
  });

  it.each([
    ['chat', chatDrop],
    ['media', mediaDrop],
  ])(
    'a dropped %s connection while waiting shows the chat-end dialog, whose OK leaves once',
    async (_c, drop) => {
      const t = setUp();
      await t.start();
      // The start must have completed here: the same drop during the start gives a log line and no
      // dialog.
      expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.wait);
      drop(t);
      await jest.advanceTimersByTimeAsync(0);
      expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
      const dialog = dialogOf(t, 'chatEnd');
      // OK is pressed twice and the helper then adds two back actions; the four attempts together
      // may change the route once.
      dialog.onOk();
      dialog.onOk();
      await jest.advanceTimersByTimeAsync(0);
      await expectLeavesOnce(t);
      await expectNothingLeft(t);
    },
  );

  it('stays ended when a member viewer is announced after the end', async () => {
    const t = setUp();
    duringMedia('connect', 500)(t, chatDrop);
    await t.start();
    // The announcement comes after the drop has ended the chat. It must not move the status away
    // from `end`, or a finished broadcast would seem to have begun.
    t.viewerEnters();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
  });
});

describe('leaving before the connections exist', () => {
  it('the confirmation during the Web API start ends the chat and leaves once', async () => {
    // Does nothing until the held request below puts its own resolver here.
    let release: () => void = () => undefined;
    const t = setUp({
      answers: {
        startPublishing: () => okAnswers.startPublishing as Record<string, unknown>,
      },
    });
    const post = t.controller['deps'].webClient.post;
    t.controller['deps'].webClient.post = async (no, name, ...data) => {
      // Holds back this one request until `release` is called; other calls pass straight through.
      // The start is thus stopped at a known point, before the chat server is contacted.
      if (name === 'startPublishing') await new Promise<void>((resolve) => (release = resolve));
      return post(no, name, ...data);
    };
    const started = t.controller.initState();
    await jest.advanceTimersByTimeAsync(0);
    await t.controller.getLayoutData().onWillPop();
    const confirmation = dialogOf(t, 'logout');
    // Ends the chat while the request is still out, so the start finds the status changed when it
    // resumes.
    confirmation.onEnd();
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    release();
    // Two seconds are enough for the 1 s settle, so a start that wrongly went on would show in the
    // checks below.
    await jest.advanceTimersByTimeAsync(2000);
    await started;
    // The start went no further: no chat server, no media, no timers.
    expect(t.cas.connects).toEqual([]);
    expect(t.media.engine.methods()).not.toContain('connect');
    // She chose to leave, so a connection failure must not be reported.
    expect(t.log().map(([, text]) => text)).not.toContain(publisherTexts.connectFailed);
    expect(t.dialogKey()).toBe('logout_dialog');
    // Ending leaves the confirmation open; the route changes on its close, and a second close adds
    // nothing.
    confirmation.onClose();
    confirmation.onClose();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.routes).toEqual(['/top']);
    await expectNothingLeft(t);
  });
});

describe('a screen disposed during the start', () => {
  it('starts nothing after the permission wait', async () => {
    const t = setUp();
    let grant: (granted: boolean) => void = () => undefined;
    // The permission answer is held until `grant` is called, which keeps the start waiting across
    // the disposal.
    t.platform.mediaPermissions.requestCamera = () =>
      new Promise<boolean>((resolve) => (grant = resolve));
    const started = t.controller.initState();
    await jest.advanceTimersByTimeAsync(0);
    await t.controller.dispose();
    // The next chat's services are already running when the old start resumes.
    t.chatStatus.init();
    t.chatStatus.setStatus(ChatStatus.wait);
    t.publisherChat.init();
    t.publisherChat.addSystemMessage('next chat');
    // The old start resumes here. It shares the status and the log with the next chat, so a step
    // it still took would show up there.
    grant(true);
    await jest.advanceTimersByTimeAsync(2000);
    await started;
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.wait);
    expect(t.log().map(([, text]) => text)).toEqual(['next chat']);
    expect(t.posts).toEqual([]);
    expect(t.routes).toEqual([]);
    // No listener of the old screen is left to end the next chat.
    t.cas.drop();
    // The status was checked before this drop; here the dropped connection must not set the old
    // controller going again.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.cas.disconnects).toBe(1);
  });

  it('does not leave the screen when the permission is refused after the dispose', async () => {
    const t = setUp({ camera: false });
    const started = t.controller.initState();
    // Called before an awaited step of `initState` can resume, so the refusal reaches a controller
    // that is already disposed.
    await t.controller.dispose();
    await jest.advanceTimersByTimeAsync(0);
    await started;
    expect(t.routes).toEqual([]);
  });
});
