import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AreaPriceWire, LevelWire } from '../../contract/levels.js';
import type { AppContext } from '../context.js';
import { fail, needLogin, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { yuan } from '../orders/money.js';
import { optionalInt, parse } from '../validation.js';

// The cook's level and the prices it carries in the cook's area: the level reached, the next one
// up with what is still missing, and the good-review thresholds below which the platform warns
// and then stops sending orders.

/** The levels in order; prices in fen, the area's surcharge added on top. */
export const LEVELS = [
  { name: '初级厨师', price: 29800, add_price: 5800, order_num: 0, rate: 0 },
  { name: '中级厨师', price: 39800, add_price: 6800, order_num: 50, rate: 90 },
  { name: '高级厨师', price: 49800, add_price: 7800, order_num: 200, rate: 95 },
  { name: '金牌厨师', price: 59800, add_price: 8800, order_num: 500, rate: 98 },
] as const;
/** Cities whose prices are higher, in fen. */
export const AREA_SURCHARGE: Readonly<Record<string, number>> = { 北京市: 5000, 上海市: 5000, 深圳市: 3000 };
export const RATE_WARN = 90;
export const RATE_STOP = 80;

const query = z.object({ type: optionalInt('类型不正确', 1, 2) });

export function levelRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const user = db.prepare<[number], { level_text: string; city: string; good_rate: number }>(
    'SELECT level_text, city, good_rate FROM users WHERE id = ?',
  );
  const settled = db
    .prepare<[number], number>('SELECT COUNT(*) FROM orders WHERE chef_id = ? AND order_status = 9')
    .pluck();

  app.get('/user/areaPrice', LOGIN, async (req) => {
    const input = parse(query, req.query);
    if (!input.ok) return fail(input.msg);
    const u = user.get(req.cookId);
    if (!u) return needLogin();
    const surcharge = AREA_SURCHARGE[u.city] ?? 0;
    const at = Math.max(
      0,
      LEVELS.findIndex((l) => l.name === u.level_text),
    );
    const current = LEVELS[at]!;
    const next = LEVELS[Math.min(at + 1, LEVELS.length - 1)]!;
    const orders = settled.get(req.cookId) ?? 0;
    const record = (l: (typeof LEVELS)[number], orderNum: number, rate: number): LevelWire => ({
      name: l.name,
      price: yuan(l.price + surcharge),
      add_price: yuan(l.add_price + surcharge / 5),
      order_num: orderNum,
      rate,
    });
    return ok(
      {
        data: record(current, orders, u.good_rate),
        upData: record(next, next.order_num, next.rate),
        config: { order_num: Math.max(0, next.order_num - orders), rate1: RATE_WARN, rate2: RATE_STOP },
      } satisfies AreaPriceWire,
      '获取成功',
    );
  });
}
