import { sql } from 'kysely';
import { type DualMigration, notNullDefault } from './schemaTypes.js';

// A withdrawal keeps the card it is to be paid to, as the cook chose it: a later change or deletion
// of the card moves neither the money nor what the records show.
export const withdrawalPayee: DualMigration = {
  async up(db) {
    for (const column of ['bank', 'bank_no', 'holder', 'province', 'city']) {
      await db.schema.alterTable('withdrawals').addColumn(column, 'text', notNullDefault('')).execute();
    }
    // Requests made before this migration: their card as it stands now is the best record there
    // is. One whose card is gone keeps an empty number and can only be refused.
    await sql`
      UPDATE withdrawals
      SET bank = c.bank, bank_no = c.bank_no, holder = c.name, province = c.province, city = c.city
      FROM bank_cards AS c
      WHERE c.id = withdrawals.bank_id`.execute(db);
    // The requests under review, counted on every new request against the cap.
    await db.schema
      .createIndex('withdrawals_pending')
      .on('withdrawals')
      .column('user_id')
      .where(sql.ref('status'), '=', 1)
      .execute();
  },
};
