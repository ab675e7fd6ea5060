import { type DualMigration, notNull } from './schemaTypes.js';

// Invitations for other cooks to join an order, and who joined. A link carries both the order's id and
// the share's id; the two must belong together before the order is shown or joined.
export const orderShares: DualMigration = {
  async up(db, t) {
    await db.schema
      .createTable('order_shares')
      .addColumn('share_id', 'text', (c) => c.primaryKey())
      .addColumn('order_id', t.int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
      // the cook who shared the order
      .addColumn('chef_id', t.int, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema.createIndex('order_shares_order').on('order_shares').column('order_id').execute();

    // One row per cook and order: a second tap on "join" records nothing new.
    await db.schema
      .createTable('order_share_joins')
      .addColumn('order_id', t.int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('chef_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('share_id', 'text', (c) => c.notNull().references('order_shares.share_id').onDelete('cascade'))
      .addColumn('created_at', t.int, notNull)
      .addPrimaryKeyConstraint('order_share_joins_pkey', ['order_id', 'chef_id'])
      .$call(t.withoutRowid)
      .execute();
  },
};
