/*
 * Sends one shared emulator input it must refuse, over HTTP and over the chat socket, and checks
 * the exact status or close code. The emulator is started once and never replaced between tests,
 * so each case also needs it to have survived the cases before it.
 */
import type { RunningEmulator } from '../src';
import { maxChatFrameBytes } from '../src/chat';
import { startQuiet, WsClient } from './clients';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startQuiet();
});
afterAll(async () => {
  await emu.stop();
});

/**
 * Six bytes a level plus the inner 1: 100,000 levels make 600,001 bytes, which is refused for its
 * depth (400), while 200,000 make 1,200,001, which is refused for its size (413).
 */
const deepJson = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

async function post(path: string, body: string): Promise<number> {
  const res = await fetch(`${emu.url}${path}`, { method: 'POST', body });
  await res.text();
  return res.status;
}

describe('the emulator and bad input', () => {
  it.each([
    ['a malformed escape in the operation', '/v1/%ZZ', '{"device_type":2}', 400],
    ['a body nested 5,000 levels deep', '/v1/getAppVersion', deepJson(5000), 400],
    ['a body nested 100,000 levels deep', '/v1/getAppVersion', deepJson(100000), 400],
    ['a body over the size limit', '/v1/getAppVersion', deepJson(200000), 413],
    ['a control call with a deep body', '/control/reset', deepJson(5000), 400],
  ])('answers %s with a 4xx', async (_case, path, body, expected) => {
    expect(await post(path, body)).toBe(expected);
  });

  it('refuses what the HTTP layer cannot take in plain text the app can still read', async () => {
    const big = await fetch(`${emu.url}/v1/getAppVersion`, {
      method: 'POST',
      body: 'x'.repeat(1024 * 1024 + 1),
    });
    expect(big.status).toBe(413);
    expect(big.headers.get('connection')).toBe('close');
    expect(big.headers.get('access-control-allow-origin')).toBe('*');
    expect(await big.text()).toBe('body too large');

    const badType = await fetch(`${emu.url}/v1/getAppVersion`, {
      method: 'POST',
      headers: { 'content-type': '///' },
      body: '{"device_type":2}',
    });
    expect(badType.status).toBe(415);
    expect(await badType.text()).toBe('bad request');
  });

  it('keeps its state view readable after deep bodies', async () => {
    for (let i = 0; i < 3; i += 1) await post('/v1/getAppVersion', deepJson(3000));
    const res = await fetch(`${emu.url}/control/state`);
    expect(res.status).toBe(200);
    await res.json();
  });

  it('closes a chat connection that sends a frame over its limit, and keeps serving', async () => {
    const client = await WsClient.open(`ws://${emu.host}/cas/ws/`);
    // The message text alone fills the limit, so the JSON around it pushes the frame over and
    // gives 1009. The second socket sends 60,001 bytes and gets 1007, so there the content is
    // refused, not the size.
    client.send(JSON.stringify({ type: 'send_msg', message: 'x'.repeat(maxChatFrameBytes) }));
    expect((await client.closed).code).toBe(1009);
    const next = await WsClient.open(`ws://${emu.host}/cas/ws/`);
    next.send(deepJson(10000));
    expect((await next.closed).code).toBe(1007);
  });
});
