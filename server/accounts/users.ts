import type { AccountRepository, ApplicationRow, UserRow } from './accountRepository.js';

export type { ApplicationRow, UserRow } from './accountRepository.js';

export const DEFAULT_AVATAR = '/uploads/seed/avatar.svg';

/** After this many wrong passwords in a row the account takes no password for a while (SMS still works). */
export const MAX_WRONG_PASSWORDS = 5;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/** The cooks' accounts, as every area reads them (`app.users`). */
export class Users {
  constructor(
    private readonly repo: AccountRepository,
    private readonly now: () => number,
  ) {}

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.repo.userByMobile(mobile);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.repo.userById(id);
  }

  applicationOf(userId: number): Promise<ApplicationRow | undefined> {
    return this.repo.applicationOf(userId);
  }

  /** Opens an account for a number that proved itself by SMS; returns the account either way. */
  async register(mobile: string, passwordHash: string | null, referrerId: number | null): Promise<UserRow> {
    await this.repo.insertCook({
      mobile,
      password_hash: passwordHash,
      has_own_password: passwordHash ? 1 : 0,
      nickname: `厨师${mobile.slice(-4)}`,
      avatar: DEFAULT_AVATAR,
      referrer_id: referrerId,
      created_at: this.now(),
    });
    return (await this.repo.userByMobile(mobile))!;
  }

  /** Counts one password attempt; false while the account is locked (the attempt is not checked then). */
  beginPasswordAttempt(userId: number): Promise<boolean> {
    const now = this.now();
    return this.repo.countPasswordAttempt(userId, MAX_WRONG_PASSWORDS, now, now + PASSWORD_LOCK_MS);
  }

  noteGoodLogin(userId: number): Promise<void> {
    return this.repo.clearPasswordFailures(userId);
  }

  giveOwnPassword(userId: number, passwordHash: string): Promise<void> {
    return this.repo.setOwnPassword(userId, passwordHash);
  }

  /** The two profile fields a cook edits; `avatar` is a stored path, never a full address. */
  updateProfile(userId: number, nickname: string, avatar: string): Promise<void> {
    return this.repo.setProfile(userId, nickname, avatar);
  }
}
