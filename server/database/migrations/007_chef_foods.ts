import { sql } from 'kysely';
import { type DualMigration, notNull, notNullDefault } from './schemaTypes.js';

// The cook's own dishes (the dish library), which the signature menus and the resume draw on.
export const chefFoods: DualMigration = {
  async up(db, t) {
    await db.schema
      .createTable('chef_foods')
      .$call(t.id)
      .addColumn('chef_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', notNull)
      .addColumn('cate_id', t.int, (c) => c.notNull().references('cuisines.id'))
      .addColumn('food', 'text', notNull)
      .addColumn('batching', 'text', notNull)
      // 1 with a surcharge, 2 without; the surcharge in fen
      .addColumn('up_dish', t.int, (c) => c.notNull().check(sql`up_dish IN (1, 2)`))
      .addColumn('up_price', t.int, (c) => c.notNull().defaultTo(0).check(sql`up_price >= 0`))
      // a stored path (this server's upload) or a seeded picture
      .addColumn('images', 'text', notNull)
      .addColumn('type', t.int, notNullDefault(1))
      .addColumn('is_join', t.int, notNullDefault(2))
      .addColumn('is_familiarize', t.int, notNullDefault(2))
      .addColumn('is_plat', t.int, notNullDefault(2))
      .addColumn('created_at', t.int, notNull)
      .execute();
    await db.schema.createIndex('chef_foods_chef').on('chef_foods').columns(['chef_id', 'id']).execute();
  },
};
