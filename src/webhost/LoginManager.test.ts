/*
 * Checks that the saved login stays consistent between memory, the preference store and the
 * protected store. Each test works on fresh fakes and looks into them directly, which shows what
 * was written where, including after a restart, overlapping calls and a failed write.
 */
import { FakePreferences } from '../test-support/fakes/preferences';
import { FakeSecureStore } from '../test-support/fakes/secureStore';

import { LoginManager } from './LoginManager';

/**
 * The fakes are returned beside the manager so that a test can inspect them, make them fail or
 * hand them to a second manager.
 */
function device() {
  const preferences = new FakePreferences();
  const secureStore = new FakeSecureStore();
  return { preferences, secureStore, login: new LoginManager(preferences, secureStore) };
}

describe('LoginManager', () => {
  it('keeps the password only in the protected storage', async () => {
    const { preferences, secureStore, login } = device();
    await login.setLogin('u1', 'p@ss', '1');

    expect(Object.fromEntries(preferences.store)).toEqual({ userId: 'u1', gender: '1' });
    expect(Object.fromEntries(secureStore.store)).toEqual({ password: 'p@ss' });
    await expect(login.getLogin()).resolves.toEqual({
      userId: 'u1',
      password: 'p@ss',
      gender: '1',
    });
    await expect(login.isLogin()).resolves.toBe(true);
  });

  it('loads the saved login into memory at start, and forgets it on logout', async () => {
    const first = device();
    await first.login.setLogin('u1', 'p', '2');
    // A second manager over the same stores plays the restarted app. Its memory stays empty until
    // load() has read them.
    const restarted = new LoginManager(first.preferences, first.secureStore);
    expect(restarted.current).toBeNull();

    await restarted.load();
    expect(restarted.current).toEqual({ userId: 'u1', password: 'p', gender: '2' });

    await restarted.logout();
    expect(restarted.current).toBeNull();
    // A sum of zero means that all three keys are gone from both stores.
    expect(first.preferences.store.size + first.secureStore.store.size).toBe(0);
    await expect(restarted.isLogin()).resolves.toBe(false);
    await expect(restarted.getLogin()).resolves.toEqual({
      userId: null,
      password: null,
      gender: null,
    });
  });

  // The calls are deliberately not awaited. An async method runs synchronously up to its first
  // await, and both methods change the memory copy before that point.
  it('updates memory before the storage answers, so a following decision sees the change', () => {
    const { login } = device();
    void login.setLogin('u1', 'p', '1');
    expect(login.current?.userId).toBe('u1');
    void login.logout();
    expect(login.current).toBeNull();
  });

  // The three calls start together, but their writes queue on one mutex in call order, so the
  // steps of the logout cannot mix with those of the second login.
  it('leaves the storage in the state of the last of overlapping calls', async () => {
    const { preferences, login } = device();
    await Promise.all([
      login.setLogin('u1', 'p', '1'),
      login.logout(),
      login.setLogin('u2', 'q', '2'),
    ]);
    expect(preferences.store.get('userId')).toBe('u2');
    expect(login.current?.userId).toBe('u2');
  });

  // A query lacking any of the three keys is ignored as a whole, so nothing is written and the
  // fresh stores answer null.
  it.each([
    [
      'all three keys',
      [
        ['app_user_id', 'u9'],
        ['app_pass', 'pw'],
        ['app_sex', '2'],
      ],
      { userId: 'u9', password: 'pw', gender: '2' },
    ],
    [
      'no app_sex',
      [
        ['app_user_id', 'u9'],
        ['app_pass', 'pw'],
      ],
      { userId: null, password: null, gender: null },
    ],
    [
      'no app_pass',
      [
        ['app_user_id', 'u9'],
        ['app_sex', '1'],
      ],
      { userId: null, password: null, gender: null },
    ],
  ] as const)('loginWrite with %s', async (_name, pairs, expected) => {
    const { login } = device();
    await login.loginWrite(new Map(pairs));
    await expect(login.getLogin()).resolves.toEqual(expected);
  });

  // The password is written first and the user id last. When the protected store rejects, the id
  // is not reached, and isLogin looks only at the id.
  it('does not count a login whose write failed half-way as saved', async () => {
    const { preferences, secureStore, login } = device();
    secureStore.failWith = new Error('keystore unavailable');
    await expect(login.setLogin('u1', 'p', '1')).rejects.toThrow('keystore unavailable');
    expect(preferences.store.has('userId')).toBe(false);
  });
});
