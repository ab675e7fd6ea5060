import { type Kysely, type Selectable, sql } from 'kysely';
import type { Dialect } from '../database/database.js';
import { inList } from '../database/queries.js';
import type { ChefApplicationsTable, Tables, UsersTable } from '../database/tables.js';

// The accounts' rows: the cooks, their logins (by the token's hash) and the SMS codes that prove
// a number. Whatever must hold under simultaneous requests, on any number of servers, is one
// conditional statement or one transaction here: the password limit, the logins a cook may keep,
// the limits on texting codes, and a code's tries and its single use.

export type UserRow = Selectable<UsersTable>;
export type ApplicationRow = Selectable<ChefApplicationsTable>;

export interface NewCook {
  mobile: string;
  password_hash: string | null;
  has_own_password: number;
  nickname: string;
  avatar: string;
  referrer_id: number | null;
  created_at: number;
}

export interface NewSession {
  userId: number;
  tokenHash: string;
  at: number;
  expiresAt: number;
  /** Live logins the cook may have, this one counted. */
  keep: number;
}

/** What the limits on texting a code look at, as of one moment. */
export interface SendCounts {
  /** Codes sent over the last minute, to anyone. */
  lastMinute: number;
  /** Codes the asking client asked for over the last hour. */
  clientLastHour: number;
  /** When the number was last texted, if ever. */
  lastToNumber: number | null;
  /** Codes sent to the number over the last day. */
  numberLastDay: number;
}

export interface NewCode {
  mobile: string;
  event: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  client: string;
}

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

/** PostgreSQL's advisory lock under which codes are texted, a number of our own. */
const SMS_SEND_LOCK = 7305118427;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Counts one password attempt unless the account is locked, and locks it at the `max`-th wrong
 * one in a row; a lock that has run out starts the count again. One statement, so however many
 * guesses arrive at once, on however many servers, each is counted before its hash is checked.
 */
async function countPasswordAttempt(
  db: Kysely<Tables>,
  id: number,
  max: number,
  now: number,
  lockUntil: number,
): Promise<boolean> {
  const attempts = sql<number>`(CASE WHEN locked_until <> 0 THEN 0 ELSE failed_logins END) + 1`;
  const counted = await db
    .updateTable('users')
    .set({
      failed_logins: attempts,
      locked_until: sql<number>`CASE WHEN ${attempts} >= ${max} THEN CAST(${lockUntil} AS bigint) ELSE 0 END`,
    })
    .where('id', '=', id)
    .where('locked_until', '<=', now)
    .returning('failed_logins')
    .executeTakeFirst();
  return counted !== undefined;
}

/** The cooks' rows, and whether a cook applied for certification. */
function userQueries(db: Kysely<Tables>) {
  return {
    async userByMobile(mobile: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },

    async userById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The cook's certification application; none while the cook never applied. */
    async applicationOf(userId: number): Promise<ApplicationRow | undefined> {
      return db.selectFrom('chef_applications').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /** Two registrations of one number racing each other end with one account, not a constraint error. */
    async insertCook(cook: NewCook): Promise<void> {
      await db
        .insertInto('users')
        .values(cook)
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute();
    },

    countPasswordAttempt: (id: number, max: number, now: number, lockUntil: number) =>
      countPasswordAttempt(db, id, max, now, lockUntil),

    async clearPasswordFailures(id: number): Promise<void> {
      await db.updateTable('users').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', id).execute();
    },

    async setOwnPassword(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash, has_own_password: 1 })
        .where('id', '=', id)
        .execute();
    },

    async setProfile(id: number, nickname: string, avatar: string): Promise<void> {
      await db.updateTable('users').set({ nickname, avatar }).where('id', '=', id).execute();
    },
  };
}

/**
 * Opens a login and ends those it pushes out: the expired ones, and beyond the newest
 * `keep - 1` others the oldest (by time, then by the order they opened). The cook's logins open
 * one at a time (the cook's row is locked), so simultaneous logins leave exactly the newest; the
 * one being opened is never among those ended, even where another server's clock runs ahead.
 * Returns the ended logins' keys.
 */
async function openSession(db: Kysely<Tables>, dialect: Dialect, s: NewSession): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', s.userId).forUpdate().execute();
    }
    const expired = await trx
      .deleteFrom('sessions')
      .where('user_id', '=', s.userId)
      .where('expires_at', '<=', s.at)
      .returning('token_hash')
      .execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: s.tokenHash, user_id: s.userId, created_at: s.at, expires_at: s.expiresAt })
      .execute();
    const newest = trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', s.userId)
      .where('token_hash', '<>', s.tokenHash)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(s.keep - 1);
    const pushedOut = await trx
      .deleteFrom('sessions')
      .where('user_id', '=', s.userId)
      .where('token_hash', '<>', s.tokenHash)
      .where('token_hash', 'not in', newest)
      .returning('token_hash')
      .execute();
    return [...expired, ...pushedOut].map((r) => r.token_hash);
  });
}

/**
 * Stores a code unless `refusal` finds a limit reached, and answers that refusal. The counts
 * and the insert are one transaction that codes are texted under one at a time (on PostgreSQL
 * an advisory lock, as the limits span every number), so simultaneous sends cannot all pass.
 */
async function storeCodeWithin(
  db: Kysely<Tables>,
  dialect: Dialect,
  code: NewCode,
  refusal: (counts: SendCounts) => string | null,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SMS_SEND_LOCK})`.execute(trx);
    const at = code.created_at;
    const count = sql<number>`COUNT(*)`.as('n');
    const codes = trx.selectFrom('sms_codes');
    const countSince = async (since: number, column?: 'client' | 'mobile', value?: string) => {
      let q = codes.select(count).where('created_at', '>', since);
      if (column && value !== undefined) q = q.where(column, '=', value);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    const last = await codes
      .select('created_at')
      .where('mobile', '=', code.mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const refused = refusal({
      lastMinute: await countSince(at - MINUTE),
      clientLastHour: await countSince(at - HOUR, 'client', code.client),
      lastToNumber: last?.created_at ?? null,
      numberLastDay: await countSince(at - DAY, 'mobile', code.mobile),
    });
    if (refused === null) await trx.insertInto('sms_codes').values(code).execute();
    return refused;
  });
}

/** The logins, by the hash of their token. */
function sessionQueries(db: Kysely<Tables>, dialect: Dialect) {
  return {
    openSession: (s: NewSession) => openSession(db, dialect, s),

    async endSessions(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },

    /** The cook of a live login, by its key; one lookup by the table's key. */
    async sessionUser(tokenHash: string, now: number): Promise<number | null> {
      const row = await db
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.user_id ?? null;
    },
  };
}

/** The codes texted to a number, their limits, tries and single use. */
function smsCodeQueries(db: Kysely<Tables>, dialect: Dialect) {
  return {
    storeCodeWithin: (code: NewCode, refusal: (counts: SendCounts) => string | null) =>
      storeCodeWithin(db, dialect, code, refusal),

    /** The newest code sent to the number for one of the purposes: it alone counts. */
    async latestCode(mobile: string, events: readonly string[]): Promise<CodeRow | undefined> {
      return db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at', 'failed_attempts', 'used_at'])
        .where('mobile', '=', mobile)
        .where((eb) => inList(dialect, eb.ref('event'), events))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /**
     * Counts one try of a code that is still unused and has tries left, before it is compared;
     * the tries counted so far, this one included, or null when no try is left to take.
     */
    async countCodeTry(id: number, max: number): Promise<number | null> {
      const row = await db
        .updateTable('sms_codes')
        .set({ failed_attempts: sql<number>`failed_attempts + 1` })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .where('failed_attempts', '<', max)
        .returning('failed_attempts')
        .executeTakeFirst();
      return row?.failed_attempts ?? null;
    },

    /** Uses a matching code up and gives its counted try back; false when another request used it first. */
    async useCode(id: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ used_at: at, failed_attempts: sql<number>`failed_attempts - 1` })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}

export function accountRepository(db: Kysely<Tables>, dialect: Dialect) {
  return { ...userQueries(db), ...sessionQueries(db, dialect), ...smsCodeQueries(db, dialect) };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
