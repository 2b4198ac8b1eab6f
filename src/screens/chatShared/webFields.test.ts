/*
 * Checks the readers of Web API answer fields and the version check that is built on such answers.
 * Tables feed one field value at a time through real `WebResponse` objects, so body parsing is
 * exercised along with the readers. The version tests use a fake client whose `post` resolves with
 * either a normal answer or a refusal, and they look at the resolved result or the `WebError` it
 * rejects with.
 */
import { WebError } from '../../error/WebError';
import { logger } from '../../logging/logger';
import { WebResponse } from '../../webhost/WebResponse';
import { checkAppVersion, isOlderVersion } from './appVersion';
import {
  absentOrText,
  countField,
  holdsInteger,
  optionalText,
  requireInteger,
  requireText,
} from './webFields';

/**
 * `no` is the request number that ends up in the reason of a malformed answer, here "W002-30200"
 * by default.
 */
const answer = (fields: Record<string, unknown>, no = 30200) =>
  new WebResponse(200, JSON.stringify({ results: { status: 1 }, ...fields }), no);

/**
 * Marks rows where the reader must throw. A symbol cannot be confused with a value a reader
 * returns, such as null, 0 or ''.
 */
const MALFORMED = Symbol('malformed');

describe('Web API answer fields', () => {
  it.each([
    ['requireText', requireText, { room_hash: 'x' }, 'x'],
    ['requireText', requireText, { room_hash: '' }, ''],
    ['requireText', requireText, { room_hash: 3 }, MALFORMED],
    ['requireText', requireText, {}, MALFORMED],
    ['absentOrText', absentOrText, {}, null],
    ['absentOrText', absentOrText, { room_hash: null }, null],
    ['absentOrText', absentOrText, { room_hash: 'h' }, 'h'],
    ['absentOrText', absentOrText, { room_hash: false }, MALFORMED],
    ['optionalText', optionalText, { room_hash: 5 }, null],
    ['optionalText', optionalText, { room_hash: 'm' }, 'm'],
    ['requireInteger', requireInteger, { room_hash: 0 }, 0],
    ['requireInteger', requireInteger, { room_hash: 1.5 }, MALFORMED],
    ['requireInteger', requireInteger, { room_hash: '0' }, MALFORMED],
    ['countField', countField, { room_hash: 4 }, 4],
    ['countField', countField, { room_hash: '12' }, 12],
    ['countField', countField, { room_hash: '1x' }, null],
    ['countField', countField, {}, null],
  ] as const)('%s of %j', (_name, read, fields, expected) => {
    const response = answer(fields);
    if (expected !== MALFORMED) {
      expect(read(response, 'room_hash')).toBe(expected);
      return;
    }
    // One error type for every malformed answer, with the app's reason and the request number.
    let thrown: unknown;
    // Caught by hand so that several checks can look at the same error. If nothing is thrown,
    // `thrown` stays undefined and the `WebError` check fails.
    try {
      read(response, 'room_hash');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(WebError);
    expect(thrown).toMatchObject({ status: 9, reason: 'W002-30200' });
    expect((thrown as WebError).reasonMsg).toContain('[room_hash: ');
  });

  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 0 ', 0, true],
    [2, 1, false],
    ['01x', 1, false],
    [undefined, 0, false],
  ])('holdsInteger(%j, %i) is %s', (value, expected, holds) => {
    // Text is trimmed and then compared with the expected digits as a whole: ' 0 ' matches 0, but
    // '01x' does not match 1. An absent field does not match 0.
    expect(holdsInteger(answer({ stat: value }), 'stat', expected)).toBe(holds);
  });
});

describe('version check', () => {
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.0', '1.0.0', false],
    ['2', '1.9', false],
    ['not a version', '1.0.0', false],
    ['1.0.0', 'not a version', false],
  ])('%s is older than %s: %s', (installed, required, older) => {
    // Parts compare as numbers, so 1.9.9 is older than 1.10.0 although '9' sorts after '1' as
    // text. A missing part does not make 1.0 older than 1.0.0, and an unreadable version on either
    // side gives false.
    expect(isOlderVersion(installed, required)).toBe(older);
  });

  // A refusal also arrives with HTTP status 200; it differs by the status 0 and the reason inside
  // `results`.
  const webClient = (fields: Record<string, unknown> | 'refused') => ({
    post: jest.fn(async (no: number, _name: string, _data?: object) =>
      fields === 'refused'
        ? new WebResponse(200, '{"results":{"status":0,"reason":"E009-30500"}}', no)
        : answer(fields, no),
    ),
  });

  it('reads the required version and the download address, and logs an outdated app', async () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const client = webClient({
      app_version: '2.0.0',
      app_url: 'https://app.example/',
      web_version: '3.1',
    });
    await expect(checkAppVersion(client, { app_name: 'velmio' }, '1.5.0')).resolves.toEqual({
      outdated: true,
      appUrl: 'https://app.example/',
      webVersion: '3.1',
    });
    expect(client.post).toHaveBeenCalledWith(30500, 'getAppVersion', { app_name: 'velmio' });
    expect(debug).toHaveBeenCalledWith('appVersion:1.5.0 requiredVersion:2.0.0');
    // The address and web version are optional: without them the check still succeeds and gives
    // null for both.
    await expect(
      checkAppVersion(webClient({ app_version: '1.0.0' }), {}, '1.5.0'),
    ).resolves.toEqual({ outdated: false, appUrl: null, webVersion: null });
    debug.mockRestore();
  });

  it.each([
    ['a refusal', 'refused' as const, 'E009-30500'],
    ['an answer without the version', { app_url: 'https://app.example/' }, 'W002-30500'],
  ])('fails on %s', async (_name, fields, reason) => {
    // A refusal keeps the server's own reason, while a missing version gets the "W002-" reason
    // with the number of this request, 30500.
    await expect(checkAppVersion(webClient(fields), {}, '1.0.0')).rejects.toMatchObject({
      name: 'WebError',
      reason,
    });
  });
});
