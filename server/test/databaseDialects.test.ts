/*
 * Checks the database module against a real database that is opened before a test and closed after
 * it, so a test starts from an empty schema and can rely on the ids it receives. Two helpers
 * insert a user or an order and return the id the database chose. Rows are written and read
 * through `database.db`, while the functions under test take the whole `database` or its
 * `dialect`. The clock tests compare stamps taken before and after writes, and the copy test opens
 * a second database as its target.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderBookClock } from '../database/changeClock.js';
import type { Database } from '../database/database.js';
import { copyRows, tableNames, wipe } from '../database/maintenance.js';
import { contains, inList, nearestWithin } from '../database/queries.js';
import { TABLE_ORDER } from '../database/tables.js';
import { openTestDatabase } from './testDatabase.js';

// What the database module promises on either database: the same schema, the forms that differ
// between the dialects, the change clock, and the whole-database chores.

let database: Database;
beforeEach(async () => {
  database = await openTestDatabase();
});
afterEach(async () => {
  await database.close();
});

/**
 * Leaves the id to the database and gets it back from the insert itself through RETURNING. The
 * number must be unused in the current database, since the schema refuses a second account for it.
 */
async function addCook(mobile: string): Promise<number> {
  const row = await database.db
    .insertInto('users')
    .values({ mobile, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The times are filler: tests tell orders apart by number and position. `order_status` is left
 * out, so a new order takes the column's default, which the schema test reads back as 0.
 */
async function addOrder(no: string, lat: number, lng: number): Promise<number> {
  const row = await database.db
    .insertInto('orders')
    .values({ order_no: no, door_time: 1, dining_time: 2, lat, lng, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the schema', () => {
  it('holds exactly the tables of TABLE_ORDER, so wipes and copies miss none', async () => {
    // Compares for equality, so a table missing from either side fails. The spread makes a copy
    // first, because sort() works in place and would reorder the shared TABLE_ORDER.
    expect(await tableNames(database)).toEqual([...TABLE_ORDER].sort());
  });

  it('hands out ids, keeps times in milliseconds and positions to the last digit, as numbers', async () => {
    // This is 1740794400000, far above the 32-bit limit of 2147483647, so it needs a wider column
    // and must still come back as a number rather than text.
    const at = Date.parse('2025-03-01T02:00:00Z');
    const id = await addOrder('K1', 39.916296, 116.410344);
    await database.db.updateTable('orders').set({ created_at: at }).where('id', '=', id).execute();
    // PostgreSQL counts in 64-bit integers, so `n` checks that a computed value, too, arrives as
    // the number 1 and not as the text '1'.
    const row = await database.db
      .selectFrom('orders')
      .select(['id', 'created_at', 'lat', 'lng', 'order_status', (eb) => eb.fn.countAll<number>().over().as('n')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ id, created_at: at, lat: 39.916296, lng: 116.410344, order_status: 0, n: 1 });
  });

  // The statements are functions because this table is built while tests are collected, before a
  // database is open or the cook's id is known.
  it.each([
    ['a balance below 0', (cook: number) => sql`INSERT INTO wallets (user_id, balance) VALUES (${cook}, -1)`],
    ['an unknown order state', () => sql`UPDATE orders SET order_status = 10`],
    ['a schedule of an unknown cook', () => sql`INSERT INTO chef_schedule (user_id, date) VALUES (999, '2025-03-01')`],
    ['a second account for a number', () => sql`INSERT INTO users (mobile, created_at) VALUES ('13800000001', 1)`],
  ])('refuses %s', async (_n, statement) => {
    // Both rows are needed for the refusals to mean something: the UPDATE has no WHERE and would
    // succeed on an empty table, and the second account needs its number to be taken already.
    const cook = await addCook('13800000001');
    await addOrder('K1', 39.9, 116.4);
    await expect(statement(cook).execute(database.db)).rejects.toThrow();
  });
});

describe('query forms for both databases', () => {
  // An empty list has no valid plain IN form in PostgreSQL, and 70000 values exceed the 65535
  // parameters its protocol allows in one statement, so `inList` has to cope with both ends.
  it.each([
    ['none', [] as number[]],
    ['some', [1, 3]],
    ['more than any statement takes as parameters', Array.from({ length: 70000 }, (_, i) => i + 1)],
  ])('finds the rows of a list of ids: %s', async (_n, wanted) => {
    for (const no of ['K1', 'K2', 'K3']) await addOrder(no, 39.9, 116.4);
    const rows = await database.db
      .selectFrom('orders')
      .select('order_no')
      .where(inList(database.dialect, sql.ref('id'), wanted))
      .orderBy('id')
      .execute();
    // Ids start at 1 in the new database, so the order at index i has id i + 1: [1, 3] leaves K1
    // and K3, the empty list leaves nothing, and the long list leaves all three.
    expect(rows.map((r) => r.order_no)).toEqual(['K1', 'K2', 'K3'].filter((_, i) => wanted.includes(i + 1)));
  });

  it('finds a text literally and whatever the case of its letters', async () => {
    // KC1005 differs from KC100% just where a wildcard would hide it, and the lower-case kd_1
    // carries the other LIKE wildcard, the underscore.
    for (const no of ['KC100%', 'KC1005', 'kd_1']) await addOrder(no, 39.9, 116.4);
    const find = async (text: string) =>
      (
        await database.db
          .selectFrom('orders')
          .select('order_no')
          .where(contains(database.dialect, sql.ref('order_no'), text))
          .orderBy('order_no')
          .execute()
      ).map((r) => r.order_no);
    expect(await find('kc100')).toEqual(['KC100%', 'KC1005']);
    // As a pattern, '0%' would also match KC1005, which has a 0 followed by more text. Taken
    // literally, it needs a percent sign after the 0.
    expect(await find('0%')).toEqual(['KC100%']);
    expect(await find('d_')).toEqual(['kd_1']);
  });

  it('lists the points within a radius nearest first, reading only the box around it', async () => {
    const centre = { lat: 39.916296, lng: 116.410344 };
    const near = await addOrder('near', centre.lat + 0.001, centre.lng);
    // About 945 m north and 938 m east of the centre. Each is under 1000 m, so the point passes
    // the box, but the straight distance is about 1330 m.
    const corner = await addOrder('corner', centre.lat + 0.0085, centre.lng + 0.011);
    const farther = await addOrder('farther', centre.lat - 0.005, centre.lng);
    await addOrder('shanghai', 31.23, 121.47);
    const read: number[] = [];
    // `nearestWithin` works out the box and leaves the reading to this callback; it then drops
    // rows outside the circle and sorts the rest by distance. Collecting the ids in `read` shows
    // what was fetched before that second step.
    const found = await nearestWithin(centre, 1000, async (box) => {
      const rows = await database.db
        .selectFrom('orders')
        .select(['id', 'lat', 'lng'])
        .where('lat', '>=', box.minLat)
        .where('lat', '<=', box.maxLat)
        .where('lng', '>=', box.minLng)
        .where('lng', '<=', box.maxLng)
        .execute();
      read.push(...rows.map((r) => r.id));
      return rows;
    });
    // The corner lies inside the box but outside the circle.
    expect(found.map((n) => n.id)).toEqual([near, farther]);
    // A thousandth of a degree of latitude is about 111 m, so `dist` is in metres. With 0 digits
    // the check allows a difference of less than half a metre.
    expect(found[0]!.dist).toBeCloseTo(111, 0);
    // Shanghai's absence shows that the box kept it from being read at all. The rows came without
    // an ORDER BY, so both sides are sorted before comparing.
    expect(read.sort()).toEqual([near, corner, farther].sort());
  });
});

describe('the order book change clock', () => {
  it('moves on for a change of a table the hall reads and for nothing else', async () => {
    const clock = orderBookClock(database);
    const before = await clock.stamp();
    // Asking for the stamp must not move it, or a reader would see a change on each poll.
    expect(await clock.stamp()).toBe(before);
    await addCook('13800000001');
    // Together with the new user above, this is a real committed write, so an equal stamp shows
    // that the clock does not simply count writes to the database.
    await database.db.insertInto('app_settings').values({ key: 'wgturl', value: '' }).execute();
    expect(await clock.stamp()).toBe(before);
    const id = await addOrder('K1', 39.9, 116.4);
    const opened = await clock.stamp();
    // Stamps are compared only for being equal or different; nothing here relies on a later one
    // being greater.
    expect(opened).not.toBe(before);
    await database.db.updateTable('orders').set({ remark: '新' }).where('id', '=', id).execute();
    expect(await clock.stamp()).not.toBe(opened);
  });

  it('does not move for a change that is rolled back', async () => {
    const clock = orderBookClock(database);
    const before = await clock.stamp();
    // Throwing inside the callback makes Kysely roll back and pass the same error on, so the
    // rejection also proves that the insert was reached and did not fail for a reason of its own.
    await expect(
      database.db.transaction().execute(async (trx) => {
        await trx.insertInto('customers').values({ username: '张女士' }).execute();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // SQLite counts the statement it ran; PostgreSQL's counter went back with the transaction.
    if (database.dialect === 'postgres') expect(await clock.stamp()).toBe(before);
    expect(await database.db.selectFrom('customers').selectAll().execute()).toEqual([]);
  });
});

describe('whole-database chores', () => {
  it('copies every row with its id into an emptied database, and the next id follows them', async () => {
    const cook = await addCook('13800000001');
    await database.db.insertInto('chef_schedule').values({ user_id: cook, date: '2025-03-01', xiawu: 10 }).execute();
    const target = await openTestDatabase();
    try {
      // This row takes id 1 in the target, the same id the cook has in the source. If it were
      // still there, the copied row would collide with it.
      await target.db.insertInto('users').values({ mobile: '13900000000', created_at: 1 }).execute();
      // Wiping and copying share one transaction on the target, so a copy that fails halfway
      // leaves the target with its former rows. The source is read through its own handle, outside
      // that transaction.
      await target.db.transaction().execute(async (trx) => {
        await wipe(trx, target.dialect);
        await copyRows(database, trx, target.dialect);
      });
      expect(await target.db.selectFrom('users').select(['id', 'mobile']).execute()).toEqual([
        { id: cook, mobile: '13800000001' },
      ]);
      expect(await target.db.selectFrom('chef_schedule').select(['user_id', 'xiawu']).execute()).toEqual([
        { user_id: cook, xiawu: 10 },
      ]);
      // Inserting rows with explicit ids does not advance a PostgreSQL sequence. Unless the copy
      // moves it on, the next insert could be given an id that a copied row already holds.
      const next = await target.db
        .insertInto('users')
        .values({ mobile: '13800000002', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBeGreaterThan(cook);
    } finally {
      // `afterEach` closes just the shared database, so the target must be closed here, also when
      // an expectation above fails.
      await target.close();
    }
  });
});
