/*
 * Registers the area-price route and the repository it reads from. The handler loads the cook's
 * standing, takes the current and next level from the stored level text, not from the order count,
 * and builds both records with the same city surcharge.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type AreaPriceWire, areaPriceQuery, areaPriceSchema, type LevelWire } from '../../contract/levels.js';
import { yuan } from '../../contract/money.js';
import { needLogin, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { type LevelRepository, levelRepository } from './levelRepository.js';
import { AREA_SURCHARGE, type Level, levelAndNext, RATE_STOP, RATE_WARN } from './levels.js';

// The cook's level and the prices it carries in the cook's area: the level reached, the next one
// up with what is still missing, and the thresholds.

declare module 'fastify' {
  interface FastifyInstance {
    levelRepository: LevelRepository;
  }
}

async function areaPrice(this: FastifyInstance, req: FastifyRequest) {
  const standing = await this.levelRepository.standing(req.cookId);
  // A login whose cook has no row any more is sent to log in again.
  if (!standing) return needLogin();
  const surcharge = AREA_SURCHARGE[standing.city] ?? 0;
  // On the top level both entries are that same level.
  const [current, next] = levelAndNext(standing.level_text);
  const orders = await this.levelRepository.settledOrders(req.cookId);
  // The extra price carries a fifth of the surcharge: 5000 fen on the first level gives 29800 +
  // 5000 = 34800 and 5800 + 1000 = 6800.
  const record = (l: Level, orderNum: number, rate: number): LevelWire => ({
    name: l.name,
    price: yuan(l.price + surcharge),
    add_price: yuan(l.add_price + surcharge / 5),
    order_num: orderNum,
    rate,
  });
  // With 60 settled orders and 200 needed, 140 are missing; the floor of 0 covers cooks already
  // past the mark.
  const answer: AreaPriceWire = {
    data: record(current, orders, standing.good_rate),
    upData: record(next, next.order_num, next.rate),
    config: { order_num: Math.max(0, next.order_num - orders), rate1: RATE_WARN, rate2: RATE_STOP },
  };
  return ok(answer, '获取成功');
}

async function levels(app: FastifyInstance): Promise<void> {
  app.decorate('levelRepository', levelRepository(app.database.db));
  app.get(
    '/user/areaPrice',
    { ...LOGIN, schema: { querystring: requestSchema(areaPriceQuery), response: replySchema(areaPriceSchema) } },
    areaPrice,
  );
}

/**
 * `fp` makes the decorator visible outside this plugin, and the dependency has `app.database` in
 * place first.
 */
export default fp(levels, { name: 'levels', fastify: '5.x', dependencies: ['database'] });
