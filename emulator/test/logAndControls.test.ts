/*
 * Tests the emulator's log server and its scenario controls, both over HTTP. Each test starts a
 * fresh emulator, so batch counts begin at zero. The helpers save() and control() send the
 * requests, and the results are read back from the JSON views, the HTML pages or directly from
 * emu.scenario. A control sent over HTTP and a method called on emu.scenario change the same
 * state, so the tests use either.
 */
import { Scenario, type RunningEmulator } from '../src';
import { openBroadcast, startQuiet } from './clients';

let emu: RunningEmulator;

beforeEach(async () => {
  emu = await startQuiet();
});

afterEach(async () => {
  await emu.stop();
});

/**
 * The body is passed as raw text so that a test can send something that is not JSON. The status is
 * left for the caller to check.
 */
const save = (body: string) =>
  fetch(`${emu.url}/log/api/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

/**
 * Without a body the request is sent empty, not as JSON; reset is called this way.
 */
const control = async (name: string, body?: unknown) => {
  const res = await fetch(`${emu.url}/control/${name}`, {
    method: 'POST',
    body: body === undefined ? '' : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe('log server', () => {
  // Neither record has a log_id, so saving this batch twice stores it twice. The markup in the
  // second message is there to test escaping on the page.
  const batch = [
    {
      time: '2026-12-19 10:00:00.000',
      level: 'INFO',
      tag: 'CasClient',
      message: 'cas disconnected.',
      lno: 1,
      app: 'web-audience(1.0.0)',
    },
    {
      time: '2026-12-19 10:00:01.000',
      level: 'ERROR',
      tag: 'KovaClient',
      message: '<b>media</b> error.',
      lno: 2,
    },
  ];

  it('keeps each batch and shows it as JSON and as a page', async () => {
    expect((await save(JSON.stringify(batch))).status).toBe(200);
    const json = (await (await fetch(`${emu.url}/log/api/batches`)).json()) as {
      batches: { records: unknown[] }[];
    };
    // The expected value is one batch holding both records unchanged and in order, including the
    // second one, which has no app field.
    expect(json.batches.map((b) => b.records)).toEqual([batch]);
    const html = await (await fetch(`${emu.url}/log/`)).text();
    expect(html).toContain('cas disconnected.');
    // The JSON view keeps the message as sent; the page must escape it, or a logged text would
    // become markup.
    expect(html).toContain('&lt;b&gt;media&lt;/b&gt; error.');
    expect(html).not.toContain('<b>media</b>');
  });

  it('keeps one copy of each record identifier and shows the copies it refused', async () => {
    const first = [
      { ...batch[0], log_id: 'a1' },
      { ...batch[1], log_id: 'a2' },
    ];
    // Repeats a2 from the first batch and adds a3, so one request holds both a duplicate and a new
    // record.
    const again = [first[1], { ...batch[0], message: 'next.', log_id: 'a3' }];
    const answers = [];
    // Each save is awaited before the next, because what counts as a duplicate depends on what is
    // already stored: a2 is refused in the second save, then a1 and a2 in the third.
    for (const body of [first, again, first]) {
      const res = await save(JSON.stringify(body));
      answers.push([res.status, await res.json()]);
    }
    expect(answers).toEqual([
      [200, { result: 'ok', count: 2, duplicates: 0 }],
      [200, { result: 'ok', count: 1, duplicates: 1 }],
      [200, { result: 'ok', count: 0, duplicates: 2 }],
    ]);
    const json = (await (await fetch(`${emu.url}/log/api/batches`)).json()) as {
      batches: { records: { log_id: string }[]; duplicates: number }[];
      duplicatesRefused: number;
      refused: { logId: string }[];
    };
    // A refused record is not stored again, so each identifier appears once over all batches.
    expect(json.batches.flatMap((b) => b.records.map((r) => r.log_id))).toEqual(['a1', 'a2', 'a3']);
    // The third batch is listed although all of its records were refused. The total is 0 + 1 + 2 =
    // 3.
    expect(json.batches.map((b) => b.duplicates)).toEqual([0, 1, 2]);
    expect(json.duplicatesRefused).toBe(3);
    // One entry per refusal, in order of arrival, so a2 appears twice.
    expect(json.refused.map((r) => r.logId)).toEqual(['a2', 'a1', 'a2']);
    const html = await (await fetch(`${emu.url}/log/`)).text();
    expect(html).toContain('重複として拒否したレコード: 3 件');
    expect(html).toMatch(/<table id="refused">[\s\S]*<code>a1<\/code>/);

    // Records without an identifier are all kept.
    await save(JSON.stringify(batch));
    await save(JSON.stringify(batch));
    // Three batches from above, the fully refused one included, plus these two make five.
    expect(emu.scenario.state().logBatches).toBe(5);
  });

  // The last two bodies parse as JSON but have the wrong shape: the top level must be an array,
  // and its elements must be objects.
  it.each([
    ['not JSON', 'oops'],
    ['an object', '{"level":"INFO"}'],
    ['an array of texts', '["a"]'],
  ])('refuses a body that is %s and keeps nothing', async (_name, body) => {
    expect((await save(body)).status).toBe(400);
    expect(emu.scenario.state().logBatches).toBe(0);
  });

  it('answers 500 while failing and recovers', async () => {
    emu.scenario.setLogServerFailing({ failing: true });
    expect((await save(JSON.stringify(batch))).status).toBe(500);
    emu.scenario.setLogServerFailing({ failing: false });
    expect((await save(JSON.stringify(batch))).status).toBe(200);
    // The batch sent while the server was failing was not kept, so only the second one counts.
    expect(emu.scenario.state().logBatches).toBe(1);
  });
});

describe('scenario controls over HTTP', () => {
  it('runs a control and answers its result', async () => {
    // A broadcast must be open first; without one the same control answers 400, as the table below
    // shows.
    const b = await openBroadcast(emu);
    const joined = await control('preview/join', { nickname: 'ゲスト' });
    expect(joined.status).toBe(200);
    // The filter skips add_member notifications for other user types. The hash must equal the one
    // in the control's answer, which ties the HTTP result to what the publisher is told.
    expect(await b.publisher.notification('add_member', (f) => f.user_type === 3)).toMatchObject({
      room_user_hash: joined.json.roomUserHash,
    });
    b.publisher.close();
  });

  it.each([
    ['preview/join', { nickname: 'x' }, 400, 'no open room'],
    ['app-version', { version: 'new' }, 400, 'version must look like 1.2.3'],
    ['log/failing', {}, 400, 'failing must be true or false'],
    ['webapi/override', { op: 'nothing' }, 400, 'unknown operation nothing'],
    ['no-such-control', {}, 404, 'no control POST /control/no-such-control'],
  ])('%s with %j answers %i', async (name, body, status, error) => {
    const answer = await control(name, body);
    // The whole answer is compared, so an error carries its message and no other field.
    expect(answer).toEqual({ status, json: { error } });
  });

  it('lists every control on a page for people, reset last', async () => {
    const html = await (await fetch(`${emu.url}/control/`)).text();
    // The names are kept in page order for the last check, so the comparison sorts a copy; sort()
    // would otherwise reorder this array in place.
    const names = [...html.matchAll(/<form data-name="([^"]+)"/g)].map((m) => m[1]);
    expect([...names].sort()).toEqual(Object.keys(Scenario.controls).sort());
    expect(names.at(-1)).toBe('reset');
  });

  it('refuses a body that is not a JSON object', async () => {
    // An array is valid JSON but does not name any fields, so it is refused like broken text.
    const res = await fetch(`${emu.url}/control/points`, { method: 'POST', body: '[1]' });
    expect(res.status).toBe(400);
  });

  it('shows the state and resets it', async () => {
    await control('points', { member: 'taro', points: 7 });
    await control('log/failing', { failing: true });
    // Read over HTTP, to show that both changes reach the state view before the reset.
    const state = (await (await fetch(`${emu.url}/control/state`)).json()) as Record<
      string,
      unknown
    >;
    expect(state.logServerFailing).toBe(true);
    // Other members are in the list too, so only taro's entry is looked for.
    expect(state.members).toEqual(
      expect.arrayContaining([expect.objectContaining({ loginId: 'taro', points: 7 })]),
    );
    expect((await control('reset')).status).toBe(200);
    expect(emu.scenario.state()).toMatchObject({ logServerFailing: false, rooms: [] });
  });
});
