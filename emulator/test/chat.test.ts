/*
 * Runs a fresh emulator for every test and talks to its chat server over real WebSocket
 * connections, checking responses, notifications and close codes. A typical test opens a broadcast
 * first, because a viewer can enter only with that room's hashes, then brings the viewer in and
 * acts from either side. Events that no client sends, such as system messages, preview viewers and
 * bots, are triggered through emu.scenario. Waiting for a frame takes it out of that client's
 * queue, so each wait consumes one frame and later waits see what is left.
 */
import type { RunningEmulator } from '../src';
import {
  api,
  enterChat,
  hana,
  openBroadcast,
  reason,
  startQuiet,
  status,
  taro,
  WsClient,
  type Broadcast,
  type Frame,
} from './clients';

/**
 * Replaced before every test; the helpers below read it when called, so they work only once
 * beforeEach has run.
 */
let emu: RunningEmulator;
/**
 * Sockets to close after the test. client() and broadcast() register theirs here, but enterChat
 * opens its own, so tests push v.audience themselves.
 */
const open: WsClient[] = [];

async function client(): Promise<WsClient> {
  const c = await WsClient.open(`ws://${emu.host}/cas/ws/`);
  open.push(c);
  return c;
}

async function broadcast(): Promise<Broadcast> {
  const b = await openBroadcast(emu);
  open.push(b.publisher);
  return b;
}

beforeEach(async () => {
  emu = await startQuiet();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none of these sockets. Closing one that has already closed does no harm.
  for (const c of open.splice(0)) c.close();
  await emu.stop();
});

/**
 * Builds a filter for add_member notifications. In these tests user_type 1 is the performer, 2 the
 * member viewer and 3 a preview viewer.
 */
const member = (userType: number) => (f: Frame) => f.user_type === userType;

describe('keep-alive', () => {
  it('pings every interval, accepts pongs and drops a client that never answers', async () => {
    // startQuiet leaves pings off at 0, so this test switches them on before its clients connect.
    emu.scenario.setSettings({ pingIntervalMs: 150 });
    const answering = await client();
    const silent = await client();
    // Five rounds at 150 ms take roughly 750 ms, so the answering client has to outlast several
    // intervals while the silent one sends nothing.
    for (let i = 0; i < 5; i++) {
      await answering.next((f) => f.kind === 'ping');
      answering.send({ kind: 'pong' });
    }
    // Code 1006 means the connection ended without a close frame, so the client was cut off rather
    // than closed by handshake. The promise has been listening since the socket was created, so a
    // drop during the loop is not missed.
    expect(await silent.closed).toMatchObject({ code: 1006 });
    expect(answering.ws.readyState).toBe(answering.ws.OPEN);
  });

  it('answers "check_connection" once authenticated, and refuses it before', async () => {
    const stranger = await client();
    const before = await stranger.request({ type: 'check_connection' });
    // A request before authentication still gets an ordinary response, with status 0, instead of a
    // closed socket.
    expect([status(before), reason(before)]).toEqual([0, 'E101-20501']);
    const b = await broadcast();
    expect(status(await b.publisher.request({ type: 'check_connection' }))).toBe(1);
  });
});

describe('authentication', () => {
  it('lets the performer in and tells her who she is and her points', async () => {
    const b = await broadcast();
    // The performer is told of her own entry as well, with the room_user_hash that startPublishing
    // issued to her.
    const self = await b.publisher.notification('add_member', member(1));
    expect(self).toMatchObject({
      hash: hana.userHash,
      room_user_hash: b.roomUserHash,
      nickname: 'はな',
      assortment: 0,
    });
    expect(await b.publisher.notification('point_info')).toMatchObject({
      room_user_hash: b.roomUserHash,
      point: 0,
      chip: 0,
    });
  });

  // Each row gives the request type, its fields and the expected reason. Rows one and three name
  // an unknown room and get an E104 code; row two leaves room_hash out and gets E102. No broadcast
  // is needed for any of them.
  it.each([
    [
      'publisher_auth',
      { hash: hana.userHash, room_hash: 'no-such-room', room_user_hash: 'x' },
      'E104-20100',
    ],
    ['publisher_auth', { hash: 'p_sakura_0001', room_user_hash: 'x' }, 'E102-20100'],
    [
      'audience_auth',
      { hash: taro.userHash, room_hash: 'no-such-room', room_user_hash: 'x' },
      'E104-20200',
    ],
  ])('%s with %j is refused', async (type, fields, expected) => {
    const c = await client();
    const response = await c.request({ type, ...fields });
    expect([status(response), reason(response)]).toEqual([0, expected]);
  });

  it('refuses identifiers that do not match the room', async () => {
    // With a real room and the right user hash, room_user_hash is the one field that is wrong,
    // which separates E103 here from the unknown room's E104 above.
    const b = await broadcast();
    const wrongPublisher = await (
      await client()
    ).request({
      type: 'publisher_auth',
      hash: hana.userHash,
      room_hash: b.roomHash,
      room_user_hash: 'someone-else',
    });
    expect(reason(wrongPublisher)).toBe('E103-20100');
    const wrongViewer = await (
      await client()
    ).request({
      type: 'audience_auth',
      hash: taro.userHash,
      room_hash: b.roomHash,
      room_user_hash: 'never-issued',
    });
    expect(reason(wrongViewer)).toBe('E103-20200');
  });

  it('tells a viewer whose performer is not broadcasting so, and one whose broadcast ended', async () => {
    // Uses a new socket for each attempt and returns the whole results object, so that the toEqual
    // checks below cover the message text as well as the code.
    const refusal = async (roomHash: string, roomUserHash: string) =>
      (
        await (
          await client()
        ).request({
          type: 'audience_auth',
          hash: taro.userHash,
          room_hash: roomHash,
          room_user_hash: roomUserHash,
        })
      ).results;
    // A room that was opened but whose performer has not connected to the chat server.
    const token = (
      await api(emu, 'genAuthTokenPublisher', {
        publisher_user_hash: 'p_sakura_0001',
        encrypted_id: 'enc_p_sakura',
      })
    ).json.auth_token as string;
    const opened = await api(
      emu,
      'startPublishing',
      { camp_type: 0, srv_no: '1', hd_mode: 0, wv_version: '1.0.0', app_name: 'v', ice_no: '1' },
      token,
    );
    // The offline refusal comes back although 'x' was never issued, so the performer's presence is
    // checked ahead of room_user_hash.
    expect(await refusal(opened.json.room_hash as string, 'x')).toEqual({
      status: 0,
      reason: 'E106-20200',
      reason_msg: '配信者は現在オフラインです。配信が始まってからもう一度お試しください。',
    });
    // はな leaves between the viewer's Web API start and his chat server authentication.
    const b = await broadcast();
    // The viewer's steps are written out because enterChat would go straight on to authenticate,
    // while here the performer has to leave in between.
    const viewer = (
      await api(emu, 'genAuthTokenAudience', {
        audience_user_hash: taro.userHash,
        encrypted_id: taro.encryptedId,
      })
    ).json.auth_token as string;
    const chat = { publisher_user_hash: hana.userHash, room_hash: b.roomHash };
    const started = await api(
      emu,
      'startChat',
      { ...chat, wv_version: '1.0.0', app_name: 'v' },
      viewer,
    );
    await api(emu, 'post-startChat', chat, viewer);
    b.publisher.close();
    await b.publisher.closed;
    // True while any room still has its performer connected. The room opened above for the other
    // performer never had one, so it does not hold up the wait.
    const connected = () =>
      (emu.scenario.state() as { rooms: Frame[] }).rooms.some((r) => r.publisherConnected);
    // The publisher's closed promise reports the client's end of the connection; the emulator may
    // notice later. Polling its state makes sure the room has ended before the viewer tries, and
    // each 10 ms pause lets the event loop handle the close.
    while (connected()) await new Promise((resolve) => setTimeout(resolve, 10));
    // The viewer's hash was properly issued, yet an ended room gives E104-20200, the same code as
    // an unknown room. What tells the two refusals in this test apart is E106 for a performer who
    // has yet to connect.
    expect(await refusal(b.roomHash, started.json.audience_room_user_hash as string)).toEqual({
      status: 0,
      reason: 'E104-20200',
      reason_msg: 'この配信は終了しました。',
    });
  });

  it('lets the viewer in only after "post-startChat"', async () => {
    const b = await broadcast();
    const token = (
      await api(emu, 'genAuthTokenAudience', {
        audience_user_hash: taro.userHash,
        encrypted_id: taro.encryptedId,
      })
    ).json.auth_token as string;
    const started = await api(
      emu,
      'startChat',
      {
        publisher_user_hash: hana.userHash,
        room_hash: b.roomHash,
        wv_version: '1.0.0',
        app_name: 'velmio_rtc',
      },
      token,
    );
    const auth = {
      type: 'audience_auth',
      hash: taro.userHash,
      room_hash: b.roomHash,
      room_user_hash: started.json.audience_room_user_hash,
    };
    const c = await client();
    // startChat has already issued this room_user_hash, but until post-startChat it is refused
    // with the same code as one that was never issued.
    expect(reason(await c.request(auth))).toBe('E103-20200');
    await api(emu, 'post-startChat', { publisher_user_hash: hana.userHash }, token);
    // The same frame on the same socket now succeeds, which also shows that a refused
    // authentication leaves the connection usable.
    expect(status(await c.request(auth))).toBe(1);
    const state = emu.scenario.state() as { chatRequests: Frame[]; webApiCalls: Frame[] };
    // The log keeps refused requests too, in order of arrival. Its first entry comes from
    // broadcast(), which authenticates the performer.
    expect(state.chatRequests.map((r) => [r.type, r.ok])).toEqual([
      ['publisher_auth', true],
      ['audience_auth', false],
      ['audience_auth', true],
    ]);
    expect(state.webApiCalls.map((r) => r.op)).toContain('post-startChat');
  });

  it('lets the member viewer in: both sides learn of him, he learns of her and the preview viewers', async () => {
    const b = await broadcast();
    // The preview viewer joins before the member does, so the member can learn of him only from
    // what he is sent on entering.
    emu.scenario.previewJoin({ nickname: 'みるだけ' });
    const v = await enterChat(emu, b);
    open.push(v.audience);
    const joined = {
      room_user_hash: v.roomUserHash,
      hash: taro.userHash,
      nickname: 'たろう',
      assortment: 1,
    };
    // The filters pick frames by user_type, so the order in which the three add_member frames
    // reach the viewer is not tested.
    expect(await b.publisher.notification('add_member', member(2))).toMatchObject(joined);
    expect(await v.audience.notification('add_member', member(2))).toMatchObject(joined);
    expect(await v.audience.notification('add_member', member(1))).toMatchObject({
      hash: hana.userHash,
    });
    expect(await v.audience.notification('add_member', member(3))).toMatchObject({
      nickname: 'みるだけ',
    });
    expect(await v.audience.notification('audience_video_display')).toMatchObject({ state: 1 });
    // Balances of both people arrive as point_info, so the filter on room_user_hash selects the
    // viewer's own.
    expect(
      await v.audience.notification('point_info', (f) => f.room_user_hash === v.roomUserHash),
    ).toMatchObject({
      point: 5000,
    });
  });
});

describe('messages and members', () => {
  it('relays "send_msg" as "receive_msg" to everyone in the room, sender included', async () => {
    const b = await broadcast();
    const v = await enterChat(emu, b);
    open.push(v.audience);
    expect(status(await v.audience.request({ type: 'send_msg', message: 'こんにちは' }))).toBe(1);
    // Each side has its own queue, so taking the message from one leaves the other's copy to be
    // checked.
    for (const side of [b.publisher, v.audience]) {
      expect(await side.notification('receive_msg')).toMatchObject({
        nickname: 'たろう',
        message: 'こんにちは',
        font_color: '#333333',
      });
    }
    await b.publisher.request({ type: 'send_msg', message: 'いらっしゃい' });
    // Name and colour follow the sender, not the receiver: the viewer's line above came in
    // #333333, the performer's comes in #E91E63.
    expect(
      await v.audience.notification('receive_msg', (f) => f.message === 'いらっしゃい'),
    ).toMatchObject({
      nickname: 'はな',
      font_color: '#E91E63',
    });
  });

  // A message of two spaces counts as empty. All three rows get the same code as a missing field.
  it.each([
    ['an empty message', { message: '  ' }],
    ['no message', {}],
    ['a message that is not text', { message: 5 }],
  ])('refuses %s', async (_name, fields) => {
    const b = await broadcast();
    expect(reason(await b.publisher.request({ type: 'send_msg', ...fields }))).toBe('E102-20500');
  });

  it('announces preview viewers arriving and leaving', async () => {
    const b = await broadcast();
    const { roomUserHash } = emu.scenario.previewJoin({ nickname: 'ゲスト1' });
    expect(await b.publisher.notification('add_member', member(3))).toMatchObject({
      room_user_hash: roomUserHash,
      nickname: 'ゲスト1',
      assortment: 0,
    });
    emu.scenario.previewLeave({ roomUserHash });
    // toEqual allows no further fields: a departure carries just the room_user_hash, which is what
    // ties it to the earlier add_member.
    expect(await b.publisher.notification('del_member')).toEqual({
      kind: 'notification',
      type: 'del_member',
      room_user_hash: roomUserHash,
    });
  });

  it('sends system messages, admin comments, mosaic and video permission where they belong', async () => {
    const b = await broadcast();
    const v = await enterChat(emu, b);
    open.push(v.audience);
    // All five events are fired before the first wait. That works because each client queues
    // frames that nobody is waiting for yet.
    emu.scenario.adminComment({ message: '監視中です' });
    emu.scenario.systemMessage({ message: 'メンテナンス予定' });
    emu.scenario.mosaic({ active: true, x: 1, y: 2, width: 30, height: 40 });
    emu.scenario.mosaic({ active: false, x: 1, y: 2, width: 30, height: 40 });
    emu.scenario.videoDisplay({ state: 0 });
    expect(await b.publisher.notification('receive_admin_comment')).toMatchObject({
      message: '監視中です',
    });
    for (const side of [b.publisher, v.audience]) {
      expect(await side.notification('system_msg')).toMatchObject({ message: 'メンテナンス予定' });
      expect(await side.notification('start_mosaic')).toMatchObject({
        x: 1,
        y: 2,
        width: 30,
        height: 40,
      });
      expect(await side.notification('end_mosaic')).toMatchObject({
        x: 1,
        y: 2,
        width: 30,
        height: 40,
      });
    }
    // Entering already brought the viewer a frame of this type with state 1, so the filter has to
    // ask for state 0.
    expect(
      await v.audience.notification('audience_video_display', (f) => f.state === 0),
    ).toBeDefined();
    // These two checks look at the frames still unclaimed in each queue, so they belong after the
    // waits above, when the events have had time to arrive.
    expect(v.audience.frames.some((f) => f.type === 'receive_admin_comment')).toBe(false);
    expect(b.publisher.frames.some((f) => f.type === 'audience_video_display')).toBe(false);
  });
});

describe('presents and points', () => {
  // The viewer's confirmation reads "彼女に1ポイントプレゼントしますか？".
  it('takes one point from the viewer and credits one chip to the performer', async () => {
    const b = await broadcast();
    const v = await enterChat(emu, b);
    open.push(v.audience);
    expect(status(await v.audience.request({ type: 'send_present' }))).toBe(1);
    // The request names no amount and costs one point. The exact match shows that the performer is
    // told the amount but not who gave it.
    expect(await b.publisher.notification('present_notify')).toEqual({
      kind: 'notification',
      type: 'present_notify',
      point: 1,
    });
    // The filters match the balance as well as the person, because entering already queued
    // point_info frames with the starting balances: 5000 points for him, 0 chips for her. One
    // present makes these 4999 and 1.
    const isViewer = (f: Frame) => f.room_user_hash === v.roomUserHash && f.point === 4999;
    const isPerformer = (f: Frame) => f.room_user_hash === b.roomUserHash && f.chip === 1;
    // Both sides must be told both balances.
    for (const side of [b.publisher, v.audience]) {
      await side.notification('point_info', isViewer);
      await side.notification('point_info', isPerformer);
    }
    const state = emu.scenario.state() as {
      members: { loginId: string; points: number }[];
      performers: { loginId: string; chips: number }[];
    };
    expect(state.members.find((m) => m.loginId === 'taro')?.points).toBe(4999);
    expect(state.performers.find((p) => p.loginId === 'hana')?.chips).toBe(1);
  });

  it('refuses a present without enough points, and a present from the performer', async () => {
    // One point pays for exactly one present: the first takes the balance from 1 to 0, and the
    // second is refused.
    emu.scenario.setPoints({ member: 'taro', points: 1 });
    const b = await broadcast();
    const v = await enterChat(emu, b);
    open.push(v.audience);
    expect(status(await v.audience.request({ type: 'send_present' }))).toBe(1);
    expect(reason(await v.audience.request({ type: 'send_present' }))).toBe('E107-20202');
    expect(reason(await b.publisher.request({ type: 'send_present' }))).toBe('E103-20202');
  });

  it('charges chat time and ends the chat when the viewer runs out of points', async () => {
    // The first tick takes the viewer from 40 to 20 points and credits the performer with 10; a
    // second tick uses up the rest. The tick is short, 30 ms, so the chat ends well within the
    // default time limit of the waits.
    emu.scenario.setSettings({ pointTickMs: 30, chatCostPerTick: 20, chatSharePerTick: 10 });
    emu.scenario.setPoints({ member: 'taro', points: 40 });
    const b = await broadcast();
    const v = await enterChat(emu, b);
    open.push(v.audience);
    await v.audience.notification(
      'point_info',
      (f) => f.room_user_hash === v.roomUserHash && f.point === 20,
    );
    // Chat time is credited to the performer's point value, whereas a present raises her chip
    // value.
    await b.publisher.notification(
      'point_info',
      (f) => f.room_user_hash === b.roomUserHash && f.point === 10,
    );
    expect(await v.audience.notification('system_msg')).toMatchObject({
      message: 'ポイントがなくなったため、チャットを終了しました。',
    });
    // Running out of points ends the chat for both people, with the normal close code 1000 rather
    // than a cut connection.
    expect(await v.audience.closed).toMatchObject({ code: 1000 });
    expect(await b.publisher.closed).toMatchObject({ code: 1000 });
  });
});

describe('kick', () => {
  it('lets the performer send the member viewer out, which ends the chat', async () => {
    const b = await broadcast();
    const v = await enterChat(emu, b);
    open.push(v.audience);
    // The identifiers are the performer's own. The request does not name a viewer; the member in
    // her room is the one sent out.
    const response = await b.publisher.request({
      type: 'kick',
      hash: hana.userHash,
      room_hash: b.roomHash,
      room_user_hash: b.roomUserHash,
    });
    expect(status(response)).toBe(1);
    expect(await v.audience.notification('system_msg')).toMatchObject({
      message: '配信者により退室となりました。',
    });
    expect(await v.audience.closed).toMatchObject({ code: 1000 });
    expect(await b.publisher.notification('system_msg')).toBeDefined();
    await b.publisher.closed;
  });

  it('answers E103-20502 when there is nobody to send out, and refuses foreign identifiers', async () => {
    const b = await broadcast();
    // The kick fields are shared by both requests; the second spreads them first and then
    // overrides hash, so just that field is foreign.
    const own = { hash: hana.userHash, room_hash: b.roomHash, room_user_hash: b.roomUserHash };
    expect(reason(await b.publisher.request({ type: 'kick', ...own }))).toBe('E103-20502');
    // The room is empty here as well, yet the answer is E102 and not E103, so the identity is
    // checked before the search for a viewer.
    expect(reason(await b.publisher.request({ type: 'kick', ...own, hash: 'p_sakura_0001' }))).toBe(
      'E102-20502',
    );
  });

  it('lets the viewer block the performer, which ends his chat', async () => {
    const b = await broadcast();
    const v = await enterChat(emu, b);
    open.push(v.audience);
    // Unlike the performer's kick, the viewer's is accepted without any identifiers.
    expect(status(await v.audience.request({ type: 'kick' }))).toBe(1);
    await v.audience.closed;
    await b.publisher.closed;
  });
});

describe('bad frames and lost connections', () => {
  // Text that does not parse to an object closes with 1007; a proper object that lacks type closes
  // with 1008. The strings go out unchanged, since send() serialises objects only.
  it.each([
    ['text that is not JSON', 'hello', 1007],
    ['a JSON array', '[1,2]', 1007],
    ['an object without type', '{"device_type":2}', 1008],
  ])('closes the socket with a reason for %s', async (_name, text, code) => {
    const c = await client();
    c.send(text);
    const closed = await c.closed;
    expect(closed.code).toBe(code);
    expect(closed.reason).not.toBe('');
  });

  it('refuses an unknown request type and a request without device_type, keeping the socket', async () => {
    const c = await client();
    expect(reason(await c.request({ type: 'dance' }))).toBe('E100-00000');
    // Sent directly because request() would add device_type. This client has not authenticated
    // either, so E102 in place of E101 shows that the missing field is noticed first.
    c.send({ type: 'check_connection' });
    const response = await c.next((f) => f.kind === 'response');
    expect(reason(response)).toBe('E102-20501');
    expect(c.ws.readyState).toBe(c.ws.OPEN);
  });

  it("ends the room when the performer's connection drops, telling the viewer", async () => {
    const b = await broadcast();
    const v = await enterChat(emu, b);
    open.push(v.audience);
    expect(emu.scenario.dropChat({ who: 'publisher' })).toEqual({ dropped: 1 });
    expect(await v.audience.notification('system_msg')).toMatchObject({
      message: '配信者が退室しました。',
    });
    await v.audience.closed;
    // The viewer's token is still accepted for the call, so the refusal concerns the performer,
    // who is no longer broadcasting.
    const again = await api(emu, 'pre-startChat', { publisher_user_hash: hana.userHash }, v.token);
    expect((again.json.results as Frame).reason).toBe('E006-30200');
  });
});

describe('bot member viewer', () => {
  it('enters, chats on schedule and leaves, as a real viewer would', async () => {
    const b = await broadcast();
    // Two messages 10 ms apart fit easily before the departure at 80 ms, so both should arrive
    // ahead of the closing system message.
    emu.scenario.botEnter({
      member: 'jiro',
      messages: ['やあ', '元気？'],
      intervalMs: 10,
      leaveAfterMs: 80,
    });
    expect(await b.publisher.notification('add_member', member(2))).toMatchObject({
      nickname: 'じろう',
      assortment: 0,
    });
    expect(
      await b.publisher.notification('receive_msg', (f) => f.message === 'やあ'),
    ).toMatchObject({ nickname: 'じろう' });
    await b.publisher.notification('receive_msg', (f) => f.message === '元気？');
    expect(await b.publisher.notification('system_msg')).toMatchObject({
      message: '会員様が退室しました。チャットを終了します。',
    });
    // The bot's departure ends the performer's connection too, just as a kick does.
    await b.publisher.closed;
  });

  it('plays the performer for a real viewer and answers his messages', async () => {
    const { room, roomUserHash } = emu.scenario.performerOnline({ performer: 'sakura' });
    // Stands in for the result of openBroadcast, which would connect a real performer. enterChat
    // reads only userHash and roomHash; the other fields complete the type, and this publisher
    // socket never authenticates.
    const b = {
      token: '',
      roomHash: room,
      roomUserHash,
      userHash: 'p_sakura_0001',
      publisher: await client(),
    };
    const v = await enterChat(emu, b);
    open.push(v.audience);
    expect(await v.audience.notification('add_member', member(1))).toMatchObject({
      nickname: 'さくら',
    });
    await v.audience.request({ type: 'send_msg', message: 'やっほー' });
    // The viewer also receives his own message back, so the filter on the performer's nickname
    // picks out her reply, which quotes his text.
    expect(
      await v.audience.notification('receive_msg', (f) => f.nickname === 'さくら'),
    ).toMatchObject({
      message: '「やっほー」ありがとう！',
    });
    emu.scenario.performerOffline({ performer: 'sakura' });
    expect(await v.audience.notification('system_msg')).toMatchObject({
      message: '配信者が退室しました。',
    });
    await v.audience.closed;
  });
});
