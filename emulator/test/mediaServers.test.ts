/*
 * Runs a fresh emulator for each test to check which TURN credentials a Janus session is handed,
 * and how rooms are spread over one or two media servers. Tokens and host names come from the Web
 * API; the media connection is then opened at one of those hosts with the token. The emulator and
 * the opened sessions are shared through module variables, so a single teardown closes the
 * sessions first and stops the emulator after them.
 */
import { JanusError, JanusSession } from '../../src/platform/mediaEngine/webrtc/janus';
import { startEmulator, type RunningEmulator } from '../src';
import { iceCredentialTtlS } from '../src/janus/gateway';
import { wsSocketFactory } from '../src/janus/rooms';

import { api, enterChat, hana, openBroadcast, type Broadcast } from './clients';
import { allocate } from './turnClient';

const VIDEOROOM = 'janus.plugin.videoroom';
const sakura = { userHash: 'p_sakura_0001', encryptedId: 'enc_p_sakura' };
const mio = { userHash: 'p_mio_0001', encryptedId: 'enc_p_mio' };
const goro = { userHash: 'm_goro_0001', encryptedId: 'enc_m_goro' };

let emu: RunningEmulator;
/**
 * Gets a session only once its open has succeeded, so a refused connection leaves nothing here to
 * close.
 */
const sessions: JanusSession[] = [];

afterEach(async () => {
  // Taking everything out with splice(0) also empties the array, so the next test does not close
  // these sessions again.
  for (const s of sessions.splice(0)) s.close();
  // If the very first start fails, emu is still undefined; the optional call keeps that failure
  // from being followed by a second one here.
  await emu?.stop();
});

async function start(mediaServers: number): Promise<void> {
  // Port 0 makes the operating system pick a free port, so tests must read hosts and URLs from
  // emu.
  emu = await startEmulator({ port: 0, quiet: true, mediaServers });
  emu.scenario.setSettings({ pingIntervalMs: 0, pointTickMs: 0 });
}

async function session(host: string, token: string): Promise<JanusSession> {
  const s = await JanusSession.open(`ws://${host}/kova/socket.io`, {
    socketFactory: wsSocketFactory,
    requestTimeoutMs: 5000,
    token,
  });
  sessions.push(s);
  return s;
}

/** Joins the room as its performer through the media address at `host`. */
async function joinAt(host: string, b: Broadcast): Promise<JanusSession> {
  const s = await session(host, b.token);
  const handle = await s.attach(VIDEOROOM);
  await handle.message({ request: 'join', ptype: 'publisher', room: b.roomHash, display: '' });
  return s;
}

async function performerToken(p: { userHash: string; encryptedId: string }): Promise<string> {
  const answer = await api(emu, 'genAuthTokenPublisher', {
    publisher_user_hash: p.userHash,
    encrypted_id: p.encryptedId,
  });
  return answer.json.auth_token as string;
}

/** What the start answers say of the media: the pre-start's, then the viewer's for that room. */
async function startAnswers(b: Broadcast, member = goro) {
  // The viewer enters first because the pre-start below is sent with the token that entering
  // gives.
  const viewer = await enterChat(emu, b, member);
  const pre = await api(emu, 'pre-startChat', { publisher_user_hash: b.userHash }, viewer.token);
  return { media: pre.json.media_fqdn as string, ice: pre.json.ice_fqdn as string, viewer };
}

describe('TURN from the media address', () => {
  beforeEach(() => start(1));

  it('hands each connection ICE servers on the room’s ice_fqdn, valid past a chat, that coturn accepts', async () => {
    const token = await performerToken(hana);
    const pre = await api(emu, 'pre-startPublishing', {}, token);
    expect(pre.json.ice_fqdn).toBe(emu.turn.address);
    expect(pre.json.ice_no).toBe('1');
    const b = await openBroadcast(emu);
    // Read in whole seconds before the session opens, so time spent connecting can only lengthen
    // the measured lifetime; the 5 second margin below allows for that.
    const before = Math.floor(Date.now() / 1000);
    const s = await session(emu.host, b.token);

    const host = pre.json.ice_fqdn as string;
    expect(s.iceServers.flatMap((i) => i.urls)).toEqual([
      `turn:${host}:${emu.turn.port}?transport=udp`,
      `turn:${host}:${emu.turn.port}?transport=tcp`,
      `turns:${host}:${emu.turn.tlsPort}?transport=tcp`,
    ]);
    const { username, credential } = s.iceServers[0]!;
    // Named by her room user hash, not her account; valid for the chat's bound.
    const [expiry, user] = username!.split(':');
    expect(user).toBe(b.roomUserHash);
    expect(Number(expiry) - before).toBeGreaterThanOrEqual(iceCredentialTtlS);
    expect(Number(expiry) - before).toBeLessThanOrEqual(iceCredentialTtlS + 5);
    expect(await allocate(emu.turn, username!, credential!)).toBe('success');
  });

  it('hands nothing to a connection it does not admit', async () => {
    const s = session(emu.host, 'not-a-token');
    await expect(s).rejects.toThrow(JanusError);
  });
});

describe('several media servers', () => {
  beforeEach(() => start(2));

  it('places each new room on the least-loaded server and answers its address as media_fqdn', async () => {
    const hosts = emu.mediaServers.map((s) => s.host);
    expect(hosts[0]).toBe(emu.host);
    expect(new Set(hosts).size).toBe(2);

    // The order of these four calls carries the test: with no rooms yet the first pre-start gets
    // hosts[0], and because that broadcast is open before the second pre-start, the loads are then
    // 1 and 0 and hosts[1] is chosen.
    const hanaPre = await api(emu, 'pre-startPublishing', {}, await performerToken(hana));
    const a = await openBroadcast(emu, hana);
    const sakuraPre = await api(emu, 'pre-startPublishing', {}, await performerToken(sakura));
    const b = await openBroadcast(emu, sakura);
    expect([hanaPre.json.media_fqdn, sakuraPre.json.media_fqdn]).toEqual(hosts);
    // Her viewer is sent where her own pre-start sent her.
    expect((await startAnswers(a)).media).toBe(hosts[0]);
    // The default member has just entered the other room, so this one gets a viewer of its own.
    expect(
      (await startAnswers(b, { userHash: 'm_taro_0001', encryptedId: 'enc_m_taro' })).media,
    ).toBe(hosts[1]);

    // Each room is held by its own server's Janus only, and reached at its own address only.
    await joinAt(hosts[1]!, b);
    expect((await emu.media.servers[1]!.rooms.participants(b.roomHash)).length).toBe(1);
    expect(await emu.media.servers[0]!.rooms.participants(b.roomHash)).toEqual([]);
    // Token and room belong together here and only the host is wrong, so the message is matched to
    // prove that this is the reason.
    await expect(joinAt(hosts[1]!, a)).rejects.toThrow(/another media server/);
  });

  it('ends only the rooms of a server that dies, keeps each room where it is, and places new ones on the living', async () => {
    const hosts = emu.mediaServers.map((s) => s.host);
    const a = await openBroadcast(emu, hana);
    const b = await openBroadcast(emu, sakura);
    await emu.media.sync();
    const onA = await joinAt(hosts[0]!, a);
    const onB = await joinAt(hosts[1]!, b);
    // The listener is attached before the kill is requested, since the close may arrive before the
    // HTTP answer does.
    const lostA = new Promise<void>((resolve) => onA.onClose(() => resolve()));

    // The server to kill is named by a room it holds: room a lives on hosts[0], so the first
    // server dies and the second must stay up.
    const killed = await fetch(`${emu.url}/control/kill/media`, {
      method: 'POST',
      body: JSON.stringify({ room: a.roomHash }),
    });
    expect(await killed.json()).toEqual({ ok: true, killed: true });
    await lostA;
    expect(emu.mediaServers[0]!.janus.alive).toBe(false);
    expect(onB.isOpen).toBe(true);
    expect((await emu.media.participants(b.roomHash)).length).toBe(1);

    // Her room stays on its server: no other takes it over.
    expect((await startAnswers(a)).media).toBe(hosts[0]);
    await expect(joinAt(hosts[0]!, a)).rejects.toThrow();
    // A new room goes to the server alive, though it holds more rooms.
    const mioPre = await api(emu, 'pre-startPublishing', {}, await performerToken(mio));
    expect(mioPre.json.media_fqdn).toBe(hosts[1]);
  });
});
