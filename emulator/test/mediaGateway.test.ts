/*
 * Checks what the gateway in front of Janus allows: who gets a session, what each role may send,
 * and when access ends. Most tests start from chatting(), which sets up a broadcast with her in
 * the media and taro admitted to her chat, and then act through real Janus sessions. The results
 * are read from Janus by way of emu.media, so a test sees the room as it is and not as a client
 * claims it to be. A refused session gives code 403, and a refused request inside a session gives
 * 433.
 */
import WebSocket from 'ws';

import {
  JanusError,
  JanusSession,
  type JanusHandle,
  type Json,
} from '../../src/platform/mediaEngine/webrtc/janus';
import type { RunningEmulator } from '../src';
import { maxMediaFrameBytes, maxMediaConnectionsPerUser } from '../src/janus/gateway';
import { wsSocketFactory } from '../src/janus/rooms';

import { api, control, enterChat, openBroadcast, startQuiet, type Broadcast } from './clients';
import { fakeOffer } from './fakeOffer';

let emu: RunningEmulator;
const sessions: JanusSession[] = [];

beforeEach(async () => {
  emu = await startQuiet();
});

afterEach(async () => {
  // Emptying the array with splice(0) keeps closed sessions out of the next test, and closing
  // comes before the server stops.
  for (const s of sessions.splice(0)) s.close();
  await emu.stop();
});

const VIDEOROOM = 'janus.plugin.videoroom';
/**
 * A member who logs in but is never admitted to a chat in these tests.
 */
const jiro = { userHash: 'm_jiro_0001', encryptedId: 'enc_m_jiro' };
/**
 * Builds the display a client claims for itself. Tests put another user's hash in u to see whether
 * the claim is believed.
 */
const presence = (u: string) => JSON.stringify({ u, c: true, m: false });

/**
 * The token key is left out when there is none, which makes this the call of a client without a
 * token. A refused open throws before the session is recorded.
 */
async function session(token?: string): Promise<JanusSession> {
  const s = await JanusSession.open(`ws://${emu.host}/kova/socket.io`, {
    socketFactory: wsSocketFactory,
    requestTimeoutMs: 5000,
    ...(token !== undefined ? { token } : {}),
  });
  sessions.push(s);
  return s;
}

/**
 * A joined client, with the join's answer and the events that its handle has received since it was
 * attached.
 */
interface Member {
  session: JanusSession;
  handle: JanusHandle;
  joined: Json;
  events: Json[];
}

/**
 * A participant through the media address, with the display he chose. The join also carries
 * his room user hash as the room token, as the app once sent it: the gateway ignores it.
 */
async function participant(
  token: string,
  room: string,
  roomUserHash: string,
  display: string,
): Promise<Member> {
  const s = await session(token);
  const events: Json[] = [];
  // The listener is given at attach, before the join, so that no event of the room is missed.
  const handle = await s.attach(VIDEOROOM, { onEvent: (data) => events.push(data) });
  const { data } = await handle.message({
    request: 'join',
    ptype: 'publisher',
    room,
    token: roomUserHash,
    display,
  });
  return { session: s, handle, joined: data, events };
}

/**
 * Returns 0 when the promise succeeds, so a request that got through shows up as 0 where 403 or
 * 433 was expected.
 */
async function refusal(p: Promise<unknown>): Promise<number> {
  try {
    await p;
  } catch (e) {
    if (e instanceof JanusError) return e.code;
    throw e;
  }
  return 0;
}

/**
 * Asks to send audio and video with an offer. When it is accepted, the reply holds Janus's answer
 * in jsep.
 */
const publish = (m: Member) =>
  m.handle.message(
    { request: 'configure', audio: true, video: true },
    { type: 'offer', sdp: fakeOffer() },
  );

/**
 * Asks through the emulator and not through a client session, since the gateway refuses
 * listparticipants.
 */
async function mediaOf(room: string): Promise<{ id: string; display: string }[]> {
  return emu.media.participants(room);
}

/** A broadcast with taro in her chat, both joined to the media. */
async function chatting(): Promise<{
  b: Broadcast;
  her: Member;
  taroToken: string;
  taroHash: string;
}> {
  const b = await openBroadcast(emu);
  const her = await participant(b.token, b.roomHash, b.roomUserHash, presence(b.roomUserHash));
  // Enters taro into the chat only. A test that needs him in the media joins him itself, with the
  // token and hash returned here.
  const viewer = await enterChat(emu, b);
  await emu.media.sync();
  return { b, her, taroToken: viewer.token, taroHash: viewer.roomUserHash };
}

describe('the media gateway: who may be in a room', () => {
  it('keeps out a member never admitted who knows her room hash and room user hash', async () => {
    const { b, her } = await chatting();
    expect(her.joined.videoroom).toBe('joined');
    // jiro is a logged-in member: the Web API gives him her room hash, not a place in her chat.
    const token = (
      await api(emu, 'genAuthTokenAudience', {
        audience_user_hash: jiro.userHash,
        encrypted_id: jiro.encryptedId,
      })
    ).json.auth_token as string;
    const pre = await api(emu, 'pre-startChat', { publisher_user_hash: b.userHash }, token);
    // He does hold the right room hash, so the refusals below do not come from a wrong one.
    expect(pre.json.room_hash).toBe(b.roomHash);

    // With his own token, with none, or with her room user hash as one: no session at all.
    for (const credential of [token, undefined, b.roomUserHash]) {
      // Each is refused as the session opens, before any room is named.
      expect(await refusal(session(credential))).toBe(403);
    }
    // Nor can he send a request on a socket without a session first.
    const ws = new WebSocket(`ws://${emu.host}/kova/socket.io`, 'janus-protocol');
    await new Promise((r) => ws.once('open', r));
    // The listener is in place before the request goes out, so a quick answer is not lost.
    const answer = new Promise<Json>((r) => ws.once('message', (d) => r(JSON.parse(String(d)))));
    // Both ids are made up, since this socket has created no session or handle. The frame is
    // written by hand because JanusSession opens a session first.
    ws.send(
      JSON.stringify({
        janus: 'message',
        transaction: 't1',
        session_id: 1,
        handle_id: 1,
        body: { request: 'listparticipants', room: b.roomHash },
      }),
    );
    // The refusal comes as the plugin's error data within a normal message, so it is read from
    // there and not from a JanusError.
    expect(((await answer).plugindata as { data: Json }).data.error_code).toBe(403);
    ws.close();
    expect((await mediaOf(b.roomHash)).map((p) => JSON.parse(p.display).u)).toEqual([
      b.roomUserHash,
    ]);
  });

  it('lets no one list, watch without joining, forward or change the room', async () => {
    const { b, her, taroToken, taroHash } = await chatting();
    // taro is properly admitted and joined, so the refusals below are about the requests and not
    // about him.
    const taro = await participant(taroToken, b.roomHash, taroHash, presence('x'));
    // Guessed secrets go with the administrative requests, so that they are not refused merely
    // because a field is missing. In create, the room given after the spread replaces the one in
    // keys.
    const keys = { room: b.roomHash, secret: 'guess', admin_key: 'guess' };
    const requests: Json[] = [
      { request: 'list' },
      { request: 'listparticipants', room: b.roomHash },
      { request: 'exists', room: b.roomHash },
      { request: 'create', ...keys, room: 'mine' },
      { request: 'edit', new_description: 'x', ...keys },
      { request: 'destroy', ...keys },
      { request: 'kick', id: her.joined.id, ...keys },
      { request: 'moderate', id: her.joined.id, mid: '1', mute: true, ...keys },
      { request: 'allowed', action: 'disable', ...keys },
      { request: 'rtp_forward', publisher_id: her.joined.id, host: '127.0.0.1', ...keys },
      { request: 'listforwarders', ...keys },
      { request: 'enable_recording', record: true, ...keys },
      { request: 'joinandconfigure', ptype: 'publisher', room: b.roomHash },
    ];
    // Codes are gathered by request name before comparing, so a failure shows which request got
    // through. The names in the list must stay distinct, or a later code would overwrite an
    // earlier one.
    const codes: Record<string, number> = {};
    for (const body of requests) {
      codes[String(body.request)] = await refusal(taro.handle.message(body));
    }
    expect(codes).toEqual(Object.fromEntries(requests.map((r) => [r.request, 433])));
    // A subscription on a handle of its own, joined to nothing, still watches only his room.
    const other = await taro.session.attach(VIDEOROOM);
    expect(
      await refusal(
        other.message({ request: 'join', ptype: 'subscriber', room: 'r_elsewhere', feed: 1 }),
      ),
    ).toBe(433);
    // The room still stands, with both of them.
    expect((await mediaOf(b.roomHash)).length).toBe(2);
  });

  it('shows the display it asserts, whatever the client claims', async () => {
    const { b, her, taroToken, taroHash } = await chatting();
    // taro claims to be her, at the join and in a later presence update.
    const taro = await participant(taroToken, b.roomHash, taroHash, presence(b.roomUserHash));
    // The second claim comes after joining, so the display has to be corrected on configure as
    // well as on join.
    await taro.handle.message({ request: 'configure', display: presence(b.roomUserHash) });
    const shown = (await mediaOf(b.roomHash)).map((p) => JSON.parse(p.display));
    // u is his own hash in spite of both claims, while c and m stand as he sent them. The order of
    // participants does not matter, and the length check below rules out a third entry.
    expect(shown).toEqual(
      expect.arrayContaining([
        { u: b.roomUserHash, c: true, m: false },
        { u: taroHash, c: true, m: false },
      ]),
    );
    expect(shown).toHaveLength(2);
    expect(her.joined.videoroom).toBe('joined');
  });

  it('bounds frames and connections', async () => {
    const { b } = await chatting();
    const ws = new WebSocket(`ws://${emu.host}/kova/socket.io`, 'janus-protocol');
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // Each x is one byte, so the frame is exactly one byte over the limit. The socket has no
    // session, so the limit must hold before one is created.
    ws.send('x'.repeat(maxMediaFrameBytes + 1));
    expect(await closed).toBe(1009);

    // Her session from chatting() already counts as one. The loop adds the rest, so with a limit
    // of 4 it would open 3 more, and the next one is refused. They all stay open until the test
    // ends.
    for (let i = 0; i < maxMediaConnectionsPerUser - 1; i++) await session(b.token);
    expect(await refusal(session(b.token))).toBe(403);
  });
});

describe('the media gateway: what each role may send', () => {
  it('refuses a preview viewer’s publish', async () => {
    const b = await openBroadcast(emu);
    const { authToken, roomUserHash } = (await control(emu, 'preview/join', {
      room: b.roomHash,
    })) as {
      authToken: string;
      roomUserHash: string;
    };
    const preview = await participant(authToken, b.roomHash, roomUserHash, presence('v'));
    expect(preview.joined.videoroom).toBe('joined');
    const offer = { type: 'offer' as const, sdp: fakeOffer() };
    // Functions and not promises, so that each attempt is sent only after the one before it was
    // answered. The cast lets the capital OFFER past the type check, which allows only the known
    // spellings.
    const attempts: [string, () => Promise<unknown>][] = [
      ['configure with an offer', () => publish(preview)],
      ['publish', () => preview.handle.message({ request: 'publish' }, offer)],
      // Janus reads the type without regard to case.
      [
        'an offer typed in capitals',
        () =>
          preview.handle.message({ request: 'configure', audio: true, video: true }, {
            ...offer,
            type: 'OFFER',
          } as never),
      ],
    ];
    for (const [, attempt] of attempts) expect(await refusal(attempt())).toBe(433);
    // A join that carries an offer is a publish too: the gateway passes the join on without it.
    const again = await (await session(authToken)).attach(VIDEOROOM);
    // The join itself is legitimate, so it must succeed even though the offer with it is not
    // allowed.
    const joined = await again.message(
      { request: 'join', ptype: 'publisher', room: b.roomHash, display: presence('v') },
      offer,
    );
    // An offer that had reached Janus would have brought an answer back; jsep being undefined
    // shows that it was dropped.
    expect([joined.data.videoroom, joined.jsep]).toEqual(['joined', undefined]);
  });

  it('lets the member viewer send only while she allows it', async () => {
    const { b, taroToken, taroHash } = await chatting();
    const taro = await participant(taroToken, b.roomHash, taroHash, presence('x'));
    await control(emu, 'video-display', { room: b.roomHash, state: 0 });
    // He is already joined here. The permission is checked at each publish and not once at the
    // join, so the same handle is refused now and accepted after the next control.
    expect(await refusal(publish(taro))).toBe(433);
    await control(emu, 'video-display', { room: b.roomHash, state: 1 });
    const reply = await publish(taro);
    expect(reply.data.configured).toBe('ok');
    // An answer means that Janus itself took the offer, beyond the gateway letting it pass.
    expect(reply.jsep?.type).toBe('answer');
  });

  it('lets the performer send in her own room', async () => {
    const { her } = await chatting();
    // No control has to allow her first, unlike the viewer above.
    expect((await publish(her)).data.configured).toBe('ok');
  });
});

describe('the media gateway: access ends with admission', () => {
  it('cuts the member viewer when his chat ends, whatever display he sent', async () => {
    const { b, taroToken, taroHash } = await chatting();
    // He claims her identity; a client of his own does not leave when the room ends.
    const taro = await participant(taroToken, b.roomHash, taroHash, presence(b.roomUserHash));
    // Set before the kick, because the session may close before the kick's answer arrives.
    const cut = new Promise<string | null>((r) => taro.session.onClose(r));
    // The request carries her own hashes and none of his, yet it is taro's media session that has
    // to close.
    const kicked = await b.publisher.request({
      type: 'kick',
      hash: b.userHash,
      room_hash: b.roomHash,
      room_user_hash: b.roomUserHash,
    });
    expect((kicked.results as { status: number }).status).toBe(1);
    expect(await cut).toMatch(/closed/);
    // The token that opened his session no longer opens another, so he cannot simply reconnect.
    expect(await refusal(session(taroToken))).toBe(403);
  });

  it('kicks a preview viewer who left, by the feed it knows, and keeps the others', async () => {
    const { b, her } = await chatting();
    const preview = (await control(emu, 'preview/join', { room: b.roomHash })) as {
      authToken: string;
      roomUserHash: string;
    };
    // He joined under her identity; the gateway knows him by his own session.
    const him = await participant(
      preview.authToken,
      b.roomHash,
      preview.roomUserHash,
      presence(b.roomUserHash),
    );
    const cut = new Promise<string | null>((r) => him.session.onClose(r));
    // The starting point: she and he are both in the room before he leaves.
    expect((await mediaOf(b.roomHash)).length).toBe(2);
    await control(emu, 'preview/leave', { room: b.roomHash, roomUserHash: preview.roomUserHash });
    // Comparing Janus's own participant id, and not the display, proves that the one who remains
    // is her.
    expect((await mediaOf(b.roomHash)).map((p) => p.id)).toEqual([her.joined.id]);
    // He is told of the kick on his handle before his session is cut, so both signs are checked.
    expect(him.events.some((e) => e.leaving === 'ok' && e.reason === 'kicked')).toBe(true);
    expect(await cut).toMatch(/closed/);
    expect(await refusal(session(preview.authToken))).toBe(403);
    // Removing him must leave her connection open, not just her entry in the room.
    expect(her.session.isOpen).toBe(true);
  });
});
