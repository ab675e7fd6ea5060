import type { Kysely } from 'kysely';
import type { Database } from '../database/database.js';
import { countRows } from '../database/queries.js';
import type { Tables } from '../database/tables.js';
import { type Application, STAGE } from './chefInfo.js';

// The certification's rows: the application (its stage, the reviewer's reason, what the uniform
// cost), what the cook last sent for each step (the step's own fields as JSON text), and every
// face check asked for. The users row lends its `if_chef`, which the review sets. A row is locked
// (`FOR UPDATE`) on PostgreSQL only: SQLite runs one transaction at a time anyway.

/** Where a cook stands: certified or not, and the application, absent while they never applied. */
export interface Standing {
  if_chef: number;
  application: Application | undefined;
}

/** What the uniform's payment looks at: the standing, and whether step 5 (the uniform's details) was sent. */
export interface UniformStanding extends Standing {
  stepFive: boolean;
}

/** A step's fields as sent and checked; photos are stored paths. */
export type StepFields = Record<string, string | number>;

type Db = Kysely<Tables>;

const applicationQuery = (on: Db, userId: number, lock = false) =>
  on
    .selectFrom('chef_applications')
    .select(['renzheng_num', 'shenhe_content', 'gongzuofu_pay'])
    .where('user_id', '=', userId)
    .$if(lock, (q) => q.forUpdate());

const chefQuery = (on: Db, userId: number) => on.selectFrom('users').select('if_chef').where('id', '=', userId);

const stepQuery = (on: Db, userId: number, buzhou: number, lock = false) =>
  on
    .selectFrom('chef_steps')
    .select('fields')
    .where('user_id', '=', userId)
    .where('buzhou', '=', buzhou)
    .$if(lock, (q) => q.forUpdate());

/** A paid uniform sends the application to review, only from step 5 with nothing paid yet. */
const payQuery = (on: Db, userId: number, amount: number, at: number) =>
  on
    .updateTable('chef_applications')
    .set({ gongzuofu_pay: amount, renzheng_num: STAGE.review, updated_at: at })
    .where('user_id', '=', userId)
    .where('renzheng_num', '=', STAGE.step5)
    .where('gongzuofu_pay', '=', 0);

const standingOf = (chef: { if_chef: number } | undefined, application: Application | undefined) =>
  chef ? { if_chef: chef.if_chef, application } : undefined;

async function standing(on: Db, userId: number): Promise<Standing | undefined> {
  const chef = await chefQuery(on, userId).executeTakeFirst();
  return standingOf(chef, await applicationQuery(on, userId).executeTakeFirst());
}

async function stepFields(on: Db, userId: number, buzhou: number): Promise<StepFields | undefined> {
  const row = await stepQuery(on, userId, buzhou).executeTakeFirst();
  return row ? (JSON.parse(row.fields) as StepFields) : undefined;
}

interface Submission {
  userId: number;
  step: number;
  fields: StepFields;
  at: number;
  advance: (standing: Standing) => number | null;
}

async function submitStep(db: Db, lock: boolean, { userId, step, fields, at, advance }: Submission): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('chef_applications')
      .values({ user_id: userId, renzheng_num: STAGE.step1, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const application = await applicationQuery(trx, userId, lock).executeTakeFirstOrThrow();
    await trx
      .insertInto('chef_steps')
      .values({ user_id: userId, buzhou: step, fields: JSON.stringify(fields), updated_at: at })
      .onConflict((oc) =>
        oc.columns(['user_id', 'buzhou']).doUpdateSet({
          fields: (eb) => eb.ref('excluded.fields'),
          updated_at: (eb) => eb.ref('excluded.updated_at'),
        }),
      )
      .execute();
    const chef = await chefQuery(trx, userId).executeTakeFirst();
    const next = advance({ if_chef: chef?.if_chef ?? 0, application });
    if (next === null) return;
    await trx
      .updateTable('chef_applications')
      .set({ renzheng_num: next, shenhe_content: '', updated_at: at })
      .where('user_id', '=', userId)
      .execute();
  });
}

async function uniformStanding(on: Db, userId: number, lock: boolean): Promise<UniformStanding | undefined> {
  const chef = await chefQuery(on, userId).executeTakeFirst();
  const found = standingOf(chef, await applicationQuery(on, userId, lock).executeTakeFirst());
  return found && { ...found, stepFive: (await stepQuery(on, userId, 5).executeTakeFirst()) !== undefined };
}

interface FaceCheck {
  userId: number;
  idcardHash: string;
  passed: boolean;
  at: number;
}

async function noteFaceCheck(db: Db, lock: boolean, check: FaceCheck, since: number, cap: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await stepQuery(trx, check.userId, 1, lock).execute();
    const recent = trx.selectFrom('face_checks').where('user_id', '=', check.userId).where('created_at', '>', since);
    if ((await countRows(recent)) >= cap) return false;
    await trx
      .insertInto('face_checks')
      .values({
        user_id: check.userId,
        idcard_hash: check.idcardHash,
        passed: check.passed ? 1 : 0,
        created_at: check.at,
      })
      .execute();
    return true;
  });
}

type Outcome = { approve: true } | { reason: string };

async function review(db: Db, mobile: string, outcome: Outcome, at: number): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (!user) return '没有这个手机号的厨师';
    const approve = 'approve' in outcome;
    const moved = await trx
      .updateTable('chef_applications')
      .set({
        renzheng_num: approve ? STAGE.certified : STAGE.rejected,
        shenhe_content: approve ? '' : outcome.reason,
        updated_at: at,
      })
      .where('user_id', '=', user.id)
      .where('renzheng_num', '=', STAGE.review)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return '这份申请不在审核中';
    if (approve) await trx.updateTable('users').set({ if_chef: 1 }).where('id', '=', user.id).execute();
    return null;
  });
}

export function certificationRepository(database: Database) {
  const { db } = database;
  const locks = database.dialect === 'postgres';
  return {
    /** Where a cook stands; undefined for a cook who does not exist. */
    standing: (userId: number) => standing(db, userId),

    /** What the cook last sent for a step, or undefined before any. */
    step: (userId: number, buzhou: number) => stepFields(db, userId, buzhou),

    /**
     * Stores a step (the first opens an application) and moves the stage to what `advance` makes
     * of the standing then, read under the application's lock; null leaves it where it is.
     */
    submitStep: (submission: Submission) => submitStep(db, locks, submission),

    /**
     * The uniform's standing; `lock` (inside the transaction confirming a payment) holds the
     * application until that transaction ends, so two payments of one cook are judged one by one.
     */
    uniformStanding: (userId: number, on: Db = db, lock = false) => uniformStanding(on, userId, lock && locks),

    /** A paid uniform sends the application to review; whether it did is the answer. */
    async payUniform(on: Db, userId: number, amount: number, at: number): Promise<boolean> {
      const result = await payQuery(on, userId, amount, at).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * Keeps a face check unless the cook has had `cap` since `since`: the count and the new row are
     * one transaction under the lock of the cook's step 1, so checks arriving together are counted
     * one by one. False when the cap was reached (nothing is kept then).
     */
    noteFaceCheck: (check: FaceCheck, since: number, cap: number) => noteFaceCheck(db, locks, check, since, cap),

    /**
     * The platform's verdict on the application of the cook with this mobile number, only while it
     * is under review: approved, the cook becomes a certified chef (stage 100); refused, the
     * application goes back with the reason (stage 120). The refusal's text, or null when done.
     */
    review: (mobile: string, outcome: Outcome, at: number) => review(db, mobile, outcome, at),
  };
}

export type CertificationRepository = ReturnType<typeof certificationRepository>;
