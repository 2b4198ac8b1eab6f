// The remote logger: its records, properties and numbering, and what reaches the log server.

import type { AppInfo } from '../platform/appInfo/types';
import { FakeFiles } from '../test-support/fakes/files';
import { RemoteLogLevel, RemoteLogger, type LogPost } from './remoteLogger';

const logServerUrl = 'https://log.example.test/log/api/save';

const androidInfo: AppInfo = {
  appVersion: '2.4.0',
  os: 'android',
  androidApiLevel: 34,
  deviceModel: 'Pixel 8',
  systemName: 'Android',
  systemVersion: '14',
};

/**
 * Both arrays fill in posting order, one entry per request. The fake post parses each body back
 * from JSON, so tests see what survives serialisation, and it answers 200, the one status
 * `LogServerOutput.write` counts as delivered.
 */
function makeRemoteLogger(appInfo: AppInfo = androidInfo) {
  const bodies: unknown[][] = [];
  const urls: string[] = [];
  const post: LogPost = async (url, init) => {
    bodies.push(JSON.parse(init.body) as unknown[]);
    urls.push(url);
    return { status: 200 };
  };
  const remote = new RemoteLogger();
  remote.setPlatform({
    files: new FakeFiles(),
    appInfo,
    fetch: post,
    // Months count from zero, so this is 1 May 2024, 09:03:07.042 local time. A fixed clock lets
    // the records' `time` be compared exactly.
    now: () => new Date(2024, 4, 1, 9, 3, 7, 42),
  });
  /** Every record posted so far (waits for the 3000 ms flush). */
  const sent = async () => {
    // The async variant also lets promise callbacks run between timers; the pipeline awaits file
    // and post promises, which a synchronous advance would leave pending.
    await jest.advanceTimersByTimeAsync(3000);
    // Each body is an array of records, so one `flat` joins the posts into a single list. The list
    // accumulates: a second call returns the earlier records too.
    return bodies.flat() as Record<string, unknown>[];
  };
  return { remote, sent, urls };
}

/**
 * The order matters: `start` resets the address and the minimum level, so configuring first would
 * be undone and every record dropped.
 */
async function started(appInfo?: AppInfo, userType = 'audience') {
  const made = makeRemoteLogger(appInfo);
  await made.remote.start(userType);
  made.remote.configure(logServerUrl, RemoteLogLevel.info);
  return made;
}

let stops: (() => Promise<void>)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // Keeps the logger's lines out of the test output; the last test also reads this spy to see what
  // was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Not awaited, but each `stop` reaches its collector synchronously, while the fake clock that
  // collector's timers were set on is still installed.
  for (const stop of stops) void stop();
  stops = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Registers the logger for `afterEach` and hands the same object back, so it can wrap the creating
 * expression. `stop` acts on the collector current at the test's end; earlier ones are stopped by
 * the next `start`.
 */
function track<T extends { remote: RemoteLogger }>(made: T): T {
  stops.push(() => made.remote.stop());
  return made;
}

describe('RemoteLogger', () => {
  it('drops every record until configured', async () => {
    const { remote, sent } = track(makeRemoteLogger());
    await remote.start('audience');
    // `start` left the minimum level null, so `log` returns before it builds a record or uses a
    // number.
    remote.error('MyApp', 'catch error.');
    expect(await sent()).toEqual([]);
  });

  it('drops every record while no collector was started', async () => {
    const { remote, sent } = track(makeRemoteLogger());
    remote.configure(logServerUrl, RemoteLogLevel.info);
    // Passes both the level and the address check and even uses up a number, but there is no
    // collector to post to. The next `start` sets the number back to 1.
    remote.info('CasClient', 'cas connected.');
    expect(await sent()).toEqual([]);
  });

  it('drops a record below the minimum level without using a sequence number', async () => {
    const { remote, sent } = track(await started());
    remote.info('A', 'first');
    // The level check comes before `lno` is increased, so "second" gets 2 and not 3. A gap in the
    // numbers therefore doesn't come from filtering.
    remote.debug('A', 'too detailed');
    remote.warn('A', 'second');
    const records = await sent();
    expect(records.map((r) => [r.message, r.level, r.lno])).toEqual([
      ['first', 'INFO', 1],
      ['second', 'WARN', 2],
    ]);
  });

  it('writes the record members in order, properties in insertion order, data last', async () => {
    const { remote, sent } = track(await started());
    remote.addProperty('cas', '127.0.0.1:8080');
    // `addProperty` skips null and undefined, which is why `room_hash` is missing from the
    // expected keys instead of appearing as null.
    remote.addProperty('room_hash', null);
    remote.info('App Life Cycle', 'application launched.', { boot_mode: 'web' });
    const [record] = await sent();
    // `toEqual` on objects ignores member order, so the keys are compared as a list. `app` and
    // `ua` precede `cas` because `start` adds them.
    expect(Object.keys(record ?? {})).toEqual([
      'time',
      'level',
      'tag',
      'message',
      'lno',
      'log_id',
      'app',
      'ua',
      'cas',
      'data',
    ]);
    expect(record?.time).toBe('2024-05-01 09:03:07.042');
    expect(record?.data).toEqual({ boot_mode: 'web' });
  });

  it('writes the error zone record', async () => {
    const { remote, sent } = track(await started());
    remote.error('MyApp', 'catch error.', { error: 'Error: late', stack: 'at task (a.ts:1:1)' });
    // The whole record is compared, so an extra member fails the test: `dropped_records` must be
    // absent when nothing was dropped. `log_id` is new for each record, so only its form is
    // checked.
    expect(await sent()).toEqual([
      {
        time: '2024-05-01 09:03:07.042',
        level: 'ERROR',
        tag: 'MyApp',
        message: 'catch error.',
        lno: 1,
        log_id: expect.stringMatching(/^[0-9a-f]{32}$/),
        app: 'android-audience(2.4.0)',
        ua: 'Android(34) Pixel 8',
        data: { error: 'Error: late', stack: 'at task (a.ts:1:1)' },
      },
    ]);
  });

  // Columns are the title, the app info, the user type, then the expected `app` and `ua`. Android
  // puts its API level in `ua` (34, not system version 14); the other two share one branch that
  // gives model, system name and version.
  it.each<[string, AppInfo, string, string, string]>([
    ['android', androidInfo, 'publisher', 'android-publisher(2.4.0)', 'Android(34) Pixel 8'],
    [
      'ios',
      {
        ...androidInfo,
        os: 'ios',
        androidApiLevel: null,
        deviceModel: 'iPhone 15',
        systemName: 'iOS',
        systemVersion: '17.4',
      },
      'audience',
      'ios-audience(2.4.0)',
      'iPhone 15 iOS 17.4',
    ],
    [
      'web',
      {
        ...androidInfo,
        os: 'web',
        androidApiLevel: null,
        deviceModel: 'Chromium',
        systemName: 'web',
        systemVersion: '120.0',
      },
      'audience',
      'web-audience(2.4.0)',
      'Chromium web 120.0',
    ],
  ])('on %s adds "app" and "ua"', async (_os, info, userType, app, ua) => {
    const { remote } = track(await started(info, userType));
    expect([...remote.properties]).toEqual([
      ['app', app],
      ['ua', ua],
    ]);
  });

  it('starts the next chat with sequence number 1 and fresh properties, sending to its own server', async () => {
    const { remote, sent, urls } = track(await started());
    remote.addProperty('room_hash', 'r1');
    remote.info('A', 'one');
    remote.info('A', 'two');
    // Resets the number and replaces the property map. Records "one" and "two" keep `r1`, because
    // `log` copied the properties into them when they were made.
    await remote.start('publisher');
    // Dropped without using a number, as `start` cleared the level and address; "three" still gets
    // 1.
    remote.info('A', 'before configure');
    remote.configure('https://log2.example.test/log/api/save', RemoteLogLevel.info);
    remote.info('A', 'three');
    const records = await sent();
    expect(records.map((r) => [r.message, r.lno, r.app, r.room_hash])).toEqual([
      ['one', 1, 'android-audience(2.4.0)', 'r1'],
      ['two', 2, 'android-audience(2.4.0)', 'r1'],
      ['three', 1, 'android-publisher(2.4.0)', undefined],
    ]);
    // Each record keeps the address that was configured when it was logged, and a chunk holds
    // records of one address, hence two posts.
    expect(urls).toEqual([logServerUrl, 'https://log2.example.test/log/api/save']);
  });

  it('collects nothing after the chat ends, until the next chat configures its server', async () => {
    const { remote, sent } = track(await started());
    remote.addProperty('room_hash', 'r1');
    remote.info('A', 'in the chat');
    // Leaves the collector running, so the record before it is still posted on the next flush, to
    // the address it already carries.
    remote.end();
    // The next chat has no log host: it never starts or configures the remote logger.
    remote.info('CAS Connection', 'Disconnected.');
    remote.error('MyApp', 'catch error.');
    expect((await sent()).map((r) => [r.message, r.room_hash])).toEqual([['in the chat', 'r1']]);
    expect(remote.properties.size).toBe(0);
  });

  it("delivers what the previous chat left to that chat's server", async () => {
    const { remote, sent, urls } = track(await started());
    remote.info('A', 'first chat');
    // No time has passed since the first record, so it is still undelivered when its collector is
    // stopped and has to reach the server through the shared storage.
    await remote.start('audience');
    remote.configure('https://log2.example.test/log/api/save', RemoteLogLevel.info);
    remote.info('A', 'second chat');
    await sent();
    expect(urls).toEqual([logServerUrl, 'https://log2.example.test/log/api/save']);
  });

  it('masks secrets in records, keeping them well-formed', async () => {
    const { remote, sent } = track(await started());
    // The password holds a quote and a brace, which would break a JSON text cut at the wrong
    // place. Masking works on the record before it is serialised and ends the value at `&`, so
    // `save=1` stays.
    remote.info('TopScreen', 'login https://h/sp/?user_id=7&password=pa"s}s&save=1', {
      url: 'https://h/sp/?password=p%26w',
      password: 'hunter 2',
      nested: [{ Auth_Token: 't0ken' }],
    });
    const [record] = await sent();
    expect(record?.message).toBe('login https://h/sp/?user_id=7&password=***&save=1');
    expect(record?.data).toEqual({
      url: 'https://h/sp/?password=***',
      password: '***',
      nested: [{ Auth_Token: '***' }],
    });
  });

  it('swallows a start without platform and drops the records', async () => {
    const remote = new RemoteLogger();
    // `start` catches its own error and passes it to the logger, so a caller that awaits it sees
    // no rejection.
    await expect(remote.start('audience')).resolves.toBeUndefined();
    remote.configure(logServerUrl, RemoteLogLevel.info);
    // `configure` worked, so a record is built, with the real `Date` in place of the platform's
    // clock, and then lost for want of a collector.
    expect(() => remote.info('A', 'lost')).not.toThrow();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('without its platform'));
  });
});
