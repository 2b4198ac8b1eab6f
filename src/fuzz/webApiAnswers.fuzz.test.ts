// Random Web API answers: read without throwing, ok only when accepted, and the performer's
// start succeeding only on accepted answers with their text fields.

import fc from 'fast-check';

import { WebError, WebTimeoutError } from '../error/WebError';
import { logger } from '../logging/logger';
import type { PublisherStartUp } from '../screens/publisher/publisherStartUp';
import { setUp } from '../test-support/chatScreens/publisher';
import { FuzzCounts, fuzzParameters, fuzzTimeoutMs } from '../test-support/fuzz';
import { AuthManager } from '../webhost/AuthManager';
import { WebClient } from '../webhost/WebClient';
import { WebResponse } from '../webhost/WebResponse';

/** Fields the performer's start reads as text, by operation. */
const textFields: Record<string, string[]> = {
  getAppVersion: ['app_version'],
  genAuthTokenPublisher: ['auth_token'],
  'pre-startPublishing': ['srv_no', 'cas_fqdn', 'media_fqdn', 'ice_fqdn', 'ice_no'],
  startPublishing: ['room_hash', 'publisher_room_user_hash'],
  getSupportMessagePublisher: [],
};
/**
 * getSupportMessagePublisher is among the keys although its list is empty: the start needs its
 * answer to be accepted but reads no text from it.
 */
const requiredOps = Object.keys(textFields);
/**
 * log_fqdn, stat and idx are not in textFields, so a wrong value there must not be counted against
 * an answer by the checks below.
 */
const fieldNames = [...new Set(Object.values(textFields).flat()), 'log_fqdn', 'stat', 'idx'];

const fieldValue = fc.oneof(
  fc.constantFrom('1.0.0', '0.1', '99.0.0', 'h', '', '127.0.0.1:8080'),
  fc.jsonValue({ maxDepth: 3 }),
);
/** One answer: a status, and a body that is usually an object with results. */
const answer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record({
        http: fc.constantFrom(200, 200, 200, 500, 404),
        status: fc.oneof(fc.constant(1), fc.constant(1), fc.jsonValue()),
        fields: fc.dictionary(fc.constantFrom(...fieldNames), fieldValue, { maxKeys: 6 }),
        complete: fc.boolean(),
      })
      .map(({ http, status, fields, complete }) => {
        // A complete body starts with a usable value under each name; an incomplete one starts
        // empty and has just the random fields.
        const base = complete
          ? Object.fromEntries(fieldNames.map((name) => [name, name === 'stat' ? 1 : 'v1']))
          : {};
        if (complete) base.app_version = '1.0.0';
        // The random fields are spread last, so they win over the base: a complete body with
        // fields { srv_no: null } carries srv_no null. They cannot replace results, because that
        // name is not in fieldNames.
        return { http, text: JSON.stringify({ results: { status }, ...base, ...fields }) };
      }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ http: fc.constant(200), text: fc.string({ maxLength: 40 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      http: fc.constant(200),
      text: fc.integer({ min: 100, max: 5000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`),
    }),
  },
);

/** An accepted, complete answer with now and then one field of any kind. */
const mostlyGood = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .option(fc.tuple(fc.constantFrom(...fieldNames), fieldValue), { freq: 4 })
      .map((change) => {
        const body: Record<string, unknown> = { results: { status: 1 } };
        for (const name of fieldNames) body[name] = name === 'stat' ? 1 : 'v1';
        body.app_version = '1.0.0';
        // A null change leaves the body complete. A change such as ['ice_no', 7] gives an accepted
        // answer whose ice_no is no text, so a start that reads it has to refuse. The same change
        // in the getAppVersion answer does not matter, as that operation reads only app_version.
        if (change) body[change[0]] = change[1];
        return { http: 200, text: JSON.stringify(body) };
      }),
  },
  { weight: 1, arbitrary: answer },
);

beforeEach(() => {
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it(
  'Web API answers: read without throwing, ok only for an accepted answer',
  async () => {
    const SEED = 1304;
    const counts = new FuzzCounts('Web API answers (client)', SEED);
    const transport = fc.oneof(
      { weight: 8, arbitrary: answer },
      { weight: 1, arbitrary: fc.constant('network' as const) },
      { weight: 1, arbitrary: fc.constant('silent' as const) },
    );
    // The property is asynchronous, so the assertion must be awaited; otherwise the test would end
    // before the runs do and miss their failures.
    await fc.assert(
      fc.asyncProperty(transport, async (reply) => {
        // A new client for each run keeps one answer from affecting the next. The third argument
        // stands in for fetch, so no request leaves the test.
        const client = new WebClient(new AuthManager(), 'ios', async (_url, init) => {
          if (reply === 'network') throw new TypeError('Network request failed');
          // This promise never resolves and rejects only when the client aborts its signal. A
          // client that passed no signal, or never aborted it, would hang here.
          if (reply === 'silent') {
            return new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            );
          }
          return { status: reply.http, text: async () => reply.text };
        });
        client.init('http://127.0.0.1:8080', 5);
        let response: WebResponse;
        try {
          response = await client.post(30500, 'getAppVersion', {});
        } catch (error) {
          // A network error must reach the caller as the TypeError that was thrown. In the other
          // cases only a time-out is accepted, so a SyntaxError from a malformed body fails the
          // run.
          if (reply === 'network') expect(error).toBeInstanceOf(TypeError);
          else expect(error).toBeInstanceOf(WebTimeoutError);
          counts.add('transport failure');
          return;
        }
        // These reads stand outside the try block, so a response that throws while being read
        // fails the property and is not taken for a transport failure.
        const { ok, status, reason, reasonMsg, error, body } = response;
        expect(typeof status).toBe('number');
        expect(typeof reason).toBe('string');
        expect(typeof reasonMsg).toBe('string');
        expect(error).toBeInstanceOf(WebError);
        expect(typeof body).toBe('object');
        // The check goes one way: ok requires HTTP 200 and the number 1 as status. A 500 answer
        // with status 1 must therefore not be ok, while nothing more is asked of an answer that is
        // not ok.
        if (ok) {
          expect(response.httpStatus).toBe(200);
          expect((body.results as { status?: unknown }).status).toBe(1);
        }
        counts.add(ok ? 'ok' : 'not ok');
      }),
      fuzzParameters(SEED),
    );
    counts.print();
  },
  fuzzTimeoutMs,
);

it(
  "Web API answers: the performer's start succeeds only on accepted answers with text fields",
  async () => {
    const SEED = 1305;
    const counts = new FuzzCounts('Web API answers (performer start)', SEED);
    const answers = fc.record(Object.fromEntries(requiredOps.map((op) => [op, mostlyGood])));
    await fc.assert(
      fc.asyncProperty(answers, async (byOp) => {
        const t = setUp();
        const deps = (t.controller as unknown as { deps: { webClient: { post: unknown } } }).deps;
        // The replacement has to be in place before _webInit runs, since that call does the
        // posting. An operation outside the generated five gets a plain accepted answer, so it
        // cannot be the reason for a refusal.
        deps.webClient.post = async (no: number, name: string) => {
          const reply = byOp[name];
          return reply
            ? new WebResponse(reply.http, reply.text, no)
            : new WebResponse(200, '{"results":{"status":1}}', no);
        };
        const { startUp } = t.controller as unknown as { startUp: PublisherStartUp };
        const started = await startUp._webInit();
        expect(typeof started).toBe('boolean');
        // A refusal is only counted, whatever its cause. A successful start is checked against all
        // five answers, so a start that skipped or ignored a rejected one would fail here.
        if (started) {
          for (const op of requiredOps) {
            const reply = byOp[op];
            if (!reply) continue;
            // The answer is parsed again from the same status and text, so it is judged by
            // WebResponse's own rules.
            const response = new WebResponse(reply.http, reply.text, 0);
            expect(response.ok).toBe(true);
            for (const field of textFields[op] ?? []) {
              expect(typeof response.body[field]).toBe('string');
            }
          }
        }
        counts.add(started ? 'started' : 'refused');
        await t.controller.dispose();
      }),
      fuzzParameters(SEED),
    );
    counts.print();
  },
  fuzzTimeoutMs,
);
