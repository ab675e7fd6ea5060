import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SignatureMenuWire } from '../../contract/menus.js';
import { toFen, yuan } from '../../contract/money.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import {
  amountRefusal,
  int,
  messageOf,
  optionalInt,
  optionalText,
  paging,
  parse,
  readJson,
  text,
} from '../validation.js';

// The cook's signature menus, and the workshop's menus made from the cook's own dishes. A cook
// reads and changes only their own.

/** How many signature menus a cook may keep. */
export const MENU_LIMIT = 5;
export const DINERS = ['2-4人', '5-8人', '9-12人', '12人以上'].map((name, i) => ({ id: i + 1, name }));
export const OCCASIONS = ['家宴', '生日宴', '朋友聚会', '商务宴请', '节日宴'].map((name, i) => ({ id: i + 1, name }));
const TASTES = ['酸', '辣', '苦', '甜', '无特别'];
/** The most diners a number typed instead of a list entry may name. */
const MAX_DINERS = 50;

/** Why a menu's diners are refused: an entry of the diners list, or a whole number of people. */
function dinersProblem(value: string): string | null {
  if (DINERS.some((d) => d.name === value)) return null;
  const count = /^(\d+)人?$/.exec(value);
  if (!count) return '适用人数不正确，请从列表中选择';
  const n = Number(count[1]);
  return n >= 1 && n <= MAX_DINERS ? null : `适用人数应在1到${MAX_DINERS}人之间`;
}

/** The occasions are names of the occasions list joined with ",", each once. */
function occasionsValid(value: string): boolean {
  const names = value.split(',');
  return new Set(names).size === names.length && names.every((n) => OCCASIONS.some((o) => o.name === n));
}

const dish = z.object({
  name: z.string().trim().min(1, { error: '请输入菜名' }).max(10, { error: '菜名不能超过10个字' }),
  shicai: z.string().trim().min(1, { error: '请输入食材' }).max(10, { error: '食材不能超过10个字' }),
  kouwei: z.enum(TASTES as [string, ...string[]], { error: '请选择口味' }),
});
const groups = z
  .array(z.object({ title: z.string().max(10), caipin: z.array(dish).max(30) }))
  .max(10)
  .refine((g) => g.some((x) => x.caipin.length > 0), { error: '请添加菜品' });

const menuFields = {
  name: text('请输入菜单名称', 10, '菜单名称不能超过10个字'),
  shicai_yusuan: text('请输入食材预算', 12),
  shiyong_num: text('请选择适用人数', 20),
  shiyong_changjing: text('请选择适用场景', 100),
  caixi_ids: z.string({ error: '请选择菜系' }).regex(/^\d+(,\d+)*$/, { error: '请选择菜系' }),
  caipin_json: z.string({ error: '请添加菜品' }).max(20000, { error: '菜品过多' }),
};
const addMenu = z.object(menuFields);
const editMenu = z.object({ ...menuFields, id: int('菜单不存在', 1, Number.MAX_SAFE_INTEGER) });
const byId = z.object({ id: int('菜单不存在', 1, Number.MAX_SAFE_INTEGER) });
const listQuery = z.object({ page: paging.page, page_size: paging.per_page });
const catalogueQuery = z.object({ ...paging, keyword: optionalText(20, '搜索内容不能超过20个字') });
const workshopBody = z.object({
  title: text('请输入菜单简称', 20),
  foods: z.string({ error: '请选择菜品' }).max(20000),
});
const workshopItem = z.object({
  food_id: int('菜品不存在', 1, Number.MAX_SAFE_INTEGER),
  is_join: optionalInt('菜品不正确', 1, 2),
  is_familiarize: int('菜品不正确', 1, 2),
});

interface MenuRow {
  id: number;
  name: string;
  shiyong_num: string;
  shiyong_changjing: string;
  caixi_ids: string;
  shicai_yusuan: number;
  caipin_json: string;
  status: number;
}

export function signatureMenuRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const page = db.prepare<[number, number, number], MenuRow>(
    'SELECT * FROM signature_menus WHERE chef_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM signature_menus WHERE chef_id = ?').pluck();
  const own = db.prepare<[number, number], MenuRow>('SELECT * FROM signature_menus WHERE id = ? AND chef_id = ?');
  const insert = db.prepare(
    `INSERT INTO signature_menus (chef_id, name, shiyong_num, shiyong_changjing, caixi_ids, shicai_yusuan, caipin_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE signature_menus SET name = ?, shiyong_num = ?, shiyong_changjing = ?, caixi_ids = ?, shicai_yusuan = ?,
       caipin_json = ?, status = 1 WHERE id = ? AND chef_id = ?`,
  );
  const remove = db.prepare('DELETE FROM signature_menus WHERE id = ? AND chef_id = ?');
  const knownCuisines = db.prepare<[], number>('SELECT id FROM cuisines').pluck();
  const catalogue = db.prepare<[number, string, number, number], Record<string, unknown>>(
    `SELECT id, name, cate_id, food, batching, up_dish, up_price, images, type, is_join, is_familiarize, is_plat
     FROM chef_foods WHERE chef_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const catalogueCount = db
    .prepare<[number, string], number>("SELECT COUNT(*) FROM chef_foods WHERE chef_id = ? AND name LIKE ? ESCAPE '\\'")
    .pluck();
  const markFood = db.prepare('UPDATE chef_foods SET is_join = ?, is_familiarize = ? WHERE id = ? AND chef_id = ?');
  const ownFood = db.prepare<[number, number], { id: number; name: string; cate_id: number }>(
    'SELECT id, name, cate_id FROM chef_foods WHERE id = ? AND chef_id = ?',
  );
  const insertWorkshop = db.prepare(
    'INSERT INTO workshop_menus (chef_id, title, foods, created_at) VALUES (?, ?, ?, ?)',
  );

  /** The fields to store, or the refusal. */
  function menuOf(input: z.output<typeof addMenu>) {
    const diners = dinersProblem(input.shiyong_num);
    if (diners) return { ok: false as const, msg: diners };
    if (!occasionsValid(input.shiyong_changjing)) return { ok: false as const, msg: '适用场景不正确，请从列表中选择' };
    const budget = toFen(input.shicai_yusuan);
    if (budget === null) return { ok: false as const, msg: amountRefusal(input.shicai_yusuan, '食材预算不正确') };
    const cuisines = new Set(knownCuisines.all());
    if (!input.caixi_ids.split(',').every((id) => cuisines.has(Number(id))))
      return { ok: false as const, msg: '请选择菜系' };
    const parsed = groups.safeParse(readJson(input.caipin_json));
    if (!parsed.success) return { ok: false as const, msg: messageOf(parsed.error, '菜品不正确') };
    return { ok: true as const, budget, caipin: JSON.stringify(parsed.data) };
  }

  const record = (row: MenuRow): SignatureMenuWire => ({
    id: row.id,
    name: row.name,
    shiyong_num: row.shiyong_num,
    shiyong_changjing: row.shiyong_changjing,
    caixi_ids: row.caixi_ids,
    shicai_yusuan: yuan(row.shicai_yusuan),
    // Stored as validated on the way in.
    caipin_json: (readJson(row.caipin_json) ?? []) as SignatureMenuWire['caipin_json'],
    status_text: row.status === 2 ? '已通过' : '审核中',
  });

  app.get('/version_two.caidan/mylists', LOGIN, async (req) => {
    const input = parse(listQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const perPage = input.value.page_size ?? 10;
    const num = input.value.page ?? 1;
    const rows = page.all(req.cookId, perPage, (num - 1) * perPage).map(record);
    return ok({ data: rows, total: count.get(req.cookId) ?? 0, page: num, per_page: perPage }, '获取成功');
  });

  app.post('/version_two.caidan/yongcanrenshulist', LOGIN, async () => ok(DINERS, '获取成功'));
  app.post('/version_two.caidan/changjinglist', LOGIN, async () => ok(OCCASIONS, '获取成功'));

  app.get('/version_two.caidan/getusercaidannum', LOGIN, async (req) => {
    const made = count.get(req.cookId) ?? 0;
    return ok({ yijingchuangjian_num: made, kechuangjian_num: Math.max(0, MENU_LIMIT - made) }, '获取成功');
  });

  app.post('/version_two.caidan/detail', LOGIN, async (req) => {
    const input = parse(byId, req.body);
    if (!input.ok) return fail(input.msg);
    const row = own.get(input.value.id, req.cookId);
    return row ? ok(record(row), '获取成功') : fail('菜单不存在');
  });

  app.post('/version_two.caidan/add', LOGIN, async (req) => {
    const input = parse(addMenu, req.body);
    if (!input.ok) return fail(input.msg);
    const menu = menuOf(input.value);
    if (!menu.ok) return fail(menu.msg);
    const v = input.value;
    const added = db.transaction(() => {
      if ((count.get(req.cookId) ?? 0) >= MENU_LIMIT) return false;
      insert.run(
        req.cookId,
        v.name,
        v.shiyong_num,
        v.shiyong_changjing,
        v.caixi_ids,
        menu.budget,
        menu.caipin,
        ctx.now(),
      );
      return true;
    })();
    return added ? ok(null, '提交成功') : fail(`最多只能创建${MENU_LIMIT}个拿手菜单`);
  });

  app.post('/version_two.caidan/edit', LOGIN, async (req) => {
    const input = parse(editMenu, req.body);
    if (!input.ok) return fail(input.msg);
    const menu = menuOf(input.value);
    if (!menu.ok) return fail(menu.msg);
    const v = input.value;
    const changed = update.run(
      v.name,
      v.shiyong_num,
      v.shiyong_changjing,
      v.caixi_ids,
      menu.budget,
      menu.caipin,
      v.id,
      req.cookId,
    );
    return changed.changes === 1 ? ok(null, '修改成功') : fail('菜单不存在');
  });

  app.post('/version_two.caidan/delete', LOGIN, async (req) => {
    const input = parse(byId, req.body);
    if (!input.ok) return fail(input.msg);
    return remove.run(input.value.id, req.cookId).changes === 1 ? ok(null, '删除成功') : fail('菜单不存在');
  });

  app.get('/chef/allFoodList', LOGIN, async (req) => {
    const input = parse(catalogueQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const perPage = input.value.per_page ?? 10;
    const num = input.value.page ?? 1;
    const like = `%${(input.value.keyword ?? '').replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = catalogue.all(req.cookId, like, perPage, (num - 1) * perPage).map((r) => ({
      ...r,
      up_price: yuan(Number(r.up_price)),
      images: ctx.absolute(req, String(r.images)),
    }));
    return ok(
      { data: rows, total: catalogueCount.get(req.cookId, like) ?? 0, page: num, per_page: perPage },
      '获取成功',
    );
  });

  app.post('/chef/createFoods', LOGIN, async (req) => {
    const input = parse(workshopBody, req.body);
    if (!input.ok) return fail(input.msg);
    const items = z.array(workshopItem).min(1, { error: '请选择菜品' }).max(200).safeParse(readJson(input.value.foods));
    if (!items.success) return fail(messageOf(items.error, '菜品不正确'));
    const dishes = items.data.map((i) => ownFood.get(i.food_id, req.cookId));
    if (!dishes.every((d) => d !== undefined)) return fail('菜品不存在');
    // A menu names each dish once: neither one entry twice nor two entries of one dish (its name
    // within its cuisine), which older libraries may still hold.
    const distinct = new Set(dishes.map((d) => JSON.stringify([d.cate_id, d.name])));
    if (distinct.size !== dishes.length) return fail('菜单中有重复的菜品');
    db.transaction(() => {
      for (const item of items.data) markFood.run(1, item.is_familiarize, item.food_id, req.cookId);
      insertWorkshop.run(req.cookId, input.value.title, JSON.stringify(items.data), ctx.now());
    })();
    return ok(null, '操作成功');
  });
}
