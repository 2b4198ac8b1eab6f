// The chat state services: the chat status, the users in the room and the display settings.

import { Subject } from 'rxjs/internal/Subject';

import { SoundType } from '../core/SoundType';
import { FakeCasChannel } from '../test-support/fakes/casChannel';
import { CasConnectState } from './CasClient';
import { ChatStatus } from './ChatStatus';
import { ChatStatusManager } from './ChatStatusManager';
import type { MediaConnectState } from './dependencies';
import { SettingsManager } from './SettingsManager';
import { TextSizeType } from './TextSizeType';
import type { User } from './User';
import { UserManager } from './UserManager';

/**
 * Builds a member object as the chat server sends it, with `hash` and `nickname` derived from the
 * room user hash: `p1` gives `hash-p1` and `nick-p1`. `extra` is spread last, so a test can
 * override a field with a wrong type or with `undefined`.
 */
function member(userType: number, roomUserHash: string, extra: Record<string, unknown> = {}) {
  return {
    room_user_hash: roomUserHash,
    hash: `hash-${roomUserHash}`,
    nickname: `nick-${roomUserHash}`,
    user_type: userType,
    device_type: 1,
    assortment: 1,
    ...extra,
  };
}

describe('ChatStatusManager', () => {
  function setUp() {
    const cas = new FakeCasChannel();
    const media = { connectState: new Subject<MediaConnectState>() };
    const status = new ChatStatusManager(cas, media);
    status.setStatus(ChatStatus.end); // a previous chat
    // Has to replace the `end` set just before; the first test depends on this when it expects
    // `init` as the first value seen.
    status.init();
    return { cas, media, status };
  }

  it('replays init, then the newest value, to a listener that comes late', () => {
    const { status } = setUp();
    const first: ChatStatus[] = [];
    // Unsubscribing at once leaves only what was delivered during `subscribe`, so the later `wait`
    // cannot reach `first`.
    status.chatStatus.subscribe((s) => first.push(s)).unsubscribe();
    status.setStatus(ChatStatus.wait);
    const late: ChatStatus[] = [];
    status.chatStatus.subscribe((s) => late.push(s));
    expect(first).toEqual([ChatStatus.init]);
    // A late listener gets one value, not the history: `[wait]` and not `[init, wait]`.
    expect(late).toEqual([ChatStatus.wait]);
  });

  // The first two columns only name the case; the third is the action, run on a fresh `setUp`
  // result. `drop()` without an argument stands for a plain disconnect.
  it.each([
    ['the chat server', 'disconnected', (s: ReturnType<typeof setUp>) => s.cas.drop()],
    [
      'the chat server',
      'error',
      (s: ReturnType<typeof setUp>) => s.cas.drop(CasConnectState.error),
    ],
    [
      'the media',
      'disconnected',
      (s: ReturnType<typeof setUp>) => s.media.connectState.next('disconnected'),
    ],
    ['the media', 'error', (s: ReturnType<typeof setUp>) => s.media.connectState.next('error')],
  ])('ends the chat when %s reports %s', (_source, _state, report) => {
    const s = setUp();
    // Starts from a running chat, so `end` can only be the effect of the report.
    s.status.setStatus(ChatStatus.chat);
    report(s);
    expect(s.status.chatStatus.value).toBe(ChatStatus.end);
  });

  it('ignores connected states and every notification but a member viewer joining', () => {
    const { cas, media, status } = setUp();
    status.setStatus(ChatStatus.wait);
    cas.connectState.next(CasConnectState.connected);
    media.connectState.next('connected');
    // User type 3 is a preview viewer, whose joining must not start the chat.
    cas.notify('add_member', member(3, 'p1'));
    // Carries the member viewer's `user_type` 2 under an unknown notification name, so a check of
    // the user type alone would fail here.
    cas.notify('brand_new_thing', { user_type: 2 });
    expect(status.chatStatus.value).toBe(ChatStatus.wait);
    cas.notify('add_member', member(2, 'a1'));
    expect(status.chatStatus.value).toBe(ChatStatus.chat);
  });

  it('follows nothing after release and keeps the last status', () => {
    const { cas, media, status } = setUp();
    status.setStatus(ChatStatus.chat);
    status.release();
    // Either this drop or the media error after it would end the chat if a subscription were still
    // alive.
    cas.drop();
    media.connectState.next('error');
    expect(status.chatStatus.value).toBe(ChatStatus.chat);
  });
});

describe('UserManager', () => {
  function setUp() {
    const cas = new FakeCasChannel();
    const sound = { play: jest.fn(async (_type: SoundType) => undefined) };
    const onUncaughtError = jest.fn();
    const users = new UserManager(cas, sound, onUncaughtError);
    users.init();
    return { cas, sound, onUncaughtError, users };
  }
  // Passes null and undefined through, so a missing user fails as a readable mismatch and not as a
  // TypeError. The plain object leaves out the point and chip holders, which are not under test
  // here.
  const summary = (user: User | null | undefined) =>
    user && {
      hash: user.hash,
      roomUserHash: user.roomUserHash,
      nickname: user.nickname,
      isMember: user.isMember,
    };

  // The columns are user type, assortment, the property that must change, the sounds expected and
  // `isMember`. Assortment 1 means member and 0 does not; the performer is no member even with 1,
  // and her arrival is silent.
  it.each([
    [1, 1, 'publisherUser', [], false],
    [2, 1, 'audienceUser', [SoundType.enterAudience], true],
    [2, 0, 'audienceUser', [SoundType.enterAudience], false],
    [3, 1, 'previewUsers', [SoundType.enterPreview], true],
  ] as const)(
    '"add_member" user_type %d, assortment %d sets %s with sounds %j',
    (userType, assortment, where, sounds, isMember) => {
      const { cas, sound, users } = setUp();
      cas.notify('add_member', member(userType, 'r1', { assortment }));
      // Preview viewers are kept in a list, while the other two kinds each have a single value.
      const user = where === 'previewUsers' ? users.previewUsers.value[0] : users[where].value;
      expect(summary(user)).toEqual({
        hash: 'hash-r1',
        roomUserHash: 'r1',
        nickname: 'nick-r1',
        isMember,
      });
      expect(sound.play.mock.calls.map(([t]) => t)).toEqual(sounds);
      // For a preview viewer the filter removes nothing, so both single users are checked for
      // null; otherwise just the one that was not set is.
      const others = (['publisherUser', 'audienceUser'] as const).filter((w) => w !== where);
      for (const other of others) expect(users[other].value).toBeNull();
      expect(users.previewUsers.value).toHaveLength(where === 'previewUsers' ? 1 : 0);
    },
  );

  it('ignores an unknown user_type', () => {
    const { cas, sound, users } = setUp();
    // Types 1 to 3 are the ones in the table above, so 4 must change no value and play no sound.
    cas.notify('add_member', member(4, 'r1'));
    expect([users.publisherUser.value, users.audienceUser.value, users.previewUsers.value]).toEqual(
      [null, null, []],
    );
    expect(sound.play).not.toHaveBeenCalled();
  });

  it('removes only the first preview viewer with the hash on "del_member", in the same list', () => {
    const { cas, users } = setUp();
    cas.notify('add_member', member(3, 'dup', { nickname: 'first' }));
    cas.notify('add_member', member(3, 'other'));
    cas.notify('add_member', member(3, 'dup', { nickname: 'second' }));
    // Keeps the array itself, so the check after the removal shows that the viewer was taken out
    // in place and not through a copy.
    const list = users.previewUsers.value;
    const published: User[][] = [];
    users.previewUsers.subscribe((l) => published.push(l));

    cas.notify('del_member', { room_user_hash: 'dup' });
    // Of `first`, `nick-other` and `second`, only the first entry with hash `dup` goes; the later
    // duplicate stays, in its old position relative to the others.
    expect(list.map((u) => u.nickname)).toEqual(['nick-other', 'second']);
    // One entry is the replay at subscription, the other the publication after the removal. Both
    // show the shortened list because the same array was changed.
    expect(published).toEqual([list, list]);

    cas.notify('del_member', { room_user_hash: 'nobody' });
    // A hash that matches nobody publishes nothing, so the count stays at two.
    expect(published).toHaveLength(2);
  });

  it('never removes the performer or the member viewer on "del_member"', () => {
    const { cas, users } = setUp();
    cas.notify('add_member', member(1, 'pub'));
    cas.notify('add_member', member(2, 'aud'));
    // Both hashes belong to users who are present, so it is their role, not a failed match, that
    // keeps them.
    cas.notify('del_member', { room_user_hash: 'pub' });
    cas.notify('del_member', { room_user_hash: 'aud' });
    expect(users.publisherUser.value?.roomUserHash).toBe('pub');
    expect(users.audienceUser.value?.roomUserHash).toBe('aud');
  });

  it('updates the points and chips of the matching user only on "point_info"', () => {
    const { cas, users } = setUp();
    cas.notify('add_member', member(1, 'pub'));
    cas.notify('add_member', member(2, 'aud'));
    cas.notify('point_info', { room_user_hash: 'aud', point: 120.5, chip: 3 });
    // An unmatched hash must be dropped quietly and not fall back to some user. The performer's
    // points and chips below stay at the 0 that users start with.
    cas.notify('point_info', { room_user_hash: 'nobody', point: 1, chip: 1 });
    const values = (u: User | null) => [u?.point.value, u?.chip.value];
    expect(values(users.audienceUser.value)).toEqual([120.5, 3]);
    expect(values(users.publisherUser.value)).toEqual([0, 0]);
  });

  // Each row breaks one field: text in place of a number, a user type sent as text, a missing
  // nickname and a numeric hash.
  it.each([
    ['point_info', { room_user_hash: 'aud', point: '5', chip: 1 }],
    ['add_member', member(3, 'x', { user_type: '3' })],
    ['add_member', member(2, 'x', { nickname: undefined })],
    ['del_member', { room_user_hash: 7 }],
  ])('reports a "%s" with a bad field and keeps every value', (type, fields) => {
    const { cas, sound, onUncaughtError, users } = setUp();
    cas.notify('add_member', member(2, 'aud'));
    cas.notify('add_member', member(3, 'x'));
    // The two joins above have already played their sounds; clearing them lets the last check
    // count only the bad notification.
    sound.play.mockClear();
    cas.notify(type, fields);
    expect(onUncaughtError).toHaveBeenCalledTimes(1);
    expect(users.audienceUser.value?.point.value).toBe(0);
    // The length of one covers both directions: the bad join added nobody and the bad leave
    // removed nobody.
    expect(users.previewUsers.value).toHaveLength(1);
    expect(sound.play).not.toHaveBeenCalled();
  });

  it('starts each chat with nobody, in a new list, and follows nothing after release', () => {
    const { cas, users } = setUp();
    cas.notify('add_member', member(3, 'old'));
    const oldList = users.previewUsers.value;
    users.release();
    cas.notify('add_member', member(3, 'after-release'));
    // Read through the old reference, this shows that the join after `release` did not reach the
    // list.
    expect(oldList.map((u) => u.roomUserHash)).toEqual(['old']);
    users.init();
    expect(users.previewUsers.value).toEqual([]);
    // Identity matters here: clearing the old array would also be empty, but would change the list
    // under anyone still holding it.
    expect(users.previewUsers.value).not.toBe(oldList);
    expect(users.publisherUser.value).toBeNull();
  });
});

describe('SettingsManager', () => {
  it('starts at medium, 0, 1 and off, and publishes each new value', () => {
    const settings = new SettingsManager();
    expect([
      settings.textSize.value,
      settings.brightness.value,
      settings.volume.value,
      settings.envCheckMode.value,
    ]).toEqual([TextSizeType.medium, 0, 1, false]);
    const volumes: number[] = [];
    // The subscription replays the current volume 1 before `setVolume(0)` adds 0, hence `[1, 0]`.
    settings.volume.subscribe((v) => volumes.push(v));
    settings.setVolume(0); // speaker off
    settings.setBrightness(-40);
    // Ends on the starting value, so the final check shows that 0 is accepted as a real value and
    // replaces -40.
    settings.setBrightness(0); // cleared
    settings.setTextSize(TextSizeType.large);
    settings.setEnvCheckMode(true);
    expect(volumes).toEqual([1, 0]);
    expect([
      settings.textSize.value,
      settings.brightness.value,
      settings.envCheckMode.value,
    ]).toEqual([TextSizeType.large, 0, true]);
  });
});
