// The viewer's chat screen controller against fakes of its services: the start, his own camera
// and microphone, interruptions, actions, phone calls and dispose.

import { CasConnectState, CasResponse } from '../../chat/CasClient';
import { ChatStatus } from '../../chat/ChatStatus';
import { TextSizeType } from '../../chat/TextSizeType';
import { logger } from '../../logging/logger';
import { RemoteLogLevel } from '../../logging/remoteLogger';
import { KovaStream } from '../../media/KovaStream';
import { createPhoneCalls } from '../../platform/phoneCalls/index.native';
import type { Env } from '../../test-support/chatScreens/audience';
import {
  accepted,
  env,
  expectDialog,
  host,
  returnUrl,
  setUp,
} from '../../test-support/chatScreens/audience';
import type { Fields } from '../../test-support/chatScreens/base';
import type { SentRequest } from '../../test-support/fakes/casChannel';
import { FakePhoneCallModule } from '../../test-support/fakes/phoneCallModule';
import {} from './AudienceScreenController';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';
import { audienceTexts, chatScreenTexts } from '../../texts';
import { quietKovaLogger } from '../../test-support/fakes/kovaLogger';

/**
 * Advancing the fake clock by zero runs promise callbacks and timers already due, while time stays
 * put, so flushing never brings the chat closer to a 12 second limit.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** Empties the dialog slot through a dialog that opens in every chat status. */
function emptySlot(h: Env): void {
  // The clear-log confirmation takes the slot even while another dialog, such as the address
  // dialog, is still up. Answering it with false then leaves the slot empty, so the caller can
  // tell whether its next action opens anything.
  h.data.clearLog();
  expectDialog(h, 'confirm').onResult(false);
  expect(h.dialog()).toBeNull();
}

// The tests below move time with Jest's timer functions, which need fake timers. They also assert
// on logger.warn and logger.debug, which Jest accepts only for mocks or spies, and no test here
// sets those up itself.
fakeTimersEachTest(['debug', 'info', 'warn', 'error']);

// These tests follow one chain: permissions, version check, token, room calls, chat-server login,
// media, then the final address-book call. Each failure test breaks one link and checks that the
// later links are not reached and which message, dialog or route results.
describe('start-up', () => {
  it('runs the Web API, chat-server and media start-up and starts the chat muted', async () => {
    const h = setUp();
    // The performer introduces herself while the viewer authenticates.
    h.cas.answer = (request: SentRequest) => {
      // The member notice arrives before the login is answered, so the controller must already be
      // listening while its own request is pending. The nickname sent here is the one expected in
      // the footer at the end.
      if (request.data.type === 'audience_auth') {
        h.cas.notify('add_member', {
          user_type: 1,
          hash: 'p_hana_0001',
          room_user_hash: 'ruh-p',
          nickname: 'はな',
        });
      }
      // The reply echoes the request's number and type. Status 1 counts as accepted; the refusal
      // tests send the same shape with status 0.
      return new CasResponse(request.requestNumber, {
        kind: 'response',
        type: request.data.type,
        results: { status: 1 },
      });
    };
    await h.start();

    // The whole list is compared, so order and repetition both matter: post-startChat has to
    // appear twice and setAddressBookAudience has to come last. Later tests take the absence of
    // that last call as proof that a start-up was cut short.
    expect(h.webCalls.map(({ no, api }) => `${no} ${api}`)).toEqual([
      '30500 getAppVersion',
      '30900 genAuthTokenAudience',
      '30200 pre-startChat',
      '30201 startChat',
      '30202 post-startChat',
      '30202 post-startChat',
      '30210 setAddressBookAudience',
    ]);
    // Index 3 is startChat, the fourth entry of the list above. It is the one call here that
    // carries the room and the app's version and name besides the performer's hash.
    expect(h.webCalls[3]?.data).toEqual({
      publisher_user_hash: 'p_hana_0001',
      room_hash: 'room-1',
      wv_version: '1.0.0',
      app_name: 'velmio',
    });
    expect(h.authManager.authToken).toBe('token-1');
    expect(h.cas.connects).toEqual([`ws://${host}/cas/ws/ 15000`]);
    expect(h.cas.sent[0]?.data).toMatchObject({
      type: 'audience_auth',
      hash: 'm_taro_0001',
      room_hash: 'room-1',
      room_user_hash: 'ruh-m',
    });
    // The media room is joined with the same room hash and room user hash as the chat-server
    // login, and init has to come before connect.
    expect(h.kova.calls).toEqual(['init', `connect http://${host}/kova/socket.io room-1 ruh-m`]);
    expect(h.remoteLog.configure).toHaveBeenCalledWith(
      `http://${host}/log/api/save`,
      RemoteLogLevel.info,
    );
    // Comparing mock.calls as a whole fixes the order of the log properties as well as their
    // values.
    expect(h.remoteLog.addProperty.mock.calls).toEqual([
      ['cas', host],
      ['media', host],
      ['room_hash', 'room-1'],
      ['room_user_hash', 'ruh-m'],
      ['user_hash', 'm_taro_0001'],
    ]);
    expect(h.remoteLog.info).toHaveBeenCalledWith(
      'AudienceScreenController',
      'application launched.',
      expect.objectContaining({ boot_mode: 'app', user_type: 'audience', return_url: returnUrl }),
    );
    expect(h.bootParams.isBooted).toBe(true);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
    expect(h.data.loading.value).toBe(false);
    // The chat starts silent, and three places must agree on it. The footer's flag is inverted:
    // speakerState false in the menu goes with isSpeakerOff true in the footer.
    expect(h.settings.volume.value).toBe(0);
    expect(h.data.menuSheetController.speakerState.value).toBe(false);
    expect(h.data.footerAreaController.isSpeakerOff.value).toBe(true);
    expect(h.data.footerAreaController.nickname.value).toBe('はな');
    expect(h.dialog()).toBeNull();
  });

  it('sends each Web API call its fields to the domain of the boot link', async () => {
    const h = setUp();
    // The spy has to exist before the start, or the call would go unrecorded. It still runs the
    // real method, so the start-up proceeds as usual.
    const authInit = jest.spyOn(h.authManager, 'init');
    await h.start();
    expect(h.webClient.init).toHaveBeenCalledWith(`http://${host}`, env.webApiTimeout);
    const toPublisher = { publisher_user_hash: 'p_hana_0001' };
    expect(h.webCalls.map(({ api, data }) => [api, data])).toEqual([
      ['getAppVersion', {}],
      ['genAuthTokenAudience', { audience_user_hash: 'm_taro_0001', encrypted_id: 'enc_m_taro' }],
      ['pre-startChat', toPublisher],
      [
        'startChat',
        { ...toPublisher, room_hash: 'room-1', wv_version: '1.0.0', app_name: 'velmio' },
      ],
      ['post-startChat', toPublisher],
      ['post-startChat', toPublisher],
      ['setAddressBookAudience', toPublisher],
    ]);
    expect(authInit).toHaveBeenCalledWith('audience', 'token-1', 'm_taro_0001');
    expect(h.remoteLog.start).toHaveBeenCalledWith('audience');
    // Unlike the looser check in the previous test, this compares the full object, so a field
    // added to or dropped from the launch entry fails here.
    expect(h.remoteLog.info).toHaveBeenCalledWith(
      'AudienceScreenController',
      'application launched.',
      {
        boot_mode: 'app',
        user_type: 'audience',
        publisher_user_hash: 'p_hana_0001',
        audience_user_hash: 'm_taro_0001',
        encrypted_id: 'enc_m_taro',
        domain: host,
        return_url: returnUrl,
        wv_version: '1.0.0',
        app_name: 'velmio',
      },
    );
  });

  it('sends a keep-alive every 12 seconds and goes on when one is refused', async () => {
    const h = setUp();
    await h.start();
    // The refusing answer is installed after the start, because the login goes through the same
    // function and would otherwise be refused too.
    h.cas.answer = ({ requestNumber }) =>
      new CasResponse(requestNumber, { kind: 'response', results: { status: 0 } });
    // With one keep-alive every 12 seconds, 24 seconds hold two of them. The second one proves
    // that the refusal of the first did not stop the timer.
    await jest.advanceTimersByTimeAsync(24000);
    expect(h.cas.types().filter((type) => type === 'check_connection')).toHaveLength(2);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
  });

  it('skips the remote logger without a log server and still calls post-startChat twice', async () => {
    const h = setUp();
    // Only the log host is changed. The other fields are copied from the prepared answer, because
    // the start still needs the chat and media hosts from this call.
    h.answers['pre-startChat'] = { ...(h.answers['pre-startChat'] as Fields), log_fqdn: '' };
    await h.start();
    expect(h.remoteLog.start).not.toHaveBeenCalled();
    expect(h.apis().filter((api) => api === 'post-startChat')).toHaveLength(2);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
  });

  it.each([
    ['camera', 'camera'],
    ['microphone', 'microphone'],
  ] as const)('leaves for /top when the %s is refused', async (_name, which) => {
    const h = setUp();
    h.permissions[which] = false;
    await h.start();
    expect(h.alerts).toEqual([{ title: '', message: chatScreenTexts.permission }]);
    // After the alert the viewer is taken to the settings. No Web API call has been made by then,
    // so a refused permission costs no token and opens no room.
    expect(h.permissions.asked).toContain('settings');
    expect(h.webCalls).toHaveLength(0);
    expect(h.navigator.resetTo).toHaveBeenCalledWith('/top');
  });

  it('ends the start like a refusal when a permission request throws', async () => {
    const h = setUp();
    // The method itself is replaced, so the request rejects instead of answering no. The
    // controller has to treat both alike: one alert, one route change, and no rejection left to
    // reach the uncaught-error handler.
    h.permissions.requestMicrophone = () => Promise.reject(new Error('no permission service'));
    await h.start();
    await flush();
    expect(h.alerts).toEqual([{ title: '', message: chatScreenTexts.permission }]);
    expect(h.webCalls).toHaveLength(0);
    expect(h.navigator.resetTo.mock.calls).toEqual([['/top']]);
    expect(h.onUncaughtError).not.toHaveBeenCalled();
  });

  it('goes to the splash and the return address for a chat from a boot link', async () => {
    const h = setUp({ webBoot: true });
    h.permissions.microphone = false;
    await h.start();
    await flush();
    // A chat opened from a boot link leaves differently from one opened inside the app: the route
    // becomes '/' rather than '/top', and the return address is opened outside. The same pair is
    // expected wherever such a chat ends without a point purchase.
    expect(h.navigator.resetTo.mock.calls).toEqual([['/']]);
    expect(h.urlLauncher.opened).toEqual([returnUrl]);
  });

  it('stops an app older than the required version before its token is asked for', async () => {
    const h = setUp({ appVersion: '0.9.0' });
    await h.start();
    // The list stops after getAppVersion, so the version is judged before genAuthTokenAudience is
    // sent. This failure does show the chat-end dialog, unlike a refused token.
    expect(h.apis()).toEqual(['getAppVersion']);
    expect(h.alerts).toEqual([{ title: '', message: chatScreenTexts.outdatedApp }]);
    expect(h.urlLauncher.opened).toEqual([`http://${host}/sp/app_download.php`]);
    expect(h.dialog()?.key).toBe('chat_end_dialog');
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
  });

  // Refusals of the room steps show the chat-end dialog; other failures only the line.
  it.each([
    ['genAuthTokenAudience refused', 'genAuthTokenAudience', 'refused', null],
    ['genAuthTokenAudience unreachable', 'genAuthTokenAudience', new TypeError('offline'), null],
    ['pre-startChat refused', 'pre-startChat', 'refused', 'chat_end_dialog'],
    ['pre-startChat without cas_fqdn', 'pre-startChat', { room_hash: 'r', media_fqdn: 'm' }, null],
    ['startChat refused', 'startChat', 'refused', 'chat_end_dialog'],
    ['post-startChat refused', 'post-startChat', 'refused', 'chat_end_dialog'],
  ] as const)('%s: no chat', async (_name, api, answer, dialogKey) => {
    const h = setUp();
    // An answer can be the word 'refused', an error to throw, or a raw result. For example,
    // pre-startChat without cas_fqdn is answered but unusable, so it ends with the line alone,
    // while a refused pre-startChat also opens the chat-end dialog.
    h.answers[api] = answer;
    await h.start();
    expect(h.lines()).toEqual([chatScreenTexts.connectFailed]);
    expect(h.remoteLog.error).toHaveBeenCalledWith(
      'AudienceScreenController',
      '_webInit error.',
      expect.objectContaining({ error: expect.any(String), stack: expect.any(String) }),
    );
    // Every row fails before the chat server is contacted. That includes post-startChat, which is
    // refused at its first call; its second call comes after the login.
    expect(h.cas.connects).toEqual([]);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    expect(h.data.loading.value).toBe(false);
    // An empty slot may give undefined through the optional chaining, so it is turned into null to
    // match the table.
    expect(h.dialog()?.key ?? null).toBe(dialogKey);
  });

  it.each([
    ['audience_auth refused', '_casInit error.'],
    ['the media room unreachable', '_kovaInit error.'],
  ])('%s ends the chat without the end dialog', async (name, message) => {
    const h = setUp();
    // The row's name selects the fault: either the login is answered with status 0, or the media
    // client is told to fail its connect. Both happen after the chat server connection is open.
    if (name.startsWith('audience_auth')) {
      h.cas.answer = ({ requestNumber }) =>
        new CasResponse(requestNumber, { kind: 'response', results: { status: 0 } });
    } else {
      h.kova.connectFails = new Error('no media');
    }
    await h.start();
    expect(h.lines()).toEqual([chatScreenTexts.connectFailed]);
    expect(h.remoteLog.error).toHaveBeenCalledWith(
      'AudienceScreenController',
      message,
      expect.anything(),
    );
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    // The chat server connection had already been made, so a failed start has to close it again
    // instead of leaving it open behind an ended chat.
    expect(h.cas.disconnects).toBeGreaterThan(0);
    expect(h.dialog()).toBeNull();
  });

  it('shows the chat-end dialog when the connection is lost, and its OK leaves', async () => {
    const h = setUp();
    await h.start();
    // The start is complete here, so the loss counts as the end of a running chat and opens the
    // dialog. The same loss during the start-up leaves only a line, as the tests at the end show.
    h.cas.drop();
    await flush();
    expect(logger.warn).toHaveBeenCalledWith('chatStatus:ChatStatus.end');
    // arrayContaining ignores order and other calls; the point is that both the viewer's media and
    // the room connection are shut down.
    expect(h.kova.calls).toEqual(expect.arrayContaining(['stopVideo', 'disconnect']));
    expectDialog(h, 'chatEnd').onOk();
    expect(h.dialog()).toBeNull();
    expect(h.navigator.resetTo).toHaveBeenCalledWith('/top');
  });
});

describe('the reason beneath the chat-end dialog', () => {
  const refused = (reason: string, message?: string) => ({
    results: { status: 0, reason, ...(message === undefined ? {} : { reason_msg: message }) },
  });

  it.each([
    [
      'no points',
      'startChat',
      refused('E005-30201', 'ポイントが不足しています。'),
      'ポイントが不足しています。',
      true,
    ],
    [
      'she is offline',
      'pre-startChat',
      refused('E006-30200', '配信者がオフラインです。'),
      '配信者がオフラインです。',
      false,
    ],
    [
      'another member is in',
      'startChat',
      refused('E007-30201', '他の会員様とチャット中です。'),
      '他の会員様とチャット中です。',
      false,
    ],
    ['a refusal without a message', 'post-startChat', refused('E009-30202'), null, false],
    [
      'a chat not started',
      'post-startChat',
      refused('E005-30202', 'チャットが開始されていません。'),
      'チャットが開始されていません。',
      false,
    ],
  ])('%s: the service’s message', async (_name, api, answer, reason, buyPoints) => {
    const h = setUp();
    h.answers[api] = answer;
    await h.start();
    const dialog = expectDialog(h, 'chatEnd');
    expect(dialog.reason).toBe(reason);
    // The purchase button depends on more than the start of the reason code. E005-30201 from
    // startChat offers it, while E005-30202 from post-startChat does not, although both begin with
    // E005.
    expect(dialog.onBuyPoints !== null).toBe(buyPoints);
  });

  it.each([
    ['a lost connection', null, chatScreenTexts.connectionLost],
    ['points that ran out', chatScreenTexts.pointsRanOut, chatScreenTexts.pointsRanOut],
    ['another system line, then the loss', 'お知らせ', chatScreenTexts.connectionLost],
  ])('%s during the chat', async (_name, systemLine, reason) => {
    const h = setUp();
    await h.start();
    // A system line is used as the reason only when it is the one about points. The third row
    // sends a different notice, and the dialog then names the lost connection instead.
    if (systemLine) h.cas.notify('system_msg', { message: systemLine });
    h.cas.drop();
    await flush();
    const dialog = expectDialog(h, 'chatEnd');
    // Points that run out during the chat change the reason but offer no purchase here; that offer
    // belongs to the refused start.
    expect([dialog.reason, dialog.onBuyPoints]).toEqual([reason, null]);
  });

  it('has no reason when he ended the chat himself', async () => {
    const h = setUp();
    await h.start();
    h.data.logout();
    expectDialog(h, 'logout').onEnd();
    await flush();
    // Ending the chat from the logout confirmation also brings up the chat-end dialog, but with no
    // reason, since he knows why the chat ended.
    expect(expectDialog(h, 'chatEnd').reason).toBeNull();
  });

  it.each([
    [false, ['/top'], [], `http://${host}/sp/point.php`],
    [true, ['/'], [`http://${host}/sp/point.php`], null],
  ])(
    '「ポイント購入」 from a boot link %s goes to the point shop',
    async (webBoot, routes, opened, next) => {
      const h = setUp({ webBoot });
      h.answers.startChat = refused('E005-30201', 'ポイントが不足しています。');
      await h.start();
      const dialog = expectDialog(h, 'chatEnd');
      // Both callbacks run, yet only one route change may result. Inside the app the shop address
      // is kept in nextTopPage for the top screen; from a boot link it is opened outside, in place
      // of the return address, and nextTopPage stays null.
      dialog.onBuyPoints?.();
      dialog.onOk();
      await flush();
      expect(h.dialog()).toBeNull();
      expect(h.routes).toEqual(routes);
      expect(h.urlLauncher.opened).toEqual(opened);
      expect(h.bootParams.nextTopPage).toBe(next);
    },
  );
});

describe('the viewer’s own camera and microphone', () => {
  it('starts the media with the first microphone action, then only toggles it', async () => {
    const h = setUp();
    await h.start();
    // The two actions follow each other without waiting. The first must start the media with the
    // microphone on, and the second must reach the media client as a toggle after it, not as
    // another start.
    h.data.toggleMic(true);
    h.data.toggleMic(false);
    await flush();
    expect(h.kova.media()).toEqual([
      'startVideo camera:false rate:131072 mic:true',
      'toggleMic false',
    ]);
    // The marks follow the stream the media client publishes.
    h.kova.streams.next([new KovaStream('ruh-m', true, false, true, false, quietKovaLogger())]);
    // The last action switched the microphone off, yet the marks show it on once the stream says
    // so. They report what is really published, not what was last pressed.
    expect(h.data.menuSheetController.micState.value).toBe(true);
    expect(h.data.footerAreaController.isMicOff.value).toBe(false);
    expect(h.data.footerAreaController.isCameraOff.value).toBe(true);
  });

  it('sends the camera only while the performer allows it, and stops it when she withdraws', async () => {
    const h = setUp();
    await h.start();
    // She has not allowed the camera yet, so this has no effect at all: it is not remembered and
    // carried out when permission comes.
    h.data.toggleCamera(true);
    expect(h.kova.media()).toEqual([]);

    h.cas.notify('audience_video_display', { state: 1 });
    h.data.toggleCamera(true);
    h.data.switchCamera(false);
    // Withdrawal stops the running camera. Allowing it again straight afterwards must not restart
    // it, which is why the media list below ends with 'toggleCamera false'; the viewer has to
    // switch it on himself.
    h.cas.notify('audience_video_display', { state: 0 });
    h.cas.notify('audience_video_display', { state: 1 });
    await flush();
    expect(h.kova.media()).toEqual([
      'startVideo camera:true rate:131072 mic:false',
      'toggleCamera false',
    ]);
    // The withdrawn camera stays off: camera switches no longer pass.
    const switches: boolean[] = [];
    h.data.localVideoAreaController.cameraSwitches.subscribe((front) => switches.push(front));
    h.data.switchCamera(true);
    expect(switches).toEqual([]);
    // isCameraEnabled tells whether she allows the camera, not whether it is running: it is true
    // here although the camera is off.
    expect(h.data.localVideoAreaController.isCameraEnabled.value).toBe(true);
  });

  it('passes camera switches on only while the camera is on', async () => {
    const h = setUp();
    await h.start();
    const switches: boolean[] = [];
    h.data.localVideoAreaController.cameraSwitches.subscribe((front) => switches.push(front));
    // This switch comes while the camera is off and is dropped. Only the later one gets through,
    // so the list holds a single false instead of two.
    h.data.switchCamera(false);
    h.cas.notify('audience_video_display', { state: 1 });
    h.data.toggleCamera(true);
    h.data.switchCamera(false);
    expect(switches).toEqual([false]);
  });
});

describe('interruptions', () => {
  // Brings a chat to the state that interruptions must save and restore: camera, microphone and
  // speaker all on. She has to allow the camera first, or the camera toggle would be ignored.
  async function chattingWithEverythingOn() {
    const h = setUp();
    await h.start();
    h.cas.notify('audience_video_display', { state: 1 });
    h.data.toggleCamera(true);
    h.data.toggleMic(true);
    h.data.toggleSpeaker(true);
    await flush();
    // The array is emptied in place, so the fake goes on recording into it and the tests see only
    // what the interruption causes.
    h.kova.calls.length = 0;
    return h;
  }

  it('a short phone call pauses the media and restores it', async () => {
    const h = await chattingWithEverythingOn();
    h.phoneCalls.ring();
    // The sound is cut as soon as the phone rings, without waiting for a flush.
    expect(h.settings.volume.value).toBe(0);
    // Five seconds stay below the 12 second limit, so hanging up restores the media instead of
    // finding the chat ended.
    await jest.advanceTimersByTimeAsync(5000);
    h.phoneCalls.hangUp();
    await flush();
    expect(h.kova.media()).toEqual([
      'toggleCamera false',
      'toggleMic false',
      'toggleCamera true',
      'toggleMic true',
    ]);
    expect(h.settings.volume.value).toBe(1);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
  });

  // Each step reports the call ringing or taken, then lasts the given time.
  it.each([
    ['rings for 13 seconds', [13000]],
    ['rings for 8 seconds, then is taken for 5', [8000, 5000]],
  ])('a phone call that %s ends the chat', async (_name, steps) => {
    const h = await chattingWithEverythingOn();
    // Both rows last 13 seconds in total. In the second, the call is reported again after 8
    // seconds; if that restarted the 12 second limit, only 5 seconds would have counted and the
    // chat would still be running.
    for (const ms of steps) {
      h.phoneCalls.ring();
      await jest.advanceTimersByTimeAsync(ms);
    }
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    expect(h.dialog()?.key).toBe('chat_end_dialog');
  });

  it('twelve seconds in the background end the chat', async () => {
    const h = await chattingWithEverythingOn();
    h.controller.didChangeAppLifecycleState('paused');
    expect(h.remoteLog.info).toHaveBeenCalledWith('App Life Cycle', 'Paused. (Background)');
    // The screen was not kept awake before the chat: it may sleep in the background.
    expect(h.platformCalls.at(-1)).toBe('keepAwake.deactivate');
    // The limit is inclusive: the chat is over at exactly 12 seconds.
    await jest.advanceTimersByTimeAsync(12000);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
  });

  it('coming back earlier restores camera, microphone and speaker', async () => {
    const h = await chattingWithEverythingOn();
    h.controller.didChangeAppLifecycleState('paused');
    await jest.advanceTimersByTimeAsync(11000);
    h.controller.didChangeAppLifecycleState('resumed');
    expect(h.platformCalls.at(-1)).toBe('keepAwake.activate');
    // By now 23 seconds have passed since the pause. If coming back had not cancelled the
    // background timer, it would have fired at 12 seconds and ended the chat.
    await jest.advanceTimersByTimeAsync(12000);
    expect(h.kova.media()).toEqual([
      'toggleCamera false',
      'toggleMic false',
      'toggleCamera true',
      'toggleMic true',
    ]);
    expect(h.settings.volume.value).toBe(1);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
  });
});

describe('actions', () => {
  it.each([
    ['   ', null],
    ['  こんにちは ', '  こんにちは '],
  ])('posts %j as typed, or nothing when blank', async (text, sent) => {
    const h = setUp();
    await h.start();
    h.data.postTextEditingController.text = text;
    h.data.post(text);
    await flush();
    const messages = h.cas.sent
      .filter((r) => r.data.type === 'send_msg')
      .map((r) => r.data.message);
    // Spaces matter only for deciding whether the text is blank. Text with content is sent with
    // its surrounding spaces, and the field is cleared after sending; a blank entry stays in the
    // field.
    expect(messages).toEqual(sent === null ? [] : [sent]);
    expect(h.data.postTextEditingController.text).toBe(sent === null ? text : '');
  });

  it('keeps the text and shows an error when the post is refused', async () => {
    const h = setUp();
    await h.start();
    // The refusal is set up after the start so that the login passes and only the post fails. The
    // text must survive, so he can try again without retyping it.
    h.cas.answer = ({ requestNumber }) =>
      new CasResponse(requestNumber, { kind: 'response', results: { status: 0 } });
    h.data.postTextEditingController.text = 'やあ';
    h.data.post('やあ');
    await flush();
    expect(h.alerts).toEqual([{ title: 'エラー', message: chatScreenTexts.postFailed }]);
    expect(h.data.postTextEditingController.text).toBe('やあ');
  });

  it('opens the present dialog once and sends the present on OK', async () => {
    const h = setUp();
    await h.start();
    h.data.openPresentDialog();
    const first = h.dialog();
    h.data.openPresentDialog();
    // toBe compares identity: the second request must leave the very same dialog in place, not
    // build a new one that looks alike.
    expect(h.dialog()).toBe(first);
    expect(h.data.footerAreaController.isDialogOpen.value).toBe(true);
    const dialog = expectDialog(h, 'confirm');
    // The dialog has two callbacks: onOk carries out the action and onResult reports the answer
    // and frees the slot. No view is rendered here, so the test calls both itself.
    dialog.onOk();
    dialog.onResult(true);
    await flush();
    expect(h.cas.types()).toContain('send_present');
    expect(h.dialog()).toBeNull();
    expect(h.data.footerAreaController.isDialogOpen.value).toBe(false);
  });

  // Only a refused block shows anything: a chat-log line.
  it.each([
    ['present', 0, 'send_present', 20202, [], 'openPresentDialog'],
    ['block', 0, 'kick', 20502, [chatScreenTexts.blockFailed], 'block'],
    ['block', 1, 'kick', 20502, [], 'block'],
  ] as const)(
    'a %s answered with status %i sends %s, closes the dialog and shows only its lines',
    async (_name, status, type, no, lines, action) => {
      const h = setUp();
      await h.start();
      h.cas.answer = ({ requestNumber }) =>
        new CasResponse(requestNumber, { kind: 'response', results: { status } });
      h.data[action]();
      const dialog = expectDialog(h, 'confirm');
      dialog.onOk();
      dialog.onResult(true);
      await flush();
      // The request number belongs to the action, such as 20502 for the block. Reading the last
      // request also shows that nothing was sent after it.
      expect(h.cas.sent.at(-1)).toMatchObject({ requestNumber: no, data: { type } });
      expect(h.dialog()).toBeNull();
      expect(h.lines()).toEqual(lines);
      // Unlike a refused post, a refused present or block raises no alert. The block reports
      // itself in the chat log, and the present stays silent.
      expect(h.alerts).toEqual([]);
    },
  );

  it('writes the request number before it sends the block', async () => {
    const h = setUp();
    await h.start();
    h.data.block();
    expectDialog(h, 'confirm').onOk();
    // There is no flush between the OK and this check, so the number has to be written at once,
    // within the OK itself.
    expect(logger.debug).toHaveBeenCalledWith('20502');
  });

  it('clears the chat log after confirmation', async () => {
    const h = setUp();
    await h.start();
    h.cas.notify('receive_msg', { nickname: 'はな', message: 'こんにちは', font_color: '#E91E63' });
    h.data.clearLog();
    // Asking for the confirmation must not touch the log yet; the line goes only with the OK.
    expect(h.lines()).toEqual(['こんにちは']);
    expectDialog(h, 'confirm').onOk();
    expect(h.lines()).toEqual([]);
  });

  it('opens the address book with the memo, or an error that also closes the menu', async () => {
    const h = setUp();
    await h.start();
    h.data.openAddressDialog();
    await flush();
    const dialog = expectDialog(h, 'address');
    expect(dialog.controller.getLayoutData().textEditingController.text).toBe('やさしい');
    expect(h.webCalls.at(-1)).toMatchObject({
      no: 30206,
      data: { publisher_user_hash: 'p_hana_0001' },
    });

    // The menu is opened so that its closing can be observed, and the address dialog from the
    // first half is cleared away so that the last check speaks for the failed attempt.
    h.data.toggleMenu(true);
    h.answers.getAddressBookMemoAudience = 'refused';
    emptySlot(h);
    h.data.openAddressDialog();
    await flush();
    expect(h.alerts).toEqual([{ title: 'エラー', message: audienceTexts.addressLoadFailed }]);
    expect(h.data.isMenuOpen.value).toBe(false);
    expect(h.dialog()).toBeNull();
  });

  it.each([
    [0, TextSizeType.small, 0],
    [1, TextSizeType.medium, 1],
    [2, TextSizeType.large, 2],
    [7, TextSizeType.small, 0],
  ])('text size %i sets %s', async (index, size, state) => {
    const h = setUp();
    // The chat is not started here, because the text size does not depend on it. An index outside
    // 0 to 2, such as 7, falls back to small and also sets the menu's mark to 0.
    h.data.changeTextSize(index);
    expect(h.settings.textSize.value).toBe(size);
    expect(h.data.menuSheetController.textSizeState.value).toBe(state);
  });

  it('after the end ignores the chat actions but not brightness, text size, log and point purchase', async () => {
    const h = setUp();
    // Ended by a failed start-up step: no chat-end dialog, which would stay until its OK.
    h.kova.connectFails = new Error('no media');
    // The original connect is kept, so the replacement can first deliver the camera permission and
    // then fail through connectFails. The flush lets the notice be handled before the start-up
    // breaks off.
    const original = h.kova.connect.bind(h.kova);
    h.kova.connect = async (...args: Parameters<typeof original>) => {
      h.cas.notify('audience_video_display', { state: 1 });
      await flush();
      return original(...args);
    };
    await h.start();
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    expect(h.dialog()).toBeNull();
    // The start-up has already left calls, requests and a volume behind. Clearing or noting them
    // first makes the checks below measure only the actions taken after the end.
    h.kova.calls.length = 0;
    const sent = h.cas.sent.length;
    const volume = h.settings.volume.value;

    h.data.toggleMic(true);
    h.data.toggleSpeaker(true);
    h.data.switchCamera(true);
    // The functions are taken off h.data and called on their own, so they must work without it as
    // their receiver. The slot is checked after each one, so a dialog that did open is traced to
    // its action.
    for (const open of [
      h.data.openPresentDialog,
      h.data.openPointDialog,
      h.data.openAddressDialog,
      h.data.block,
      h.data.report,
    ]) {
      open();
      await flush();
      expect(h.dialog()).toBeNull();
    }
    expect(h.kova.media()).toEqual([]);
    expect(h.settings.volume.value).toBe(volume);
    expect(h.cas.sent.length).toBe(sent);

    h.data.changeTextSize(2);
    expect(h.settings.textSize.value).toBe(TextSizeType.large);
    h.data.openPointBuyDialog();
    // The point purchase has a flag of its own and does not use the shared dialog slot, so it is
    // checked separately from the two dialogs below.
    expect(h.data.isPointBuyDialogOpen.value).toBe(true);
    for (const [open, key] of [
      [h.data.openBrightnessDialog, 'brightness_dialog'],
      [h.data.clearLog, 'clear_log_dialog'],
    ] as const) {
      // The clear-log confirmation is opened while the brightness dialog is still up and has to
      // take its place.
      open();
      expect(h.dialog()?.key).toBe(key);
    }
  });

  it('the logout dialog ends the chat and its close then leaves', async () => {
    const h = setUp({ webBoot: true });
    await h.start();
    h.data.logout();
    const dialog = expectDialog(h, 'logout');
    dialog.onEnd();
    await flush();
    expect(h.remoteLog.info).toHaveBeenCalledWith('AudienceScreen Menu', 'loguut.');
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    // Ending and leaving are separate steps: onEnd stops the chat, and the screen is left only
    // when the confirmation closes.
    dialog.onClose();
    await flush();
    expect(h.navigator.resetTo.mock.calls).toEqual([['/']]);
    expect(h.urlLauncher.opened).toEqual([returnUrl]);
  });

  it('the back action asks during the chat and leaves at once after its end', async () => {
    const h = setUp();
    await h.start();
    // The result tells whether the screen was left. During the chat the action only opens the
    // confirmation and returns false; after the end it leaves and returns true.
    expect(h.data.androidBackButton()).toBe(false);
    const dialog = expectDialog(h, 'logout');
    dialog.onClose();
    expect(h.dialog()).toBeNull();
    expect(h.navigator.resetTo).not.toHaveBeenCalled();

    h.cas.drop();
    await flush();
    expect(h.data.androidBackButton()).toBe(true);
    expect(h.navigator.resetTo).toHaveBeenCalledWith('/top');
  });
});

describe('phone calls from the phone-call-events module', () => {
  // These tests run the real phone-call wrapper over a fake native module, so they cover the way
  // from a module event to the controller's pause, which the interruption tests replace with a
  // fake.
  async function chattingWithTheModule() {
    const module = new FakePhoneCallModule();
    const h = setUp({ phoneCalls: createPhoneCalls(module) });
    await h.start();
    h.cas.notify('audience_video_display', { state: 1 });
    h.data.toggleCamera(true);
    h.data.toggleMic(true);
    await flush();
    h.kova.calls.length = 0;
    return { h, module };
  }

  it('asks for the phone-state permission when the chat starts and pauses for a short call', async () => {
    const { h, module } = await chattingWithTheModule();
    // The list is compared whole: permission is asked before observing starts, and each happens
    // once.
    expect(module.calls).toEqual(['requestPermissions', 'start']);
    module.send({ value: true });
    await jest.advanceTimersByTimeAsync(11000);
    module.send({ value: false });
    await flush();
    expect(h.kova.media()).toEqual([
      'toggleCamera false',
      'toggleMic false',
      'toggleCamera true',
      'toggleMic true',
    ]);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
  });

  it('ends the chat after twelve seconds of a call, and stops observing when the screen goes', async () => {
    const { h, module } = await chattingWithTheModule();
    module.send({ value: true });
    await jest.advanceTimersByTimeAsync(12000);
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    expect(h.dialog()?.key).toBe('chat_end_dialog');
    await h.controller.dispose();
    await flush();
    // The call had already ended the chat before the screen went, yet stop must appear exactly
    // once.
    expect(module.calls).toEqual(['requestPermissions', 'start', 'stop']);
  });
});

describe('dispose', () => {
  it('disconnects, releases the chat state and stops every timer', async () => {
    const h = setUp();
    await h.start();
    // Ringing leaves a call timer pending, and the unfinished text leaves something in the field,
    // so dispose has real state to clean up.
    h.phoneCalls.ring();
    h.data.postTextEditingController.text = '書きかけ';
    await h.controller.dispose();
    expect(h.kova.calls).toEqual(expect.arrayContaining(['stopVideo', 'disconnect', 'release']));
    // Nothing logged after the chat goes to its log server or carries its properties.
    expect(h.remoteLog.end).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the last info entry can be compared with the end of
    // the log. If end had not been called, the fallback 0 would make the comparison fail.
    expect(h.remoteLog.info.mock.invocationCallOrder.at(-1)).toBeLessThan(
      h.remoteLog.end.mock.invocationCallOrder[0] ?? 0,
    );
    expect(h.data.postTextEditingController.text).toBe('');
    expect(h.phoneCalls.listenerCount).toBe(0);
    const sent = h.cas.sent.length;
    // Thirty seconds cover two keep-alive intervals and the 12 second call limit, so any timer
    // that survived dispose would show up here.
    await jest.advanceTimersByTimeAsync(30000);
    expect(h.cas.sent.length).toBe(sent);
    expect(h.onUncaughtError).not.toHaveBeenCalled();
  });

  it('a screen left during the start-up connects nothing more', async () => {
    const h = setUp();
    // The start is deliberately not awaited, so dispose arrives while it is still under way.
    // Awaiting it at the end also checks that an abandoned start settles instead of hanging.
    const done = h.controller.initState();
    await h.controller.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(h.cas.connects).toEqual([]);
    expect(h.kova.calls).not.toContain('init');
  });

  it('a screen left before its first frame asks for nothing', async () => {
    let firstFrame: () => void = () => undefined;
    // The first-frame work is kept instead of run, so the test can release it after dispose, when
    // it must no longer ask for permissions.
    const h = setUp({ afterFirstFrame: (work) => (firstFrame = work) });
    const done = h.controller.initState();
    await h.controller.dispose();
    firstFrame();
    await done;
    expect(h.permissions.asked).toEqual([]);
  });
});

describe('a connection lost during the start-up', () => {
  type Drop = (h: Env) => void;
  const chatDrop: Drop = (h) => h.cas.drop(CasConnectState.disconnected);
  const mediaDrop: Drop = (h) => h.kova.connectState.next('error');
  /** Arranges for `drop` to happen while the named step waits. */
  type Arrange = (h: Env, drop: Drop) => void;

  // The connection drops while the login is pending, and the request then fails with a disconnect
  // error. The controller thus learns of one loss twice and must report it once. Other requests
  // are accepted.
  const duringAuth: Arrange = (h, drop) => {
    h.cas.answer = ({ requestNumber, data }) => {
      if (data.type !== 'audience_auth') return accepted({}) as never;
      drop(h);
      throw Object.assign(new Error('_channel is disconnected.'), {
        status: 9,
        reason: `C004-${requestNumber}`,
      });
    };
  };
  const duringSecondPostStart: Arrange = (h, drop) => {
    const post = h.webClient.post.getMockImplementation();
    let calls = 0;
    h.webClient.post.mockImplementation(async (no: number, api: string, data?: Fields) => {
      // The count rises only for post-startChat, so the drop comes with its second call. The call
      // itself is still answered normally, which leaves the lost connection as the sole reason for
      // the start-up to stop.
      if (api === 'post-startChat' && ++calls === 2) drop(h);
      return post!(no, api, data);
    });
  };
  const duringMedia =
    (step: 'init' | 'connect', delayMs = 0): Arrange =>
    (h, drop) => {
      const original = h.kova[step].bind(h.kova) as (...args: string[]) => Promise<void>;
      h.kova[step] = async (...args: string[]) => {
        // The step succeeds first and the loss follows, so it cannot be reported as a failure of
        // that step. With a delay of 500 the connection drops halfway through the one second wait
        // after connecting.
        await original(...args);
        if (delayMs === 0) drop(h);
        else setTimeout(() => drop(h), delayMs);
      };
    };

  const rows: Array<[string, string, Drop, Arrange]> = [
    ['chat', 'audience_auth', chatDrop, duringAuth],
    ['chat', 'the second post-startChat', chatDrop, duringSecondPostStart],
    ['chat', 'the media init', chatDrop, duringMedia('init')],
    ['chat', 'the media connect', chatDrop, duringMedia('connect')],
    ['chat', 'the 1 s settle', chatDrop, duringMedia('connect', 500)],
    ['media', 'the media init', mediaDrop, duringMedia('init')],
    ['media', 'the media connect', mediaDrop, duringMedia('connect')],
    ['media', 'the 1 s settle', mediaDrop, duringMedia('connect', 500)],
  ];

  /** The back action twice, then the confirmation's close: the route changes once. */
  function expectLeavesOnce(h: Env): void {
    expect(h.data.androidBackButton()).toBe(true);
    h.data.androidBackButton();
    // The full call list is compared, so a leave made before this helper counts too. After the
    // chat-end dialog's OK, for example, both back actions must add nothing.
    expect(h.navigator.resetTo.mock.calls).toEqual([['/top']]);
  }

  async function expectNothingLeft(h: Env): Promise<void> {
    const calls = h.webCalls.length;
    // Sixty seconds would hold five keep-alives. None may have been sent at all, which also holds
    // for the test that reaches the chat, since it loses the connection before the first 12
    // seconds are over.
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.webCalls.length).toBe(calls);
    expect(h.cas.types()).not.toContain('check_connection');
    await h.controller.dispose();
    // After dispose no timer may be pending, whatever its length, which goes further than waiting
    // for one to fire.
    expect(jest.getTimerCount()).toBe(0);
  }

  it.each(rows)(
    'a dropped %s connection during %s ends it for good, with the line and no dialog',
    async (_c, _s, drop, arrange) => {
      const h = setUp();
      arrange(h, drop);
      await h.start();
      // Gives the drops delayed by 500 ms time to happen and their consequences time to settle.
      await jest.advanceTimersByTimeAsync(1000);

      expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
      expect(h.data.loading.value).toBe(false);
      // The start-up never completed: its last call was not made.
      expect(h.apis()).not.toContain('setAddressBookAudience');
      // The loss and the step it interrupts could each report a failure, so the lines are counted
      // and exactly one is allowed.
      expect(h.lines().filter((line) => line === chatScreenTexts.connectFailed)).toHaveLength(1);
      // The line stays in view: no chat-end dialog covers it, and nothing has left yet.
      expect(h.dialog()).toBeNull();
      expect(h.data.footerAreaController.isDialogOpen.value).toBe(false);
      expect(h.routes).toEqual([]);
      expectLeavesOnce(h);
      await expectNothingLeft(h);
      // Checked again after the long wait and dispose, so a late handler cannot change the route a
      // second time.
      expect(h.navigator.resetTo).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['getAppVersion', 1],
    ['genAuthTokenAudience', 1],
    ['pre-startChat', 1],
    ['startChat', 1],
    ['post-startChat', 1],
    ['post-startChat', 2],
  ] as const)(
    'the network gone at %s (call %d) ends it with the line and no dialog',
    async (api, nth) => {
      const h = setUp();
      const post = h.webClient.post.getMockImplementation();
      let calls = 0;
      h.webClient.post.mockImplementation(async (no: number, name: string, data?: Fields) => {
        // A thrown network error is not a refusal by the service. That is why pre-startChat and
        // startChat leave no dialog here, although they do when refused. Calls before the nth pass
        // through, so the last row fails only at the second post-startChat.
        if (name === api && ++calls === nth) throw new TypeError('Network request failed');
        return post!(no, name, data);
      });
      await h.start();
      expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
      expect(h.data.loading.value).toBe(false);
      expect(h.lines()).toEqual([chatScreenTexts.connectFailed]);
      expect(h.dialog()).toBeNull();
      expectLeavesOnce(h);
      await expectNothingLeft(h);
    },
  );

  it.each([
    ['the back action', (h: Env) => void h.data.androidBackButton()],
    [
      'the menu’s end',
      (h: Env) => {
        // The confirmation still opens after the chat has ended. Since the whole way is walked
        // twice, both ending and closing must tolerate repetition.
        h.data.logout();
        const confirmation = expectDialog(h, 'logout');
        confirmation.onEnd();
        confirmation.onClose();
      },
    ],
  ])('after a start-up that lost its connection, %s leaves once', async (_way, leave) => {
    const h = setUp();
    duringMedia('connect')(h, chatDrop);
    await h.start();
    expect(h.dialog()).toBeNull();
    leave(h);
    leave(h);
    await flush();
    expect(h.navigator.resetTo.mock.calls).toEqual([['/top']]);
  });

  it.each([
    ['chat', chatDrop],
    ['media', mediaDrop],
  ])(
    'a dropped %s connection while chatting shows the chat-end dialog, whose OK leaves once',
    async (_c, drop) => {
      const h = setUp();
      await h.start();
      expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.chat);
      drop(h);
      await flush();
      const dialog = expectDialog(h, 'chatEnd');
      // Two presses on OK and two back actions have to add up to one route change.
      dialog.onOk();
      dialog.onOk();
      expectLeavesOnce(h);
      await expectNothingLeft(h);
    },
  );

  it('the confirmation before the chat server is connected ends the chat and leaves once', async () => {
    const h = setUp();
    let release: () => void = () => undefined;
    const post = h.webClient.post.getMockImplementation();
    h.webClient.post.mockImplementation(async (no: number, api: string, data?: Fields) => {
      // Holds the answer to startChat back until the test releases it, which keeps the start-up
      // waiting at a known point before the chat server is contacted.
      if (api === 'startChat') await new Promise<void>((resolve) => (release = resolve));
      return post!(no, api, data);
    });
    const done = h.controller.initState();
    await flush();
    h.data.logout();
    const confirmation = expectDialog(h, 'logout');
    confirmation.onEnd();
    // The chat ends at once, while startChat is still unanswered. When the answer arrives later,
    // the start-up has to notice the end and stop before it connects anything.
    expect(h.chatStatus.chatStatus.value).toBe(ChatStatus.end);
    release();
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(h.cas.connects).toEqual([]);
    expect(h.kova.calls).not.toContain('init');
    // He ended the start himself, so it is not reported as a failed connection, and his
    // confirmation stays in the slot until he closes it.
    expect(h.lines()).not.toContain(chatScreenTexts.connectFailed);
    expect(h.dialog()?.kind).toBe('logout');
    confirmation.onClose();
    confirmation.onClose();
    expect(h.navigator.resetTo.mock.calls).toEqual([['/top']]);
    await expectNothingLeft(h);
  });
});
