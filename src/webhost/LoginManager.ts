import { Mutex } from 'async-mutex';

import type { Preferences } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secureStore/types';

import type { QueryParameters } from './queryParameters';

export interface SavedLogin {
  readonly userId: string;
  /** null when the protected storage lost it. */
  readonly password: string | null;
  /** "1" selects the men's login address, any other value the women's. */
  readonly gender: string | null;
}

export interface LoginMap {
  userId: string | null;
  password: string | null;
  gender: string | null;
}

const userIdKey = 'userId';
const passwordKey = 'password';
const genderKey = 'gender';

/** The login that the site hands over on a page carrying "app_user_id", "app_pass" and "app_sex". */
export function loginFromQuery(query: QueryParameters): SavedLogin | null {
  const userId = query.get('app_user_id');
  const password = query.get('app_pass');
  const gender = query.get('app_sex');
  if (userId === undefined || password === undefined || gender === undefined) return null;
  return { userId, password, gender };
}

/**
 * The member's saved login: "userId" and "gender" in the preference store, "password" in the
 * protected storage. A copy is kept in memory so that the navigation rules, which must answer
 * at once, can read it without waiting; `load` fills it at start.
 */
export class LoginManager {
  private saved: SavedLogin | null = null;
  // Writes run one at a time so the device ends in the state of the last call.
  private readonly writes = new Mutex();

  constructor(
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
  ) {}

  /** The login as of the last call, read synchronously. */
  get current(): SavedLogin | null {
    return this.saved;
  }

  async load(): Promise<void> {
    const [userId, password, gender] = await Promise.all([
      this.preferences.getString(userIdKey),
      this.secureStore.getItem(passwordKey),
      this.preferences.getString(genderKey),
    ]);
    this.saved = userId === null ? null : { userId, password, gender };
  }

  async loginWrite(query: QueryParameters): Promise<void> {
    const login = loginFromQuery(query);
    if (login) await this.setLogin(login.userId, login.password ?? '', login.gender ?? '');
  }

  async setLogin(userId: string, password: string, gender: string): Promise<void> {
    this.saved = { userId, password, gender };
    // "userId" last: a write cut short never leaves something that counts as a saved login.
    await this.writes.runExclusive(async () => {
      await this.secureStore.setItem(passwordKey, password);
      await this.preferences.setString(genderKey, gender);
      await this.preferences.setString(userIdKey, userId);
    });
  }

  async getLogin(): Promise<LoginMap> {
    const [userId, password, gender] = await Promise.all([
      this.preferences.getString(userIdKey),
      this.secureStore.getItem(passwordKey),
      this.preferences.getString(genderKey),
    ]);
    return { userId, password, gender };
  }

  async isLogin(): Promise<boolean> {
    return (await this.preferences.getString(userIdKey)) !== null;
  }

  async logout(): Promise<void> {
    this.saved = null;
    // "userId" first: once it is gone the login no longer counts as saved.
    await this.writes.runExclusive(async () => {
      await this.preferences.remove(userIdKey);
      await this.secureStore.deleteItem(passwordKey);
      await this.preferences.remove(genderKey);
    });
  }
}
