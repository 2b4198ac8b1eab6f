// The performer's chat screen controller against fakes of its services: the start of the
// broadcast, the running broadcast and her actions.

import { CasConnectState } from '../../chat/CasClient';
import { ChatStatus } from '../../chat/ChatStatus';
import { TextSizeType } from '../../chat/TextSizeType';
import { ConsoleLogLevel, logger } from '../../logging/logger';
import type { Env } from '../../test-support/chatScreens/publisher';
import {
  dialogOf,
  host,
  okAnswers,
  refusal,
  setUp,
} from '../../test-support/chatScreens/publisher';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';
import { chatScreenTexts, publisherTexts } from '../../texts';

// Called at file level so that it covers all the describe blocks below. The tests move the clock
// themselves, which lets them check limits such as 999 against 1000 ms without waiting.
fakeTimersEachTest();

/** The `idx` of each support-message request so far. */
const supportIdxs = (t: Env) =>
  t.posts.filter(([, name]) => name === 'getSupportMessagePublisher').map(([, , data]) => data.idx);

/** Where the next support-message request continues (it is sent 10 seconds on). */
async function nextSupportIdx(t: Env): Promise<unknown> {
  // The index travels in the request, so the effect of an answer can be seen only in the request
  // after it. If the first request carries 0 and its answer says 3, this returns 3. The start must
  // have completed, since the periodic job sends the request.
  await jest.advanceTimersByTimeAsync(10000);
  return supportIdxs(t).at(-1);
}

describe('start of the broadcast', () => {
  // Follows one complete start through all the fakes. The order matters because later steps use
  // earlier answers: the room hash from startPublishing goes into the support-message request, the
  // chat server login and the media connect.
  it('asks the Web API, joins chat server and media, and waits for a viewer', async () => {
    const t = setUp();
    await t.start();
    expect(t.permissions.asked).toEqual(['camera', 'microphone']);
    expect(t.inits).toEqual([`http://${host} 15000`]);
    // The first six requests are compared as one list, so both their order and their contents are
    // fixed. The support-message index starts at 0.
    expect(t.posts.slice(0, 6)).toEqual([
      [30500, 'getAppVersion', { app_name: 'velmio' }],
      [
        30103,
        'genAuthTokenPublisher',
        { publisher_user_hash: 'p_hana_0001', encrypted_id: 'enc_p_hana' },
      ],
      [30100, 'pre-startPublishing', {}],
      [
        30101,
        'startPublishing',
        {
          camp_type: 0,
          srv_no: '3',
          hd_mode: 0,
          wv_version: '1.2.3',
          app_name: 'velmio',
          ice_no: '5',
        },
      ],
      [30104, 'getSupportMessagePublisher', { srv_no: '3', room_hash: 'room-1', idx: 0 }],
      [30105, 'getMicSettingPublisher', {}],
    ]);
    // These two belong to the time after the start; a start that fails part way must not send
    // them, as the failure cases further down check.
    expect(t.names().slice(6)).toEqual(['getDummySettingPublisher', 'getManageSendInfoPublisher']);
    expect(t.authInits).toEqual(['publisher tok-1 p_hana_0001']);
    expect(t.cas.connects).toEqual([`ws://${host}/cas/ws/ 15000`]);
    // The room_user_hash sent here is the publisher_room_user_hash of the startPublishing answer
    // under a shorter name.
    expect(t.cas.sent[0]).toEqual({
      requestNumber: 20100,
      data: {
        type: 'publisher_auth',
        hash: 'p_hana_0001',
        room_hash: 'room-1',
        room_user_hash: 'pruh-1',
      },
    });
    // The engine fake records other calls too, so the list is cut down to the two whose arguments
    // are of interest.
    const mediaCalls = t.media.engine.calls.filter((c) =>
      ['connect', 'startVideo'].includes(c.method),
    );
    // expect.anything() accepts any value but null and undefined, so the first four arguments must
    // be given but may change freely. The seventh, at index 6, is the microphone flag that the
    // refused-microphone case looks at again.
    expect(mediaCalls.map((c) => [c.method, c.args])).toEqual([
      ['connect', [`http://${host}/kova/socket.io`, 'room-1', 'pruh-1', true, []]],
      [
        'startVideo',
        [
          expect.anything(),
          expect.anything(),
          expect.anything(),
          expect.anything(),
          0,
          true,
          true,
          false,
          524288,
        ],
      ],
    ]);
    // An exact list: the log has to be configured and given its properties before the launch
    // record, so that the record goes out with them.
    expect(t.remote).toEqual([
      'start publisher',
      `configure http://${host}/log/api/save info`,
      `property cas=${host}`,
      `property media=${host}`,
      'property room_hash=room-1',
      'property room_user_hash=pruh-1',
      'property user_hash=p_hana_0001',
      'info PublisherScreenController application launched.',
    ]);
    expect(t.remoteData.get('info PublisherScreenController application launched.')).toEqual({
      boot_mode: 'app',
      user_type: 'publisher',
      domain: host,
      encrypted_id: 'enc_p_hana',
      return_url: 'http://site.example/sp/girls/',
      user_hash: 'p_hana_0001',
      camp_type: 0,
      wv_version: '1.0.0',
      app_name: 'velmio',
    });
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.wait);
    expect(t.controller.getLayoutData().loading.value).toBe(false);
    expect(t.platform.keepAwake.isActive).toBe(true);
    expect(t.bootParams.isBooted).toBe(true);
    // No stored choice: the speaker starts on, and the choice is stored.
    expect(t.settings.volume.value).toBe(1);
    // The footer flag is the reverse of the menu's: speaker on means volume 1 and isSpeakerOff
    // false. The stored choice is the text 'true', not a boolean.
    expect(t.controller.getLayoutData().footerAreaController.isSpeakerOff.value).toBe(false);
    expect(t.preferences.store.get('PublisherSpeakerOnKey')).toBe('true');
    expect(t.dummyUsers.isDummyOn.value).toBe(true);
    expect(t.adminMessages.title).toBe('女性からの連絡');
    expect(t.played).toEqual([]);
    expect(t.dialogKey()).toBeNull();
    // An empty support message still moves the index on, and logs nothing.
    expect(t.log()).toEqual([]);
    // The default answer carries index 3, although its message is empty.
    expect(await nextSupportIdx(t)).toBe(3);
    // The start completed: an end from now on opens the chat-end dialog.
    t.cas.drop();
    // Advancing by zero leaves the clock where it is but lets pending promises and zero-delay
    // timers run, so the reaction to the drop is complete before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.dialogKey()).toBe('chat_end_dialog');
  });

  it('starts sending one second after joining the media room', async () => {
    const t = setUp();
    // Not awaited here: the start waits on a timer, and with a stopped clock its promise would not
    // settle. It is awaited below, once the clock has moved on.
    const started = t.controller.initState();
    // Lets the asynchronous steps run without moving the clock until the media connect is called,
    // so that the second is measured from that call. The limit of 50 rounds ends the loop if
    // connect does not come, and the check after it then reports that.
    for (let i = 0; i < 50 && !t.media.engine.methods().includes('connect'); i++) {
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(t.media.engine.methods()).toContain('connect');
    // One millisecond short of the second nothing may be sent yet; the next millisecond brings
    // startVideo.
    await jest.advanceTimersByTimeAsync(999);
    expect(t.media.engine.methods()).not.toContain('startVideo');
    await jest.advanceTimersByTimeAsync(1);
    expect(t.media.engine.methods()).toContain('startVideo');
    await started;
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.wait);
  });

  it('keeps the chat with a viewer who entered while she was still starting', async () => {
    const t = setUp();
    const started = t.controller.initState();
    for (let i = 0; i < 50 && !t.media.engine.methods().includes('connect'); i++) {
      await jest.advanceTimersByTimeAsync(0);
    }
    // The viewer arrives in the one-second gap between connect and startVideo. The rest of the
    // start must not set the status back to wait, or a chat already under way would be treated as
    // having no viewer.
    t.viewerEnters();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
    await jest.advanceTimersByTimeAsync(1000);
    await started;
    expect(t.media.engine.methods()).toContain('startVideo');
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
    expect(t.controller.getLayoutData().loading.value).toBe(false);
  });

  // A stat of 0 in the room answer switches the check on. The greeting comes before the support
  // message, and the two lines differ in their name: the greeting has the system name, the support
  // message has none.
  it('greets a performer in the environment check and keeps the dummy viewers off', async () => {
    const t = setUp({
      answers: {
        startPublishing: { room_hash: 'room-1', publisher_room_user_hash: 'pruh-1', stat: 0 },
        getSupportMessagePublisher: { message: 'ようこそ', idx: 4 },
      },
    });
    await t.start();
    expect(t.log()).toEqual([
      ['システム', publisherTexts.envCheckGreeting],
      [null, 'ようこそ'],
    ]);
    expect(t.settings.envCheckMode.value).toBe(true);
    expect(t.dummyUsers.isDummyOn.value).toBe(false);
    expect(await nextSupportIdx(t)).toBe(4);
  });

  // The number 0 and the text '0' both count as the check, while 1 and an absent stat do not. An
  // absent value must therefore not be turned into 0 on the way.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])(
    'a room answer with stat %p: environment check %p, and the start goes on',
    async (stat, on) => {
      const room = { room_hash: 'room-1', publisher_room_user_hash: 'pruh-1', stat };
      const t = setUp({ answers: { startPublishing: room } });
      await t.start();
      expect(t.settings.envCheckMode.value).toBe(on);
      expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.wait);
    },
  );

  // Two unrelated faults share one body, since neither may stop the start. Each row overrides a
  // single answer, and the checks tell the rows apart by the key it overrides.
  it.each([
    [
      'an empty log host starts no remote log',
      { 'pre-startPublishing': { ...(okAnswers['pre-startPublishing'] as object), log_fqdn: '' } },
    ],
    [
      'a refused microphone setting leaves the microphone off',
      { getMicSettingPublisher: refusal('E004-30105') },
    ],
  ])('%s and still starts', async (_name, answers) => {
    const t = setUp({ answers });
    await t.start();
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.wait);
    const startVideo = t.media.engine.calls.find((c) => c.method === 'startVideo');
    // In the microphone row the key is present, so the flag must be false; in the log-host row it
    // must be true. The remote-log check below works the same way with the other key.
    expect(startVideo?.args?.[6]).toBe(!('getMicSettingPublisher' in answers));
    expect(t.remote.includes('start publisher')).toBe(!('pre-startPublishing' in answers));
  });

  // The stored choice is the text 'false', which is truthy in JavaScript, so it has to be compared
  // as text. One choice then shows in three places: volume 0, menu switch off, footer mark on.
  it('starts with the speaker off when she switched it off last time', async () => {
    const t = setUp({ storedSpeaker: 'false' });
    await t.start();
    expect(t.settings.volume.value).toBe(0);
    expect(t.controller.getLayoutData().menuSheetController.speakerState.value).toBe(false);
    expect(t.controller.getLayoutData().footerAreaController.isSpeakerOff.value).toBe(true);
  });

  // The rows fail at different requests of the Web API part but share one log record. The chat-log
  // text depends on the cause: already broadcasting, no network, or a general failure for the
  // rest.
  it.each([
    [
      'pre-startPublishing refused as already broadcasting',
      { 'pre-startPublishing': refusal('E001-30100') },
      publisherTexts.alreadyBroadcasting,
      '_webInit error.',
    ],
    [
      'no network',
      { getAppVersion: new TypeError('Network request failed') },
      publisherTexts.offline,
      '_webInit error.',
    ],
    [
      'a malformed answer',
      { genAuthTokenPublisher: { auth_token: 7 } },
      publisherTexts.connectFailed,
      '_webInit error.',
    ],
    [
      'support messages refused',
      { getSupportMessagePublisher: refusal('E004-30104') },
      publisherTexts.connectFailed,
      '_webInit error.',
    ],
  ])('ends on %s with its chat-log text', async (_name, answers, text, record) => {
    const t = setUp({ answers });
    await t.start();
    expect(t.log()).toEqual([[null, text]]);
    expect(t.remote).toContain(`error PublisherScreenController ${record}`);
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    expect(t.controller.getLayoutData().loading.value).toBe(false);
    // The chat server is contacted after the Web API part, so none of these failures may get that
    // far.
    expect(t.cas.connects).toEqual([]);
    // The end is audible, but no chat-end dialog opens: that dialog belongs to a broadcast whose
    // start was completed, and here the chat-log line gives the reason.
    expect(t.played).toEqual(['logout']);
    expect(t.dialogKey()).toBeNull();
  });

  it.each([
    [
      'the chat server refuses the performer',
      (t: Env) => t.cas.refuse('publisher_auth', 'E103-20100'),
      '_casInit error.',
    ],
    [
      'the media engine fails',
      (t: Env) => t.media.engine.answer('connect', () => Promise.reject(new Error('no engine'))),
      '_kovaInit error.',
    ],
  ])('ends when %s: one logout sound and no chat-end dialog', async (_name, arrange, record) => {
    const t = setUp();
    // The fault must be in place before the start, because the fakes are called during it.
    arrange(t);
    await t.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.log()).toEqual([[null, publisherTexts.connectFailed]]);
    // The pattern covers both rows: the chat server's refusal code or the engine's error message.
    expect(t.remoteData.get(`error PublisherScreenController ${record}`)).toEqual({
      error: expect.stringMatching(/E103-20100|no engine/),
      stack: expect.stringContaining('at '),
    });
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    expect(t.played).toEqual(['logout']);
    expect(t.dialogKey()).toBeNull();
    // The start never completed: its calls after the start were not made.
    expect(t.names()).not.toContain('getDummySettingPublisher');
  });

  it.each([
    ['camera', { camera: false }],
    ['microphone', { microphone: false }],
  ])(
    'without the %s permission shows the alert, opens the settings and leaves',
    async (_name, options) => {
      const t = setUp(options);
      await t.start();
      expect(t.alerts).toEqual([{ title: '', message: publisherTexts.permission }]);
      // The permissions come before the first request, so no post is made and no room is opened
      // for a performer who cannot send.
      expect(t.permissions.asked.at(-1)).toBe('settings');
      expect(t.posts).toEqual([]);
      expect(t.routes).toEqual(['/top']);
      // The screen is left from its loading state; the start never reaches the point that switches
      // loading off.
      expect(t.controller.getLayoutData().loading.value).toBe(true);
    },
  );

  // The start sends 1.2.3 as its wv_version. The offered 1.10.0 is higher only when the parts are
  // compared as numbers, 10 against 2; as text it would sort before 1.2.3.
  it('an outdated app opens the store address and the chat-end dialog, and asks nothing more', async () => {
    const t = setUp({
      answers: { getAppVersion: { app_version: '1.10.0', app_url: 'https://store.example/app' } },
    });
    await t.start();
    expect(t.alerts).toEqual([{ title: '', message: publisherTexts.outdatedApp }]);
    // The cast reaches the list that the fake launcher keeps and the launcher's own type does not
    // have.
    expect((t.platform.urlLauncher as unknown as { opened: string[] }).opened).toEqual([
      'https://store.example/app',
    ]);
    expect(t.names()).toEqual(['getAppVersion']);
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    dialogOf(t, 'chatEnd').onOk();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.routes).toEqual(['/top']);
    expect(t.dialogKey()).toBeNull();
  });
});

describe('running broadcast', () => {
  it('runs the four periodic jobs at 10, 12 and 30 seconds', async () => {
    // The first warning request takes the blank text and the second the real one; after that the
    // list is used up and the answer is an empty message.
    const warnings = ['   ', '盗撮に注意してください。'];
    const t = setUp({
      answers: {
        getWarningMessage: () => ({ message: warnings.shift() ?? '' }),
        getSupportMessagePublisher: () => ({ message: 'サポート', idx: 2 }),
      },
    });
    await t.start();
    // Emptied in place, so the fake goes on recording into the same array and the lists below
    // start with the periodic requests.
    t.posts.length = 0;
    // One joined member and a dummy count of 2 give the two numbers in the viewer-count request:
    // peep_real_cnt 1 and peep_dummy_cnt 2. They are reported separately, not as a sum of 3.
    t.cas.notify('add_member', {
      user_type: 3,
      hash: 'g1',
      room_user_hash: 'rg1',
      nickname: 'ゲスト',
      assortment: 0,
    });
    t.dummyUsers.yuryoDummyCount.next(2);
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.posts).toEqual([
      [30104, 'getSupportMessagePublisher', { srv_no: '3', room_hash: 'room-1', idx: 2 }],
    ]);
    // Now at 12 seconds. The support request from second 10 is still first in the list, so the
    // comparison skips it.
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.posts.slice(1)).toEqual([
      [
        30106,
        'updViewCntPublisher',
        { publisher_room_user_hash: 'pruh-1', peep_real_cnt: 1, peep_dummy_cnt: 2 },
      ],
      [30114, 'getWarningMessage', { room_hash: 'room-1' }],
    ]);
    // Now at 24 seconds: the warnings were asked for at 12 and 24, the support messages at 10 and
    // 20.
    await jest.advanceTimersByTimeAsync(12000);
    // A warning of blanks adds nothing; one with text is logged as it came.
    expect(t.log().filter(([name]) => name === '監視メッセージ')).toEqual([
      ['監視メッセージ', '盗撮に注意してください。'],
    ]);
    // The 20-second request continued where the 10-second answer left the index.
    expect(supportIdxs(t).at(-1)).toBe(2);
    // At 24 seconds no keep-alive has gone out; six more seconds reach its period of 30, and
    // exactly one is sent.
    expect(t.cas.sent.filter((r) => r.data.type === 'check_connection')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(6000);
    expect(t.cas.sent.filter((r) => r.data.type === 'check_connection')).toHaveLength(1);
  });

  it('a failing tick goes to the error zone and the jobs keep running', async () => {
    let fail = true;
    const t = setUp({
      answers: {
        // Evaluated anew for each request, so the test can switch the fault on and off while the
        // broadcast runs.
        getSupportMessagePublisher: () =>
          fail ? new TypeError('Network request failed') : { message: '', idx: 0 },
      },
    });
    // The start makes a support-message request of its own, and a failure there would end the
    // broadcast. The fault must therefore stay off until the start is done.
    fail = false;
    await t.start();
    fail = true;
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.uncaught).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(10000);
    // One error per tick, at 10 and 20 seconds: the second one shows that the first did not stop
    // the job. The performer sees nothing of it in the chat log.
    expect(t.uncaught).toHaveLength(2);
    expect(t.log()).toEqual([]);
  });

  it.each([
    ['blank memo', '  ', [[null, publisherTexts.noMemo]]],
    ['real memo', '猫好き', []],
  ])(
    'a viewer with a %s: nickname at once, memo looked up a second later',
    async (_name, memo, lines) => {
      // The memo row decides the outcome: blanks count as no memo and give a line saying so, while
      // a real memo adds no line to the log.
      const t = setUp({ answers: { getAddressBookMemoPublisher: { memo } } });
      await t.start();
      t.viewerEnters();
      // Checked without moving the clock, so the nickname and the status must be set directly in
      // the handling of the entry.
      expect(t.controller.getLayoutData().footerAreaController.nickname.value).toBe('たろう');
      expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
      await jest.advanceTimersByTimeAsync(999);
      expect(t.names()).not.toContain('getAddressBookMemoPublisher');
      await jest.advanceTimersByTimeAsync(1);
      expect(t.posts.at(-1)).toEqual([
        30110,
        'getAddressBookMemoPublisher',
        { audience_user_hash: 'm_taro_0001' },
      ]);
      expect(t.log()).toEqual(lines);
    },
  );

  // The flags arrive in different senses. micOn false gives a menu switch of false but a footer
  // mark of true, and useBackCamera true gives a frontCameraState of false.
  it('copies the local stream flags to the menu and the footer', async () => {
    const t = setUp();
    await t.start();
    t.media.engine.emit({
      event: 'addLocalStream',
      cameraOn: true,
      micOn: false,
      useBackCamera: true,
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(t.media.controller.localStream?.isLocal).toBe(true);
    expect(t.controller.getLayoutData().menuSheetController.micState.value).toBe(false);
    expect(t.controller.getLayoutData().menuSheetController.frontCameraState.value).toBe(false);
    expect(t.controller.getLayoutData().footerAreaController.isMicOff.value).toBe(true);
    expect(t.controller.getLayoutData().footerAreaController.isCameraOff.value).toBe(false);
  });

  it('a dropped chat server ends once: one sound, the chat-end dialog, then back to the top', async () => {
    const t = setUp();
    await t.start();
    t.cas.drop();
    await jest.advanceTimersByTimeAsync(0);
    // A second end report, this time as an error, must change nothing: the sound list still has
    // one entry and the same dialog is on show.
    t.cas.drop(CasConnectState.error);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.played).toEqual(['logout']);
    expect(t.dialogKey()).toBe('chat_end_dialog');
    expect(t.media.engine.methods()).toContain('disconnect');
    // The keep-alive has stopped: a whole period sends none.
    await jest.advanceTimersByTimeAsync(30000);
    expect(t.cas.sent.filter((r) => r.data.type === 'check_connection')).toHaveLength(0);
    dialogOf(t, 'chatEnd').onOk();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.routes).toEqual(['/top']);
  });

  // On Android the app is closed and no address is opened. On iOS the close count stays 0 and the
  // return address from the boot data is opened instead. Both then reset to the splash route
  // rather than to /top.
  it.each([
    ['android', 1, []],
    ['ios', 0, ['http://site.example/sp/girls/']],
  ] as const)('a boot-link chat on %s ends at the splash route', async (os, closes, opened) => {
    const t = setUp({ os, webBoot: true });
    await t.start();
    t.cas.drop();
    await jest.advanceTimersByTimeAsync(0);
    dialogOf(t, 'chatEnd').onOk();
    await jest.advanceTimersByTimeAsync(0);
    expect((t.platform.closeApp as unknown as { closes: number }).closes).toBe(closes);
    expect((t.platform.urlLauncher as unknown as { opened: string[] }).opened).toEqual(opened);
    expect(t.routes).toEqual(['/']);
  });

  it('keeps the broadcast through 11 s in the background and ends it after 12 s', async () => {
    const t = setUp();
    await t.start();
    t.controller.didChangeAppLifecycleState('paused');
    expect(t.sound.paused).toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(11000);
    t.controller.didChangeAppLifecycleState('resumed');
    expect(t.sound.resume).toHaveBeenCalled();
    // The resume must cancel the countdown. If it kept running, it would reach 12 seconds within
    // this stretch and end the broadcast.
    await jest.advanceTimersByTimeAsync(20000);
    expect(t.cas.disconnects).toBe(0);
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.wait);

    // The second pause counts from zero again: the 11 seconds spent in the background earlier are
    // not added, and 12 full seconds end the broadcast.
    t.controller.didChangeAppLifecycleState('paused');
    await jest.advanceTimersByTimeAsync(12000);
    expect(t.cas.disconnects).toBeGreaterThan(0);
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    expect(t.remote).toEqual(
      expect.arrayContaining([
        'info App Life Cycle Paused. (Background)',
        'info App Life Cycle Resumed.',
      ]),
    );
  });

  it.each([
    ['held awake before', true, true],
    ['free to sleep before', false, false],
  ])('in the background the screen goes back to what it was: %s', async (_name, before, paused) => {
    const t = setUp();
    // Has to happen before the start, because the controller switches keep-awake on itself and can
    // restore only the state it found.
    if (before) await t.platform.keepAwake.activate();
    await t.start();
    expect(t.platform.keepAwake.isActive).toBe(true);
    t.controller.didChangeAppLifecycleState('paused');
    await jest.advanceTimersByTimeAsync(0);
    // Pausing gives back the earlier state instead of simply switching off: a screen that was held
    // awake before the chat stays so. Resuming takes the hold again in both rows.
    expect(t.platform.keepAwake.isActive).toBe(paused);
    t.controller.didChangeAppLifecycleState('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(t.platform.keepAwake.isActive).toBe(true);
  });

  it('the back action asks first during the chat and leaves at once after the end', async () => {
    const t = setUp();
    await t.start();
    // False tells the caller not to pop the screen. During the chat the logout dialog opens
    // instead; after the end the answer is false again, because the controller changes the route
    // itself.
    await expect(t.controller.getLayoutData().onWillPop()).resolves.toBe(false);
    const logout = dialogOf(t, 'logout');
    logout.onEnd();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    // This record belongs to the menu's end-of-chat tile. The back action uses the same dialog but
    // must not be logged as a menu logout.
    expect(t.remote).not.toContain('info PublisherScreen Menu loguut.');
    // Closing the menu also closes the dialog on show.
    t.controller.getLayoutData().toggleMenu(false);
    await expect(t.controller.getLayoutData().onWillPop()).resolves.toBe(false);
    expect(t.routes).toEqual(['/top']);
  });

  it('writes the console lines of a whole broadcast, statuses in their text form', async () => {
    const t = setUp();
    // Reads the calls recorded by the mocked logger and keeps the line beginnings named in the
    // pattern, so other console output does not disturb the comparison. The number at the end of
    // some lines is replaced by #, because its value is not what is tested.
    const lines = () =>
      jest
        .mocked(logger.log)
        .mock.calls.map(([level, message]) => `${ConsoleLogLevel[level]} ${String(message)}`)
        .filter((line) =>
          /^(warn (constructor|initState|chatStatus|dispose)|debug (_|audience|didChange))/.test(
            line,
          ),
        )
        .map((line) => line.replace(/ \d+$/, ' #'));
    await t.start();
    t.viewerEnters();
    t.controller.didChangeAppLifecycleState('paused');
    t.cas.drop();
    await jest.advanceTimersByTimeAsync(0);
    dialogOf(t, 'chatEnd').onOk();
    await jest.advanceTimersByTimeAsync(0);
    await t.controller.dispose();
    // The repeats are part of the expected sequence. _stopTimer appears at the end of the chat, on
    // leaving and on disposal, so stopping timers that are already stopped has to be harmless.
    expect(lines()).toEqual([
      'warn constructor #',
      'warn initState #',
      'debug _init()',
      'warn chatStatus:ChatStatus.init',
      'debug _startTimer',
      'warn chatStatus:ChatStatus.wait',
      'warn chatStatus:ChatStatus.chat',
      'debug audience added. たろう',
      'debug didChangeAppLifecycleState:paused chatStatus:ChatStatus.chat',
      // The chat server and then the media room report their end.
      'warn chatStatus:ChatStatus.end',
      'warn chatStatus:ChatStatus.end',
      'debug _stopTimer',
      'debug _exit',
      'debug _gotoTop',
      'debug _stopTimer',
      'warn dispose #',
      'debug _stopTimer',
    ]);
  });

  it('disposing leaves chat server and media and releases the chat services', async () => {
    const t = setUp();
    await t.start();
    // The entry leaves a memo look-up waiting for one second later. Disposing at once checks that
    // this single timer is dropped along with the periodic ones.
    t.viewerEnters();
    await t.controller.dispose();
    expect(t.cas.disconnects).toBeGreaterThan(0);
    // arrayContaining asks that the three calls were made, whatever their order and whatever else
    // was called.
    expect(t.media.engine.methods()).toEqual(
      expect.arrayContaining(['stopVideo', 'disconnect', 'release']),
    );
    // The chat's remote log ends last: nothing after it goes to this chat's log server.
    expect(t.remote.at(-1)).toBe('end');
    const calls = t.posts.length;
    // Thirty seconds cover the memo delay and the periods of 10, 12 and 30 seconds, so a job left
    // running would show as an extra request.
    await jest.advanceTimersByTimeAsync(30000);
    // Nothing runs any more: no memo look-up, no periodic job.
    expect(t.posts.length).toBe(calls);
    // A message that arrives after disposal must find no listener; otherwise it would be written
    // to a log nobody owns any more.
    t.cas.notify('receive_msg', { nickname: 'x', message: 'y', font_color: '#333333' });
    expect(t.log()).toEqual([]);
  });
});

describe('the reason beneath her chat-end dialog', () => {
  // The connection drops in both rows. What differs is the system message before it: with none,
  // the reason is the lost connection, while the points text is remembered and takes its place.
  // onBuyPoints is null in both, so her dialog offers no purchase.
  it.each([
    ['a lost connection', null, chatScreenTexts.connectionLost],
    ['his points that ran out', chatScreenTexts.pointsRanOut, chatScreenTexts.pointsRanOut],
  ])('%s', async (_name, systemLine, reason) => {
    const t = setUp();
    await t.start();
    t.viewerEnters();
    if (systemLine) t.cas.notify('system_msg', { message: systemLine });
    t.cas.drop();
    await jest.advanceTimersByTimeAsync(0);
    const dialog = dialogOf(t, 'chatEnd');
    expect([dialog.reason, dialog.onBuyPoints]).toEqual([reason, null]);
  });

  // Ending the chat herself also closes the connection, but that must not be reported to her as a
  // lost one.
  it('none when she ended the chat herself', async () => {
    const t = setUp();
    await t.start();
    t.controller.getLayoutData().logout();
    dialogOf(t, 'logout').onEnd();
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogOf(t, 'chatEnd').reason).toBeNull();
  });
});

describe('her actions', () => {
  // Tags are removed and the ends trimmed before sending, and the field is emptied after a
  // successful post. In the second row nothing but blanks is left, so nothing is sent and the
  // field keeps exactly what was typed.
  it.each([
    ['  <b>こんにちは</b>  ', ['こんにちは'], ''],
    ['<i> </i>  ', [], '<i> </i>  '],
  ])('posting %j sends %j', async (typed, sent, left) => {
    const t = setUp();
    await t.start();
    // The text is set in the field as well as passed to post, because post sends its argument but
    // clears the field.
    t.controller.getLayoutData().postTextEditingController.text = typed;
    await t.controller.getLayoutData().post(typed);
    expect(t.cas.sent.filter((r) => r.data.type === 'send_msg').map((r) => r.data.message)).toEqual(
      sent,
    );
    expect(t.controller.getLayoutData().postTextEditingController.text).toBe(left);
  });

  it('a refused post shows the alert and keeps the text', async () => {
    const t = setUp();
    await t.start();
    // The field may be cleared only once the server has accepted the message. With a refusal the
    // text stays, so she can try again without retyping.
    t.cas.refuse('send_msg', 'E102-20500');
    t.controller.getLayoutData().postTextEditingController.text = 'やあ';
    await t.controller.getLayoutData().post('やあ');
    expect(t.alerts).toEqual([{ title: 'エラー', message: publisherTexts.postFailed }]);
    expect(t.controller.getLayoutData().postTextEditingController.text).toBe('やあ');
  });

  it('steps the text size and stores the speaker choice', async () => {
    const t = setUp();
    await t.start();
    const sizes: TextSizeType[] = [];
    // 0, 1 and 2 stand for small, medium and large. The 7 lies outside that range and falls back
    // to small instead of failing.
    for (const size of [2, 0, 1, 7]) {
      t.controller.getLayoutData().changeTextSize(size);
      sizes.push(t.settings.textSize.value);
    }
    expect(sizes).toEqual([
      TextSizeType.large,
      TextSizeType.small,
      TextSizeType.medium,
      TextSizeType.small,
    ]);
    // The menu keeps the number as it was given, 7, although the setting fell back to small.
    expect(t.controller.getLayoutData().menuSheetController.textSizeState.value).toBe(7);
    await t.controller.getLayoutData().toggleSpeaker(false);
    expect(t.preferences.store.get('PublisherSpeakerOnKey')).toBe('false');
    expect(t.settings.volume.value).toBe(0);
  });

  it('switches nothing after the end but still changes the text size', async () => {
    const t = setUp();
    await t.start();
    t.cas.drop();
    await jest.advanceTimersByTimeAsync(0);
    const switches: boolean[] = [];
    // Subscribed after the end and before the calls, so a switch request that still got through
    // would be collected here.
    t.controller.localVideoAreaController.cameraSwitches.subscribe((v) => switches.push(v));
    t.controller.getLayoutData().switchCamera(false);
    await t.controller.getLayoutData().toggleSpeaker(false);
    await t.controller.getLayoutData().toggleMic(false);
    t.controller.getLayoutData().changeTextSize(2);
    expect(switches).toEqual([]);
    // The volume keeps the 1 it had from the start. Text size is the exception, since the log can
    // still be read after the chat has ended.
    expect(t.settings.volume.value).toBe(1);
    expect(t.media.engine.methods()).not.toContain('stopMicrophone');
    expect(t.settings.textSize.value).toBe(TextSizeType.large);
  });

  // Each opener is tried twice with the same setup. While she waits for a viewer it does nothing
  // and even leaves the menu open; once a viewer has entered, it opens its dialog.
  it.each([
    ['openMalePointDialog', 'male_point_dialog'],
    ['openAddressDialog', 'address_dialog'],
    ['openConHistoryDialog', 'con_history_dialog'],
    ['report', 'report_dialog'],
  ] as const)('%s opens only during the chat', async (opener, key) => {
    const t = setUp();
    await t.start();
    t.controller.getLayoutData().toggleMenu(true);
    t.controller.getLayoutData()[opener]();
    expect(t.dialogKey()).toBeNull();
    expect(t.controller.getLayoutData().isMenuOpen.value).toBe(true);
    t.viewerEnters();
    t.controller.getLayoutData()[opener]();
    expect(t.dialogKey()).toBe(key);
  });

  it('keeps the dialog on show for the same key and replaces it for another', async () => {
    const t = setUp();
    await t.start();
    t.controller.getLayoutData().openBrightnessDialog();
    const first = t.controller.getLayoutData().dialog.value;
    t.controller.getLayoutData().openBrightnessDialog();
    // Compared by identity: a second tap must not build a new dialog, which would replace the one
    // on show.
    expect(t.controller.getLayoutData().dialog.value).toBe(first);
    t.controller.getLayoutData().openPointDialog();
    expect(t.dialogKey()).toBe('point_dialog');
  });

  it('the menu button does not open the menu over a dialog and closes both', async () => {
    const t = setUp();
    await t.start();
    t.controller.getLayoutData().openPointDialog();
    // With a dialog on show the request to open the menu is ignored, not put off: the menu opens
    // further down only because it is asked for again.
    t.controller.getLayoutData().toggleMenu(true);
    expect(t.controller.getLayoutData().isMenuOpen.value).toBe(false);
    dialogOf(t, 'point').close();
    t.controller.getLayoutData().toggleMenu(true);
    t.controller.getLayoutData().openBrightnessDialog();
    // The brightness dialog was opened over the menu, so one close has to clear both, along with
    // the footer's own copy of the open state.
    t.controller.getLayoutData().toggleMenu(false);
    expect(t.dialogKey()).toBeNull();
    expect(t.controller.getLayoutData().isMenuOpen.value).toBe(false);
    expect(t.controller.getLayoutData().footerAreaController.isMenuOpen.value).toBe(false);
  });

  it('clears the log on OK and closes the menu either way', async () => {
    // The support message puts a line into the log, so the empty log at the end really comes from
    // the clearing.
    const t = setUp({
      answers: { getSupportMessagePublisher: { message: 'サポート', idx: 1 } },
    });
    await t.start();
    t.controller.getLayoutData().toggleMenu(true);
    t.controller.getLayoutData().clearLog();
    const confirm = dialogOf(t, 'confirm');
    expect([confirm.title, confirm.message, confirm.fontSize]).toEqual([
      'ログ消去',
      'ログを消去しますか？',
      20,
    ]);
    confirm.onResult(true);
    expect(t.log()).toEqual([]);
    expect(t.dialogKey()).toBeNull();
    expect(t.controller.getLayoutData().isMenuOpen.value).toBe(false);
  });

  it('the forced exit before a viewer has joined only logs that it works during a chat', async () => {
    const t = setUp();
    await t.start();
    t.controller.getLayoutData().toggleMenu(true);
    // The broadcast is running, but the status is still wait. No confirmation opens, and the
    // explanation goes into the chat log instead of an alert.
    await t.controller.getLayoutData().block();
    expect(t.log()).toEqual([['システム', publisherTexts.chatOnly]]);
    expect(t.dialogKey()).toBeNull();
    expect(t.controller.getLayoutData().isMenuOpen.value).toBe(false);
  });

  // The code E103-20502 counts as success, since the viewer to be removed has already gone. The
  // other code ends in the same number but brings the alert, so the whole code has to be compared.
  it.each([
    ['accepted', null, []],
    ['answered E103-20502 (nobody left)', 'E103-20502', []],
    ['refused otherwise', 'E101-20502', [publisherTexts.blockFailed]],
  ])('a kick %s', async (_name, reason, alerts) => {
    const t = setUp();
    await t.start();
    t.viewerEnters();
    if (reason) t.cas.refuse('kick', reason);
    await t.controller.getLayoutData().block();
    const confirm = dialogOf(t, 'confirm');
    expect([confirm.key, confirm.fontSize]).toEqual(['block_dialog', 18]);
    confirm.onResult(true);
    await jest.advanceTimersByTimeAsync(0);
    // The request carries her own hash and the room's, and nothing that names the viewer.
    expect(t.cas.sent.find((r) => r.data.type === 'kick')?.data).toEqual({
      type: 'kick',
      hash: 'p_hana_0001',
      room_hash: 'room-1',
      room_user_hash: 'pruh-1',
    });
    expect(t.alerts.map((a) => a.message)).toEqual(alerts);
    expect(t.dialogKey()).toBeNull();
  });

  it('the end-of-chat tile ends the chat and its second OK leaves the screen', async () => {
    const t = setUp();
    await t.start();
    t.controller.getLayoutData().logout();
    const logout = dialogOf(t, 'logout');
    // The dialog works in two steps: onEnd ends the chat and leaves her on the screen, and
    // onClose, the second OK, goes back to the top.
    logout.onEnd();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.remote).toContain('info PublisherScreen Menu loguut.');
    expect(t.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    logout.onClose();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.routes).toEqual(['/top']);
  });
});
