/*
 * Serves a cook's signature menus over HTTP: listing, counting, reading, adding, editing and
 * deleting them, plus the two choice lists a menu is filled in from. Adding and editing both pass
 * the request through menuOf, which stops at the first refusal or returns the fields in stored
 * form, and menuRecord turns a stored row back into its wire form. Queries about menus go through
 * the repository with req.cookId, and only adding opens a transaction, because its limit check and
 * insert belong together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  addMenuRequest,
  choiceSchema,
  courseGroupsRequest,
  type EditMenuRequest,
  editMenuRequest,
  type MenuByIdRequest,
  type MenuPageQuery,
  type MenuRequest,
  menuByIdRequest,
  menuCountsSchema,
  menuPageQuery,
  type SignatureMenuWire,
  signatureMenuSchema,
} from '../../contract/menus.js';
import { toFen, yuan } from '../../contract/money.js';
import { noParameters } from '../../contract/request.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { amountRefusal, readJson } from '../core/validation.js';
import { type MenuFields, type MenuRow, menuRepository } from './menuRepository.js';
import { refusalOf } from './refusals.js';

// The cook's signature menus, which wait for the platform's review. A cook reads and changes
// only their own, and keeps at most MENU_LIMIT of them.

/** How many signature menus a cook may keep. */
export const MENU_LIMIT = 5;
/**
 * Ids come from the position, so '2-4人' is 1 and '12人以上' is 4; reordering the entries renumbers
 * them. Requests are checked against the names, not the ids.
 */
export const DINERS = ['2-4人', '5-8人', '9-12人', '12人以上'].map((name, i) => ({ id: i + 1, name }));
/**
 * A name here must not contain ",", because occasionsValid splits the submitted text on it.
 */
export const OCCASIONS = ['家宴', '生日宴', '朋友聚会', '商务宴请', '节日宴'].map((name, i) => ({ id: i + 1, name }));
/** The most diners a number typed instead of a list entry may name. */
const MAX_DINERS = 50;

/** Why a menu's diners are refused: an entry of the diners list, or a whole number of people. */
function dinersProblem(value: string): string | null {
  // The list comes first because entries such as '2-4人' and '12人以上' do not fit the number pattern
  // below.
  if (DINERS.some((d) => d.name === value)) return null;
  const count = /^(\d+)人?$/.exec(value);
  if (!count) return '适用人数不正确，请从列表中选择';
  const n = Number(count[1]);
  // Both "8" and "8人" give 8 and pass, while "0" and "51人" match the pattern but get the range
  // message.
  return n >= 1 && n <= MAX_DINERS ? null : `适用人数应在1到${MAX_DINERS}人之间`;
}

/** The occasions are names of the occasions list joined with ",", each once. */
function occasionsValid(value: string): boolean {
  const names = value.split(',');
  // '家宴,家宴' fails because the set holds one name against two in the array. Names are compared
  // untrimmed, so a space after the comma is refused too.
  return new Set(names).size === names.length && names.every((n) => OCCASIONS.some((o) => o.name === n));
}

/** Whether every cuisine id named (joined with ",") is a cuisine of the list. */
async function cuisinesKnown(app: FastifyInstance, joined: string): Promise<boolean> {
  // Repeats are dropped before counting: "3,3,5" becomes [3, 5], so the repository must report 2
  // known cuisines.
  const ids = [...new Set(joined.split(',').map(Number))];
  // Text that is no number becomes NaN and is refused here, before any query runs.
  if (!ids.every(Number.isSafeInteger)) return false;
  return (await app.menuRepository.knownCuisines(ids)) === ids.length;
}

/** The fields to store, or the refusal. */
async function menuOf(app: FastifyInstance, input: MenuRequest) {
  const diners = dinersProblem(input.shiyong_num);
  if (diners) return { ok: false as const, msg: diners };
  if (!occasionsValid(input.shiyong_changjing)) return { ok: false as const, msg: '适用场景不正确，请从列表中选择' };
  const budget = toFen(input.shicai_yusuan);
  // Compared with null rather than tested for truth, so that an amount of 0 would not count as
  // unreadable.
  if (budget === null) return { ok: false as const, msg: amountRefusal(input.shicai_yusuan, '食材预算不正确') };
  if (!(await cuisinesKnown(app, input.caixi_ids))) return { ok: false as const, msg: '请选择菜系' };
  const courses = refusalOf(courseGroupsRequest, readJson(input.caipin_json), '菜品不正确');
  if (!courses.ok) return courses;
  const { name, shiyong_num, shiyong_changjing, caixi_ids } = input;
  // The budget is kept in fen, and the courses are serialised again from the validated value
  // rather than stored as the text received.
  const fields: MenuFields = {
    name,
    shiyong_num,
    shiyong_changjing,
    caixi_ids,
    shicai_yusuan: budget,
    caipin_json: JSON.stringify(courses.value),
  };
  return { ok: true as const, fields };
}

function menuRecord(row: MenuRow): SignatureMenuWire {
  return {
    id: row.id,
    name: row.name,
    shiyong_num: row.shiyong_num,
    shiyong_changjing: row.shiyong_changjing,
    caixi_ids: row.caixi_ids,
    shicai_yusuan: yuan(row.shicai_yusuan),
    // Stored as validated on the way in.
    caipin_json: (readJson(row.caipin_json) ?? []) as SignatureMenuWire['caipin_json'],
    status_text: row.status === 2 ? '已通过' : '审核中',
  };
}

async function dinersList() {
  return ok(DINERS, '获取成功');
}

async function occasionList() {
  return ok(OCCASIONS, '获取成功');
}

async function menuPage(this: FastifyInstance, req: FastifyRequest<{ Querystring: MenuPageQuery }>) {
  // The wire calls the size page_size, while pageWindow takes it as per_page.
  const w = pageWindow({ page: req.query.page, per_page: req.query.page_size });
  const rows = (await this.menuRepository.menus(req.cookId, w.perPage, w.offset)).map(menuRecord);
  return ok(pageAnswer(rows, await this.menuRepository.menuCount(req.cookId), w), '获取成功');
}

async function menuCounts(this: FastifyInstance, req: FastifyRequest) {
  const made = await this.menuRepository.menuCount(req.cookId);
  // With 3 menus made, 2 are left; the floor at 0 keeps a cook already above the limit from seeing
  // a negative number.
  return ok({ yijingchuangjian_num: made, kechuangjian_num: Math.max(0, MENU_LIMIT - made) }, '获取成功');
}

async function menuDetail(this: FastifyInstance, req: FastifyRequest<{ Body: MenuByIdRequest }>) {
  const row = await this.menuRepository.ownMenu(req.cookId, req.body.id);
  return row ? ok(menuRecord(row), '获取成功') : fail('菜单不存在');
}

async function addMenu(this: FastifyInstance, req: FastifyRequest<{ Body: MenuRequest }>) {
  // Validation, with its cuisine query, finishes before the transaction opens, so a refused menu
  // never starts one.
  const menu = await menuOf(this, req.body);
  if (!menu.ok) return fail(menu.msg);
  const { dialect } = this.database;
  const added = await this.database.db.transaction().execute(async (trx) => {
    // Built on trx so that the turn, the count and the insert all run inside this transaction.
    const menus = menuRepository(trx, dialect);
    // Must precede the count: with 4 menus stored, two simultaneous adds could otherwise both read
    // 4 and both insert, ending at 6.
    await menus.takeCookTurn(req.cookId);
    // Returning false ends the transaction normally with nothing inserted; the refusal is worded
    // after it.
    if ((await menus.menuCount(req.cookId)) >= MENU_LIMIT) return false;
    await menus.addMenu({ ...menu.fields, chef_id: req.cookId }, this.settings.now());
    return true;
  });
  return added ? ok(null, '提交成功') : fail(`最多只能创建${MENU_LIMIT}个拿手菜单`);
}

async function editMenu(this: FastifyInstance, req: FastifyRequest<{ Body: EditMenuRequest }>) {
  const menu = await menuOf(this, req.body);
  if (!menu.ok) return fail(menu.msg);
  // Replaces the whole set of fields, not just those that differ. No limit check is needed, as an
  // edit leaves the number of menus unchanged.
  const changed = await this.menuRepository.editMenu(req.cookId, req.body.id, menu.fields);
  return changed ? ok(null, '修改成功') : fail('菜单不存在');
}

async function deleteMenu(this: FastifyInstance, req: FastifyRequest<{ Body: MenuByIdRequest }>) {
  return (await this.menuRepository.deleteMenu(req.cookId, req.body.id)) ? ok(null, '删除成功') : fail('菜单不存在');
}

/**
 * Handlers are passed unbound: Fastify calls them with the instance as `this`, which is why they
 * are plain functions and not arrow functions.
 */
export function signatureMenuRoutes(app: FastifyInstance): void {
  const none = requestSchema(noParameters);
  const byId = requestSchema(menuByIdRequest);
  const done = replySchema(v.null());
  const choices = replySchema(v.array(choiceSchema));
  app.get(
    '/version_two.caidan/mylists',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(menuPageQuery), response: replySchema(pageRecord(signatureMenuSchema)) },
    },
    menuPage,
  );
  app.post(
    '/version_two.caidan/yongcanrenshulist',
    { ...LOGIN, schema: { body: none, response: choices } },
    dinersList,
  );
  app.post('/version_two.caidan/changjinglist', { ...LOGIN, schema: { body: none, response: choices } }, occasionList);
  app.get(
    '/version_two.caidan/getusercaidannum',
    { ...LOGIN, schema: { querystring: none, response: replySchema(menuCountsSchema) } },
    menuCounts,
  );
  app.post(
    '/version_two.caidan/detail',
    { ...LOGIN, schema: { body: byId, response: replySchema(signatureMenuSchema) } },
    menuDetail,
  );
  app.post(
    '/version_two.caidan/add',
    { ...LOGIN, schema: { body: requestSchema(addMenuRequest), response: done } },
    addMenu,
  );
  app.post(
    '/version_two.caidan/edit',
    { ...LOGIN, schema: { body: requestSchema(editMenuRequest), response: done } },
    editMenu,
  );
  app.post('/version_two.caidan/delete', { ...LOGIN, schema: { body: byId, response: done } }, deleteMenu);
}
