/*
 * Exercises the emulator's Web API over HTTP: tables of operations are checked for their answer
 * fields and their refusals, then come the data that calls leave behind and the answers a scenario
 * puts in place of the regular ones. Each test has a fresh emulator with one performer live and
 * one viewer in her chat, set up in that order because the viewer enters the broadcast just
 * opened. The tables are built before any of this exists, so they hold functions that make the
 * request bodies when called.
 */
import type { RunningEmulator } from '../src';
import {
  api,
  enterChat,
  hana,
  openBroadcast,
  results,
  startQuiet,
  taro,
  type Broadcast,
  type Frame,
  type Viewing,
} from './clients';

let emu: RunningEmulator;
let b: Broadcast;
let v: Viewing;

beforeEach(async () => {
  emu = await startQuiet();
  b = await openBroadcast(emu);
  v = await enterChat(emu, b);
});

afterEach(async () => {
  // The connections are closed before the emulator goes down. In the tests that take the performer
  // offline, her connection has been closed once already by this point.
  b.publisher.close();
  v.audience.close();
  await emu.stop();
});

/**
 * Whose token an operation is called with; 'none' marks those that work without one, which the
 * test of token refusals therefore leaves out.
 */
type Role = 'publisher' | 'audience' | 'none';

// Each operation with a valid request and the answer fields it must carry.
const operations: [string, Role, () => Frame, Record<string, string>][] = [
  [
    'getAppVersion',
    'none',
    () => ({ app_name: 'velmio' }),
    { app_version: 'string', app_url: 'string', web_version: 'string' },
  ],
  ['getAppVersion', 'none', () => ({}), { app_version: 'string' }],
  [
    'genAuthTokenPublisher',
    'none',
    () => ({ publisher_user_hash: hana.userHash, encrypted_id: hana.encryptedId }),
    { auth_token: 'string' },
  ],
  [
    'genAuthTokenAudience',
    'none',
    () => ({ audience_user_hash: taro.userHash, encrypted_id: taro.encryptedId }),
    { auth_token: 'string' },
  ],
  [
    'getSupportMessagePublisher',
    'publisher',
    () => ({ srv_no: '1', room_hash: b?.roomHash, idx: 0 }),
    { message: 'string', idx: 'number' },
  ],
  ['getMicSettingPublisher', 'publisher', () => ({}), { mic_flg: 'number' }],
  [
    'updViewCntPublisher',
    'publisher',
    () => ({ publisher_room_user_hash: b?.roomUserHash, peep_real_cnt: 2, peep_dummy_cnt: 5 }),
    {},
  ],
  ['getDummySettingPublisher', 'publisher', () => ({}), { stat: 'number' }],
  [
    'getManageSendInfoPublisher',
    'publisher',
    () => ({}),
    { send_manage_title: 'string', send_manage_msg: 'string' },
  ],
  ['sendManagePublisher', 'publisher', () => ({ msg: '困っています', title: '運営へ' }), {}],
  [
    'getAddressBookMemoPublisher',
    'publisher',
    () => ({ audience_user_hash: taro.userHash }),
    { memo: 'string' },
  ],
  [
    'updAddressBookMemoPublisher',
    'publisher',
    () => ({ audience_user_hash: taro.userHash, memo: '常連さん' }),
    {},
  ],
  [
    'getChatHistoryPublisher',
    'publisher',
    () => ({ audience_user_hash: taro.userHash }),
    { message: 'string' },
  ],
  ['getWarningMessage', 'publisher', () => ({ room_hash: b?.roomHash }), { message: 'string' }],
  [
    'pre-startChat',
    'audience',
    () => ({ publisher_user_hash: hana.userHash }),
    {
      srv_no: 'string',
      cas_fqdn: 'string',
      media_fqdn: 'string',
      ice_fqdn: 'string',
      room_hash: 'string',
      log_fqdn: 'string',
      hd_mode: 'number',
    },
  ],
  ['post-startChat', 'audience', () => ({ publisher_user_hash: hana.userHash }), {}],
  [
    'getAddressBookMemoAudience',
    'audience',
    () => ({ publisher_user_hash: hana.userHash }),
    { memo: 'string' },
  ],
  [
    'updAddressBookMemoAudience',
    'audience',
    () => ({ publisher_user_hash: hana.userHash, memo: 'また話したい' }),
    {},
  ],
  [
    'sendManageAudience',
    'audience',
    () => ({ publisher_user_hash: hana.userHash, message: '通報します' }),
    {},
  ],
  ['setAddressBookAudience', 'audience', () => ({ publisher_user_hash: hana.userHash }), {}],
];

// Operations run by the start-up helpers, checked here for their refusals only.
const startOps: [string, Role, () => Frame, Record<string, string>][] = [
  ['pre-startPublishing', 'publisher', () => ({}), {}],
  [
    'startPublishing',
    'publisher',
    () => ({
      camp_type: 0,
      srv_no: '1',
      hd_mode: 0,
      wv_version: '1.0.0',
      app_name: 'velmio_rtc',
      ice_no: '1',
    }),
    {},
  ],
  [
    'startChat',
    'audience',
    () => ({
      publisher_user_hash: hana.userHash,
      room_hash: b?.roomHash,
      wv_version: '1.0.0',
      app_name: 'velmio_rtc',
    }),
    {},
  ],
];

/**
 * Looks the token up at call time, because b and v are replaced before each test. For 'none' it
 * gives undefined, the same as leaving the argument out.
 */
const tokenOf = (role: Role) =>
  role === 'publisher' ? b.token : role === 'audience' ? v.token : undefined;

describe('Web API operations', () => {
  // The body is built inside the test, after the setup, so b?.roomHash now yields the real hash.
  // Only the types of the listed fields are compared, so an empty string passes as a message, and
  // a row with {} asks for no more than HTTP 200 and status 1.
  it.each(operations)('%s (%s) succeeds with its answer fields', async (op, role, body, fields) => {
    const answer = await api(emu, op, body(), tokenOf(role));
    expect(answer.httpStatus).toBe(200);
    expect(results(answer).status).toBe(1);
    for (const [key, type] of Object.entries(fields)) expect(typeof answer.json[key]).toBe(type);
  });

  it.each([...operations, ...startOps].filter(([, role]) => role !== 'none'))(
    "%s refuses a missing token and the other role's token",
    async (op, role, body) => {
      const missing = await api(emu, op, body());
      expect([missing.httpStatus, results(missing).status]).toEqual([401, 0]);
      expect(results(missing).reason).toMatch(/^E002-30\d{3}$/);
      // This token is valid but belongs to the other side, so the refusal must come from the role
      // and not from an unknown token.
      const other = await api(emu, op, body(), role === 'publisher' ? v.token : b.token);
      expect(results(other).status).toBe(0);
      expect(results(other).reason).toMatch(/^E002-/);
    },
  );

  // This filter calls the body functions while the suite is being defined, when b is still
  // undefined; the optional chaining in the tables keeps that from throwing. A field whose value
  // is undefined still counts as a key, so { room_hash: undefined } has length 1 and the row stays
  // in.
  it.each([...operations, ...startOps].filter(([, , body]) => Object.keys(body()).length > 0))(
    '%s refuses a request with a field of the wrong kind',
    async (op, role, body) => {
      const fields = body();
      // Only the first field is spoiled and the rest stay valid: for getSupportMessagePublisher
      // the string srv_no becomes 42, for startPublishing the number camp_type becomes 'x'.
      const first = Object.keys(fields)[0] as string;
      const answer = await api(
        emu,
        op,
        { ...fields, [first]: typeof fields[first] === 'number' ? 'x' : 42 },
        tokenOf(role),
      );
      expect(results(answer).status).toBe(0);
      expect(results(answer).reason).toMatch(/^E003-3\d{4}$/);
    },
  );

  // All three rows must end in the same refusal: an empty string is no more accepted as a room
  // hash than a number or no field at all.
  it.each([
    ['missing', {}, 'room_hash'],
    ['of the wrong kind', { room_hash: 7 }, 'room_hash'],
    ['empty', { room_hash: '' }, 'room_hash'],
  ])('names a field that is %s in its refusal, as a 400', async (_case, fields, name) => {
    const answer = await api(emu, 'getWarningMessage', fields, b.token);
    expect(answer.httpStatus).toBe(400);
    expect(results(answer)).toMatchObject({
      status: 0,
      reason: 'E003-30114',
      reason_msg: `パラメータ ${name} が不正です。`,
    });
  });

  it('checks the token before the fields', async () => {
    // Both the token and the fields are bad here, so the reason shows which check ran first: E002
    // for the token, where E003 would mean the fields.
    const answer = await api(emu, 'getWarningMessage', {}, 'not-a-token');
    expect(results(answer).reason).toBe('E002-30114');
  });

  it('answers the request number of the operation in its reasons', async () => {
    // The number after the dash belongs to the operation and the prefix to the kind of refusal, so
    // a bad token and a bad field on this operation share 30114.
    const answer = await api(emu, 'getWarningMessage', {}, b.token);
    expect(results(answer).reason).toBe('E003-30114');
  });

  it('names the request host as every server of the chat, and coturn as its TURN', async () => {
    const answer = await api(emu, 'pre-startChat', { publisher_user_hash: hana.userHash }, v.token);
    for (const key of ['cas_fqdn', 'media_fqdn', 'log_fqdn'])
      expect(answer.json[key]).toBe(emu.host);
    // The TURN address is compared separately because coturn has an address of its own, not the
    // request host with its port.
    expect(answer.json.ice_fqdn).toBe(emu.turn.address);
    expect(answer.json.room_hash).toBe(b.roomHash);
  });
});

describe('Web API refusals of the service', () => {
  it('refuses a second broadcast of a performer who is live with E001-30100', async () => {
    // The token is that of the performer whom the setup has already put live, so the call itself
    // is valid and only her state stands against it.
    const answer = await api(emu, 'pre-startPublishing', {}, b.token);
    expect(results(answer)).toMatchObject({ status: 0, reason: 'E001-30100' });
  });

  // One half of each pair is right: the first row has a known hash with a wrong id, the second an
  // unknown hash with a known id.
  it.each([
    [
      'genAuthTokenPublisher',
      { publisher_user_hash: hana.userHash, encrypted_id: 'wrong' },
      'E004-30103',
    ],
    [
      'genAuthTokenAudience',
      { audience_user_hash: 'nobody', encrypted_id: taro.encryptedId },
      'E004-30900',
    ],
  ])('%s refuses unknown credentials', async (op, body, reasonCode) => {
    expect(results(await api(emu, op, body))).toMatchObject({ status: 0, reason: reasonCode });
  });

  // さくら never started; はな is offline once her chat connection has gone.
  it.each([
    ['pre-startChat', 'p_sakura_0001', 'E006-30200'],
    ['startChat', 'p_sakura_0001', 'E006-30201'],
    ['post-startChat', 'p_sakura_0001', 'E006-30202'],
    ['pre-startChat', hana.userHash, 'E006-30200'],
    ['startChat', hana.userHash, 'E006-30201'],
    ['post-startChat', hana.userHash, 'E006-30202'],
  ])('refuses %s with %s while she is offline, saying so', async (op, performer, code) => {
    // Only her rows need this step, as the setup has put her live; the other performer has no
    // broadcast to end.
    if (performer === hana.userHash) {
      b.publisher.close();
      // The viewer's connection closing shows that the emulator has acted on the performer's
      // departure. Without this wait the request could arrive while she still counts as live.
      await v.audience.closed;
    }
    // All three operations get the same full set of fields, so a row only has to name the
    // operation, the performer and the code.
    const answer = await api(
      emu,
      op,
      {
        publisher_user_hash: performer,
        room_hash: b.roomHash,
        wv_version: '1.0.0',
        app_name: 'velmio_rtc',
      },
      v.token,
    );
    // The refusal travels as status 0 inside an HTTP 200, unlike a missing token, which also
    // changes the HTTP status to 401.
    expect(answer.httpStatus).toBe(200);
    expect(answer.json.results).toEqual({
      status: 0,
      reason: code,
      reason_msg: '配信者は現在オフラインです。配信が始まってからもう一度お試しください。',
    });
  });

  it('refuses a second member viewer while one is in the chat', async () => {
    const jiro = (
      await api(emu, 'genAuthTokenAudience', {
        audience_user_hash: 'm_jiro_0001',
        encrypted_id: 'enc_m_jiro',
      })
    ).json.auth_token as string;
    const answer = await api(
      emu,
      'startChat',
      {
        publisher_user_hash: hana.userHash,
        room_hash: b.roomHash,
        wv_version: '1.0.0',
        app_name: 'velmio_rtc',
      },
      jiro,
    );
    // The room, the performer and the token are all valid; the place is taken by the viewer from
    // the setup.
    expect(results(answer)).toMatchObject({ status: 0, reason: 'E005-30201' });
  });

  it('refuses "post-startChat" from a member who did not start the chat', async () => {
    const jiro = (
      await api(emu, 'genAuthTokenAudience', {
        audience_user_hash: 'm_jiro_0001',
        encrypted_id: 'enc_m_jiro',
      })
    ).json.auth_token as string;
    // The performer is live and the token is good, so the missing startChat of this member is what
    // is refused.
    const answer = await api(emu, 'post-startChat', { publisher_user_hash: hana.userHash }, jiro);
    expect(results(answer)).toMatchObject({ status: 0, reason: 'E005-30202' });
  });

  it.each([
    ['malformed JSON', '{"device_type":', 400, 'E003-30500'],
    ['a JSON array', '[1]', 400, 'E003-30500'],
    ['no device_type', '{"app_name":"velmio"}', 400, 'E003-30500'],
  ])('answers %s with the envelope and a reason', async (_name, body, httpStatus, reasonCode) => {
    // Posted with fetch directly, because malformed JSON or an array cannot be given to the helper
    // as an object of fields.
    const res = await fetch(`${emu.url}/v1/getAppVersion`, { method: 'POST', body });
    expect(res.status).toBe(httpStatus);
    // The outer object must hold nothing but results, while inside it further fields such as a
    // message are allowed.
    expect(await res.json()).toEqual({
      results: expect.objectContaining({ status: 0, reason: reasonCode }),
    });
  });

  it("lets a page of the emulator's other host name call it", async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin call that carries an
    // authorization header, and makes the call only if the answer lists that header. Node's fetch
    // does not enforce this, so the headers are read by hand.
    const preflight = await fetch(`${emu.url}/v1/getAppVersion`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const res = await fetch(`${emu.url}/v1/getAppVersion`, {
      method: 'POST',
      body: '{"device_type":1}',
    });
    // The preflight alone is not enough: without this header on the answer itself, a browser would
    // keep the response from the page.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers an unknown operation and a GET without crashing', async () => {
    expect((await api(emu, 'noSuchOperation')).httpStatus).toBe(404);
    expect((await fetch(`${emu.url}/v1/getAppVersion`)).status).toBe(405);
    // A regular call after the two refused ones shows that the server is still answering.
    expect(results(await api(emu, 'getAppVersion'))).toMatchObject({ status: 1 });
  });
});

describe('Web API data', () => {
  it('keeps memos per side', async () => {
    await api(
      emu,
      'updAddressBookMemoPublisher',
      { audience_user_hash: taro.userHash, memo: '猫好き' },
      b.token,
    );
    await api(
      emu,
      'updAddressBookMemoAudience',
      { publisher_user_hash: hana.userHash, memo: '笑顔' },
      v.token,
    );
    // Both memos are written before either is read. If the two sides shared one entry, the later
    // write would show up here in place of the performer's own text.
    expect(
      (
        await api(
          emu,
          'getAddressBookMemoPublisher',
          { audience_user_hash: taro.userHash },
          b.token,
        )
      ).json.memo,
    ).toBe('猫好き');
    expect(
      (
        await api(
          emu,
          'getAddressBookMemoAudience',
          { publisher_user_hash: hana.userHash },
          v.token,
        )
      ).json.memo,
    ).toBe('笑顔');
  });

  it('pages support messages by idx and hands out each warning once', async () => {
    emu.scenario.support({ message: 'ようこそ' });
    emu.scenario.support({ message: '配信のコツ' });
    emu.scenario.warning({ message: '顔を映してください' });
    const first = await api(
      emu,
      'getSupportMessagePublisher',
      { srv_no: '1', room_hash: b?.roomHash, idx: 0 },
      b.token,
    );
    // Starting from 0, both messages come back joined by a line break, and idx 2 is the position
    // to ask from next time.
    expect(first.json).toMatchObject({ message: 'ようこそ\n配信のコツ', idx: 2 });
    const again = await api(
      emu,
      'getSupportMessagePublisher',
      { srv_no: '1', room_hash: b.roomHash, idx: 2 },
      b.token,
    );
    // Asking from 2 finds nothing newer: the text is empty and idx stays at 2, so a client can
    // keep polling with the value it was last given.
    expect(again.json).toMatchObject({ message: '', idx: 2 });
    const warn = async () =>
      (await api(emu, 'getWarningMessage', { room_hash: b.roomHash }, b.token)).json.message;
    // Reading uses the warning up, so the same request gives the text once and an empty string
    // after that.
    expect(await warn()).toBe('顔を映してください');
    expect(await warn()).toBe('');
  });

  it('reports the required app version the scenario sets', async () => {
    emu.scenario.setAppVersion({ version: '9.0.0', url: 'http://example.invalid/app' });
    expect((await api(emu, 'getAppVersion', { app_name: 'velmio' })).json).toMatchObject({
      app_version: '9.0.0',
      app_url: 'http://example.invalid/app',
    });
  });

  it('keeps the view counts and the reports it receives', async () => {
    await api(
      emu,
      'updViewCntPublisher',
      { publisher_room_user_hash: b.roomUserHash, peep_real_cnt: 3, peep_dummy_cnt: 7 },
      b.token,
    );
    await api(
      emu,
      'sendManageAudience',
      { publisher_user_hash: hana.userHash, message: '不適切' },
      v.token,
    );
    // The setup opens a single broadcast, so the first room in the state is the one these counts
    // were sent for.
    const state = emu.scenario.state() as { rooms: { lastViewCount: Frame }[]; reports: Frame[] };
    expect(state.rooms[0]?.lastViewCount).toMatchObject({ real: 3, dummy: 7 });
    // An exact list, so one call must leave one report; the sending side is recorded with the
    // message.
    expect(state.reports).toEqual([
      expect.objectContaining({ from: 'audience', message: '不適切' }),
    ]);
  });
});

describe('chosen answers of the scenario', () => {
  // Shows what is filled in when an override gives only part of an answer: status 2 without a
  // reason becomes E999 with the operation's number, and an HTTP status of 503 on its own brings
  // status 0.
  it.each([
    [
      { status: 0, reason: 'E001-30100', reasonMsg: '入室中' },
      200,
      { status: 0, reason: 'E001-30100', reason_msg: '入室中' },
    ],
    [{ status: 2 }, 200, { status: 2, reason: 'E999-30100' }],
    [{ httpStatus: 503 }, 503, { status: 0 }],
  ])('answers %j', async (override, httpStatus, expected) => {
    // The override has to win over the regular answer, which for this performer would be the
    // refusal for being live already.
    emu.scenario.overrideOperation({ op: 'pre-startPublishing', ...override });
    const answer = await api(emu, 'pre-startPublishing', {}, b.token);
    expect(answer.httpStatus).toBe(httpStatus);
    expect(results(answer)).toMatchObject(expected);
  });

  it('answers a raw body, for a limited number of times', async () => {
    emu.scenario.overrideOperation({
      op: 'getAppVersion',
      body: 'Service Unavailable',
      httpStatus: 200,
      times: 1,
    });
    // The chosen body is plain text and not JSON, so the answer is fetched and read as text.
    const raw = await fetch(`${emu.url}/v1/getAppVersion`, {
      method: 'POST',
      body: '{"device_type":2}',
    });
    expect(await raw.text()).toBe('Service Unavailable');
    // With times set to 1 the override is used up by the call above, and this one gets the regular
    // answer again.
    expect(results(await api(emu, 'getAppVersion'))).toMatchObject({ status: 1 });
  });

  it('answers nothing at all until cleared', async () => {
    emu.scenario.overrideOperation({ op: 'getAppVersion', hang: true });
    // Since no answer comes, the client gives up by itself after 300 ms and the fetch rejects.
    await expect(
      fetch(`${emu.url}/v1/getAppVersion`, {
        method: 'POST',
        body: '{"device_type":2}',
        signal: AbortSignal.timeout(300),
      }),
    ).rejects.toThrow();
    // The override has no limit on its uses, so without this the next call would be left hanging
    // as well.
    emu.scenario.clearOverrides({ op: 'getAppVersion' });
    expect(results(await api(emu, 'getAppVersion'))).toMatchObject({ status: 1 });
  });
});
