// Random chat-server frames: never thrown out of the socket handler, and no request left hanging.

import fc from 'fast-check';
import { Subject } from 'rxjs/internal/Subject';

import { AudienceChatManager } from '../chat/AudienceChatManager';
import { CasClient, CasTimeoutError } from '../chat/CasClient';
import { ChatStatusManager } from '../chat/ChatStatusManager';
import type { CasObject } from '../chat/fields';
import { UserManager } from '../chat/UserManager';
import { logger } from '../logging/logger';
import { OpenCasSocket } from '../test-support/fakes/casSocket';
import { FuzzCounts, fuzzParameters, fuzzTimeoutMs } from '../test-support/fuzz';

const SEED = 1303;
/** The rule: incoming frames over 64 KiB of text are refused unread. */
const FRAME_LIMIT = 64 * 1024;

/**
 * Where one frame must go by the receiving rules, judged without the client: refused (too
 * long, not text, not a JSON object, no text "kind"), dropped (a ping), a response, or a
 * notification.
 */
function expectedRoute(frame: unknown): 'refused' | 'dropped' | 'response' | 'notification' {
  // The length is in UTF-16 units, not bytes, and a frame of exactly 65536 units is still
  // accepted.
  if (typeof frame !== 'string' || frame.length > FRAME_LIMIT) return 'refused';
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    return 'refused';
  }
  // Arrays and null need their own tests because typeof reports "object" for both.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return 'refused';
  const kind = (decoded as { kind?: unknown }).kind;
  if (typeof kind !== 'string') return 'refused';
  if (kind === 'ping') return 'dropped';
  // Any other text kind counts as a notification, even an unknown one such as "x".
  return kind === 'response' ? 'response' : 'notification';
}

const types = fc.constantFrom(
  'send_msg',
  'check_connection',
  'receive_msg',
  'system_msg',
  'add_member',
  'del_member',
  'point_info',
  'present_notify',
  'start_mosaic',
  'audience_video_display',
  'disconnected',
);
/**
 * No key is required, so each field may be missing, plausible or an arbitrary JSON value. That
 * reaches the handlers with wrong types as well as with gaps.
 */
const frameObject = fc.record(
  {
    kind: fc.oneof(fc.constantFrom('response', 'notification', 'ping', 'x'), fc.jsonValue()),
    type: fc.oneof(types, fc.jsonValue()),
    results: fc.oneof(
      fc.record({ status: fc.oneof(fc.constant(1), fc.integer(), fc.jsonValue()) }),
      fc.jsonValue(),
    ),
    message: fc.oneof(fc.string(), fc.jsonValue()),
    user_type: fc.oneof(fc.constantFrom(1, 2, 3), fc.jsonValue()),
    room_user_hash: fc.oneof(fc.string({ maxLength: 8 }), fc.jsonValue()),
    nickname: fc.oneof(fc.string({ maxLength: 8 }), fc.jsonValue()),
    point: fc.oneof(fc.double(), fc.jsonValue()),
    extra: fc.jsonValue({ maxDepth: 6 }),
  },
  { requiredKeys: [] },
);
/**
 * Deep but valid JSON. At the maximum, 6000 levels of objects take 6 characters each, about 36000
 * in all, so these frames stay under the limit and must be routed as responses.
 */
const nested = (open: string, close: string) =>
  fc
    .tuple(fc.integer({ min: 50, max: 6000 }), types)
    .map(
      ([n, type]) =>
        `{"kind":"response","type":"${type}","x":${open.repeat(n)}1${close.repeat(n)}}`,
    );
/**
 * The weights favour well-formed objects. The padded frames straddle the limit: for kind response
 * and type send_msg the wrapping takes 46 characters, so a pad of 65490 gives exactly 65536 and is
 * accepted, while 65491 is refused.
 */
const frame: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: frameObject.map((o) => JSON.stringify(o)) },
  { weight: 2, arbitrary: fc.json({ maxDepth: 5 }) },
  { weight: 1, arbitrary: nested('{"a":', '}') },
  { weight: 1, arbitrary: nested('[', ']') },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom('response', 'notification'),
        types,
        fc.integer({ min: FRAME_LIMIT - 64, max: FRAME_LIMIT * 4 }),
      )
      .map(([kind, type, n]) => `{"kind":"${kind}","type":"${type}","pad":"${'x'.repeat(n)}"}`),
  },
  {
    weight: 2,
    arbitrary: fc.tuple(frameObject, fc.nat()).map(([o, cut]) => {
      // The generated fields are spread last and may replace the kind and type given here.
      const text = JSON.stringify({ kind: 'response', type: 'send_msg', ...o });
      // The modulus is length + 1, so a cut can fall anywhere from the empty text to the whole
      // frame. For 40 characters, 41 gives 0 and 40 keeps everything.
      return text.slice(0, cut % (text.length + 1));
    }),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom(new ArrayBuffer(4), 7, null, undefined, {}) },
);

beforeEach(() => {
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it(
  'chat frames: never thrown out of the socket handler, never a request left hanging',
  async () => {
    const counts = new FuzzCounts('chat frames', SEED);
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 4 }), async (frames) => {
        // Collects what the client and the services report instead of throwing; the entries are
        // checked at the end of the run.
        const uncaught: unknown[] = [];
        const onUncaughtError = (error: unknown) => void uncaught.push(error);
        const cas = new CasClient({
          os: 'ios',
          remoteLog: { info: () => undefined, warn: () => undefined, error: () => undefined },
          onUncaughtError,
          webSocket: OpenCasSocket,
          casTimeoutMs: 1000,
        });
        const published: CasObject[] = [];
        // Both streams are subscribed before the socket connects, so the per-frame counts below
        // miss nothing.
        cas.message.subscribe((m) => published.push(m));
        const responses: CasObject[] = [];
        cas.response.subscribe((r) => responses.push(r));
        const status = new ChatStatusManager(cas, { connectState: new Subject() });
        const users = new UserManager(cas, { play: async () => undefined }, onUncaughtError);
        const log = new AudienceChatManager(cas, onUncaughtError);
        // The real services listen too, so malformed notifications also pass through their
        // handlers.
        for (const service of [status, users, log]) service.init();
        cas.connect('ws://127.0.0.1:1/cas/ws/');
        const socket = OpenCasSocket.last;
        if (!socket) throw new Error('no socket');

        let settled = false;
        // Both outcomes become a plain word, so a request that fails early does not surface as an
        // unhandled rejection. Only a failed expectation in the error branch makes this promise
        // reject.
        const pending = cas.send(20500, { type: 'send_msg', message: 'x' }).then(
          (response) => {
            settled = true;
            return response.ok ? 'answered' : 'refused';
          },
          (error: unknown) => {
            settled = true;
            // The request must end through a frame, not by running into its 1000 ms time-out.
            expect(error).not.toBeInstanceOf(CasTimeoutError);
            return 'failed';
          },
        );
        for (const data of frames) {
          // Counts are taken before each frame because the arrays grow over the whole run; the
          // differences show what this one frame caused.
          const before = { notifications: published.length, responses: responses.length };
          const wasSettled = settled;
          expect(() => socket.onmessage?.({ data })).not.toThrow();
          // Lets a request this frame settled see its outcome before the next frame comes.
          await new Promise((resolve) => setImmediate(resolve));
          const route = expectedRoute(data);
          // Each frame yields at most one event, on one stream. For a refused frame or a ping both
          // differences must be 0.
          expect({
            notifications: published.length - before.notifications,
            responses: responses.length - before.responses,
          }).toEqual({
            notifications: route === 'notification' ? 1 : 0,
            responses: route === 'response' ? 1 : 0,
          });
          // A refused frame may fail the waiting request, never answer it.
          if (route === 'refused' && !wasSettled && settled) {
            await expect(pending).resolves.toBe('failed');
          }
        }
        // Whatever came before, the real answer still gets through at once.
        socket.onmessage?.({
          data: '{"kind":"response","type":"send_msg","results":{"status":1}}',
        });
        // If a random frame settled the request earlier, this is that first outcome, as a promise
        // settles only once. Otherwise the answer just delivered gives "answered".
        counts.add(await pending);

        for (const notification of published) {
          expect(notification.kind).not.toBe('response');
          expect(notification.kind).not.toBe('ping');
          expect(JSON.stringify(notification).length).toBeLessThanOrEqual(FRAME_LIMIT);
        }
        // The log's entries are built from the frames, so their text must stay within the frame
        // limit too.
        for (const chat of log.chats.value) {
          expect(chat.message.length).toBeLessThanOrEqual(FRAME_LIMIT);
        }
        // Only frames that are not JSON objects reach the error handler (as the decode's error).
        for (const error of uncaught) {
          expect(error instanceof SyntaxError || error instanceof TypeError).toBe(true);
        }
        // A second request of another type shows that the client still matches answers after the
        // bad input and was not left in a stuck state.
        const next = cas.send(20501, { type: 'check_connection' });
        socket.onmessage?.({
          data: '{"kind":"response","type":"check_connection","results":{"status":1}}',
        });
        await expect(next).resolves.toMatchObject({ ok: true });
        // Each run creates its own services, so they are released here before the next run starts.
        for (const service of [status, users, log]) service.release();
      }),
      fuzzParameters(SEED),
    );
    counts.print();
  },
  fuzzTimeoutMs,
);
