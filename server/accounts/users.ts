import type { DB } from '../db.js';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  has_own_password: number;
  nickname: string;
  avatar: string;
  level_text: string;
  gender: number;
  birthday: string;
  province: string;
  city: string;
  region: string;
  address: string;
  lat: number | null;
  lng: number | null;
  domicile: string;
  domicile_text: string;
  good_food: string;
  edu: string;
  chef_age: number | string;
  if_chef: number;
  is_work_open: number;
  referrer_id: number | null;
  failed_logins: number;
  locked_until: number;
  created_at: number;
}

export interface ApplicationRow {
  user_id: number;
  renzheng_num: number;
  shenhe_content: string;
  gongzuofu_pay: number;
  updated_at: number;
}

export const DEFAULT_AVATAR = '/uploads/seed/avatar.svg';

/** After this many wrong passwords in a row the account takes no password for a while (SMS still works). */
export const MAX_WRONG_PASSWORDS = 5;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

export class Users {
  private readonly byMobile;
  private readonly byId;
  private readonly application;
  private readonly insertCook;
  private readonly passwordAttempt;
  private readonly clearFailures;
  private readonly setPassword;
  private readonly setProfile;

  constructor(
    db: DB,
    private readonly now: () => number,
  ) {
    this.byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.application = db.prepare<[number], ApplicationRow>('SELECT * FROM chef_applications WHERE user_id = ?');
    // Two registrations of one number racing each other end with one account, not a constraint error.
    this.insertCook = db.prepare(
      `INSERT INTO users (mobile, password_hash, has_own_password, nickname, avatar, referrer_id, created_at)
       VALUES (@mobile, @password_hash, @has_own_password, @nickname, @avatar, @referrer_id, @created_at)
       ON CONFLICT (mobile) DO NOTHING`,
    );
    // Every password attempt is counted before its hash is checked, so however many guesses
    // arrive at once, at most MAX_WRONG_PASSWORDS are ever checked before the lock. A lock that has
    // run out starts the count again.
    this.passwordAttempt = db.prepare<[{ id: number; max: number; until: number; now: number }], { n: number }>(
      `UPDATE users SET
         failed_logins = (CASE WHEN locked_until <> 0 THEN 0 ELSE failed_logins END) + 1,
         locked_until = CASE
           WHEN (CASE WHEN locked_until <> 0 THEN 0 ELSE failed_logins END) + 1 >= @max THEN @until
           ELSE 0 END
       WHERE id = @id AND locked_until <= @now
       RETURNING failed_logins AS n`,
    );
    this.clearFailures = db.prepare('UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ?');
    this.setPassword = db.prepare('UPDATE users SET password_hash = ?, has_own_password = 1 WHERE id = ?');
    this.setProfile = db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?');
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  applicationOf(userId: number): ApplicationRow | undefined {
    return this.application.get(userId);
  }

  /** Opens an account for a number that proved itself by SMS; returns the account either way. */
  register(mobile: string, passwordHash: string | null, referrerId: number | null): UserRow {
    this.insertCook.run({
      mobile,
      password_hash: passwordHash,
      has_own_password: passwordHash ? 1 : 0,
      nickname: `厨师${mobile.slice(-4)}`,
      avatar: DEFAULT_AVATAR,
      referrer_id: referrerId,
      created_at: this.now(),
    });
    return this.byMobile.get(mobile)!;
  }

  /** Counts one password attempt; false while the account is locked (the attempt is not checked then). */
  beginPasswordAttempt(userId: number): boolean {
    const now = this.now();
    return (
      this.passwordAttempt.get({ id: userId, max: MAX_WRONG_PASSWORDS, until: now + PASSWORD_LOCK_MS, now }) !==
      undefined
    );
  }

  noteGoodLogin(userId: number): void {
    this.clearFailures.run(userId);
  }

  giveOwnPassword(userId: number, passwordHash: string): void {
    this.setPassword.run(passwordHash, userId);
  }

  /** The two profile fields a cook edits; `avatar` is a stored path, never a full address. */
  updateProfile(userId: number, nickname: string, avatar: string): void {
    this.setProfile.run(nickname, avatar, userId);
  }
}
