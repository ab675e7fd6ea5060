import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '../../contract/position.js';
import { seedBenchOrders } from '../bench-seed.js';
import type { DB } from '../db.js';
import { demoCook } from '../demo.js';
import { orderBookClock } from '../orders/changes.js';
import { boundingBox, distanceText, haversineMetres } from '../orders/geo.js';
import { type HallFilter, OrderHall } from '../orders/hall.js';
import { HallRecords } from '../orders/hallRecords.js';
import { OrderRecords } from '../orders/record.js';
import { orderInserter, prng } from '../seed.js';
import { openSqliteFile, START, startTestServer, type TestServer } from './helpers.js';

type Row = Record<string, unknown>;

const RADIUS = 30000;

function userId(db: DB, key: 'certified' | 'secondCertified'): number {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demoCook(key).mobile) as number;
}

/** Opens an order the way the seed does, a given distance north of a position. */
function openOrder(db: DB, orderNo: string, at: { lat: number; lng: number }, northM = 0): number {
  return orderInserter(db)({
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
function reference(db: DB, f: HallFilter, limit: number): number[] {
  const refused = new Set(
    db.prepare('SELECT order_id FROM order_refusals WHERE chef_id = ?').pluck().all(f.chefId) as number[],
  );
  const open = db
    .prepare('SELECT id, lat, lng, city_key, search_text FROM orders WHERE chef_id IS NULL AND order_type = ?')
    .all(f.type) as Array<{ id: number; lat: number; lng: number; city_key: string; search_text: string }>;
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

describe('the order book change clock', () => {
  let s: TestServer;
  let db: DB;
  beforeAll(async () => {
    s = await startTestServer();
    db = s.app.kestrova.db;
  });
  afterAll(async () => {
    await s.close();
  });

  it('is one clock per connection', () => {
    expect(orderBookClock(db)).toBe(orderBookClock(db));
  });

  it.each([
    ['an order opened', () => ({ changes: openOrder(db, 'KC00000001', DEFAULT_POSITION) > 0 ? 1 : 0 })],
    ['an order taken', () => db.prepare('UPDATE orders SET chef_id = 1 WHERE order_no = ?').run('KC00000001')],
    ['an order deleted', () => db.prepare('DELETE FROM orders WHERE order_no = ?').run('KC00000001')],
    ['a dish line changed', () => db.prepare('UPDATE order_lines SET num = num + 1 WHERE id = 1').run()],
    ['a dish renamed', () => db.prepare("UPDATE dishes SET name = name || '新' WHERE id = 1").run()],
    ['a cuisine added', () => db.prepare("INSERT INTO cuisines (name) VALUES ('测试菜系')").run()],
    ['a customer renamed', () => db.prepare("UPDATE customers SET username = '新名字' WHERE id = 1").run()],
  ])('moves on with %s', (_n, write) => {
    const before = orderBookClock(db).stamp();
    expect(write().changes).toBeGreaterThan(0);
    expect(orderBookClock(db).stamp()).not.toBe(before);
  });

  it.each([
    [
      'a refusal',
      () => db.prepare('INSERT INTO order_refusals (chef_id, order_id, created_at) VALUES (1, 1, 0)').run(),
    ],
    ['a position report', () => db.prepare('INSERT INTO chef_positions VALUES (1, 39.9, 116.4, 0)').run()],
    ['a profile edit', () => db.prepare("UPDATE users SET nickname = '新昵称' WHERE id = 1").run()],
  ])('stands still for %s, which the hall does not keep', (_n, write) => {
    const before = orderBookClock(db).stamp();
    expect(write().changes).toBe(1);
    expect(orderBookClock(db).stamp()).toBe(before);
  });
});

describe('the change clock and a second process', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-clock-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('moves on when another connection commits to the database', async () => {
    const file = path.join(dir, 'book.sqlite');
    const server = await openSqliteFile(file);
    const other = await openSqliteFile(file);
    try {
      const before = orderBookClock(server).stamp();
      expect(orderBookClock(server).stamp()).toBe(before);
      other.prepare("INSERT INTO customers (username) VALUES ('别处的客户')").run();
      expect(orderBookClock(server).stamp()).not.toBe(before);
    } finally {
      other.close();
      server.close();
    }
  });
});

describe('a kept hall list against the slow way', () => {
  let s: TestServer;
  let db: DB;
  let cooks: number[];
  const LIMIT = 40;
  beforeAll(async () => {
    s = await startTestServer({ seed: 'no-open-orders' });
    db = s.app.kestrova.db;
    seedBenchOrders(db, 3000, { nearShare: 0.5, spreadDeg: 0.05 });
    cooks = [userId(db, 'certified'), userId(db, 'secondCertified')];
  });
  afterAll(async () => {
    await s.close();
  });

  const positions = [
    DEFAULT_POSITION,
    { lat: DEFAULT_POSITION.lat + 0.03, lng: DEFAULT_POSITION.lng - 0.04 },
    { lat: 31.2304, lng: 121.4737 },
    { lat: 35, lng: 90 },
  ];
  const filters: Array<Pick<HallFilter, 'cityKey' | 'keyword'>> = [
    { cityKey: null, keyword: null },
    { cityKey: '北京', keyword: null },
    { cityKey: null, keyword: '粤菜' },
    { cityKey: '上海', keyword: '测试路1' },
  ];

  it('answers every page, after every kind of change, as a full sort does', () => {
    const kept = new OrderHall(db, LIMIT, { now: s.clock.now, cacheMs: 60000, cacheEntries: 8 });
    const fresh = new OrderHall(db, LIMIT);
    const rand = prng(11);
    const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)]!;
    const changes = [
      // taken by a cook
      (f: HallFilter) => {
        const id = reference(db, f, LIMIT)[Math.floor(rand() * 5)];
        if (id) db.prepare('UPDATE orders SET chef_id = ?, order_status = 2 WHERE id = ?').run(pick(cooks), id);
      },
      // handed back
      () =>
        db
          .prepare(
            'UPDATE orders SET chef_id = NULL, order_status = 0 WHERE id = (SELECT max(id) FROM orders WHERE chef_id IS NOT NULL)',
          )
          .run(),
      // refused by one cook
      (f: HallFilter) => {
        const id = reference(db, f, LIMIT)[Math.floor(rand() * 10)];
        if (id) db.prepare('INSERT OR IGNORE INTO order_refusals VALUES (?, ?, 0)').run(f.chefId, id);
      },
      // opened right at the position asked about
      (f: HallFilter) => openOrder(db, `KR${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`, f, rand() * 500),
      // moved away
      (f: HallFilter) => {
        const id = reference(db, f, LIMIT)[0];
        if (id) db.prepare('UPDATE orders SET lat = lat + 1 WHERE id = ?').run(id);
      },
    ];
    let compared = 0;
    for (let round = 0; round < 60; round++) {
      const at = pick(positions);
      const f: HallFilter = {
        chefId: pick(cooks),
        type: 1,
        lat: at.lat,
        lng: at.lng,
        radiusM: RADIUS,
        ...pick(filters),
      };
      if (round % 3 === 2) pick(changes)(f);
      const expected = reference(db, f, LIMIT);
      for (const [perPage, page] of [
        [10, 1],
        [10, 2],
        [15, 3],
        [10, 5],
      ] as const) {
        const offset = (page - 1) * perPage;
        const want = { rows: expected.slice(offset, offset + perPage), total: expected.length };
        const got = kept.page(f, perPage, offset);
        expect({ rows: got.rows.map((r) => r.id), total: got.total }).toEqual(want);
        const direct = fresh.page(f, perPage, offset);
        expect({ rows: direct.rows.map((r) => r.id), total: direct.total }).toEqual(want);
        compared += want.rows.length;
      }
    }
    // The comparison did compare orders, and the filters found some.
    expect(compared).toBeGreaterThan(1000);
  });

  it('serves a cook who refused more of the nearest orders than a shared list holds', () => {
    const kept = new OrderHall(db, LIMIT, { now: s.clock.now, cacheMs: 60000 });
    const f: HallFilter = {
      chefId: cooks[0]!,
      type: 1,
      ...DEFAULT_POSITION,
      radiusM: RADIUS,
      cityKey: null,
      keyword: null,
    };
    const other = { ...f, chefId: cooks[1]! };
    db.prepare('DELETE FROM order_refusals').run();
    const nearest = reference(db, f, 200);
    kept.page(other, 10, 0);
    const refuse = db.prepare('INSERT INTO order_refusals VALUES (?, ?, 0)');
    for (const id of nearest.slice(0, 90)) refuse.run(f.chefId, id);
    const page = kept.page(f, 40, 0);
    expect([page.rows.map((r) => r.id), page.total]).toEqual([nearest.slice(90, 130), LIMIT]);
    expect(kept.page(other, 40, 0).rows.map((r) => r.id)).toEqual(nearest.slice(0, 40));
  });

  it('keeps nothing a rolled-back transaction showed it', () => {
    const kept = new OrderHall(db, LIMIT, { now: s.clock.now, cacheMs: 60000 });
    const f: HallFilter = {
      chefId: cooks[0]!,
      type: 1,
      ...DEFAULT_POSITION,
      radiusM: RADIUS,
      cityKey: null,
      keyword: null,
    };
    let inside: number[] = [];
    let id = 0;
    expect(() =>
      db.transaction(() => {
        id = openOrder(db, 'KT00000001', DEFAULT_POSITION);
        inside = kept.page(f, 10, 0).rows.map((r) => r.id);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(inside[0]).toBe(id);
    expect(kept.page(f, 10, 0).rows.map((r) => r.id)).not.toContain(id);
    expect(kept.page(f, 10, 0).rows.map((r) => r.id)).toEqual(reference(db, f, 10));
  });

  it('starts a new age bracket once its time is up, and keeps nothing at 0', () => {
    const kept = new OrderHall(db, LIMIT, { now: s.clock.now, cacheMs: 10000 });
    const first = kept.stamp();
    expect(kept.stamp()).toBe(first);
    s.clock.advance(10000);
    expect(kept.stamp()).not.toBe(first);
    expect(new OrderHall(db, LIMIT, { cacheMs: 0 }).stamp()).toBe('');
  });
});

describe('the hall route while it keeps lists', () => {
  let s: TestServer;
  let dir: string;
  let file: string;
  let a: string;
  let b: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-hall-'));
    file = path.join(dir, 'hall.sqlite');
    s = await startTestServer({ database: file });
    a = await s.login('certified');
    b = await s.login('secondCertified');
  });
  afterEach(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const hall = (token: string, page = 1, perPage = 10) =>
    s.post('/api/order/receivingOrders', {
      token,
      page,
      per_page: perPage,
      type: 1,
      keyword: '',
      lat: DEFAULT_POSITION.lat,
      lng: DEFAULT_POSITION.lng,
      city: '获取位置',
    });
  const ids = (reply: { data: { data: Row[] } }) => reply.data.data.map((r) => r.id as number);

  /** What a hall that keeps nothing answers for the same cook and page. */
  function uncached(token: string, page: number, perPage = 10) {
    const db = s.app.kestrova.db;
    const chefId = userId(db, token === a ? 'certified' : 'secondCertified');
    const got = new OrderHall(db, 200).page(
      { chefId, type: 1, ...DEFAULT_POSITION, radiusM: RADIUS, cityKey: null, keyword: null },
      perPage,
      (page - 1) * perPage,
    );
    return { ids: got.rows.map((r) => r.id), total: got.total };
  }

  it('drops an accepted order at once, for every cook', async () => {
    const first = await hall(a);
    await hall(b);
    const taken = ids(first)[0]!;
    expect((await s.get('/api/order/agree', { token: b, order_id: taken })).msg).toBe('接单成功');
    for (const token of [a, b]) {
      const after = await hall(token);
      expect(ids(after)).not.toContain(taken);
      expect(after.data.total).toBe(23);
      expect({ ids: ids(after), total: after.data.total }).toEqual(uncached(token, 1));
    }
  });

  it('shows a handed-back order again to the others, not to the cook who handed it back', async () => {
    const taken = ids(await hall(a))[0]!;
    await s.get('/api/order/agree', { token: a, order_id: taken });
    expect(ids(await hall(b))).not.toContain(taken);
    expect((await s.post('/api/order/cancelOrder', { token: a, order_id: taken, type: 2 })).msg).toBe('取消成功');
    expect(ids(await hall(b))[0]).toBe(taken);
    expect(ids(await hall(a))).not.toContain(taken);
  });

  it('drops a refused order for the cook who refused it only', async () => {
    const refused = ids(await hall(a))[0]!;
    await hall(b);
    expect((await s.get('/api/order/refuse', { token: a, order_id: refused })).msg).toBe('已拒接');
    expect(ids(await hall(a))).not.toContain(refused);
    expect((await hall(a)).data.total).toBe(23);
    expect(ids(await hall(b))[0]).toBe(refused);
  });

  it.each([
    ['through the server', () => openOrder(s.app.kestrova.db, 'KN00000001', DEFAULT_POSITION)],
    [
      'by another process',
      async () => {
        const other = await openSqliteFile(file);
        try {
          return openOrder(other, 'KN00000001', DEFAULT_POSITION);
        } finally {
          other.close();
        }
      },
    ],
  ])('shows an order opened %s on the next call', async (_n, open) => {
    await hall(a);
    const id = await open();
    const after = await hall(a);
    expect([ids(after)[0], after.data.total]).toEqual([id, 25]);
    expect(after.data.data[0]).toMatchObject({ order_no: 'KN00000001', distance: '0m' });
  });

  it('shows an edited record as it now is', async () => {
    const before = (await hall(a)).data.data[0] as Row;
    const db = s.app.kestrova.db;
    db.prepare("UPDATE orders SET remark = '改过的备注' WHERE id = ?").run(before.id);
    db.prepare("UPDATE order_lines SET num = 7, food_name = '新食材' WHERE order_id = ?").run(before.id);
    const after = (await hall(a)).data.data[0] as Row;
    expect(after.remark).toBe('改过的备注');
    expect((after.detail as Row[]).map((l) => [l.num, l.food_name])).toEqual(
      (before.detail as Row[]).map(() => [7, '新食材']),
    );
  });

  it('pages through the kept list as a hall that keeps nothing does, a change between pages included', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await hall(a, page));
    expect(pages.map((p) => ids(p))).toEqual([1, 2, 3].map((p) => uncached(a, p).ids));
    expect(new Set(pages.flatMap((p) => ids(p))).size).toBe(24);
    // Another cook takes an order of page 1 while the first reads on: page 2 is cut from the new list.
    await s.get('/api/order/agree', { token: b, order_id: ids(pages[0]!)[3]! });
    const second = await hall(a, 2);
    expect({ ids: ids(second), total: second.data.total }).toEqual(uncached(a, 2));
    expect(ids(second)[0]).toBe(ids(pages[1]!)[1]);
  });

  it('answers the same records from its kept ones as when it builds them', async () => {
    const built = await hall(a, 1, 20);
    const kept = await hall(a, 1, 20);
    // A change far away makes every record be built anew.
    openOrder(s.app.kestrova.db, 'KF00000001', { lat: 31.2304, lng: 121.4737 });
    const rebuilt = await hall(a, 1, 20);
    expect(kept.data).toEqual(built.data);
    expect(rebuilt.data).toEqual(built.data);
    expect(built.data.data.map((r: Row) => r.distance)).toEqual(
      uncached(a, 1, 20).ids.map((id) => {
        const o = s.app.kestrova.db.prepare('SELECT lat, lng FROM orders WHERE id = ?').get(id) as Row;
        return distanceText(
          haversineMetres(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, o.lat as number, o.lng as number),
        );
      }),
    );
  });
});

describe('the hall records', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  it.each([
    ['keeping nothing', ''],
    ['keeping them', '1.0/1'],
  ])('never show an order that is no longer open, whatever list they are given, %s', (_n, stamp) => {
    const db = s.app.kestrova.db;
    const open = db
      .prepare('SELECT id FROM orders WHERE chef_id IS NULL ORDER BY id LIMIT 2')
      .pluck()
      .all() as number[];
    const taken = db.prepare('SELECT id FROM orders WHERE chef_id IS NOT NULL LIMIT 1').pluck().get() as number;
    const records = new HallRecords(db, new OrderRecords(db));
    const near = [
      { id: open[0]!, dist: 120 },
      { id: taken, dist: 240 },
      { id: open[1]!, dist: 1500 },
    ];
    const shown = records.of(near, (p) => `http://127.0.0.1${p}`, 'http://127.0.0.1/', stamp);
    expect(shown.map((r) => [r.id, r.distance, r.order_status_text])).toEqual([
      [open[0], '120m', '待接单'],
      [open[1], '1.5km', '待接单'],
    ]);
  });
});

describe('the box around a circle', () => {
  /** The point `metres` from a position along a bearing, on the same sphere. */
  function destination(lat: number, lng: number, metres: number, bearingDeg: number) {
    const R = 6371008.8;
    const d = metres / R;
    const φ1 = (lat * Math.PI) / 180;
    const θ = (bearingDeg * Math.PI) / 180;
    const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(θ));
    const λ2 =
      (lng * Math.PI) / 180 +
      Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
    return { lat: (φ2 * 180) / Math.PI, lng: (λ2 * 180) / Math.PI };
  }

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
      const p = destination(lat, 116.4, metres * 0.999999, bearing);
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
      expect(p.lng).toBeGreaterThanOrEqual(box.minLng);
      expect(p.lng).toBeLessThanOrEqual(box.maxLng);
    }
  });

  it('spans every longitude around a pole', () => {
    expect(boundingBox(89.9, 10, 30000)).toMatchObject({ minLng: -170, maxLng: 190 });
  });
});
