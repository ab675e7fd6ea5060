import { sql } from 'kysely';
import { type DualMigration, notNull, notNullDefault } from './schemaTypes.js';

// What the app's background services ask for: the published release, new orders, the cook's position.
export const appShell: DualMigration = {
  async up(db, t) {
    await db.schema
      .createTable('app_releases')
      .addColumn('platform', 'text', (c) => c.primaryKey().check(sql`platform IN ('android', 'ios')`))
      .addColumn('version', 'text', notNull)
      // 2 = the update is forced
      .addColumn('force_update', t.int, notNullDefault(1))
      .addColumn('url', 'text', notNullDefault(''))
      .addColumn('content', 'text', notNullDefault(''))
      .execute();
    await db.schema
      .createTable('app_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', notNull)
      .execute();
    await db.schema
      .createTable('chef_positions')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('lat', t.real, notNull)
      .addColumn('lng', t.real, notNull)
      .addColumn('reported_at', t.int, notNull)
      .execute();
    // When the new-order check last answered for a cook; orders opened later count as new.
    await db.schema
      .createTable('order_alert_checks')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('checked_at', t.int, notNull)
      .execute();
    // Replaced by chat_log in 011; kept here so that every database walks the same steps.
    await db.schema
      .createTable('chat_messages')
      .$call(t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sender', 'text', notNull)
      .addColumn('content', 'text', notNull)
      .addColumn('is_read', t.int, notNullDefault(0))
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema.createIndex('chat_messages_unread').on('chat_messages').columns(['user_id', 'is_read']).execute();
  },
};
