/*
 * Checks that a hall which keeps its lists for a while still answers as if it worked them out on
 * each call. The tests start at the change clock, whose stamp tells when kept data is out of date,
 * then compare `OrderHall` with a slow reference, the route with a hall that keeps nothing, and
 * two instances on one database with each other. Many of them ask once before changing anything,
 * so that a kept list exists which could go stale. Helpers fill module variables through hooks, so
 * they only work in a block that called the matching setup function.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '../../contract/position.js';
import { sha256 } from '../accounts/sessions.js';
import { buildServer } from '../app.js';
import { orderBookClock } from '../database/changeClock.js';
import type { Database } from '../database/database.js';
import { boundingBox, haversineMetres } from '../database/geo.js';
import { openDatabase } from '../database/open.js';
import type { Tables } from '../database/tables.js';
import { demoCook } from '../demo/demoCooks.js';
import { seedBenchOrders } from '../orders/benchSeed.js';
import { type HallFilter, OrderHall } from '../orders/hall.js';
import { distanceText, HallRecords } from '../orders/hallRecords.js';
import { type OrderRepository, orderRepository } from '../orders/orderRepository.js';
import { insertOrder, prng } from '../orders/orderSeed.js';
import { START, startTestServer, type TestServer } from './helpers.js';
import { TEST_DIALECT, testDatabaseLocation } from './testDatabase.js';

type Row = Record<string, unknown>;
type Db = Kysely<Tables>;

/**
 * In metres. `uncached` uses it to predict the route's answers, so it has to select the same
 * orders as the radius the route applies.
 */
const RADIUS = 30000;
const ON_SQLITE = TEST_DIALECT === 'sqlite';

async function userId(db: Db, key: 'certified' | 'secondCertified'): Promise<number> {
  return (
    await db.selectFrom('users').select('id').where('mobile', '=', demoCook(key).mobile).executeTakeFirstOrThrow()
  ).id;
}

/** Opens an order the way the seed does, a given distance north of a position. */
function openOrder(db: Db, orderNo: string, at: { lat: number; lng: number }, northM = 0): Promise<number> {
  // One degree of latitude is about 111195 m, so a northM of 500 adds roughly 0.0045 degrees. With
  // the default of 0 the order lies exactly on the position and its distance is nil.
  return insertOrder(db, {
    order_no: orderNo,
    chef_get_price: 25800,
    door_time: START + 86400000,
    dining_time: START + 90000000,
    province: '北京市',
    city: '北京市',
    region: '东城区',
    address: '测试街1号',
    contact_name: '测试客户',
    contact_mobile: '13900000000',
    lat: at.lat + northM / 111195,
    lng: at.lng,
    cate_names: '川菜',
    caipin_num: 1,
    created_at: START,
  });
}

/** The hall's list worked out the slow way: every open order, filtered, sorted, cut at the limit. */
async function reference(db: Db, f: HallFilter, limit: number): Promise<number[]> {
  // Refusals belong to one cook, so two cooks asking the same question can get different lists.
  const refused = new Set(
    (await db.selectFrom('order_refusals').select('order_id').where('chef_id', '=', f.chefId).execute()).map(
      (r) => r.order_id,
    ),
  );
  const open = await db
    .selectFrom('orders')
    .select(['id', 'lat', 'lng', 'city_key', 'search_text'])
    .where('chef_id', 'is', null)
    .where('order_type', '=', f.type)
    .execute();
  // The cut at the limit comes last, after refused, filtered and distant orders are gone. Cutting
  // earlier would return a short list although more matching orders exist. A null city key or
  // keyword means no filter of that kind.
  return open
    .filter((o) => !refused.has(o.id))
    .filter((o) => f.cityKey === null || o.city_key === f.cityKey)
    .filter((o) => f.keyword === null || o.search_text.includes(f.keyword))
    .map((o) => ({ id: o.id, d: haversineMetres(f.lat, f.lng, o.lat, o.lng) }))
    .filter((o) => o.d <= f.radiusM)
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .slice(0, limit)
    .map((o) => o.id);
}

function repositoryOf(database: Database): OrderRepository {
  return orderRepository(database.db, database.dialect);
}

/** A hall over the server's database: keeping its lists for `cacheMs`, or none at 0. */
function hallOf(s: TestServer, limit: number, cacheMs = 0, cacheEntries?: number): OrderHall {
  const database = s.app.database;
  // The hall reads time from the server's test clock, so a test can age a kept list by advancing
  // that clock instead of waiting. Without `cacheEntries` the option is left out altogether and
  // the hall's own default applies.
  return new OrderHall(repositoryOf(database), orderBookClock(database), limit, {
    now: s.clock.now,
    cacheMs,
    ...(cacheEntries ? { cacheEntries } : {}),
  });
}

const ids = (page: { rows: { id: number }[] }) => page.rows.map((r) => r.id);

describe('the order book change clock', () => {
  let s: TestServer;
  let db: Db;
  beforeAll(async () => {
    s = await startTestServer();
    db = s.app.database.db;
  });
  afterAll(async () => {
    await s.close();
  });

  // `toBe` compares identity: asking twice for the same database has to return the same object.
  it.skipIf(!ON_SQLITE)('is one clock per SQLite connection', () => {
    expect(orderBookClock(s.app.database)).toBe(orderBookClock(s.app.database));
  });

  // Fetches the clock anew for each reading, so the tests do not rely on holding on to one clock
  // object.
  const stamp = () => orderBookClock(s.app.database).stamp();

  // The rows share one server and run in order: the first opens KC00000001, the second takes it
  // and the third deletes it. Run alone, the second or third would match no order. The later rows
  // change records with id 1, which the seed has to provide.
  it.each<[string, () => Promise<unknown>]>([
    ['an order opened', () => openOrder(db, 'KC00000001', DEFAULT_POSITION)],
    [
      'an order taken',
      () => db.updateTable('orders').set({ chef_id: 1 }).where('order_no', '=', 'KC00000001').execute(),
    ],
    ['an order deleted', () => db.deleteFrom('orders').where('order_no', '=', 'KC00000001').execute()],
    ['a dish line changed', () => db.updateTable('order_lines').set({ num: 5 }).where('id', '=', 1).execute()],
    ['a dish renamed', () => db.updateTable('dishes').set({ name: '新菜名' }).where('id', '=', 1).execute()],
    ['a cuisine added', () => db.insertInto('cuisines').values({ name: '测试菜系' }).execute()],
    ['a customer renamed', () => db.updateTable('customers').set({ username: '新名字' }).where('id', '=', 1).execute()],
  ])('moves on with %s', async (_n, write) => {
    const before = await stamp();
    await write();
    expect(await stamp()).not.toBe(before);
  });

  // A refusal leaves the stamp alone, so the hall cannot rely on the stamp to notice one. It has
  // to apply each cook's refusals apart from what it keeps, which the route test on refused orders
  // checks.
  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', () => db.insertInto('order_refusals').values({ chef_id: 1, order_id: 1, created_at: 0 }).execute()],
    [
      'a position report',
      () => db.insertInto('chef_positions').values({ user_id: 1, lat: 39.9, lng: 116.4, reported_at: 0 }).execute(),
    ],
    ['a profile edit', () => db.updateTable('users').set({ nickname: '新昵称' }).where('id', '=', 1).execute()],
  ])('stands still for %s, which the hall does not keep', async (_n, write) => {
    const before = await stamp();
    await write();
    expect(await stamp()).toBe(before);
  });
});

describe.skipIf(!ON_SQLITE)('the change clock and a second process on one SQLite file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-clock-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('moves on when another connection commits to the database', async () => {
    // Both calls below open the same file, giving two separate connections as two processes would
    // have.
    const file = path.join(dir, 'book.sqlite');
    const server = await openDatabase(file);
    const other = await openDatabase(file);
    try {
      const before = await orderBookClock(server).stamp();
      // Without a write in between the stamp must hold still; otherwise the final check would pass
      // for a clock that changes on each reading.
      expect(await orderBookClock(server).stamp()).toBe(before);
      await other.db.insertInto('customers').values({ username: '别处的客户' }).execute();
      expect(await orderBookClock(server).stamp()).not.toBe(before);
    } finally {
      // Both connections are closed here, before the afterEach hook deletes the directory with the
      // database file in it.
      await other.close();
      await server.close();
    }
  });
});

/**
 * Small on purpose of the comparison: with thousands of open orders the cap is reached often, so
 * the cut itself gets tested as well.
 */
const LIMIT = 40;

/** Where the randomised comparison asks: Beijing's centre, its edge, another city, and nowhere. */
const POSITIONS = [
  DEFAULT_POSITION,
  { lat: DEFAULT_POSITION.lat + 0.03, lng: DEFAULT_POSITION.lng - 0.04 },
  { lat: 31.2304, lng: 121.4737 },
  { lat: 35, lng: 90 },
];
/**
 * The city keys are written without 市, the form in which `city_key` is compared by the reference.
 */
const FILTERS: Array<Pick<HallFilter, 'cityKey' | 'keyword'>> = [
  { cityKey: null, keyword: null },
  { cityKey: '北京', keyword: null },
  { cityKey: null, keyword: '粤菜' },
  { cityKey: '上海', keyword: '测试路1' },
];
const atCentre = (chefId: number): HallFilter => ({
  chefId,
  type: 1,
  ...DEFAULT_POSITION,
  radiusM: RADIUS,
  cityKey: null,
  keyword: null,
});

/**
 * Shared by the blocks that call `onBenchOrders`. Each block replaces them with a new server,
 * while the tests inside one block see the changes earlier tests made.
 */
let bench: TestServer;
let benchDb: Db;
let cooks: number[];

/** A server with a few thousand open orders around Beijing for the block it is called in. */
function onBenchOrders(): void {
  beforeAll(async () => {
    bench = await startTestServer({ seed: 'no-open-orders' });
    benchDb = bench.app.database.db;
    await seedBenchOrders(benchDb, 3000, { nearShare: 0.5, spreadDeg: 0.05 });
    cooks = [await userId(benchDb, 'certified'), await userId(benchDb, 'secondCertified')];
  });
  afterAll(async () => {
    await bench.close();
  });
}

/** Every kind of change the order book sees, each made near what a filter asks for. */
function orderBookChanges(
  db: Db,
  rand: () => number,
  pick: <T>(list: T[]) => T,
): ((f: HallFilter) => Promise<unknown>)[] {
  // Each entry makes one change when called. The entries draw from the caller's random source, so
  // a given seed produces the same series of changes on each run.
  return [
    // taken by a cook
    async (f: HallFilter) => {
      // Picks one of the five nearest orders the filter finds. If the list is shorter than the
      // index drawn, the id is undefined and nothing is changed in this round.
      const id = (await reference(db, f, LIMIT))[Math.floor(rand() * 5)];
      if (id)
        await db
          .updateTable('orders')
          .set({ chef_id: pick(cooks), order_status: 2 })
          .where('id', '=', id)
          .execute();
    },
    // handed back
    async () => {
      // Reopens the taken order with the highest id, whichever cook held it, so an order can come
      // back into a list it had left.
      const last = await db
        .selectFrom('orders')
        .select('id')
        .where('chef_id', 'is not', null)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (last)
        await db.updateTable('orders').set({ chef_id: null, order_status: 0 }).where('id', '=', last.id).execute();
    },
    // refused by one cook
    async (f: HallFilter) => {
      // The order is taken from the cook's own reference list, from which earlier refusals are
      // already missing, so each refusal hits an order this cook can still see.
      const id = (await reference(db, f, LIMIT))[Math.floor(rand() * 10)];
      if (id) {
        await db
          .insertInto('order_refusals')
          .values({ chef_id: f.chefId, order_id: id, created_at: 0 })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    },
    // opened right at the position asked about
    (f: HallFilter) => openOrder(db, `KR${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`, f, rand() * 500),
    // moved away
    async (f: HallFilter) => {
      // Adding one degree of latitude moves the nearest order about 111 km north, well out of the
      // 30 km circle it was found in.
      const id = (await reference(db, f, LIMIT))[0];
      if (id)
        await db
          .updateTable('orders')
          .set((eb) => ({ lat: eb('lat', '+', 1) }))
          .where('id', '=', id)
          .execute();
    },
  ];
}

describe('a kept hall list against the slow way', () => {
  onBenchOrders();

  it('answers every page, after every kind of change, as a full sort does', async () => {
    // Nothing advances the clock in this test, so the 60 seconds never run out and a stale list
    // can only be noticed through the change clock. Four positions and four filters make 16
    // different questions, twice the 8 entries given here, so kept lists also have to give way to
    // others.
    const kept = hallOf(bench, LIMIT, 60000, 8);
    const fresh = hallOf(bench, LIMIT);
    // The fixed seed makes a failure repeatable. An extra call of `rand` anywhere shifts the draws
    // after it and so changes the later rounds.
    const rand = prng(11);
    const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)]!;
    const changes = orderBookChanges(benchDb, rand, pick);
    // One round compares at most 30 rows: 10, 10, the 10 left at places 31 to 40, and none on the
    // last page. Over 60 rounds that makes 1800, so the bound of 1000 at the end fails if too many
    // lists come back empty.
    let compared = 0;
    for (let round = 0; round < 60; round++) {
      const at = pick(POSITIONS);
      const f: HallFilter = {
        chefId: pick(cooks),
        type: 1,
        lat: at.lat,
        lng: at.lng,
        radiusM: RADIUS,
        ...pick(FILTERS),
      };
      // Rounds 2, 5, 8 and so on up to 59 change something first, 20 in total. The change has to
      // come before the reference is worked out, as both halls are then asked about the new state.
      if (round % 3 === 2) await pick(changes)(f);
      const expected = await reference(benchDb, f, LIMIT);
      // Page 3 of 15 starts at offset 30 and is cut short by the limit of 40. Page 5 of 10 starts
      // at 40, past the limit, and has to be empty while the total stays the same.
      for (const [perPage, page] of [
        [10, 1],
        [10, 2],
        [15, 3],
        [10, 5],
      ] as const) {
        const offset = (page - 1) * perPage;
        const want = { rows: expected.slice(offset, offset + perPage), total: expected.length };
        const got = await kept.page(f, perPage, offset);
        expect({ rows: ids(got), total: got.total }).toEqual(want);
        // The hall that keeps nothing is checked too, which tells a wrong query from a stale list:
        // only the latter leaves this one right.
        const direct = await fresh.page(f, perPage, offset);
        expect({ rows: ids(direct), total: direct.total }).toEqual(want);
        compared += want.rows.length;
      }
    }
    // The comparison did compare orders, and the filters found some.
    expect(compared).toBeGreaterThan(1000);
  });

  it('serves a cook who refused more of the nearest orders than a shared list holds', async () => {
    const kept = hallOf(bench, LIMIT, 60000);
    const f = atCentre(cooks[0]!);
    const other = atCentre(cooks[1]!);
    // The randomised test before this one left refusals in the shared database, and they would
    // shift the slices counted out below.
    await benchDb.deleteFrom('order_refusals').execute();
    const nearest = await reference(benchDb, f, 200);
    // Asked for the other cook first, so that a list for this position may already be kept when
    // the refusals arrive. They do not move the change clock, so that list still counts as
    // current.
    await kept.page(other, 10, 0);
    await benchDb
      .insertInto('order_refusals')
      .values(nearest.slice(0, 90).map((order_id) => ({ chef_id: f.chefId, order_id, created_at: 0 })))
      .execute();
    // The 90 refused orders are more than twice the limit of 40, so removing them from a list of
    // the 40 nearest would leave nothing. The cook must get places 91 to 130 instead, with a full
    // total of 40.
    const page = await kept.page(f, 40, 0);
    expect([ids(page), page.total]).toEqual([nearest.slice(90, 130), LIMIT]);
    // The other cook refused nothing and still sees the 40 nearest, including those the first cook
    // refused.
    expect(ids(await kept.page(other, 40, 0))).toEqual(nearest.slice(0, 40));
  });
});

describe('what a kept hall list keeps', () => {
  onBenchOrders();

  it('never shows nor keeps an order that a transaction opened and rolled back', async () => {
    const kept = hallOf(bench, LIMIT, 60000);
    const f = atCentre(cooks[0]!);
    let during: Promise<number[]> | undefined;
    await expect(
      benchDb.transaction().execute(async (trx) => {
        await openOrder(trx, 'KT00000001', DEFAULT_POSITION);
        // The hall asks while the transaction is open: it reads committed orders only.
        during = kept.page(f, 10, 0).then(ids);
        // Holds the transaction open for a moment so that the hall's request overlaps it. The
        // request is not awaited in here: if it had to wait for the transaction to end, the two
        // would block each other for good.
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Worked out after the rollback, so the list contains committed orders only. KT00000001 lies
    // at distance 0 and would head the list if it had leaked.
    const expected = await reference(benchDb, f, 10);
    expect(await during).toEqual(expected);
    // The second request shows that nothing from the time of the open transaction was kept either.
    expect(ids(await kept.page(f, 10, 0))).toEqual(expected);
  });

  it('starts a new age bracket once its time is up, and keeps nothing at 0', async () => {
    const kept = hallOf(bench, LIMIT, 10000);
    const first = await kept.stamp();
    expect(await kept.stamp()).toBe(first);
    // A step as long as the keeping time has to end the bracket, wherever in it the clock stood
    // before.
    bench.clock.advance(10000);
    expect(await kept.stamp()).not.toBe(first);
    expect(await hallOf(bench, LIMIT, 0).stamp()).toBe('');
  });
});

/**
 * The city label here must not filter anything, because `uncached` predicts the answers with a
 * null city key.
 */
const hallBody = (token: string, page = 1, perPage = 10) => ({
  token,
  page,
  per_page: perPage,
  type: 1,
  keyword: '',
  lat: DEFAULT_POSITION.lat,
  lng: DEFAULT_POSITION.lng,
  city: '获取位置',
});
const idsOf = (reply: { data: { data: Row[] } }) => reply.data.data.map((r) => r.id as number);

let server: TestServer;
let dir: string;
let a: string;
let b: string;

/**
 * A server on the default scenario for each test of the block it is called in, the certified cook
 * logged in as `a` and the second one as `b`.
 */
function onHallRoute(): void {
  beforeEach(async () => {
    // Server and directory are new for each test, since the tests take and refuse orders and count
    // on the seed's 24 open ones.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-hall-'));
    // A file, so that a second connection can write to the same SQLite database.
    server = await startTestServer(ON_SQLITE ? { database: path.join(dir, 'hall.sqlite') } : {});
    a = await server.login('certified');
    b = await server.login('secondCertified');
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

const hall = (token: string, page = 1, perPage = 10) =>
  server.post('/api/order/receivingOrders', hallBody(token, page, perPage));

/** What a hall that keeps nothing answers for the same cook and page. */
async function uncached(token: string, page: number, perPage = 10) {
  // A token other than `a` is taken for the second cook's, so pass only `a` or `b`.
  const chefId = await userId(server.app.database.db, token === a ? 'certified' : 'secondCertified');
  const filter = { chefId, type: 1, ...DEFAULT_POSITION, radiusM: RADIUS, cityKey: null, keyword: null };
  // The seed has 24 open orders and the tests add one at most, so the limit of 200 never cuts this
  // list.
  const got = await hallOf(server, 200).page(filter, perPage, (page - 1) * perPage);
  return { ids: ids(got), total: got.total };
}

describe('the hall route while it keeps lists', () => {
  onHallRoute();

  it('drops an accepted order at once, for every cook', async () => {
    const first = await hall(a);
    // The second cook asks as well, so both have had a list with the order in it before it is
    // taken.
    await hall(b);
    const taken = idsOf(first)[0]!;
    expect((await server.get('/api/order/agree', { token: b, order_id: taken })).msg).toBe('接单成功');
    for (const token of [a, b]) {
      const after = await hall(token);
      expect(idsOf(after)).not.toContain(taken);
      expect(after.data.total).toBe(23);
      expect({ ids: idsOf(after), total: after.data.total }).toEqual(await uncached(token, 1));
    }
  });

  it('shows a handed-back order again to the others, not to the cook who handed it back', async () => {
    const taken = idsOf(await hall(a))[0]!;
    await server.get('/api/order/agree', { token: a, order_id: taken });
    expect(idsOf(await hall(b))).not.toContain(taken);
    expect((await server.post('/api/order/cancelOrder', { token: a, order_id: taken, type: 2 })).msg).toBe('取消成功');
    // The order was the nearest before it was taken, so once reopened it has to lead the second
    // cook's list again.
    expect(idsOf(await hall(b))[0]).toBe(taken);
    expect(idsOf(await hall(a))).not.toContain(taken);
  });

  it('drops a refused order for the cook who refused it only', async () => {
    const refused = idsOf(await hall(a))[0]!;
    await hall(b);
    expect((await server.get('/api/order/refuse', { token: a, order_id: refused })).msg).toBe('已拒接');
    // This works although the refusal leaves the change clock still: the cook's refusals have to
    // be looked up anew for each request.
    expect(idsOf(await hall(a))).not.toContain(refused);
    expect((await hall(a)).data.total).toBe(23);
    expect(idsOf(await hall(b))[0]).toBe(refused);
  });

  it.each([
    ['through the server', () => openOrder(server.app.database.db, 'KN00000001', DEFAULT_POSITION)],
    [
      'by another connection to the database',
      async () => {
        const other = await openDatabase(server.app.settings.database);
        try {
          return await openOrder(other.db, 'KN00000001', DEFAULT_POSITION);
        } finally {
          await other.close();
        }
      },
    ],
  ])('shows an order opened %s on the next call', async (_n, open) => {
    // Asks before the order exists, so the next answer would lack it if the kept list were used
    // again.
    await hall(a);
    const id = await open();
    const after = await hall(a);
    // The order is opened at the very position the hall is asked about, so it comes first at 0m
    // and raises the total from 24 to 25.
    expect([idsOf(after)[0], after.data.total]).toEqual([id, 25]);
    expect(after.data.data[0]).toMatchObject({ order_no: 'KN00000001', distance: '0m' });
  });
});

describe('the records and pages of the hall route while it keeps lists', () => {
  onHallRoute();

  it('shows an edited record as it now is', async () => {
    const before = (await hall(a)).data.data[0] as Row;
    const db = server.app.database.db;
    await db
      .updateTable('orders')
      .set({ remark: '改过的备注' })
      .where('id', '=', before.id as number)
      .execute();
    // The lines lie in a table of their own, so the kept record has to be dropped for changes
    // there too. The update hits each line of the order, which is why the check expects the same
    // pair for all of them.
    await db
      .updateTable('order_lines')
      .set({ num: 7, food_name: '新食材' })
      .where('order_id', '=', before.id as number)
      .execute();
    const after = (await hall(a)).data.data[0] as Row;
    expect(after.remark).toBe('改过的备注');
    expect((after.detail as Row[]).map((l) => [l.num, l.food_name])).toEqual(
      (before.detail as Row[]).map(() => [7, '新食材']),
    );
  });

  it('pages through the kept list as a hall that keeps nothing does, a change between pages included', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await hall(a, page));
    const expected = [];
    for (const page of [1, 2, 3]) expected.push((await uncached(a, page)).ids);
    expect(pages.map((p) => idsOf(p))).toEqual(expected);
    expect(new Set(pages.flatMap((p) => idsOf(p))).size).toBe(24);
    // Another cook takes an order of page 1 while the first reads on: page 2 is cut from the new list.
    await server.get('/api/order/agree', { token: b, order_id: idsOf(pages[0]!)[3]! });
    const second = await hall(a, 2);
    expect({ ids: idsOf(second), total: second.data.total }).toEqual(await uncached(a, 2));
    // The order taken stood fourth on page 1, so each later one moves up a place: the old twelfth
    // is now eleventh and opens page 2. That is the second row of the page 2 read before.
    expect(idsOf(second)[0]).toBe(idsOf(pages[1]!)[1]);
  });

  it('answers the same records from its kept ones as when it builds them', async () => {
    const built = await hall(a, 1, 20);
    const kept = await hall(a, 1, 20);
    // A change far away makes every record be built anew.
    await openOrder(server.app.database.db, 'KF00000001', { lat: 31.2304, lng: 121.4737 });
    // The new order lies far outside the 30 km radius, so neither the rows nor the total may
    // differ from the first answer.
    const rebuilt = await hall(a, 1, 20);
    expect(kept.data).toEqual(built.data);
    expect(rebuilt.data).toEqual(built.data);
    const positions = new Map(
      (await server.app.database.db.selectFrom('orders').select(['id', 'lat', 'lng']).execute()).map((o) => [o.id, o]),
    );
    // Recomputes the distance texts from the stored coordinates; comparing the three answers with
    // each other would not reveal an error they share.
    expect(built.data.data.map((r: Row) => r.distance)).toEqual(
      (await uncached(a, 1, 20)).ids.map((id) => {
        const o = positions.get(id)!;
        return distanceText(haversineMetres(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, o.lat, o.lng));
      }),
    );
  });
});

/** A login of a demo cook written straight into the database, as any instance then accepts it. */
async function loginOf(app: FastifyInstance, key: 'certified' | 'secondCertified'): Promise<string> {
  // The database gets just the hash, and the plain token goes back to the caller. Base64url needs
  // no escaping, so the token can stand in a query string as it is.
  const token = randomBytes(24).toString('base64url');
  // Real time, not the test clock's START, because the instances in this block are built without a
  // test clock.
  const now = Date.now();
  await app.database.db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: await userId(app.database.db, key),
      created_at: now,
      expires_at: now + 86400000,
    })
    .execute();
  return token;
}

describe('two instances on one database', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Runs the steps last in, first out: both instances close before the database is dropped and
    // the directory removed. `splice` empties the list, so no step runs twice.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('never serve an order taken through the other from their own kept lists', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-hall-instances-'));
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    // On SQLite the database is a file in `dataDir` and goes with it, so dropping it takes no step
    // of its own. Otherwise both instances share a test database that has to be dropped.
    const store = ON_SQLITE
      ? { location: path.join(dataDir, 'k.sqlite'), drop: async () => {} }
      : await testDatabaseLocation();
    cleanups.push(store.drop);
    const start = () => buildServer({ dataDir, database: store.location, seed: 'default', passwordCost: 1024 });
    const first = await start();
    cleanups.push(() => first.close());
    // Started only after the first is up, so the two do not set up the shared database at the same
    // time.
    const second = await start();
    cleanups.push(() => second.close());
    const [a, b] = [await loginOf(first, 'certified'), await loginOf(second, 'secondCertified')];
    const hallOn = async (app: FastifyInstance, token: string) =>
      JSON.parse(
        (await app.inject({ method: 'POST', url: '/api/order/receivingOrders', payload: hallBody(token) })).body,
      );
    const before = await hallOn(first, a);
    // The first instance keeps this list; the second takes its nearest order.
    expect(await hallOn(first, a)).toEqual(before);
    const taken = idsOf(before)[0]!;
    const accepted = await second.inject({ method: 'GET', url: `/api/order/agree?token=${b}&order_id=${taken}` });
    expect(JSON.parse(accepted.body).msg).toBe('接单成功');
    // The first instance had no part in the acceptance, so it can only learn of it from the
    // database, not from its own memory.
    const after = await hallOn(first, a);
    expect(idsOf(after)).not.toContain(taken);
    expect(after.data.total).toBe(before.data.total - 1);
    // Handed back through the second, it is open again on the first.
    await second.inject({
      method: 'POST',
      url: '/api/order/cancelOrder',
      payload: { token: b, order_id: taken, type: 2 },
    });
    // The second cook handed the order back, so the first cook, who never refused it, has to see
    // it again in first place.
    expect(idsOf(await hallOn(first, a))[0]).toBe(taken);
  });
});

/** Two open orders of the seed and one a cook has taken. */
async function someOrders(db: Db) {
  const open = await db.selectFrom('orders').select('id').where('chef_id', 'is', null).orderBy('id').limit(2).execute();
  const taken = await db.selectFrom('orders').select('id').where('chef_id', 'is not', null).executeTakeFirstOrThrow();
  return { open: open.map((o) => o.id), taken: taken.id };
}
const absolute = (p: string) => `http://127.0.0.1${p}`;

describe('the hall records', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  // Runs once with records built on each call and once with a stamp to keep them under, as both
  // ways have to leave out taken orders.
  it.each([
    ['keeping nothing', ''],
    ['keeping them', '1.0/1'],
  ])('never show an order that is no longer open, whatever list they are given, %s', async (_n, stamp) => {
    const { open, taken } = await someOrders(s.app.database.db);
    const records = new HallRecords(repositoryOf(s.app.database));
    const near = [
      { id: open[0]!, dist: 120 },
      { id: taken, dist: 240 },
      { id: open[1]!, dist: 1500 },
    ];
    // The taken order stands between two open ones, so the check also shows that dropping it keeps
    // the others in order. Distances come from the `dist` given: 120 reads 120m, 1500 reads 1.5km.
    const shown = await records.of(near, absolute, 'http://127.0.0.1/', stamp);
    expect(shown.map((r) => [r.id, r.distance, r.order_status_text])).toEqual([
      [open[0], '120m', '待接单'],
      [open[1], '1.5km', '待接单'],
    ]);
  });

  it('keep nothing a slow reply of an older stamp built, once a newer stamp has begun', async () => {
    const { open } = await someOrders(s.app.database.db);
    const id = open[0]!;
    const real = repositoryOf(s.app.database);
    // The function given to a Promise runs at once, so the real resolver replaces this placeholder
    // before anyone can call it.
    let wasRead: () => void = () => {};
    const read = new Promise<void>((resolve) => {
      wasRead = resolve;
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first request's rows are read at once and handed over only once released.
    const repo: OrderRepository = {
      ...real,
      // The rows are fetched first, then the test is told, then the reply waits. Signalling before
      // the read would let the update below slip in and the old remark would never be seen.
      byIds: async (list) => {
        const rows = await real.byIds(list);
        wasRead();
        await held;
        return rows;
      },
    };
    const records = new HallRecords(repo);
    const near = [{ id, dist: 100 }];
    // Deliberately not awaited: it cannot finish before `release` is called further down.
    const older = records.of(near, absolute, 'b', 'old');
    // From here on the first request holds rows with the old remark, so the update that follows
    // makes them out of date.
    await read;
    await s.app.database.db.updateTable('orders').set({ remark: '新的备注' }).where('id', '=', id).execute();
    // Another request of the same hall, under the stamp the change brought.
    repo.byIds = real.byIds;
    // The real `byIds` is back in place by now; through the held one this request would wait for a
    // release that comes only after it.
    expect((await records.of(near, absolute, 'b', 'new'))[0]!.remark).toBe('新的备注');
    release();
    // The slow request still answers its own caller with what it read. What it must not do is
    // store that over the newer record, which the last check confirms by asking under the new
    // stamp again.
    expect((await older)[0]!.remark).not.toBe('新的备注');
    expect((await records.of(near, absolute, 'b', 'new'))[0]!.remark).toBe('新的备注');
  });
});

describe('the box around a circle', () => {
  /** The point `metres` from a position along a bearing, on the same sphere. */
  function destination(lat: number, lng: number, metres: number, bearingDeg: number) {
    const R = 6371008.8;
    // The distance as an angle at the sphere's centre, in radians: 30000 m is about 0.0047.
    const d = metres / R;
    const φ1 = (lat * Math.PI) / 180;
    const θ = (bearingDeg * Math.PI) / 180;
    const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(θ));
    // The longitude is not wrapped at 180 degrees, which fits a box whose edges may also run past
    // it.
    const λ2 =
      (lng * Math.PI) / 180 +
      Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
    return { lat: (φ2 * 180) / Math.PI, lng: (λ2 * 180) / Math.PI };
  }

  // The row at 89.5 is the hard one: the circle just misses the pole, and its widest points lie
  // north of due east and west. They are about 33 degrees of longitude away, while the point due
  // east is only about 28 away, so a box built from the latter would be too narrow.
  it.each([
    [0, 30000],
    [39.916296, 30000],
    [39.916296, 1875],
    [-33.9, 12000],
    [70, 30000],
    [89.5, 30000],
  ])('at latitude %d holds every point %d m away', (lat, metres) => {
    const box = boundingBox(lat, 116.4, metres);
    for (let bearing = 0; bearing < 360; bearing += 0.5) {
      // Shrinks the distance by a millionth, 3 cm in 30 km, so that floating-point rounding cannot
      // push a point on the edge out of the box.
      const p = destination(lat, 116.4, metres * 0.999999, bearing);
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
      expect(p.lng).toBeGreaterThanOrEqual(box.minLng);
      expect(p.lng).toBeLessThanOrEqual(box.maxLng);
    }
  });

  it('spans every longitude around a pole', () => {
    // The pole is only about 11 km from latitude 89.9, so the circle contains it and touches each
    // meridian. The box then runs 180 degrees to either side of 10 and is not folded back into the
    // usual range.
    expect(boundingBox(89.9, 10, 30000)).toMatchObject({ minLng: -170, maxLng: 190 });
  });
});
