import { sql } from 'kysely';
import { type DualMigration, notNull, notNullDefault } from './schemaTypes.js';

export const menus: DualMigration = {
  async up(db, t) {
    // The cook's signature menus; the ingredient budget in fen, the dishes as the course groups' JSON.
    await db.schema
      .createTable('signature_menus')
      .$call(t.id)
      .addColumn('chef_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', notNull)
      .addColumn('shiyong_num', 'text', notNull)
      .addColumn('shiyong_changjing', 'text', notNull)
      .addColumn('caixi_ids', 'text', notNull)
      .addColumn('shicai_yusuan', t.int, (c) => c.notNull().check(sql`shicai_yusuan >= 0`))
      .addColumn('caipin_json', 'text', notNull)
      // 1 waiting for review, 2 approved
      .addColumn('status', t.int, notNullDefault(1))
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema.createIndex('signature_menus_chef').on('signature_menus').columns(['chef_id', 'id']).execute();

    // The menus the workshop submitted: a short name and the dishes it put in.
    await db.schema
      .createTable('workshop_menus')
      .$call(t.id)
      .addColumn('chef_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', notNull)
      .addColumn('foods', 'text', notNull)
      .addColumn('created_at', t.int, notNull)
      .execute();
  },
};
