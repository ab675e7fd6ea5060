import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  type CatalogueQuery,
  catalogueQuery,
  foodSchema,
  type WorkshopMenuRequest,
  workshopItemsRequest,
  workshopMenuRequest,
} from '../../contract/menus.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { readJson } from '../core/validation.js';
import { foodRecord } from './dishLibrary.js';
import { menuRepository } from './menuRepository.js';
import { refusalOf } from './refusals.js';

// The menu workshop: the cook finds dishes of their own library by name and makes a named menu
// of them, marking each as taken in and as one the cook knows well or not.

async function catalogue(this: FastifyInstance, req: FastifyRequest<{ Querystring: CatalogueQuery }>) {
  const w = pageWindow(req.query);
  const keyword = req.query.keyword ?? '';
  const rows = await this.menuRepository.catalogue(req.cookId, keyword, w.perPage, w.offset);
  const data = rows.map((r) => foodRecord(this, req, r));
  return ok(pageAnswer(data, await this.menuRepository.catalogueCount(req.cookId, keyword), w), '获取成功');
}

async function createWorkshopMenu(this: FastifyInstance, req: FastifyRequest<{ Body: WorkshopMenuRequest }>) {
  const items = refusalOf(workshopItemsRequest, readJson(req.body.foods), '菜品不正确');
  if (!items.ok) return fail(items.msg);
  const own = new Map(
    (await this.menuRepository.ownFoods(req.cookId, [...new Set(items.value.map((i) => i.food_id))])).map((d) => [
      d.id,
      d,
    ]),
  );
  const dishes = items.value.map((i) => own.get(i.food_id));
  if (!dishes.every((d) => d !== undefined)) return fail('菜品不存在');
  // A menu names each dish once: neither one entry twice nor two entries of one dish (its name
  // within its cuisine), which older libraries may still hold.
  const distinct = new Set(dishes.map((d) => JSON.stringify([d.cate_id, d.name])));
  if (distinct.size !== dishes.length) return fail('菜单中有重复的菜品');
  const { dialect } = this.database;
  await this.database.db.transaction().execute(async (trx) => {
    const menus = menuRepository(trx, dialect);
    for (const familiar of [1, 2]) {
      const ids = items.value.filter((i) => i.is_familiarize === familiar).map((i) => i.food_id);
      if (ids.length > 0) await menus.markFoods(req.cookId, ids, familiar);
    }
    await menus.addWorkshopMenu(req.cookId, req.body.title, JSON.stringify(items.value), this.settings.now());
  });
  return ok(null, '操作成功');
}

export function workshopRoutes(app: FastifyInstance): void {
  app.get(
    '/chef/allFoodList',
    { ...LOGIN, schema: { querystring: requestSchema(catalogueQuery), response: replySchema(pageRecord(foodSchema)) } },
    catalogue,
  );
  app.post(
    '/chef/createFoods',
    { ...LOGIN, schema: { body: requestSchema(workshopMenuRequest), response: replySchema(v.null()) } },
    createWorkshopMenu,
  );
}
