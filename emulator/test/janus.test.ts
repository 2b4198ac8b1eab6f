/*
 * Drives the emulator's media rooms with the app's own Janus client, over the same media address
 * the app uses. A test typically opens a room through a control, takes the token from its answer,
 * joins with it, and then compares the room list or the refusal code. A bad token gives 403, while
 * a valid token used for another room or a forbidden request gives 433. Each test has an emulator
 * of its own, so the expected room lists are complete. The last group covers the Janus process
 * itself, both missing and killed.
 */
import { JanusError, JanusSession } from '../../src/platform/mediaEngine/webrtc/janus';
import type { RunningEmulator } from '../src';
import { wsSocketFactory } from '../src/janus/rooms';
import { startJanus } from '../src/janus/server';

import { api, control, hana, startQuiet } from './clients';

let emu: RunningEmulator;
const sessions: JanusSession[] = [];

beforeEach(async () => {
  emu = await startQuiet();
});

afterEach(async () => {
  // splice(0) empties the shared array and hands over its contents, so the next test starts with
  // none. The sessions close before their server stops.
  for (const s of sessions.splice(0)) s.close();
  await emu.stop();
});

/** A session through the emulator's media address, as the app opens it with its token. */
async function session(token: string): Promise<JanusSession> {
  const s = await JanusSession.open(`ws://${emu.host}/kova/socket.io`, {
    socketFactory: wsSocketFactory,
    requestTimeoutMs: 5000,
    token,
  });
  // Only an opened session is recorded; a refused one throws before this line and leaves nothing
  // to close.
  sessions.push(s);
  return s;
}

async function join(room: string, token: string) {
  const s = await session(token);
  const h = await s.attach('janus.plugin.videoroom');
  // The display names "anyone" on purpose: the preview test below finds the viewer's real room
  // user hash in its place.
  const { data } = await h.message({
    request: 'join',
    ptype: 'publisher',
    room,
    display: JSON.stringify({ u: 'anyone', c: false, m: false }),
  });
  return { s, h, data };
}

interface Online {
  room: string;
  roomUserHash: string;
  authToken: string;
}

/**
 * Returns the code of a JanusError and passes on other errors unchanged. An unexpected success
 * also fails the test, since the last throw stands outside the try and is not caught here.
 */
async function refusal(p: Promise<unknown>): Promise<number> {
  try {
    await p;
  } catch (e) {
    if (e instanceof JanusError) return e.code;
    throw e;
  }
  throw new Error('expected a refusal');
}

async function rooms(): Promise<Record<string, { display: string }[]>> {
  const state = (await (await fetch(`${emu.url}/control/state`)).json()) as {
    media: Record<string, { display: string }[]>;
  };
  return state.media;
}

describe('media rooms on the emulator’s Janus', () => {
  it('admits the room’s users through the media address and refuses everyone else', async () => {
    const a = await control<Online>(emu, 'performer/online');
    const joined = await join(a.room, a.authToken);
    expect(joined.data.videoroom).toBe('joined');
    expect(typeof joined.data.private_id).toBe('number');

    const cases: [string, string][] = [
      ['her room user hash', a.roomUserHash],
      ['a made-up token', 'not-a-token'],
      ['no token at all', ''],
    ];
    // The label is there for the reader and is not used. join() opens a new session for each
    // token, so one refusal cannot affect the next.
    for (const [, token] of cases) {
      expect(await refusal(join(a.room, token))).toBe(403);
    }
  });

  it('lets a preview viewer in once admitted, and out when he leaves', async () => {
    const a = await control<Online>(emu, 'performer/online');
    const preview = await control<Online>(emu, 'preview/join', { room: a.room });
    const joined = await join(a.room, preview.authToken);
    expect(joined.data.videoroom).toBe('joined');
    // The performer has a room but has not joined its media here, so the viewer is the sole entry.
    expect((await rooms())[a.room]?.map((p) => JSON.parse(p.display).u)).toEqual([
      preview.roomUserHash,
    ]);
    await control(emu, 'preview/leave', { room: a.room, roomUserHash: preview.roomUserHash });
    // The room is still listed, with nobody in it: a viewer's leaving does not end it.
    expect(await rooms()).toEqual({ [a.room]: [] });
    expect(await refusal(join(a.room, preview.authToken))).toBe(403);
  });

  it('keeps a user of one room out of another', async () => {
    const a = await control<Online>(emu, 'performer/online', { performer: 'hana' });
    const b = await control<Online>(emu, 'performer/online', { performer: 'sakura' });
    // The same token is good in a.room, so the refusal is about the room and not about the token.
    expect(await refusal(join(b.room, a.authToken))).toBe(433);
  });

  it('creates a room as the performer’s room opens and destroys it as it ends', async () => {
    const a = await control<Online>(emu, 'performer/online');
    // The room is there before anyone joins it.
    expect(Object.keys(await rooms())).toEqual([a.room]);
    await join(a.room, a.authToken);
    await control(emu, 'performer/offline', { room: a.room });
    expect(await rooms()).toEqual({});
    // Her token stops working with the room, so this is 403, as for an unknown token, and not 433.
    expect(await refusal(join(a.room, a.authToken))).toBe(403);
  });

  it('holds a room the Web API opened or replaced by the time its answer arrives', async () => {
    // Only Web API calls here: no control or chat connection that would sync on its own.
    const token = (
      await api(emu, 'genAuthTokenPublisher', {
        publisher_user_hash: hana.userHash,
        encrypted_id: hana.encryptedId,
      })
    ).json.auth_token as string;
    // Runs both steps of a start with the same token and returns the new room's hash.
    const start = async () => {
      await api(emu, 'pre-startPublishing', {}, token);
      const started = await api(
        emu,
        'startPublishing',
        { camp_type: 0, srv_no: '1', hd_mode: 0, wv_version: '1.0.0', app_name: 'x', ice_no: '1' },
        token,
      );
      return started.json.room_hash as string;
    };
    const first = await start();
    // Checked right after the answer, with no wait or retry: a room created a moment later would
    // fail here.
    expect(emu.media.keysOf(first)).toBeDefined();
    // She never connected to the chat server, so a new start replaces her room.
    const second = await start();
    // The replaced room must be gone and the new one must have its keys, both by the time of the
    // second answer.
    expect([emu.media.keysOf(first), emu.media.keysOf(second)]).toEqual([
      undefined,
      expect.objectContaining({ pin: expect.any(String) }),
    ]);
  });

  it('refuses to create rooms, even with a guess at the admin key', async () => {
    const a = await control<Online>(emu, 'performer/online');
    // The session is opened outside refusal(), so a refused token would fail the test here and the
    // 433 below can come only from the create request.
    const h = await (await session(a.authToken)).attach('janus.plugin.videoroom');
    expect(
      await refusal(
        h.message({ request: 'create', admin_key: 'a guess', room: 'mine', is_private: true }),
      ),
    ).toBe(433);
  });
});

describe('the media server process', () => {
  it('fails at start with one line that says how to install it', async () => {
    await expect(startJanus({ binary: '/nonexistent/janus' })).rejects.toThrow(
      /^the media server Janus is missing: install it with `apt-get install janus`/,
    );
  });

  it('reports the loss when it dies and a session through it closes', async () => {
    const a = await control<Online>(emu, 'performer/online');
    const { s } = await join(a.room, a.authToken);
    // Registered before the kill, so that the close cannot be missed.
    const closed = new Promise<string | null>((resolve) => s.onClose(resolve));
    expect(await control(emu, 'kill/media')).toEqual({ ok: true, killed: true });
    expect(await closed).toMatch(/closed/);
    expect(emu.janus.alive).toBe(false);
  });
});
