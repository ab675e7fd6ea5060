/*
 * Serves the cuisine list and lets a logged-in cook list, add, change and delete dishes. Adding
 * and changing share `dishOf`, which checks the input against the database and the upload store
 * and returns either the complete set of fields to store or a message to show. The handlers write
 * only after that check has passed. The cook's id comes from `req.cookId`, not from the request's
 * body, and goes into each query on dishes. Amounts are held in fen and photos as paths;
 * `foodRecord` turns both into what the app receives.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  createDishRequest,
  type DeleteDishRequest,
  type DishRequest,
  deleteDishRequest,
  type EditDishRequest,
  editDishRequest,
  type FoodCategoryWire,
  type FoodWire,
  foodCategorySchema,
  foodSchema,
  type MenuPageQuery,
  menuPageQuery,
} from '../../contract/menus.js';
import { toFen, yuan } from '../../contract/money.js';
import { noParameters } from '../../contract/request.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { amountRefusal } from '../core/validation.js';
import { pathOf, type UploadStore } from '../uploads/store.js';
import type { FoodFields, FoodRow } from './menuRepository.js';

// The cuisine list and the cook's dish library. A cook reads and changes only their own dishes,
// and a dish's photo must be one this cook stored here (or the one it already has).

/** The upload store's check of a photo's address, which a dish's photo must pass. */
export type OwnUploads = Pick<UploadStore, 'ownedPath'>;

/** The largest surcharge of a dish, in fen: 100 000 yuan. */
const MAX_SURCHARGE = 10_000_000;

/** A dish as the library and the workshop list it. */
export function foodRecord(app: FastifyInstance, req: FastifyRequest, row: FoodRow): FoodWire {
  return {
    id: row.id,
    name: row.name,
    cate_id: row.cate_id,
    food: row.food,
    batching: row.batching,
    up_dish: row.up_dish,
    up_price: yuan(row.up_price),
    images: app.publicAddresses.absolute(req, row.images),
    type: row.type,
    is_join: row.is_join,
    is_familiarize: row.is_familiarize,
    is_plat: row.is_plat,
  };
}

/**
 * Testing `ok` narrows the type: `fields` can be read only after a pass, `msg` only after a
 * refusal.
 */
type Checked = { ok: true; fields: FoodFields } | { ok: false; msg: string };

/** The fields to store, or the refusal; `current` is the dish being edited. */
async function dishOf(
  app: FastifyInstance,
  uploads: OwnUploads,
  chefId: number,
  input: DishRequest,
  current?: FoodRow,
): Promise<Checked> {
  const repo = app.menuRepository;
  // With a single id the count is 1 when the cuisine exists and 0 when it does not.
  if ((await repo.knownCuisines([input.cate_id])) !== 1) return { ok: false, msg: '请选择菜系' };
  // An edited dish leaves itself out of the search, or saving it under its old name would be
  // refused as a duplicate. A new dish has no id yet and passes 0.
  if (await repo.hasDish(chefId, input.cate_id, input.name, current?.id ?? 0))
    return { ok: false, msg: `您已添加过这道菜：${input.name}` };
  // Only `up_dish` 1 carries a surcharge; otherwise 0 is stored and whatever was sent as
  // `up_price` is ignored.
  const surcharge = input.up_dish === 1 ? toFen(input.up_price) : 0;
  // `null` has to be tested first, as the comparisons need a number. With `up_dish` 1, 0 fen is
  // refused, 1 to 10 000 000 pass and 10 000 001 is refused; with `up_dish` 2 the surcharge is 0
  // and the range is not checked.
  if (surcharge === null || (input.up_dish === 1 && !(surcharge > 0 && surcharge <= MAX_SURCHARGE)))
    return { ok: false, msg: amountRefusal(input.up_price, '请输入加价价格') };
  const sentPath = await uploads.ownedPath(chefId, input.images);
  // The app receives the photo as an absolute address but the row holds a path, so the sent
  // address is cut down to its path before comparing. This lets an edit keep the dish's photo even
  // when `ownedPath` gives `null` for it.
  const keeps = current !== undefined && pathOf(input.images) === current.images;
  if (sentPath === null && !keeps) return { ok: false, msg: '请上传菜图片' };
  const { name, cate_id, food, batching, up_dish } = input;
  // The cast holds because a `null` path gets past the refusal above only when `keeps` is true,
  // and that requires `current`.
  const images = sentPath ?? (current as FoodRow).images;
  return {
    ok: true,
    fields: {
      chef_id: chefId,
      name,
      cate_id,
      food,
      batching,
      up_dish,
      up_price: surcharge,
      images,
      type: input.type ?? 1,
    },
  };
}

async function foodCategories(this: FastifyInstance) {
  const cuisines: FoodCategoryWire[] = await this.menuRepository.cuisines();
  return ok(cuisines, '获取成功');
}

async function dishPage(this: FastifyInstance, req: FastifyRequest<{ Querystring: MenuPageQuery }>) {
  // This route's query calls the size `page_size`, while `pageWindow` reads `per_page`, hence the
  // renaming.
  const w = pageWindow({ page: req.query.page, per_page: req.query.page_size });
  const rows = await this.menuRepository.foods(req.cookId, w.perPage, w.offset);
  const data = rows.map((r) => foodRecord(this, req, r));
  return ok(pageAnswer(data, await this.menuRepository.foodCount(req.cookId), w), '获取成功');
}

/**
 * The upload store is bound here, once, at registration; the inner function is a `function` so
 * that Fastify can still supply the instance as `this`.
 */
function createDish(uploads: OwnUploads) {
  return async function createDish(this: FastifyInstance, req: FastifyRequest<{ Body: DishRequest }>) {
    const dish = await dishOf(this, uploads, req.cookId, req.body);
    if (!dish.ok) return fail(dish.msg);
    await this.menuRepository.addFood(dish.fields, this.settings.now());
    return ok(null, '添加成功');
  };
}

function editDish(uploads: OwnUploads) {
  return async function editDish(this: FastifyInstance, req: FastifyRequest<{ Body: EditDishRequest }>) {
    // The lookup is by cook and dish together, so another cook's dish gets the same answer as one
    // that does not exist.
    const current = await this.menuRepository.ownFood(req.cookId, req.body.foodId);
    if (!current) return fail('菜品不存在');
    const dish = await dishOf(this, uploads, req.cookId, req.body, current);
    if (!dish.ok) return fail(dish.msg);
    // Replaces all of `FoodFields` at once. `is_join` and `is_familiarize` are not among them, so
    // a dish's marks from the workshop survive an edit.
    await this.menuRepository.editFood(current.id, dish.fields);
    return ok(null, '编辑成功');
  };
}

async function deleteDish(this: FastifyInstance, req: FastifyRequest<{ Body: DeleteDishRequest }>) {
  // `deleteFood` is true only when a row was removed, so deleting the same dish a second time gets
  // the refusal.
  return (await this.menuRepository.deleteFood(req.cookId, req.body.food_id))
    ? ok(null, '删除成功')
    : fail('菜品不存在');
}

/**
 * The library's routes. A dish's photo is checked against the cook's own uploads, so adding and
 * changing a dish are served where the server has its upload store.
 */
export function dishLibraryRoutes(app: FastifyInstance, uploads: OwnUploads | null): void {
  // Shared by the routes that change something: their successful answers carry `null` as data.
  const done = replySchema(v.null());
  app.get(
    '/index/foodCateList',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(noParameters), response: replySchema(v.array(foodCategorySchema)) },
    },
    foodCategories,
  );
  app.get(
    '/chef/foodList',
    { ...LOGIN, schema: { querystring: requestSchema(menuPageQuery), response: replySchema(pageRecord(foodSchema)) } },
    dishPage,
  );
  app.post(
    '/chef/delFood',
    { ...LOGIN, schema: { body: requestSchema(deleteDishRequest), response: done } },
    deleteDish,
  );
  // Routes registered above this line exist with or without an upload store; those below need one,
  // because `dishOf` calls it for each photo.
  if (!uploads) return;
  const dishBody = { ...LOGIN, schema: { body: requestSchema(createDishRequest), response: done } };
  app.post('/chef/createFood', dishBody, createDish(uploads));
  app.post(
    '/chef/editFood',
    { ...LOGIN, schema: { body: requestSchema(editDishRequest), response: done } },
    editDish(uploads),
  );
}
