import { type AppStorage, KEYS } from './storageKeys';

// Who is logged in on this phone: the token that every call carries and the cook's user id.

const TOKEN_KEY = KEYS.token;
const USER_ID_KEY = KEYS.userId;

export class LoginState {
  constructor(private readonly storage: AppStorage) {}

  get token(): string {
    return this.storage.get(TOKEN_KEY);
  }

  get userId(): string {
    return this.storage.get(USER_ID_KEY);
  }

  get loggedIn(): boolean {
    return this.token !== '';
  }

  save(token: unknown, userId: unknown): void {
    this.storage.set(TOKEN_KEY, token == null ? '' : String(token));
    this.storage.set(USER_ID_KEY, userId == null ? '' : String(userId));
  }

  /** The id the profile names, stored once a screen has read it. */
  setUserId(userId: string): void {
    this.storage.set(USER_ID_KEY, userId);
  }

  /** Logout: both keys go. */
  clear(): void {
    this.storage.remove(TOKEN_KEY);
    this.storage.remove(USER_ID_KEY);
  }
}
