/*
 * Compares the level screen's whole reply for two cooks at opposite ends: one at the top level
 * with settled orders, one just starting. The first cook's order count is read from the database,
 * so the expected numbers follow the seed. Refusals are checked on the same call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCook } from '../demo/demoCooks.js';
import { startTestServer, type TestServer } from './helpers.js';

// The level screen: the cook's level and the next, priced for the cook's city, with the orders
// still missing and the good-review thresholds.

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Counts the cook's orders in status 9, the number the screen is expected to show as order_num.
 */
async function settled(mobile: string): Promise<number> {
  const row = await s.app.database.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.chef_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('users.mobile', '=', mobile)
    .where('orders.order_status', '=', 9)
    .executeTakeFirstOrThrow();
  return row.n;
}

describe('levels', () => {
  it('prices the top level for a cook in Beijing, with the rate the cook has', async () => {
    const done = await settled(demoCook('certified').mobile);
    // Guards the test itself: with no settled orders, the subtraction below would prove nothing.
    expect(done).toBeGreaterThan(0);
    const reply = await s.get('/api/user/areaPrice', { token: await s.login('certified'), type: 2 });
    const top = { name: '金牌厨师', price: '648.00', add_price: '98.00' };
    expect(reply).toMatchObject({ code: 1, msg: '获取成功' });
    // At the top there is no higher level, so both sides carry the same name and prices. They
    // differ in meaning: data holds the cook's own count and rate, upData the level's thresholds.
    // With 12 orders done, config.order_num would be 488.
    expect(reply.data).toEqual({
      data: { ...top, order_num: done, rate: 92 },
      upData: { ...top, order_num: 500, rate: 98 },
      config: { order_num: 500 - done, rate1: 90, rate2: 80 },
    });
  });

  it('starts a cook of no listed level and no city at the first level, without a surcharge', async () => {
    // No type is sent, and the call still answers. Without orders the rate reads 100 and all 50
    // orders of the next level are missing.
    const reply = await s.get('/api/user/areaPrice', { token: await s.login('neverApplied') });
    expect(reply.data).toEqual({
      data: { name: '初级厨师', price: '298.00', add_price: '58.00', order_num: 0, rate: 100 },
      upData: { name: '中级厨师', price: '398.00', add_price: '68.00', order_num: 50, rate: 90 },
      config: { order_num: 50, rate1: 90, rate2: 80 },
    });
  });

  it.each([
    ['an unknown side', { type: 3 }, 0, '类型不正确'],
    ['a side that is no number', { type: 'cook' }, 0, '类型不正确'],
    ['no login', { token: '' }, 401, '请先登录'],
  ])('refuses %s', async (_n, query, code, msg) => {
    // An empty token in the row replaces the valid one, as the spread comes last. The HTTP status
    // stays 200 even when the code is 401.
    const reply = await s.get('/api/user/areaPrice', { token: await s.login('certified'), ...query });
    expect(reply).toMatchObject({ status: 200, code, msg, data: null });
  });
});
