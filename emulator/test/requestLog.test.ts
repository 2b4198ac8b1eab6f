/*
 * Captures console.log while operations are called over HTTP, to check the line the emulator
 * prints for each Web API call. The spy is in place before the emulator starts, and the captured
 * lines are replaced for each test. Calls go out one at a time, which is what lets lines be
 * matched to cases by position.
 */
import { startEmulator, type RunningEmulator } from '../src';

let emu: RunningEmulator;
let printed: string[];

beforeEach(async () => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  // Started without the quiet option, since the printed lines are what is tested.
  emu = await startEmulator({ port: 0 });
});

afterEach(async () => {
  await emu.stop();
  jest.restoreAllMocks();
});

async function post(op: string, body: string, token?: string): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${emu.url}/v1/${op}`, { method: 'POST', headers, body });
  await res.text();
  return res.status;
}

describe('the request log of the Web API', () => {
  it('prints one line per call with its status and reason', async () => {
    // No case sends a token. The two overridden operations still answer 200, while
    // pre-startPublishing, which has no override, answers 401.
    emu.scenario.overrideOperation({ op: 'getWarningMessage', body: 'maintenance', times: 1 });
    emu.scenario.overrideOperation({ op: 'getAddressBookMemoPublisher', reason: 'E005-1' });
    const cases: [string, string, RegExp][] = [
      ['getAppVersion', '{"device_type":2}', /^POST \/v1\/getAppVersion -> 200 \d+ms status 1 $/],
      ['pre-startPublishing', '{"device_type":2}', /-> 401 \d+ms status 0 E002-\d+$/],
      ['genAuthTokenPublisher', '{"device_type":2}', /-> 400 \d+ms status 0 E003-\d+$/],
      ['getAppVersion', 'not json', /-> 400 \d+ms status 0 E003-\d+$/],
      ['getWarningMessage', '{"device_type":2}', /-> 200 \d+ms raw body \(scenario\)$/],
      ['getAddressBookMemoPublisher', '{}', /-> 200 \d+ms status 0 E005-1$/],
      ['noSuchOperation', '{"device_type":2}', /^POST \/v1\/noSuchOperation -> 404 \d+ms$/],
    ];
    for (const [op, body] of cases) await post(op, body);
    const lines = printed
      .filter((line) => line.startsWith('[emulator] POST /v1/'))
      .map((line) => line.replace('[emulator] ', ''));
    // Checked before the patterns, because one extra or lost line would shift all later pairs.
    expect(lines).toHaveLength(cases.length);
    cases.forEach(([, , line], i) => expect(lines[i]).toMatch(line));
  });
});
