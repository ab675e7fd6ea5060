/*
 * Checks the order hall through its HTTP route: paging, nearest-first order, the city, type and
 * keyword filters, the search radius and the cap on the list. Two blocks share one server variable
 * and one login token, filled by hooks before the block's tests run, so the `hall` helper works
 * only inside such a block. The last block seeds a large order book of its own, reads the open
 * orders back once and compares the route's pages with a plain full sort. The tests only read the
 * order book, so they do not depend on one another's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '../../contract/position.js';
import { haversineMetres } from '../database/geo.js';
import { seedBenchOrders } from '../orders/benchSeed.js';
import { distanceText } from '../orders/hallRecords.js';
import { startTestServer, type TestServer } from './helpers.js';

type Row = Record<string, unknown>;

/** "850m" / "1.2km" back to metres; rounding keeps the order, so sorted texts stay sorted. */
function metres(text: string): number {
  // The pattern is anchored at both ends and takes one decimal digit at most, so a text of another
  // shape throws here instead of turning into NaN. "1.2km" gives 1200, "850m" gives 850.
  const m = /^(\d+(?:\.\d)?)(m|km)$/.exec(text);
  if (!m) throw new Error(`not a distance: ${text}`);
  return m[2] === 'km' ? Number(m[1]) * 1000 : Number(m[1]);
}

describe('distance texts', () => {
  // The cases around 999.5 pin the change of unit: 999.4 still rounds to 999 metres, while 999.6
  // would round to 1000 and so has to read as kilometres.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [15049, '15.0km'],
  ])('%d m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it('measures Beijing to Shanghai as about 1067 km', () => {
    // A precision of -1 accepts a difference of less than 5 km.
    expect(haversineMetres(39.9042, 116.4074, 31.2304, 121.4737) / 1000).toBeCloseTo(1067, -1);
  });
});

let onDefault: TestServer;
let certifiedToken: string;

/** A server on the default scenario for the block it is called in, with the certified cook logged in. */
function onDefaultScenario(): void {
  // Hooks attach to the describe block being collected, so this function has to be called in a
  // describe body and not from inside a test.
  beforeAll(async () => {
    onDefault = await startTestServer();
    certifiedToken = await onDefault.login('certified');
  });
  afterAll(async () => {
    await onDefault.close();
  });
}

/** The hall's first page of personal orders as the certified cook asks for it, changed by `fields`. */
const hall = (fields: Record<string, string | number>) =>
  onDefault.post('/api/order/receivingOrders', {
    token: certifiedToken,
    page: 1,
    per_page: 10,
    type: 1,
    keyword: '',
    ...fields,
  });

describe('order hall on the default scenario', () => {
  onDefaultScenario();

  it('pages through the personal orders near the default position, nearest first', async () => {
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(await hall({ page, lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng, city: '获取位置' }));
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 4]);
    expect(pages.map((p) => p.data.total)).toEqual([24, 24, 24]);
    const rows = pages.flatMap((p) => p.data.data as Row[]);
    // Pages of 10, 10 and 4 rows could still repeat an order; 24 distinct ids show that none falls
    // on two pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(24);
    const distances = rows.map((r) => metres(r.distance as string));
    // The copy matters: sort works in place, so sorting `distances` itself would compare the array
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThan(12000);
    for (const r of rows) expect(r).toMatchObject({ order_status: 0, order_status_text: '待接单', order_type: 1 });
  });

  it('answers an empty page past the end with the same total', async () => {
    const past = await hall({ page: 4 });
    expect(past.data).toMatchObject({ data: [], total: 24, page: 4 });
  });

  it('uses the default position when the phone has none', async () => {
    // A page of 50 holds all 24 orders, so the comparison covers the whole list and not just its
    // start.
    const without = await hall({ per_page: 50 });
    const with_ = await hall({ per_page: 50, lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng });
    expect(without.data.data.map((r: Row) => r.id)).toEqual(with_.data.data.map((r: Row) => r.id));
  });

  it('finds one order by its number', async () => {
    const first = (await hall({})).data.data[0] as Row;
    const found = await hall({ keyword: String(first.order_no) });
    expect(found.data.total).toBe(1);
    expect(found.data.data[0].id).toBe(first.id);
  });

  it('lists the orders of the city the phone is in', async () => {
    const page = await hall({ lat: 31.2304, lng: 121.4737, city: '上海市', per_page: 50 });
    expect(page.data.total).toBe(3);
    for (const r of page.data.data as Row[]) expect((r.address as Row).city).toBe('上海市');
  });

  it('leaves out open orders beyond its radius', async () => {
    const far = await hall({ lat: 40.4657, lng: 115.985, per_page: 50 });
    const near = await hall({ per_page: 50 });
    const farIds = new Set((far.data.data as Row[]).map((r) => r.id));
    expect(far.data.total).toBe(1);
    expect((near.data.data as Row[]).some((r) => farIds.has(r.id))).toBe(false);
  });
});

describe('order hall filters on the default scenario', () => {
  onDefaultScenario();

  // The last column is the expected total, where -1 stands for "some but not all" of the 24
  // orders. The wildcard rows expect 0 because the characters must be matched literally: as a LIKE
  // pattern, a bare % would match all 24.
  it.each([
    ['the placeholder label', { city: '获取位置' }, 24],
    ['the city with 市', { city: '北京市' }, 24],
    ['the city without 市', { city: '北京' }, 24],
    ['another city', { city: '上海市' }, 0],
    ['group orders', { type: 2 }, 2],
    ['a cuisine', { keyword: '家常菜' }, -1],
    ['a district', { keyword: '海淀区' }, -1],
    ['a wildcard character', { keyword: '%' }, 0],
    ['a one-letter wildcard', { keyword: '_' }, 0],
    ['an escape character', { keyword: '\\' }, 0],
  ])('filters by %s', async (_n, fields, expected) => {
    const page = await hall({ per_page: 50, ...fields });
    if (expected >= 0) expect(page.data.total).toBe(expected);
    else {
      expect(page.data.total).toBeGreaterThan(0);
      expect(page.data.total).toBeLessThan(24);
      const word = String((fields as Row).keyword);
      for (const r of page.data.data as Row[]) {
        const a = r.address as Row;
        expect(`${r.order_no}${r.cateNames}${a.province}${a.city}${a.region}${a.address}`).toContain(word);
      }
    }
  });
});

describe('order hall with a national order book', () => {
  let s: TestServer;
  let token: string;
  let open: Array<{ id: number; lat: number; lng: number }>;
  beforeAll(async () => {
    s = await startTestServer({ seed: 'no-open-orders', hallLimit: 200 });
    await seedBenchOrders(s.app.database.db, 6000, { nearShare: 0.3 });
    token = await s.login('certified');
    // Read once after seeding. The tests below never write orders, so this snapshot stays equal to
    // what the route sees.
    open = await s.app.database.db
      .selectFrom('orders')
      .select(['id', 'lat', 'lng'])
      .where('chef_id', 'is', null)
      .where('order_type', '=', 1)
      .execute();
  });
  afterAll(async () => {
    await s.close();
  });

  /** The nearest open orders worked out the slow way, for comparison. */
  function nearest(lat: number, lng: number, radiusM: number): number[] {
    // Equal distances fall back to the lower id, which gives one definite order; without that,
    // pages could differ from the route's on ties. An order exactly at the radius counts as
    // inside.
    return open
      .map((o) => ({ id: o.id, d: haversineMetres(lat, lng, o.lat, o.lng) }))
      .filter((o) => o.d <= radiusM)
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .map((o) => o.id);
  }

  it.each([
    ['the centre of Beijing, page 1', DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, 1, 10],
    ['the centre of Beijing, page 7', DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, 7, 10],
    ['the edge of Beijing, page 3', DEFAULT_POSITION.lat + 0.2, DEFAULT_POSITION.lng - 0.2, 3, 20],
    ['Chengdu, page 2', 30.5728, 104.0668, 2, 15],
    ['the middle of nowhere', 35.0, 90.0, 1, 10],
  ])('serves %s exactly as a full sort would', async (_n, lat, lng, page, perPage) => {
    const reply = await s.post('/api/order/receivingOrders', { token, page, per_page: perPage, type: 1, lat, lng });
    const all = nearest(lat, lng, 30000);
    // `all` is not cut at the limit of 200, which is harmless for these rows: the furthest window
    // asked for, page 7 of 10, is slice(60, 70).
    expect(reply.data.data.map((r: Row) => r.id)).toEqual(all.slice((page - 1) * perPage, page * perPage));
    expect(reply.data.total).toBe(Math.min(all.length, 200));
  });

  it('offers no more than its limit, however many orders are near', async () => {
    expect(nearest(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, 30000).length).toBeGreaterThan(1000);
    // Page 20 of 10 covers places 191 to 200, the last ones within the limit of 200. Page 21
    // starts at offset 200 and has to be empty although more than a thousand orders are in range.
    const last = await s.post('/api/order/receivingOrders', { token, page: 20, per_page: 10, type: 1 });
    const beyond = await s.post('/api/order/receivingOrders', { token, page: 21, per_page: 10, type: 1 });
    expect([last.data.data.length, last.data.total, beyond.data.data.length]).toEqual([10, 200, 0]);
  });
});
