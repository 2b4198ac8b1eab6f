// The two chat logs: what only the viewer's and only the performer's log shows.

import { CasError } from '../error/CasError';
import { logger } from '../logging/logger';
import { SoundType } from '../core/SoundType';
import { FakeCasChannel } from '../test-support/fakes/casChannel';
import { AudienceChatManager } from './AudienceChatManager';
import { CasResponse } from './CasClient';
import { Chat, MsgType } from './Chat';
import type { ChatLogManager } from './ChatLogManager';
import { PublisherChatManager } from './PublisherChatManager';

/**
 * Both logs follow one channel and share one error handler, so a single `notify` reaches both.
 * Each is initialised here because a log ignores notifications until `init`.
 */
function setUp() {
  const cas = new FakeCasChannel();
  const sound = { play: jest.fn(async (_type: SoundType) => undefined) };
  const onUncaughtError = jest.fn();
  const audience = new AudienceChatManager(cas, onUncaughtError);
  const publisher = new PublisherChatManager(cas, sound, onUncaughtError);
  audience.init();
  publisher.init();
  return { cas, sound, onUncaughtError, audience, publisher };
}

/**
 * Holds pickers instead of logs, since the table is built before any test runs while each test
 * makes its own `setUp`. The `ChatLogManager` return type keeps the shared tests to what both logs
 * offer.
 */
const managers = [
  ['audience', (s: ReturnType<typeof setUp>): ChatLogManager => s.audience],
  ['publisher', (s: ReturnType<typeof setUp>): ChatLogManager => s.publisher],
] as const;

beforeEach(() => {
  // `post` warns when sending fails, which some tests provoke on purpose.
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe.each(managers)('the %s chat log', (_name, pick) => {
  it('adds one user line per "receive_msg" and a bare system line per "system_msg"', () => {
    const s = setUp();
    const log = pick(s);
    s.cas.notify('receive_msg', { nickname: 'ゆき', message: 'こんにちは', font_color: '#E91E63' });
    s.cas.notify('system_msg', { message: '入室しました' });
    expect(log.chats.value).toEqual([
      new Chat(MsgType.user, 'ゆき', 'こんにちは', '#E91E63'),
      new Chat(MsgType.system, '', '入室しました', '#333333'),
    ]);
  });

  it('publishes the same list again after each new line', () => {
    const s = setUp();
    const log = pick(s);
    const seen: Chat[][] = [];
    log.chats.subscribe((list) => seen.push(list));
    s.cas.notify('system_msg', { message: 'a' });
    // One publication on subscribing and one for the new line. Both entries are the same array, so
    // the first now holds the line too.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
  });

  it('starts a new list on clearChatLog', () => {
    const s = setUp();
    const log = pick(s);
    s.cas.notify('system_msg', { message: 'old' });
    // Kept to show that clearing swaps in a new array: the old one still has "old", and "new" goes
    // only to its successor.
    const before = log.chats.value;
    log.clearChatLog();
    expect(log.chats.value).toEqual([]);
    s.cas.notify('system_msg', { message: 'new' });
    expect(log.chats.value.map((c) => c.message)).toEqual(['new']);
    expect(before.map((c) => c.message)).toEqual(['old']);
  });

  it('keeps its lines after release and ignores later notifications', () => {
    const s = setUp();
    const log = pick(s);
    s.cas.notify('system_msg', { message: 'kept' });
    log.release();
    s.cas.notify('system_msg', { message: 'ignored' });
    expect(log.chats.value.map((c) => c.message)).toEqual(['kept']);
  });

  it.each([
    ['accepted', true, { status: 1 }],
    ['refused', false, { status: 0, reason: 'E201-20500', reason_msg: 'NG' }],
    ['without results', false, undefined],
  ])('posts "send_msg" 20500; %s gives %s and no line', async (_case, expected, results) => {
    const s = setUp();
    const log = pick(s);
    // Stands in for the server's reply. `post` passes on whether the response counts as ok: true
    // for status 1, false for status 0 and for a reply with no results.
    s.cas.answer = ({ requestNumber, data }) =>
      new CasResponse(requestNumber, { kind: 'response', type: data.type, results });
    await expect(log.post('やあ')).resolves.toBe(expected);
    expect(s.cas.sent).toEqual([
      { requestNumber: 20500, data: { type: 'send_msg', message: 'やあ' } },
    ]);
    // Even an accepted message adds no line; that takes a "receive_msg", which the fake was not
    // told to send.
    expect(log.chats.value).toEqual([]);
  });

  it.each([
    ['no connection', new CasError(9, 'C001-20500', '_channel is null.')],
    ['a lost connection', new CasError(9, 'C004-20500', '_channel is disconnected.')],
    ['a time-out', new Error('timeout')],
  ])('posts false on %s without throwing', async (_case, failure) => {
    const s = setUp();
    const log = pick(s);
    // The rejection is caught inside `post`, so callers have only the boolean to check.
    s.cas.answer = () => Promise.reject(failure);
    await expect(log.post('やあ')).resolves.toBe(false);
    expect(log.chats.value).toEqual([]);
  });

  it.each([
    ['receive_msg', { nickname: 'a', message: 5, font_color: '#333333' }],
    ['receive_msg', { message: 'no name', font_color: '#333333' }],
    ['system_msg', { message: null }],
  ])('reports a "%s" with a bad field %j and leaves the log as it was', (type, fields) => {
    const s = setUp();
    const log = pick(s);
    // The field reader throws before any line is added, and the guarded listener hands the error
    // on. Both logs read this notification, so the handler is not expected to be called just once.
    s.cas.notify(type, fields);
    expect(log.chats.value).toEqual([]);
    expect(s.onUncaughtError).toHaveBeenCalledWith(expect.any(TypeError), expect.any(String));
  });
});

describe('what only one chat log shows', () => {
  // The columns are type, fields, the viewer's lines, the performer's lines and the sounds. Both
  // logs see each notification, and the last row shows that an unknown type is ignored without an
  // error.
  it.each([
    [
      'receive_admin_comment',
      { message: '注意してください' },
      [],
      [new Chat(MsgType.system, '監視メッセージ', '注意してください', '#333333')],
      [],
    ],
    [
      'present_notify',
      { point: 3 },
      [],
      [new Chat(MsgType.system, 'システム', 'チップを3ポイントもらいました。', '#333333')],
      [SoundType.present],
    ],
    ['brand_new_thing', { message: 'x', point: 1 }, [], [], []],
  ])('"%s" %j', (type, fields, audienceLines, publisherLines, sounds) => {
    const s = setUp();
    s.cas.notify(type, fields);
    expect(s.audience.chats.value).toEqual(audienceLines);
    expect(s.publisher.chats.value).toEqual(publisherLines);
    expect(s.sound.play.mock.calls.map(([t]) => t)).toEqual(sounds);
    expect(s.onUncaughtError).not.toHaveBeenCalled();
  });

  it('reports a present whose point is not an integer, with no sound and no line', () => {
    const s = setUp();
    // A numeric string is not converted. The viewer's log has no use for this type and never reads
    // the field, so exactly one error is reported.
    s.cas.notify('present_notify', { point: '3' });
    expect(s.publisher.chats.value).toEqual([]);
    expect(s.sound.play).not.toHaveBeenCalled();
    expect(s.onUncaughtError).toHaveBeenCalledTimes(1);
  });

  it('hands a failed present sound to the uncaught-error handler and still adds the line', async () => {
    const s = setUp();
    const failure = new Error('no engine');
    // The sound is started but not awaited, so its rejection cannot hold back the line, which is
    // checked before anything is awaited.
    s.sound.play.mockRejectedValueOnce(failure);
    s.cas.notify('present_notify', { point: 10 });
    expect(s.publisher.chats.value).toHaveLength(1);
    // Gives the rejection a turn to reach the handler; checked right after `notify`, the call
    // would not have happened yet.
    await Promise.resolve();
    expect(s.onUncaughtError).toHaveBeenCalledWith(failure, expect.any(String));
  });

  it('names the system lines the screens add', () => {
    const s = setUp();
    // The viewer's log supplies the name itself, while the performer's takes it as an optional
    // second argument and uses null without one, which shows the text alone.
    s.audience.addSystemMessage('接続に失敗しました。');
    s.publisher.addSystemMessage('メモの記入はありません。');
    s.publisher.addSystemMessage('警告', '監視メッセージ');
    expect(s.audience.chats.value).toEqual([
      new Chat(MsgType.system, 'システム', '接続に失敗しました。', '#333333'),
    ]);
    expect(s.publisher.chats.value.map((c) => c.nickname)).toEqual([null, '監視メッセージ']);
  });
});
