import { sql } from 'kysely';
import { type DualMigration, notNull, notNullDefault } from './schemaTypes.js';

// Chat between a cook and the other side (another cook, a customer, customer service), the
// cook's calendar, and the invitations a cook made.
export const chatCalendarInvitations: DualMigration = {
  async up(db, t) {
    await db.schema.dropTable('chat_messages').execute();

    // The non-cook side of a chat. Their ids live above every cook's id (1000000 and up), so one
    // number names one chat account. `is_service` marks customer service, which answers by itself.
    await db.schema
      .createTable('chat_peers')
      .addColumn('id', t.int, (c) => c.primaryKey().check(sql`id >= 1000000`))
      .addColumn('username', 'text', notNull)
      .addColumn('nickname', 'text', notNull)
      .addColumn('avatar', 'text', notNullDefault(''))
      .addColumn('is_service', t.int, notNullDefault(0))
      .execute();

    // Every message, stored before it is delivered. `type` 'txt' or 'img' (the picture's address).
    await db.schema
      .createTable('chat_log')
      .$call(t.id)
      .addColumn('from_id', t.int, notNull)
      .addColumn('to_id', t.int, notNull)
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('txt', 'img')`))
      .addColumn('content', 'text', notNull)
      .addColumn('is_read', t.int, notNullDefault(0))
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema.createIndex('chat_log_pair').on('chat_log').columns(['from_id', 'to_id', 'id']).execute();
    await db.schema.createIndex('chat_log_to').on('chat_log').columns(['to_id', 'is_read']).execute();

    // The cook's three slots a day: 10 booked, 20 not taking orders, 30 open.
    await db.schema
      .createTable('chef_schedule')
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('date', 'text', notNull)
      .addColumn('zaoshang', t.int, notNullDefault(30))
      .addColumn('xiawu', t.int, notNullDefault(30))
      .addColumn('wanshang', t.int, notNullDefault(30))
      .addPrimaryKeyConstraint('chef_schedule_pkey', ['user_id', 'date'])
      .execute();

    // Whom a cook invited: 1 customers, 2 cooks; the commission it earned, in fen.
    await db.schema
      .createTable('invitations')
      .$call(t.id)
      .addColumn('inviter_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', t.int, (c) => c.notNull().check(sql`type IN (1, 2)`))
      .addColumn('invited_id', t.int, notNull)
      .addColumn('nickname', 'text', notNull)
      .addColumn('avatar', 'text', notNullDefault(''))
      .addColumn('commission', t.int, notNullDefault(0))
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema
      .createIndex('invitations_inviter')
      .on('invitations')
      .columns(['inviter_id', 'type', 'id'])
      .execute();

    // The cook's share of good reviews, in percent.
    await db.schema.alterTable('users').addColumn('good_rate', t.real, notNullDefault(100)).execute();
  },
};
