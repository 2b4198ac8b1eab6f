/*
 * Plays one whole chat against a fresh emulator, with performer and viewer each using their own
 * token and socket. Every stage lives on values from the one before: tokens allow the start calls,
 * their hashes authenticate the sockets, and the performer's room hash is the room the viewer
 * enters. Messages then cross between the two sockets, and the viewer's close sets off the end on
 * the performer's side. The steps therefore cannot be reordered freely.
 */
import type { RunningEmulator } from '../src';
import { api, hana, results, startQuiet, status, taro, WsClient } from './clients';

let emu: RunningEmulator;

beforeEach(async () => {
  emu = await startQuiet();
});

afterEach(async () => {
  await emu.stop();
});

// The calls both chat screens make, in their order, from the performer's start to the end.
it('holds a chat between a performer and a viewer from "pre-startPublishing" to the end', async () => {
  // Puts the operation name into the compared array, so a failure shows which call broke:
  // `['startChat', 200, 1]` is expected as a whole. Both the HTTP status and the status inside the
  // body must be good.
  const ok = async (op: string, body: Record<string, unknown>, token?: string) => {
    const answer = await api(emu, op, body, token);
    expect([op, answer.httpStatus, results(answer).status]).toEqual([op, 200, 1]);
    return answer.json;
  };

  // Performer's start.
  await ok('getAppVersion', { app_name: 'velmio' });
  const pubToken = (
    await ok('genAuthTokenPublisher', {
      publisher_user_hash: hana.userHash,
      encrypted_id: hana.encryptedId,
    })
  ).auth_token as string;
  const servers = await ok('pre-startPublishing', {}, pubToken);
  expect(servers).toMatchObject({
    cas_fqdn: emu.host,
    media_fqdn: emu.host,
    log_fqdn: emu.host,
    srv_no: '1',
    ice_no: '1',
  });
  const room = await ok(
    'startPublishing',
    {
      camp_type: 0,
      srv_no: '1',
      hd_mode: 0,
      wv_version: '1.0.0',
      app_name: 'velmio_rtc',
      ice_no: '1',
    },
    pubToken,
  );
  expect(room.stat).toBe(1);
  const roomHash = room.room_hash as string;
  const pubRoomUser = room.publisher_room_user_hash as string;
  await ok('getSupportMessagePublisher', { srv_no: '1', room_hash: roomHash, idx: 0 }, pubToken);
  expect((await ok('getMicSettingPublisher', {}, pubToken)).mic_flg).toBe(1);
  // Connects to the address the server handed out, not to `emu.host` directly, so the returned
  // value is proved usable.
  const publisher = await WsClient.open(`ws://${servers.cas_fqdn as string}/cas/ws/`);
  expect(
    status(
      await publisher.request({
        type: 'publisher_auth',
        hash: hana.userHash,
        room_hash: roomHash,
        room_user_hash: pubRoomUser,
      }),
    ),
  ).toBe(1);
  await ok('getDummySettingPublisher', {}, pubToken);
  await ok('getManageSendInfoPublisher', {}, pubToken);
  await ok(
    'updViewCntPublisher',
    { publisher_room_user_hash: pubRoomUser, peep_real_cnt: 0, peep_dummy_cnt: 3 },
    pubToken,
  );

  // The home page now lists her as online.
  const home = await (await fetch(`${emu.url}/sp/`)).text();
  // The dot does not match a line break, so the online label (配信中, "broadcasting") has to stand on
  // the same line as hana's own entry.
  expect(home).toMatch(/data-performer="hana">.*配信中/);

  // Viewer's start.
  await ok('getAppVersion', {});
  const audToken = (
    await ok('genAuthTokenAudience', {
      audience_user_hash: taro.userHash,
      encrypted_id: taro.encryptedId,
    })
  ).auth_token as string;
  const pre = await ok('pre-startChat', { publisher_user_hash: hana.userHash }, audToken);
  // The viewer has sent just the performer's hash, so the room must have been looked up from her
  // running broadcast.
  expect(pre.room_hash).toBe(roomHash);
  const chat = await ok(
    'startChat',
    {
      publisher_user_hash: hana.userHash,
      room_hash: roomHash,
      wv_version: '1.0.0',
      app_name: 'velmio_rtc',
    },
    audToken,
  );
  const audRoomUser = chat.audience_room_user_hash as string;
  await ok('post-startChat', { publisher_user_hash: hana.userHash }, audToken);
  const audience = await WsClient.open(`ws://${pre.cas_fqdn as string}/cas/ws/`);
  expect(
    status(
      await audience.request({
        type: 'audience_auth',
        hash: taro.userHash,
        room_hash: roomHash,
        room_user_hash: audRoomUser,
      }),
    ),
  ).toBe(1);
  // The same call as before the socket was opened; it has to succeed again now that he is
  // authenticated.
  await ok('post-startChat', { publisher_user_hash: hana.userHash }, audToken);
  await ok('setAddressBookAudience', { publisher_user_hash: hana.userHash }, audToken);

  // The performer sees him enter and looks him up.
  const entered = await publisher.notification('add_member', (f) => f.user_type === 2);
  expect(entered.hash).toBe(taro.userHash);
  await ok('getAddressBookMemoPublisher', { audience_user_hash: entered.hash }, pubToken);

  // They chat.
  await audience.request({ type: 'send_msg', message: 'はじめまして' });
  // This may have arrived while the sender's response was awaited; the client's queue keeps it
  // until asked for.
  expect(await publisher.notification('receive_msg')).toMatchObject({
    nickname: 'たろう',
    message: 'はじめまして',
  });
  await publisher.request({ type: 'send_msg', message: 'よろしくね' });
  expect(
    await audience.notification('receive_msg', (f) => f.message === 'よろしくね'),
  ).toMatchObject({ nickname: 'はな' });
  expect(status(await audience.request({ type: 'check_connection' }))).toBe(1);
  expect(status(await publisher.request({ type: 'check_connection' }))).toBe(1);

  // He ends the chat; the performer is told and her connection ends too.
  audience.close();
  // The text tells her that the member has left and the chat is ending.
  expect(await publisher.notification('system_msg')).toMatchObject({
    message: '会員様が退室しました。チャットを終了します。',
  });
  // 1000 is the normal closing code. `closed` has been listening since the socket was created, so
  // a close before this line still counts.
  expect((await publisher.closed).code).toBe(1000);

  // The chat is in her history with him, and she can broadcast again.
  const history = await ok(
    'getChatHistoryPublisher',
    { audience_user_hash: taro.userHash },
    pubToken,
  );
  // Two messages were sent, yet three pieces are expected. `split` also counts an empty piece
  // after a final line break, so this is not a message count.
  expect((history.message as string).split('\n')).toHaveLength(3);
  // Uses the token from before the chat, which must have outlived the room.
  await ok('pre-startPublishing', {}, pubToken);
});
