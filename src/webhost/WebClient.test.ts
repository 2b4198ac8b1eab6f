// The Web API client: the answer's derived values, and the request each post sends.

import { WebError, WebTimeoutError } from '../error/WebError';
import { logger } from '../logging/logger';
import { UserType } from '../model/UserType';
import { printedLines } from '../test-support/consoleCapture';

import { AuthManager } from './AuthManager';
import { WebClient, type FetchFn } from './WebClient';
import { WebResponse } from './WebResponse';

interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

function answering(status: number, bodyText: string, sent: SentRequest[] = []): FetchFn {
  return async (url, init) => {
    sent.push({ url, headers: init.headers, body: JSON.parse(init.body ?? 'null') });
    return { status, text: async () => bodyText };
  };
}

describe('WebResponse', () => {
  // `extra` lands after the "results" object but inside the outer one, so it must start with a
  // comma to keep the JSON valid.
  const results = (status: unknown, extra = '') =>
    `{"results":{"status":${JSON.stringify(status)},"reason":"E103-20502","reason_msg":"部屋がありません"}${extra}}`;

  // `ok` needs both HTTP 200 and status 1, so the HTTP 500 row is not ok although its status still
  // reads 1. Rows whose body yields no "results" object fall back to status 9, a reason made from
  // the request number, and a message quoting the body in brackets, which turns "[1]" into
  // "[[1]]".
  it.each([
    ['HTTP 200, status 1', 200, results(1), true, 1, 'E103-20502', '部屋がありません'],
    ['HTTP 200, status 0', 200, results(0), false, 0, 'E103-20502', '部屋がありません'],
    [
      'HTTP 500 whatever the body says',
      500,
      results(1),
      false,
      1,
      'E103-20502',
      '部屋がありません',
    ],
    [
      'a body that is not JSON',
      200,
      '<html>busy</html>',
      false,
      9,
      'W002-30500',
      'レスポンスの形式が不正です。[<html>busy</html>]',
    ],
    ['a JSON array', 200, '[1]', false, 9, 'W002-30500', 'レスポンスの形式が不正です。[[1]]'],
    [
      'an object without "results"',
      200,
      '{"app_version":"1.0.0"}',
      false,
      9,
      'W002-30500',
      'レスポンスの形式が不正です。[{"app_version":"1.0.0"}]',
    ],
  ])('%s', (_name, httpStatus, bodyText, ok, status, reason, reasonMsg) => {
    // The number passed here must stay 30500, since the fallback reason "W002-30500" in the table
    // is built from it.
    const response = new WebResponse(httpStatus, bodyText, 30500);
    expect(response.ok).toBe(ok);
    // `error` is built on demand whatever `ok` says, so even the successful row has one.
    expect(response.error).toBeInstanceOf(WebError);
    expect(response.error).toMatchObject({ httpStatus, status, reason, reasonMsg });
  });

  it('keeps the answer fields beside "results" and gives the error its text form', () => {
    const response = new WebResponse(200, results(0, ',"app_url":"store"'), 30500);
    expect(response.body['app_url']).toBe('store');
    expect(String(response.error)).toBe(
      'httpStatus:200 status:0 reason:E103-20502 部屋がありません',
    );
  });
});

describe('WebClient.post', () => {
  let logLines: string[];

  beforeEach(() => {
    logLines = [];
    jest.spyOn(console, 'log').mockImplementation((text: string) => {
      logLines.push(...printedLines(text));
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    // Undoes the fake timers of the time-out test even when it fails, so later tests do not run on
    // a stopped clock.
    jest.useRealTimers();
  });

  it('posts JSON to root/v1/name and adds "device_type" to the caller\'s own map', async () => {
    const sent: SentRequest[] = [];
    const okBody = '{"results":{"status":1,"reason":"","reason_msg":""},"app_version":"1.0.0"}';
    const client = new WebClient(new AuthManager(), 'ios', answering(200, okBody, sent));
    // The trailing slash is deliberate: `post` strips it, so the address below has a single slash
    // before "v1".
    client.init('http://127.0.0.1:8080/', 15000);
    const data: Record<string, unknown> = { app_name: 'velmio' };

    const response = await client.post(30500, 'getAppVersion', data);

    expect(response.ok).toBe(true);
    expect(response.body['app_version']).toBe('1.0.0');
    expect(data).toEqual({ app_name: 'velmio', device_type: 2 });
    expect(sent.map((request) => [request.url, request.body])).toEqual([
      ['http://127.0.0.1:8080/v1/getAppVersion', { app_name: 'velmio', device_type: 2 }],
    ]);
  });

  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 2],
  ] as const)(
    'sends device_type for %s as %d, and only it when no data is given',
    async (os, deviceType) => {
      const sent: SentRequest[] = [];
      // An answer without "results" is enough here, because `post` resolves with whatever came
      // back and leaves judging it to the caller.
      const client = new WebClient(new AuthManager(), os, answering(200, '{}', sent));
      client.init('https://api.example.test', 15000);

      await client.post(30100, 'pre-startPublishing');

      // Comparing the whole array also proves that one request went out and that it carried no
      // Authorization value.
      expect(sent).toEqual([
        {
          url: 'https://api.example.test/v1/pre-startPublishing',
          headers: { 'User-Agent': 'Velmio App', 'Content-Type': 'application/json' },
          body: { device_type: deviceType },
        },
      ]);
    },
  );

  it('sends the bearer token only once the auth manager holds one', async () => {
    const sent: SentRequest[] = [];
    const auth = new AuthManager();
    const client = new WebClient(auth, 'android', answering(200, '{}', sent));
    client.init('https://api.example.test', 15000);

    await client.post(30100, 'pre-startPublishing');
    // The token arrives after the client was built and has already posted; the second request
    // carries it because `post` reads it from the auth manager on each call.
    auth.init(UserType.audience, 'tok-123', 'hash');
    await client.post(30105, 'getMicSettingPublisher');

    expect(sent[0]?.headers['Authorization']).toBeUndefined();
    expect(sent[1]?.headers['Authorization']).toBe('Bearer tok-123');
  });

  it('writes the request and response framing lines with the request number', async () => {
    const client = new WebClient(new AuthManager(), 'ios', answering(200, '{"x":1}'));
    client.init('https://api.example.test', 15000);

    await client.post(30114, 'getWarningMessage', { room_hash: 'r1' });
    logger.flush();

    // Cuts everything up to the level name and its two spaces, so the comparison does not depend
    // on what the logger prints before them.
    const messages = logLines.map((line) => line.replace(/^.*?INFO {2}/, '').trimEnd());
    // "device_type" appears in the logged body, after the caller's field, because `post` adds it
    // before logging.
    expect(messages).toEqual([
      '---- HTTP REQUEST [30114] -----',
      'url: https://api.example.test/v1/getWarningMessage',
      'body: {room_hash: r1, device_type: 2}',
      '-----------------------',
      '~~~~ HTTP RESPONSE [30114] ~~~~',
      '{"x":1}',
      '~~~~~~~~~~~~~~~~~~~~~~~',
    ]);
  });

  it('fails before init', async () => {
    const client = new WebClient(new AuthManager(), 'ios', answering(200, '{}'));
    await expect(client.post(30500, 'getAppVersion')).rejects.toThrow('before init');
  });

  it('fails with a time-out when the body does not complete in time, and aborts the request', async () => {
    // Must come before `post`, which starts its deadline with `setTimeout`.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const stalled: FetchFn = async (_url, init) => {
      signal = init.signal;
      // The status arrives but the body never does, which shows that the deadline covers reading
      // the body too.
      return { status: 200, text: () => new Promise<string>(() => undefined) };
    };
    const client = new WebClient(new AuthManager(), 'ios', stalled);
    client.init('https://api.example.test', 3000);

    const call = client.post(30107, 'getDummySettingPublisher');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the deadline fires.
    const outcome = expect(call).rejects.toBeInstanceOf(WebTimeoutError);
    // 2999 ms is one short of the 3000 given to `init`, so the signal is still intact; the next
    // millisecond reaches the deadline.
    await jest.advanceTimersByTimeAsync(2999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it('passes a transport failure through as it is', async () => {
    const failing: FetchFn = async () => {
      throw new TypeError('Network request failed');
    };
    const client = new WebClient(new AuthManager(), 'ios', failing);
    client.init('https://api.example.test', 3000);
    // The rejected fetch settles the race before the deadline, and `post` neither wraps the error
    // nor turns it into a response.
    await expect(client.post(30500, 'getAppVersion')).rejects.toThrow('Network request failed');
  });
});
