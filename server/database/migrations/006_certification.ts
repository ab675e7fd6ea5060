import { sql } from 'kysely';
import { type DualMigration, notNull } from './schemaTypes.js';

export const certification: DualMigration = {
  async up(db, t) {
    // What a cook last submitted for each certification step, as the step's own fields (JSON text).
    await db.schema
      .createTable('chef_steps')
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('buzhou', t.int, (c) => c.notNull().check(sql`buzhou BETWEEN 1 AND 5`))
      .addColumn('fields', 'text', notNull)
      .addColumn('updated_at', t.int, notNull)
      .addPrimaryKeyConstraint('chef_steps_pkey', ['user_id', 'buzhou'])
      .execute();

    // Payment orders of the reference back-end's sandbox cashier; amounts in fen.
    await db.schema
      .createTable('payments')
      .$call(t.id)
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      // what is paid for: 'uniform'
      .addColumn('purpose', 'text', notNull)
      .addColumn('amount', t.int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('pay_way', t.int, notNull)
      .addColumn('paid_at', t.int)
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema.createIndex('payments_user').on('payments').columns(['user_id', 'created_at']).execute();

    // Each face check a cook asked for; the ID number is kept only as its digest.
    await db.schema
      .createTable('face_checks')
      .$call(t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('idcard_hash', 'text', notNull)
      .addColumn('passed', t.int, notNull)
      .addColumn('created_at', t.int, notNull)
      .execute();
  },
};
