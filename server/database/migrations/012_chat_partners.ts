import type { DualMigration } from './schemaTypes.js';

// A chat peer who is a customer is tied to the customer record of their orders: a cook writes only
// to customer service and to the customers of the cook's own orders, and lists only those.
export const chatPartners: DualMigration = {
  async up(db, t) {
    await db.schema
      .alterTable('chat_peers')
      .addColumn('customer_id', t.int, (c) => c.references('customers.id'))
      .execute();
    await db.schema.createIndex('chat_peers_customer').on('chat_peers').column('customer_id').execute();
    // The daily cap counts one cook's messages over the last day.
    await db.schema.createIndex('chat_log_from_time').on('chat_log').columns(['from_id', 'created_at']).execute();
  },
};
