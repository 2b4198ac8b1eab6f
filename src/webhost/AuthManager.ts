import type { UserType } from '../model/UserType';

/** The bearer token of the current user, sent with every Web API request. */
export class AuthManager {
  authToken: string | null = null;

  /** The user type and hash are part of the call but not kept. */
  init(_userType: UserType, authToken: string, _userHash: string): void {
    this.authToken = authToken;
  }
}
