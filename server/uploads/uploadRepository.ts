import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database/database.js';
import type { Tables } from '../database/tables.js';

// The stored pictures' rows: who uploaded which file, so that a form can name only a picture its
// cook really uploaded here, and how much each cook stored over the last day.

export interface UploadRow {
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export interface Stored {
  count: number;
  bytes: number;
}

export interface Quota {
  /** The start of the day the quota counts. */
  since: number;
  files: number;
  bytes: number;
}

export function uploadRepository(db: Kysely<Tables>, dialect: Dialect) {
  const storedSince = async (q: Kysely<Tables>, userId: number, since: number): Promise<Stored> => {
    const row = await q
      .selectFrom('uploads')
      .select([sql<number>`COUNT(*)`.as('count'), sql<number>`COALESCE(SUM(size), 0)`.as('bytes')])
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), bytes: Number(row.bytes) };
  };

  return {
    storedSince: (userId: number, since: number) => storedSince(db, userId, since),

    /**
     * Records a file unless the cook's quota would be overrun with it; false when it would. The
     * cook's uploads are recorded one at a time (the cook's row is locked on PostgreSQL), so
     * simultaneous uploads cannot all slip under the quota.
     */
    async recordWithin(upload: UploadRow, quota: Quota): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        if (dialect === 'postgres') {
          await trx.selectFrom('users').select('id').where('id', '=', upload.user_id).forUpdate().execute();
        }
        const stored = await storedSince(trx, upload.user_id, quota.since);
        if (stored.count >= quota.files || stored.bytes + upload.size > quota.bytes) return false;
        await trx.insertInto('uploads').values(upload).execute();
        return true;
      });
    },

    async isOwn(name: string, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('uploads')
        .select('name')
        .where('name', '=', name)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type UploadRepository = ReturnType<typeof uploadRepository>;
