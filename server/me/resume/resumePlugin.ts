/*
 * Serves the resume as a Fastify plugin: one route saves the profile with the working notes, and
 * two list the cook's signature dishes and menus page by page. The save runs its checks in turn,
 * from places through account and avatar to notes, and returns the first refusal before anything
 * is written. It shares checkNotes and the notes repository with the working-notes plugin, which
 * therefore has to be registered first. The lists are read under the logged-in cook's id, and menu
 * prices are computed from the dishes found.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import {
  type EditNotesRequest,
  editNotesRequest,
  type FamiliarFoodsRequest,
  type FamiliarFoodWire,
  familiarFoodSchema,
  familiarFoodsRequest,
  type MealListRequest,
  type MealWire,
  mealListRequest,
  mealSchema,
} from '../../../contract/me.js';
import { yuan } from '../../../contract/money.js';
import { fail, ok } from '../../core/envelope.js';
import { LOGIN } from '../../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../../core/pages.js';
import { replySchema, requestSchema } from '../../core/schemas.js';
import { checkNotes, type OwnUploads } from '../notes/sentNotes.js';
import { type ResumeProfile, type ResumeRepository, resumeRepository } from './resumeRepository.js';

// The resume: its editor saves the profile's fields together with the working notes, and it
// lists the cook's own signature dishes and workshop menus.

declare module 'fastify' {
  interface FastifyInstance {
    resumeRepository: ResumeRepository;
  }
}

/** The resume's service fee of a menu: so much per dish, in fen. */
export const MEAL_FEE_PER_DISH = 3000;

/**
 * The profile columns that placesOf derives from the two comma-joined fields, ready to be spread
 * into the profile.
 */
type Places = Pick<ResumeProfile, 'province' | 'city' | 'region' | 'domicile' | 'domicile_text'>;

/** Where the cook lives and comes from, as the editor sent them; the refusal's text when one is incomplete. */
function placesOf(f: EditNotesRequest): Places | string {
  // Missing parts default to empty strings, so "北京市,北京市" is refused for lack of a region; parts
  // after the third are ignored.
  const [province = '', city = '', region = ''] = f.city.split(',');
  if (!province || !city || !region) return '请选择所在城市';
  const [homeProvince = '', homeCity = ''] = f.domicile.split(',');
  if (!homeProvince || !homeCity) return '请选择户籍所在地';
  // The domicile is rebuilt from its first two parts, so anything sent after them is dropped:
  // "四川省,成都市,x" is kept as "四川省,成都市" with the text "四川省成都市".
  return {
    province,
    city,
    region,
    domicile: `${homeProvince},${homeCity}`,
    domicile_text: `${homeProvince}${homeCity}`,
  };
}

function resumeSaver(uploads: OwnUploads) {
  return async function editUserNotes(this: FastifyInstance, req: FastifyRequest<{ Body: EditNotesRequest }>) {
    const f = req.body;
    const places = placesOf(f);
    if (typeof places === 'string') return fail(places);
    const user = await this.resumeRepository.profile(req.cookId);
    if (!user) return fail('请先登录');
    // The set lets the current avatar come back unchanged. Both null and an empty result are
    // refused, so the profile is never saved without an avatar.
    const avatar = await uploads.ownPhotos(req.cookId, f.avatar, new Set([user.avatar]));
    if (!avatar) return fail('头像无效，请重新上传');
    const checked = await checkNotes(uploads, req.cookId, await this.notesRepository.notes(req.cookId), f);
    if (!checked.ok) return fail(checked.msg);
    const profile: ResumeProfile = {
      // An empty name never wipes the cook's display name.
      nickname: f.nickname || user.nickname,
      gender: f.sex,
      birthday: f.birth,
      ...places,
      address: f.address,
      good_food: f.good_food,
      edu: f.edu,
      chef_age: f.chef_age,
      avatar: avatar.split(',')[0]!,
    };
    // Profile and notes go to the repository in one call, after the last check that can refuse the
    // request.
    await this.resumeRepository.save(
      req.cookId,
      profile,
      { synopsis: f.synopsis, ...checked.value },
      this.settings.now(),
    );
    return ok(null, '保存成功');
  };
}

async function signatureDishes(this: FastifyInstance, req: FastifyRequest<{ Body: FamiliarFoodsRequest }>) {
  // The resume lists the cook's own dishes; another cook's id names nothing to read here.
  if (req.body.chef_id !== undefined && req.body.chef_id !== req.cookId) return fail('无权查看');
  const w = pageWindow(req.body, 50);
  const repo = this.resumeRepository;
  const rows = (await repo.signatureDishes(req.cookId, w.perPage, w.offset)).map(
    (r): FamiliarFoodWire => ({ food: { name: r.name, images: this.publicAddresses.absolute(req, r.images) } }),
  );
  return ok(pageAnswer(rows, await repo.signatureDishCount(req.cookId), w), '获取成功');
}

/** The dish ids of a stored menu, in order; an unreadable list holds none. */
function dishIdsOf(foods: string): number[] {
  // A missing food_id or a null item becomes NaN and keeps its place: [{"food_id":7},{},null]
  // gives 7, NaN, NaN. Callers have to filter before querying.
  try {
    const items: unknown = JSON.parse(foods);
    return Array.isArray(items) ? items.map((i) => Number((i as { food_id?: unknown } | null)?.food_id)) : [];
  } catch {
    return [];
  }
}

async function menus(this: FastifyInstance, req: FastifyRequest<{ Body: MealListRequest }>) {
  const w = pageWindow(req.body);
  const repo = this.resumeRepository;
  const rows: MealWire[] = [];
  for (const m of await repo.menus(req.cookId, w.perPage, w.offset)) {
    const ids = dishIdsOf(m.foods);
    // NaN and other unusable ids are removed for the query; all names of one menu are fetched
    // together.
    const names = await repo.dishNames(req.cookId, ids.filter(Number.isSafeInteger));
    // Walking the ids, not the names found, keeps the menu's order and its repeats. With ids 7, 9,
    // 7 and dish 9 gone, food holds dish 7 twice and the fee is 2 × 3000 = 6000 fen before
    // conversion.
    const food = ids.flatMap((id) => (names.has(id) ? [{ name: names.get(id)! }] : []));
    rows.push({ title: m.title, food, price: yuan(food.length * MEAL_FEE_PER_DISH) });
  }
  return ok(pageAnswer(rows, await repo.menuCount(req.cookId), w), '获取成功');
}

async function resume(app: FastifyInstance, { uploads }: { uploads: OwnUploads }): Promise<void> {
  // app.notesRepository is read right here, at registration, so the plugin that decorates it must
  // already have run.
  app.decorate('resumeRepository', resumeRepository(app.database, app.notesRepository));
  app.post(
    '/user/editUserNotes',
    { ...LOGIN, schema: { body: requestSchema(editNotesRequest), response: replySchema(v.null()) } },
    resumeSaver(uploads),
  );
  app.post(
    '/user/familiarizeFood',
    {
      ...LOGIN,
      schema: { body: requestSchema(familiarFoodsRequest), response: replySchema(pageRecord(familiarFoodSchema)) },
    },
    signatureDishes,
  );
  app.post(
    '/chef/mealList',
    { ...LOGIN, schema: { body: requestSchema(mealListRequest), response: replySchema(pageRecord(mealSchema)) } },
    menus,
  );
}

/**
 * Fastify refuses to load this plugin when a named dependency has not been registered;
 * "working-notes" has to match the name that plugin gives itself.
 */
export default fp(resume, {
  name: 'resume',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'public-addresses', 'working-notes'],
});
