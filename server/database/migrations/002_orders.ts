import { sql } from 'kysely';
import { inSteps, notNull, notNullDefault, type SchemaStep } from './schemaTypes.js';

// Orders booked by customers elsewhere. An order with no cook (chef_id NULL) is open in the order hall.

const catalogue: SchemaStep = async (db, t) => {
  await db.schema.createTable('customers').$call(t.id).addColumn('username', 'text', notNull).execute();
  await db.schema
    .createTable('cuisines')
    .$call(t.id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();
  await db.schema
    .createTable('dishes')
    .$call(t.id)
    .addColumn('name', 'text', notNull)
    .addColumn('batching', 'text', notNullDefault(''))
    .addColumn('cuisine_id', t.int, (c) => c.references('cuisines.id'))
    .addColumn('image', 'text', notNullDefault(''))
    .execute();
};

// amounts in fen; the API sends them as yuan text. The ingredient budget may be unset.
const PRICES = [
  'chef_get_price',
  'shicaiyusuan',
  'food_price',
  'batching_price',
  'wash_dishes_price',
  'live_killing_price',
  'chuju_price',
  'canju_price',
  'fuwuyuan_price',
];

const orderTable: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('orders')
    .$call(t.id)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_type', t.int, notNullDefault(1))
    .addColumn('chef_id', t.int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('customer_id', t.int, (c) => c.references('customers.id'))
    .addColumn('order_status', t.int, (c) => c.notNull().defaultTo(0).check(sql`order_status BETWEEN 0 AND 9`))
    .addColumn('after_sales', t.int, (c) => c.notNull().defaultTo(2).check(sql`after_sales IN (1, 2)`))
    .addColumn('is_confirm', t.int, notNullDefault(10))
    .addColumn('caipin_num', t.int, notNullDefault(0))
    .$call((table) =>
      PRICES.reduce(
        (acc, name) => acc.addColumn(name, t.int, name === 'shicaiyusuan' ? (c) => c : notNullDefault(0)),
        table,
      ),
    )
    .addColumn('food', t.int, notNullDefault(1))
    .addColumn('seasoning', t.int, notNullDefault(1))
    .addColumn('dishes', t.int, notNullDefault(1))
    .addColumn('killing', t.int, notNullDefault(1))
    .addColumn('caidan_id', t.int, notNullDefault(0))
    .addColumn('is_kuaisu_xiadan', t.int, notNullDefault(0))
    .addColumn('food_names', 'text', notNullDefault('[]'))
    .addColumn('door_time', t.int, notNull)
    .addColumn('dining_time', t.int, notNull)
    .addColumn('province', 'text', notNullDefault(''))
    .addColumn('city', 'text', notNullDefault(''))
    // the city without its trailing 市, so "北京" and "北京市" find the same orders
    .addColumn('city_key', 'text', notNullDefault(''))
    .addColumn('region', 'text', notNullDefault(''))
    .addColumn('address', 'text', notNullDefault(''))
    .addColumn('contact_name', 'text', notNullDefault(''))
    .addColumn('contact_mobile', 'text', notNullDefault(''))
    .addColumn('lat', t.real, notNull)
    .addColumn('lng', t.real, notNull)
    .addColumn('remark', 'text', notNullDefault(''))
    .addColumn('cate_names', 'text', notNullDefault(''))
    // order number, cuisines and address in one text for the hall's keyword search
    .addColumn('search_text', 'text', notNullDefault(''))
    .addColumn('dm_images', 'text')
    .addColumn('clock_images', 'text')
    .addColumn('food_images', 'text')
    .addColumn('kitchen_images', 'text')
    .addColumn('created_at', t.int, notNull)
    .addColumn('updated_at', t.int, notNull)
    .execute();
};

// The hall reads open orders by type inside a latitude band, then by longitude; created_at rides
// along so that the new-order check is answered from the index alone.
const orderIndexes: SchemaStep = async (db) => {
  await db.schema
    .createIndex('orders_open_geo')
    .on('orders')
    .columns(['order_type', 'lat', 'lng', 'created_at'])
    .where(sql.ref('chef_id'), 'is', null)
    .execute();
  await db.schema.createIndex('orders_chef').on('orders').columns(['chef_id', 'order_status']).execute();
};

const orderLines: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('order_lines')
    .$call(t.id)
    .addColumn('order_id', t.int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('dish_id', t.int, (c) => c.references('dishes.id'))
    .addColumn('image', 'text', notNullDefault(''))
    .addColumn('num', t.int, notNullDefault(1))
    .addColumn('food_name', 'text', notNullDefault(''))
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
};

// A cook who refused (or handed back) an open order no longer sees it in the hall.
const orderRefusals: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('order_refusals')
    .addColumn('chef_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', t.int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('created_at', t.int, notNull)
    .addPrimaryKeyConstraint('order_refusals_pkey', ['order_id', 'chef_id'])
    .$call(t.withoutRowid)
    .execute();
};

export const orders = inSteps(catalogue, orderTable, orderIndexes, orderLines, orderRefusals);
