import { sql } from 'kysely';
import { inSteps, notNull, notNullDefault, type SchemaStep } from './schemaTypes.js';

// The me page and what hangs off it: whether the cook takes orders, the address book for
// deliveries, the working notes the resume shows, the platform's texts, recharge packages and
// the uniforms bought from the me page.

const newColumns: SchemaStep = async (db, t) => {
  // 1 the cook takes orders, 2 not
  await db.schema
    .alterTable('users')
    .addColumn('is_work_open', t.int, (c) => c.notNull().defaultTo(2).check(sql`is_work_open IN (1, 2)`))
    .execute();
  // What a sandbox payment order pays for, beyond its purpose: the package or the uniform order.
  await db.schema.alterTable('payments').addColumn('ref_id', t.int).execute();
};

const addresses: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('addresses')
    .$call(t.id)
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', notNull)
    .addColumn('mobile', 'text', notNull)
    .addColumn('province', 'text', notNull)
    .addColumn('city', 'text', notNull)
    .addColumn('region', 'text', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('is_default', t.int, notNullDefault(2))
    .addColumn('created_at', t.int, notNull)
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute();
};

// The cook's working notes: the introduction, the jobs and the proof photos, as JSON lists.
const userNotes: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('user_notes')
    .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('synopsis', 'text', notNullDefault(''))
    .addColumn('work', 'text', notNullDefault('[]'))
    .addColumn('images', 'text', notNullDefault('[]'))
    .addColumn('updated_at', t.int, notNull)
    .execute();
};

// The platform's texts: help articles, type 2 the cooks' own; and the recharge packages, in fen.
const helpAndPackages: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('help_articles')
    .$call(t.id)
    .addColumn('type', t.int, notNull)
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('sort', t.int, notNullDefault(0))
    .execute();
  await db.schema
    .createTable('recharge_packages')
    .$call(t.id)
    .addColumn('full_price', t.int, (c) => c.notNull().check(sql`full_price > 0`))
    .addColumn('send_price', t.int, (c) => c.notNull().defaultTo(0).check(sql`send_price >= 0`))
    .addColumn('sort', t.int, notNullDefault(0))
    .execute();
};

// A uniform bought from the me page: where it goes and its size; paid once its payment is.
const uniformOrders: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('uniform_orders')
    .$call(t.id)
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee', 'text', notNull)
    .addColumn('mobile', 'text', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('chima', 'text', notNull)
    .addColumn('amount', t.int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('paid_at', t.int)
    .addColumn('created_at', t.int, notNull)
    .execute();
  await db.schema.createIndex('uniform_orders_user').on('uniform_orders').columns(['user_id', 'id']).execute();
};

export const me = inSteps(newColumns, addresses, userNotes, helpAndPackages, uniformOrders);
