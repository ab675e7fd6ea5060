import { sql } from 'kysely';
import { type DualMigration, notNull, notNullDefault } from './schemaTypes.js';

// The cook's money, in fen. Every change of a wallet figure is one row of money_logs written in
// the same transaction, so the rows always add up to the figures.
export const wallet: DualMigration = {
  async up(db, t) {
    await db.schema
      .createTable('wallets')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      // all income ever settled
      .addColumn('income_total', t.int, notNullDefault(0))
      // income that may be withdrawn now (requests under review are already taken off)
      .addColumn('withdrawable', t.int, (c) => c.notNull().defaultTo(0).check(sql`withdrawable >= 0`))
      // the account balance, topped up by recharges
      .addColumn('balance', t.int, (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
      .execute();

    await db.schema
      .createTable('money_logs')
      .$call(t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      // which figure moved: 'withdrawable' or 'balance'
      .addColumn('account', 'text', (c) => c.notNull().check(sql`account IN ('withdrawable', 'balance')`))
      // 1 recharge, 2 income, 3 expense
      .addColumn('kind', t.int, (c) => c.notNull().check(sql`kind IN (1, 2, 3)`))
      // signed, in fen
      .addColumn('amount', t.int, notNull)
      .addColumn('memo', 'text', notNullDefault(''))
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema.createIndex('money_logs_user').on('money_logs').columns(['user_id', 'id']).execute();

    await db.schema
      .createTable('bank_cards')
      .$call(t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('bank', 'text', notNull)
      .addColumn('bank_no', 'text', notNull)
      .addColumn('name', 'text', notNull)
      .addColumn('province', 'text', notNull)
      .addColumn('city', 'text', notNull)
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema.createIndex('bank_cards_user').on('bank_cards').columns(['user_id', 'id']).execute();

    // A withdrawal request: 1 under review, 2 paid out, 3 refused (its amount went back).
    await db.schema
      .createTable('withdrawals')
      .$call(t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('bank_id', t.int, (c) => c.references('bank_cards.id').onDelete('set null'))
      .addColumn('amount', t.int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('type', t.int, notNull)
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(1).check(sql`status IN (1, 2, 3)`))
      .addColumn('reason', 'text', notNullDefault(''))
      .addColumn('created_at', t.int, notNull)
      .addColumn('reviewed_at', t.int)
      .execute();
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
  },
};
