/*
 * Serves the cuisine list and a cook's dishes through SQL statements prepared once at
 * registration. Each handler that takes input parses it first and answers a refusal straight away.
 * Adding and changing then go through `dishOf`, which checks cuisine, duplicate name, surcharge
 * and photo in that order, stopping at the first failure, and returns the fields that the insert
 * or update binds by name. Statements on dishes take the cook's id from `req.cookId`, which keeps
 * one cook out of another's rows.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { FoodCategoryWire, FoodWire } from '../../contract/menus.js';
import { toFen } from '../../contract/money.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { yuan } from '../orders/money.js';
import type { UploadStore } from '../uploads/store.js';
import { amountRefusal, int, paging, parse, text } from '../validation.js';

// The cuisine list and the cook's dish library. A cook reads and changes only their own dishes,
// and a dish's photo must be one this cook stored here (or the one it already has).

interface FoodRow {
  id: number;
  chef_id: number;
  name: string;
  cate_id: number;
  food: string;
  batching: string;
  /**
   * 1 when the dish carries a surcharge, 2 when it does not.
   */
  up_dish: number;
  /**
   * In fen, and 0 for a dish without a surcharge; 15 yuan is held as 1500.
   */
  up_price: number;
  /**
   * Held as a path; `record` makes it absolute for the app.
   */
  images: string;
  type: number;
  is_join: number;
  is_familiarize: number;
  is_plat: number;
}

/** The largest surcharge of a dish, in fen: 100 000 yuan. */
const MAX_SURCHARGE = 10_000_000;

/**
 * Shared by adding and changing, so both follow the same rules for a dish.
 */
const dishFields = {
  name: text('请输入菜名', 50),
  cate_id: int('请选择菜系', 1, 1_000_000),
  food: text('请输入食材', 200),
  batching: text('请输入配料', 200),
  up_dish: int('请选择是否加价', 1, 2),
  // Read in `dishOf` as the app reads it, and only for a dish that carries a surcharge.
  up_price: z.union([z.string(), z.number()], { error: '请输入加价价格' }).optional(),
  images: text('请上传菜图片', 500, '图片地址过长'),
  type: int('菜品类型不正确', 1, 9).optional(),
};

const createBody = z.object(dishFields);
/**
 * An edit sends the whole dish again, not just the changed fields. The id is capped at the largest
 * integer a JavaScript number holds exactly.
 */
const editBody = z.object({ ...dishFields, foodId: int('菜品不存在', 1, Number.MAX_SAFE_INTEGER) });
const deleteBody = z.object({ food_id: int('菜品不存在', 1, Number.MAX_SAFE_INTEGER) });
/**
 * Takes over the shared paging rules, with the size under this route's own name, `page_size`.
 */
const listQuery = z.object({ page: paging.page, page_size: paging.per_page });

export function menuRoutes(app: FastifyInstance, ctx: AppContext, uploads: UploadStore): void {
  const { db } = ctx;
  const categories = db.prepare<[], FoodCategoryWire>('SELECT id, name FROM cuisines ORDER BY id');
  const category = db.prepare<[number], { id: number }>('SELECT id FROM cuisines WHERE id = ?');
  const own = db.prepare<[number, number], FoodRow>('SELECT * FROM chef_foods WHERE id = ? AND chef_id = ?');
  // Newest first; `id` is unique, so the order is the same on each request.
  const page = db.prepare<[number, number, number], FoodRow>(
    'SELECT * FROM chef_foods WHERE chef_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM chef_foods WHERE chef_id = ?').pluck();
  // The `@` names must match the keys of the object given to `run`: the fields from `dishOf` plus
  // `created_at`.
  const insert = db.prepare(
    `INSERT INTO chef_foods (chef_id, name, cate_id, food, batching, up_dish, up_price, images, type, created_at)
     VALUES (@chef_id, @name, @cate_id, @food, @batching, @up_dish, @up_price, @images, @type, @created_at)`,
  );
  // Leaves `created_at`, `is_join`, `is_familiarize` and `is_plat` as they are. The cook's id in
  // the condition keeps the update to the cook's own row.
  const update = db.prepare(
    `UPDATE chef_foods SET name = @name, cate_id = @cate_id, food = @food, batching = @batching, up_dish = @up_dish,
       up_price = @up_price, images = @images, type = @type WHERE id = @id AND chef_id = @chef_id`,
  );
  const remove = db.prepare('DELETE FROM chef_foods WHERE id = ? AND chef_id = ?');
  // A dish is its name within its cuisine: the cook's library holds each once.
  const sameDish = db.prepare<[number, number, string, number], { id: number }>(
    'SELECT id FROM chef_foods WHERE chef_id = ? AND cate_id = ? AND name = ? AND id <> ? LIMIT 1',
  );

  // The statements select whole rows, so the fields are picked out one by one here; `chef_id`, for
  // one, stays out of the answer.
  const record = (req: FastifyRequest, row: FoodRow) =>
    ({
      id: row.id,
      name: row.name,
      cate_id: row.cate_id,
      food: row.food,
      batching: row.batching,
      up_dish: row.up_dish,
      up_price: yuan(row.up_price),
      images: ctx.absolute(req, row.images),
      type: row.type,
      is_join: row.is_join,
      is_familiarize: row.is_familiarize,
      is_plat: row.is_plat,
    }) satisfies FoodWire;

  /** The fields to store, or the refusal; `current` is the dish being edited. */
  async function dishOf(chefId: number, input: z.output<typeof createBody>, current?: FoodRow) {
    if (!category.get(input.cate_id)) return { ok: false as const, msg: '请选择菜系' };
    // For a new dish the excluded id is 0; for an edit it is the dish's own, so an unchanged name
    // does not count as a duplicate of itself.
    if (sameDish.get(chefId, input.cate_id, input.name, current?.id ?? 0))
      return { ok: false as const, msg: `您已添加过这道菜：${input.name}` };
    // A price sent with `up_dish` 2 is dropped, so a dish that loses its surcharge is stored with
    // 0.
    const surcharge = input.up_dish === 1 ? toFen(input.up_price) : 0;
    // The `null` test comes first so that the range is checked on a number. The upper limit itself
    // is accepted: 10 000 000 fen passes, 10 000 001 does not.
    if (surcharge === null || (input.up_dish === 1 && !(surcharge > 0 && surcharge <= MAX_SURCHARGE)))
      return { ok: false as const, msg: amountRefusal(input.up_price, '请输入加价价格') };
    const sentPath = await uploads.ownedPath(chefId, input.images);
    // The base only lets a bare path be parsed. '/uploads/a.jpg' gives the same `pathname` with or
    // without a host in front, so it matches the stored path either way. Nothing is parsed for a
    // new dish, as `current` is tested first.
    const keeps = current !== undefined && new URL(input.images, 'http://x.invalid').pathname === current.images;
    // Past this line either the sent photo belongs to the cook or `current` exists and its photo
    // is kept, which is what the `!` below relies on.
    if (sentPath === null && !keeps) return { ok: false as const, msg: '请上传菜图片' };
    return {
      ok: true as const,
      fields: {
        chef_id: chefId,
        name: input.name,
        cate_id: input.cate_id,
        food: input.food,
        batching: input.batching,
        up_dish: input.up_dish,
        up_price: surcharge,
        images: sentPath ?? current!.images,
        type: input.type ?? 1,
      },
    };
  }

  app.get('/index/foodCateList', LOGIN, async () => ok(categories.all(), '获取成功'));

  app.get('/chef/foodList', LOGIN, async (req) => {
    const input = parse(listQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const perPage = input.value.page_size ?? 10;
    const pageNo = input.value.page ?? 1;
    // The offset skips the full pages before this one: page 3 of 10 skips 20 rows.
    const rows = page.all(req.cookId, perPage, (pageNo - 1) * perPage);
    return ok(
      { data: rows.map((r) => record(req, r)), total: count.get(req.cookId) ?? 0, page: pageNo, per_page: perPage },
      '获取成功',
    );
  });

  app.post('/chef/createFood', LOGIN, async (req) => {
    const input = parse(createBody, req.body);
    if (!input.ok) return fail(input.msg);
    const dish = await dishOf(req.cookId, input.value);
    if (!dish.ok) return fail(dish.msg);
    // The time is added here and not in `dishOf`, because an edit must not touch it.
    insert.run({ ...dish.fields, created_at: ctx.now() });
    return ok(null, '添加成功');
  });

  app.post('/chef/editFood', LOGIN, async (req) => {
    const input = parse(editBody, req.body);
    if (!input.ok) return fail(input.msg);
    // Loaded before the checks because `dishOf` needs the stored id and photo; a dish of another
    // cook is simply not found.
    const current = own.get(input.value.foodId, req.cookId);
    if (!current) return fail('菜品不存在');
    const dish = await dishOf(req.cookId, input.value, current);
    if (!dish.ok) return fail(dish.msg);
    // `chef_id` comes with `dish.fields`, so `id` is the one parameter still to add.
    update.run({ ...dish.fields, id: current.id });
    return ok(null, '编辑成功');
  });

  app.post('/chef/delFood', LOGIN, async (req) => {
    const input = parse(deleteBody, req.body);
    if (!input.ok) return fail(input.msg);
    // `changes` is 0 when the dish does not exist or belongs to another cook, and both get the
    // same answer.
    if (remove.run(input.value.food_id, req.cookId).changes !== 1) return fail('菜品不存在');
    return ok(null, '删除成功');
  });
}
