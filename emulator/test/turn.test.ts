/*
 * Starts a coturn process and asks it for relays with valid, expired and foreign credentials. One
 * process serves the whole first suite, so the allocation count is compared with a reading taken
 * at the start of the test and not with zero. The last suite covers a missing binary.
 */
import { startCoturn, turnCredentials, type RunningCoturn } from '../src/turn/coturn';

import { allocate } from './turnClient';

describe('the emulator TURN server', () => {
  let turn: RunningCoturn;
  beforeAll(async () => {
    turn = await startCoturn();
  });
  afterAll(() => turn?.stop());

  it('grants relays for time-limited credentials from its secret and counts them', async () => {
    const before = turn.allocations();
    const { username, credential } = turn.credentials('m_taro_0001', 60);
    expect(await allocate(turn, username, credential)).toBe('success');
    // coturn writes the line just after answering.
    for (let i = 0; i < 20 && turn.allocations() === before; i++) {
      // Waits at most 20 times 50 ms, about a second; if the count has not moved by then, the
      // check below fails.
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(turn.allocations()).toBe(before + 1);
  });

  // Rows hold functions because the table is built while the suite is being defined, before
  // beforeAll has set turn. The lifetime of -60 puts the expiry a minute in the past.
  it.each([
    ['expired credentials', () => turn.credentials('m_taro_0001', -60)],
    ['credentials of another secret', () => turnCredentials('not-the-secret', 'm_taro_0001', 60)],
  ])('refuses %s', async (_name, make) => {
    const { username, credential } = make();
    expect(await allocate(turn, username, credential)).toBe(401);
  });

  it('hands out UDP, TCP and TLS listeners for the room host', () => {
    const servers = turn.iceServers('media.example', 'p_hana_0001', 600);
    expect(servers.flatMap((s) => s.urls)).toEqual([
      `turn:media.example:${turn.port}?transport=udp`,
      `turn:media.example:${turn.port}?transport=tcp`,
      `turns:media.example:${turn.tlsPort}?transport=tcp`,
    ]);
    expect(servers[0]!.username).toMatch(/^\d+:p_hana_0001$/);
  });
});

describe('the TURN server process', () => {
  it('fails at start with one line that says how to install it', async () => {
    await expect(startCoturn({ binary: '/nonexistent/turnserver' })).rejects.toThrow(
      /^the TURN server coturn is missing: install it with `apt-get install coturn`/,
    );
  });
});
