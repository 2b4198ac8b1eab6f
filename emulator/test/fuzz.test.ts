/*
 * Sends random but seeded input to one running emulator, first as HTTP requests to the Web API and
 * then as frames on chat WebSockets. fast-check draws the input, and FuzzCounts tallies the
 * outcomes for printing at the end. Both tests mix real values from one live broadcast into the
 * noise, so that some input carries a valid token or matching hashes. The emulator and broadcast
 * are shared by all runs, so each run meets the state that earlier runs left behind. Each test
 * ends by checking that the emulator still answers an ordinary request.
 */
import fc from 'fast-check';
import WebSocket from 'ws';

import { FuzzCounts, fuzzParameters, fuzzTimeoutMs, linkValue } from '../../src/test-support/fuzz';
import type { RunningEmulator } from '../src';
import type { Broadcast } from './clients';
import { openBroadcast, startQuiet } from './clients';

let emu: RunningEmulator;
let broadcast: Broadcast;
// The broadcast needs a running emulator, and the generators read its token and hashes when a test
// body starts, so both must be ready before the first test.
beforeAll(async () => {
  emu = await startQuiet();
  broadcast = await openBroadcast(emu);
});
afterAll(async () => {
  broadcast.publisher.close();
  await emu.stop();
});

const operations = [
  'getAppVersion',
  'genAuthTokenPublisher',
  'genAuthTokenAudience',
  'pre-startPublishing',
  'startPublishing',
  'pre-startChat',
  'startChat',
  'post-startChat',
  'getSupportMessagePublisher',
  'updViewCntPublisher',
  'getWarningMessage',
  'sendManageAudience',
  'setAddressBookAudience',
];
/**
 * The text is valid JSON, so it tests nesting depth and not syntax: deep(2) is {"a":{"a":1}}. Its
 * length is 6n + 1 characters, so n = 20000 gives 120001.
 */
const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;

describe('emulator fuzz', () => {
  it(
    'Web API: bad input is answered with a 4xx, never a 5xx, and the state view stays readable',
    async () => {
      const SEED = 1307;
      const counts = new FuzzCounts('emulator Web API', SEED);
      // Six draws in eight name an operation from the list. The rest are paths that may not
      // decode, such as %ZZ, which is no valid escape. The slashes in ..%2F stay encoded, because
      // a plain ../ would be resolved by fetch before the request is sent.
      const op = fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...operations) },
        {
          weight: 1,
          arbitrary: fc.constantFrom('%ZZ', '%E0%A4%A', '..%2F..%2Fetc', '%00', '漢字', ''),
        },
        { weight: 1, arbitrary: linkValue.map((v) => encodeURI(v)) },
      );
      const field = fc.constantFrom(
        'device_type',
        'publisher_user_hash',
        'audience_user_hash',
        'encrypted_id',
        'room_hash',
        'srv_no',
        'idx',
        'message',
        'publisher_room_user_hash',
      );
      // In the first kind, device_type 2 comes before the spread, so a drawn device_type replaces
      // it: fields of {"device_type":null} send null. The other kinds may not be objects at all,
      // or not even JSON.
      const body = fc.oneof(
        {
          weight: 6,
          arbitrary: fc
            .dictionary(field, fc.jsonValue({ maxDepth: 4 }), { maxKeys: 6 })
            .map((fields) => JSON.stringify({ device_type: 2, ...fields })),
        },
        { weight: 1, arbitrary: fc.json({ maxDepth: 6 }) },
        { weight: 1, arbitrary: fc.integer({ min: 60, max: 20000 }).map(deep) },
        { weight: 1, arbitrary: fc.string({ maxLength: 80, unit: 'binary' }) },
      );
      // No header, the live broadcast's token and a random token are equally likely, so code
      // behind the token check is fuzzed as well as the check itself.
      const token = fc.oneof(
        fc.constant(undefined),
        fc.constant(`Bearer ${broadcast.token}`),
        fc.string({ maxLength: 20 }).map((t) => `Bearer ${t}`),
      );
      await fc.assert(
        fc.asyncProperty(op, body, token, async (name, text, authorization) => {
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          if (authorization !== undefined) headers.authorization = authorization;
          const res = await fetch(`${emu.url}/v1/${name}`, { method: 'POST', headers, body: text });
          // The body is read to its end so that fetch can release the connection before the next
          // run.
          await res.text();
          // A drawn request may happen to be valid, so success passes too; only a server error
          // fails the property.
          expect(res.status).toBeLessThan(500);
          counts.add(`${res.status}`);
        }),
        fuzzParameters(SEED),
      );
      // Values stored by the fuzzed requests could still break the state view later, so it is read
      // and parsed once after all the runs.
      const state = await fetch(`${emu.url}/control/state`);
      expect(state.status).toBe(200);
      await state.json();
      counts.print();
    },
    fuzzTimeoutMs,
  );

  it(
    'chat server: hostile frames close only their own socket, never with an internal error',
    async () => {
      const SEED = 1308;
      /** The rule: frames over 64 KiB close the socket as too big (1009), unread. */
      const FRAME_LIMIT_BYTES = 64 * 1024;
      // The limit counts bytes, not characters: 30000 characters of three UTF-8 bytes each make
      // 90000 bytes, which is over 65536. Nested frames can be too big as well, from deep(10923)
      // with its 65539 bytes.
      const oversized = (data: string | Buffer) => Buffer.byteLength(data) > FRAME_LIMIT_BYTES;
      const counts = new FuzzCounts('emulator chat server', SEED);
      const type = fc.constantFrom(
        'publisher_auth',
        'audience_auth',
        'send_msg',
        'send_present',
        'check_connection',
        'kick',
        'x',
      );
      // With no required keys, any field may be missing. Each field that is present is either
      // plausible or any JSON value, so wrong types reach the handlers next to right ones.
      const frameObject = fc
        .record(
          {
            kind: fc.oneof(fc.constantFrom('pong', 'request'), fc.jsonValue()),
            type: fc.oneof(type, fc.jsonValue()),
            device_type: fc.oneof(fc.constantFrom(1, 2), fc.jsonValue()),
            hash: fc.oneof(fc.constant(broadcast.userHash), fc.jsonValue()),
            room_hash: fc.oneof(fc.constant(broadcast.roomHash), fc.jsonValue()),
            room_user_hash: fc.oneof(fc.constant(broadcast.roomUserHash), fc.jsonValue()),
            message: fc.oneof(fc.string(), fc.jsonValue()),
          },
          { requiredKeys: [] },
        )
        .map((o) => JSON.stringify(o));
      // The send_msg frames straddle the limit: the JSON around the message takes 48 bytes, so n =
      // 65488 gives exactly 65536 and passes, while n = 65489 is one byte over.
      const frame = fc.oneof(
        { weight: 8, arbitrary: frameObject },
        { weight: 1, arbitrary: fc.json({ maxDepth: 6 }) },
        { weight: 1, arbitrary: fc.integer({ min: 60, max: 20000 }).map(deep) },
        {
          weight: 1,
          arbitrary: fc
            .integer({ min: FRAME_LIMIT_BYTES - 100, max: FRAME_LIMIT_BYTES + 1000 })
            .map((n) =>
              JSON.stringify({ type: 'send_msg', device_type: 2, message: 'x'.repeat(n) }),
            ),
        },
        { weight: 1, arbitrary: fc.string({ maxLength: 40, unit: 'binary' }) },
        { weight: 1, arbitrary: fc.constant(Buffer.from([0, 1, 2])) },
      );
      await fc.assert(
        fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 3 }), async (frames) => {
          const ws = new WebSocket(`ws://${emu.host}/cas/ws/`);
          // The listener is set before the socket opens, and the promise keeps the code, so a
          // close that comes early is still seen by the later awaits.
          const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
          // The error listener stays on after opening. A later socket error then calls reject on a
          // settled promise, which does nothing, where an error event without a listener would
          // throw.
          await new Promise<void>((resolve, reject) => {
            ws.once('open', () => resolve());
            ws.once('error', reject);
          });
          // Replies to the random frames may arrive first, so only a check_connection response
          // counts.
          const answered = new Promise<'answered'>((resolve) =>
            ws.on('message', (data) => {
              const text = data.toString();
              if (text.includes('"check_connection"') && text.includes('"response"')) {
                resolve('answered');
              }
            }),
          );
          for (const data of frames) ws.send(data);
          // This valid request is the probe: a socket that survived the frames answers it, and one
          // that did not reports its close code through the race.
          ws.send(JSON.stringify({ type: 'check_connection', device_type: 2 }));
          const outcome = await Promise.race([answered, closed]);
          // A frame too big ends the socket (first of all: as too big), whatever came before.
          if (frames[0] !== undefined && oversized(frames[0])) expect(outcome).toBe(1009);
          // With a small frame before the big one, an answer to the small one can win the race
          // above. The close is therefore awaited separately, for at most two seconds; if it has
          // already happened, this race ends at once.
          if (frames.some(oversized)) {
            let timer: ReturnType<typeof setTimeout> | undefined;
            const open = new Promise<'open'>((resolve) => {
              timer = setTimeout(() => resolve('open'), 2000);
            });
            expect(await Promise.race([closed, open])).not.toBe('open');
            clearTimeout(timer);
          }
          if (outcome === 'answered') {
            ws.close();
            await closed;
            counts.add('answered');
          } else {
            // 1011, the code for an internal error, is missing from this list, as is 1006, a
            // connection lost without a close frame. 1005 means that the close frame carried no
            // code.
            expect([1003, 1007, 1008, 1009, 1000, 1005]).toContain(outcome);
            counts.add(`closed ${outcome}`);
          }
        }),
        fuzzParameters(SEED),
      );
      // Still serving: a new connection gets its answer.
      const ws = new WebSocket(`ws://${emu.host}/cas/ws/`);
      await new Promise<void>((resolve) => ws.once('open', () => resolve()));
      const reply = new Promise<string>((resolve) =>
        ws.once('message', (d) => resolve(d.toString())),
      );
      ws.send(JSON.stringify({ type: 'check_connection', device_type: 2 }));
      expect(await reply).toContain('check_connection');
      ws.close();
      counts.print();
    },
    fuzzTimeoutMs,
  );
});
