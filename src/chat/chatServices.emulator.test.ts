/** @jest-environment node */
// The chat services against the emulator's chat server over real sockets: a performer and a
// viewer in one room, set up through the emulator's Web API like the chat screens do.
import http from 'node:http';

import { Subject } from 'rxjs/internal/Subject';

import type { RunningEmulator } from '../../emulator/src/index';
import { startEmulator } from '../../emulator/src/index';
import { logger } from '../logging/logger';
import type { SoundType } from '../core/SoundType';
import { WebSocket } from '../test-support/fakes/chatServer';
import { AudienceChatManager } from './AudienceChatManager';
import type { CasSocketFactory } from './CasClient';
import { CasClient, CasConnectState, CasRequestNo, CasRequestType } from './CasClient';
import { Chat, MsgType } from './Chat';
import { ChatStatus } from './ChatStatus';
import { ChatStatusManager } from './ChatStatusManager';
import type { MediaConnectState } from './dependencies';
import { PublisherChatManager } from './PublisherChatManager';
import { UserManager } from './UserManager';

/**
 * Serves both as the pause between two checks in `until` and as the amount added to its count, so
 * the default limit of 3000 ms allows 300 pauses.
 */
const POLL_MS = 10;

// Node's own HTTP client: the test environment swaps the global fetch for the app's.
function postJson(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  // Resolves with the parsed body whatever the HTTP status is; `webApi` judges success by the
  // `results` field instead. Only a failed request rejects through the `error` event.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Counts pauses, not clock time, so on a busy machine the real wait can exceed `limitMs`. The
 * condition is tested before the limit, so one that turns true during the last pause still passes.
 */
async function until(what: string, condition: () => boolean, limitMs = 3000): Promise<void> {
  for (let waited = 0; !condition(); waited += POLL_MS) {
    if (waited >= limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function side(os: 'android' | 'ios') {
  const onUncaughtError = jest.fn();
  const remoteLog = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const cas = new CasClient({
    os,
    remoteLog,
    onUncaughtError,
    webSocket: WebSocket as unknown as CasSocketFactory,
  });
  const sound = { play: jest.fn(async (_type: SoundType) => undefined) };
  const media = { connectState: new Subject<MediaConnectState>() };
  const status = new ChatStatusManager(cas, media);
  const users = new UserManager(cas, sound, onUncaughtError);
  const states: CasConnectState[] = [];
  // Subscribed before the caller connects, so `states` holds the whole sequence and tests can
  // compare it exactly.
  cas.connectState.subscribe((s) => states.push(s));
  // Both services listen before the connection exists, so the member notifications that come with
  // authentication find them ready.
  status.init();
  users.init();
  const played = () => sound.play.mock.calls.map(([type]) => type);
  return { cas, sound, played, media, status, users, states, onUncaughtError, remoteLog };
}

describe('chat services on the emulator', () => {
  let emulator: RunningEmulator;

  // Every call carries `device_type` 1, which is spread last and so wins over one in `body`. The
  // status check makes a refused call fail here rather than at a later step that lacks its data.
  async function webApi(op: string, body: Record<string, unknown>, token?: string) {
    const answer = await postJson(`${emulator.url}/v1/${op}`, { ...body, device_type: 1 }, token);
    expect(answer.results).toMatchObject({ status: 1 });
    return answer;
  }

  // Takes the performer from token to authenticated socket. Each answer feeds the next step: the
  // token opens the two publishing calls, `servers` gives the numbers and the chat host, and
  // `room` gives the two hashes the chat server asks for.
  async function performerInRoom() {
    // `log` starts as a placeholder because its manager needs the `cas` and `sound` that `side`
    // has only just made; the next statement fills it.
    const performer = { ...side('android'), log: null as unknown as PublisherChatManager };
    performer.log = new PublisherChatManager(performer.cas, performer.sound, jest.fn());
    performer.log.init();
    const auth = { publisher_user_hash: 'p_hana_0001', encrypted_id: 'enc_p_hana' };
    const token = String((await webApi('genAuthTokenPublisher', auth)).auth_token);
    const servers = await webApi('pre-startPublishing', {}, token);
    const room = await webApi(
      'startPublishing',
      {
        camp_type: 0,
        srv_no: servers.srv_no,
        hd_mode: 0,
        wv_version: '1.0.0',
        app_name: 'test',
        ice_no: servers.ice_no,
      },
      token,
    );
    // Nothing waits for the connection itself; the authentication goes out straight after, and its
    // awaited answer shows that the socket works.
    performer.cas.connect(`ws://${String(servers.cas_fqdn)}/cas/ws/`, 15000);
    const answer = await performer.cas.send(CasRequestNo.publisherAuth, {
      type: CasRequestType.publisherAuth,
      hash: 'p_hana_0001',
      room_hash: room.room_hash,
      room_user_hash: room.publisher_room_user_hash,
    });
    expect(answer.ok).toBe(true);
    // The answer to the authentication does not by itself fill `publisherUser`, which comes from a
    // member notification. Waiting here lets callers read it at once.
    await until('the performer herself', () => performer.users.publisherUser.value !== null);
    return {
      ...performer,
      roomHash: String(room.room_hash),
      roomUserHash: String(room.publisher_room_user_hash),
    };
  }

  // Needs `performerInRoom` to have finished, since it asks for the room of that same performer.
  // It returns once the authentication is accepted, without waiting for any user or status value,
  // so callers wait for what they need.
  async function viewerJoins() {
    const viewer = { ...side('ios'), log: null as unknown as AudienceChatManager };
    viewer.log = new AudienceChatManager(viewer.cas, jest.fn());
    viewer.log.init();
    const auth = { audience_user_hash: 'm_taro_0001', encrypted_id: 'enc_m_taro' };
    const token = String((await webApi('genAuthTokenAudience', auth)).auth_token);
    const chat = await webApi('pre-startChat', { publisher_user_hash: 'p_hana_0001' }, token);
    const start = await webApi(
      'startChat',
      {
        publisher_user_hash: 'p_hana_0001',
        room_hash: chat.room_hash,
        wv_version: '1.0.0',
        app_name: 'test',
      },
      token,
    );
    // Only the status of this answer matters; the hashes used below come from `chat` and `start`.
    await webApi('post-startChat', { publisher_user_hash: 'p_hana_0001' }, token);
    viewer.cas.connect(`ws://${String(chat.cas_fqdn)}/cas/ws/`, 15000);
    const answer = await viewer.cas.send(CasRequestNo.audienceAuth, {
      type: CasRequestType.audienceAuth,
      hash: 'm_taro_0001',
      room_hash: chat.room_hash,
      room_user_hash: start.audience_room_user_hash,
    });
    expect(answer.ok).toBe(true);
    return viewer;
  }

  beforeEach(async () => {
    // `error` is left out of the silenced levels, so logged errors still show in the test output.
    for (const level of ['debug', 'info', 'warn'] as const) {
      jest.spyOn(logger, level).mockImplementation(() => undefined);
    }
    // Port 0 lets the system choose a free port, which is why the tests take the address from
    // `emulator.url`. A new emulator for each test keeps rooms and settings from carrying over.
    emulator = await startEmulator({ port: 0, quiet: true });
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await emulator.stop();
  });

  it('keeps the connection through the server pings by answering each', async () => {
    // The emulator drops a connection that misses three pongs in a row. Pings far enough apart
    // that a loaded machine's pauses do not add up to three misses; several pass meanwhile.
    emulator.scenario.setSettings({ pingIntervalMs: 150 });
    const performer = await performerInRoom();
    // One second at 150 ms a ping is about six pings, twice the three misses that end a
    // connection, so a client that did not answer would be gone by now.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Exact equality also rules out a drop followed by a second connect.
    expect(performer.states).toEqual([CasConnectState.connected]);
    expect(
      await performer.cas.send(CasRequestNo.checkConnection, {
        type: CasRequestType.checkConnection,
      }),
    ).toHaveProperty('ok', true);
    performer.cas.disconnect();
  });

  it('follows the performer, the preview viewers and the member viewer', async () => {
    const performer = await performerInRoom();
    const { users, status } = performer;
    expect(users.publisherUser.value).toMatchObject({
      nickname: 'はな',
      isMember: false,
      roomUserHash: performer.roomUserHash,
    });

    // The returned `roomUserHash` is kept to make this viewer, and not the second one, leave
    // later. `assortment` 1 is what makes `isMember` true below.
    const first = emulator.scenario.previewJoin({ nickname: '一郎', assortment: 1 });
    emulator.scenario.previewJoin({ nickname: '二郎', assortment: 0 });
    await until('two preview viewers', () => users.previewUsers.value.length === 2);
    expect(users.previewUsers.value.map((u) => [u.nickname, u.isMember])).toEqual([
      ['一郎', true],
      ['二郎', false],
    ]);
    emulator.scenario.previewLeave({ roomUserHash: first.roomUserHash });
    await until('one preview viewer', () => users.previewUsers.value.length === 1);
    expect(users.previewUsers.value[0]?.nickname).toBe('二郎');

    // Sets a status other than `chat` first, so the `chat` expected below must come from the
    // viewer joining.
    status.setStatus(ChatStatus.wait);
    await viewerJoins();
    await until('the member viewer', () => users.audienceUser.value !== null);
    expect(users.audienceUser.value).toMatchObject({ nickname: 'たろう', isMember: true });
    expect(status.chatStatus.value).toBe(ChatStatus.chat);
    // The full list shows that the performer's own arrival and the preview viewer's leaving play
    // nothing.
    expect(performer.played()).toEqual(['enterPreview', 'enterPreview', 'enterAudience']);
    // Points reach the user object apart from the join and start at 0, so they need a wait of
    // their own.
    await until("the viewer's points", () => users.audienceUser.value?.point.value === 5000);
    expect(performer.onUncaughtError).not.toHaveBeenCalled();
  });

  it('carries posts, presents and comments between the two chat logs', async () => {
    const performer = await performerInRoom();
    const viewer = await viewerJoins();

    await expect(viewer.log.post('こんにちは')).resolves.toBe(true);
    const fromViewer = new Chat(MsgType.user, 'たろう', 'こんにちは', '#333333');
    // `post` can resolve before the line has reached both logs. A length of exactly one also shows
    // that the sender does not get the line twice.
    await until(
      'the post in both logs',
      () => performer.log.chats.value.length === 1 && viewer.log.chats.value.length === 1,
    );
    expect(performer.log.chats.value).toEqual([fromViewer]);
    expect(viewer.log.chats.value).toEqual([fromViewer]);

    const present = await viewer.cas.send(CasRequestNo.sendPresent, {
      type: CasRequestType.sendPresent,
    });
    expect(present.ok).toBe(true);
    emulator.scenario.adminComment({ message: '規約を守ってください' });
    // One post plus the present and the admin comment make three lines; `slice(1)` below skips the
    // post already checked.
    await until('two more lines', () => performer.log.chats.value.length === 3);
    expect(performer.log.chats.value.slice(1)).toEqual([
      new Chat(MsgType.system, 'システム', 'チップを1ポイントもらいました。', '#333333'),
      new Chat(MsgType.system, '監視メッセージ', '規約を守ってください', '#333333'),
    ]);
    expect(performer.played()).toContain('present');
    // The viewer's log still holds only the post: the present and admin lines went to the
    // performer's log alone.
    expect(viewer.log.chats.value).toHaveLength(1);
  });

  it('answers two posts in flight each with its own response', async () => {
    const performer = await performerInRoom();
    // The emulator refuses a blank message; sent together, the refusal must not read as sent.
    const results = await Promise.all([performer.log.post('一通目'), performer.log.post('   ')]);
    // `Promise.all` keeps the order of its input whichever answer comes first, so swapped
    // responses would show as `[false, true]`.
    expect(results).toEqual([true, false]);
    await until('the accepted post', () => performer.log.chats.value.length === 1);
    // The performer's line has its own colour, unlike the `#333333` of the viewer's post.
    expect(performer.log.chats.value[0]).toMatchObject({
      nickname: 'はな',
      message: '一通目',
      fontColor: '#E91E63',
    });
  });

  it('ends both chats when the connections drop', async () => {
    const performer = await performerInRoom();
    const viewer = await viewerJoins();
    // An empty selection drops both connections, as the wait on the two statuses shows.
    emulator.scenario.dropChat({});
    await until(
      'both ends',
      () =>
        performer.status.chatStatus.value === ChatStatus.end &&
        viewer.status.chatStatus.value === ChatStatus.end,
    );
    expect(performer.states).toEqual([CasConnectState.connected, CasConnectState.disconnected]);
    expect(performer.remoteLog.info).toHaveBeenCalledWith('CasClient', 'cas disconnected.');
    // A request made after the drop must reject with a reason code instead of waiting for an
    // answer that cannot come.
    await expect(
      viewer.cas.send(CasRequestNo.checkConnection, { type: CasRequestType.checkConnection }),
    ).rejects.toMatchObject({ reason: 'C001-20501' });
  });
});
