import { sql } from 'kysely';
import type { DualMigration } from './schemaTypes.js';

// A payment order that can no longer be paid: another order of the same purpose replaced it or
// was paid instead.
export const paymentVoids: DualMigration = {
  async up(db, t) {
    await db.schema.alterTable('payments').addColumn('voided_at', t.int).execute();
    await db.schema
      .createIndex('payments_open')
      .on('payments')
      .columns(['user_id', 'purpose'])
      .where(sql.ref('paid_at'), 'is', null)
      .where(sql.ref('voided_at'), 'is', null)
      .execute();
  },
};
