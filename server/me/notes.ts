/*
 * Registers the HTTP routes through which a logged-in cook reads and saves working notes, saves
 * the resume, and pages through signature dishes and menus. SQL statements are prepared once at
 * registration and shared by the handlers, which bind the cook's id from the request. Both saving
 * routes go through checkNotes, which parses the JSON texts, has each photo accepted by the upload
 * store and builds the records that are written. Reading goes the other way: stored comma-joined
 * paths are split and turned into absolute addresses. The awaited checks come before the database
 * writes, so a refused request changes nothing in these tables.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { NICKNAME_MAX } from '../../contract/accounts.js';
import type { FamiliarFoodWire, MealWire, UserNotesWire } from '../../contract/me.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { yuan } from '../orders/money.js';
import type { UploadStore } from '../uploads/store.js';
import { int, messageOf, optionalText, pageAnswer, pageWindow, paging, parse, readJson, text } from '../validation.js';

// The cook's working notes (introduction, jobs, proof photos), which the work-experience screen
// writes and the resume shows and edits together with the profile; and the resume's lists of
// the cook's signature dishes and menus. Photos are stored as paths of this cook's own uploads.

/** The resume's service fee of a menu: so much per dish, in fen. */
export const MEAL_FEE_PER_DISH = 3000;

/**
 * The limit counts the characters of the whole comma-joined string, not the paths in it. A missing
 * field becomes an empty string, which means no photos.
 */
const photos = z.string().max(4000, { error: '照片过多' }).default('');
/**
 * Unknown keys are stripped here, so an id sent with a job is dropped and checkNotes numbers the
 * jobs itself.
 */
const sentEntry = z.object({
  title: z.string().max(50, { error: '岗位名称过长' }).default(''),
  start: z.string().max(10, { error: '日期不正确' }).default(''),
  end: z.string().max(10, { error: '日期不正确' }).default(''),
  hotel: z.string().max(50, { error: '饭店名称过长' }).default(''),
  food_images: photos,
  hotel_images: photos,
});
/**
 * One entry may carry several paths joined with commas under a single type.
 */
const sentImage = z.object({ type: int('证书类型不正确', 1, 3), image: photos });

/**
 * Work and images arrive as JSON texts inside the body, so this step bounds just their length;
 * checkNotes parses them and checks their contents.
 */
const notesFields = {
  synopsis: text('请输入简介', 500, '简介不能超过500字'),
  work: z.string({ error: '工作经历不正确' }).max(100_000, { error: '工作经历过长' }),
  images: z.string({ error: '证书不正确' }).max(100_000, { error: '证书过多' }),
};
const addNotes = z.object({ ...notesFields, type: optionalText(10, '类型不正确') });
/**
 * The nickname is counted in code points, so an emoji made of one surrogate pair counts as 1, not
 * 2. It may be blank, in which case the handler keeps the current one. City and domicile arrive as
 * comma-joined parts that the handler splits.
 */
const editNotes = z.object({
  ...notesFields,
  nickname: z
    .string()
    .trim()
    .refine((v) => [...v].length <= NICKNAME_MAX, { error: `姓名不能超过${NICKNAME_MAX}个字` })
    .default(''),
  sex: int('请选择性别', 1, 2),
  birth: z
    .string({ error: '请选择出生年月' })
    .trim()
    .regex(/^\d{4}-\d{2}(-\d{2})?$/, { error: '请选择出生年月' }),
  city: text('请选择所在城市', 100),
  address: text('请输入详细地址', 100),
  domicile: text('请选择户籍所在地', 60),
  good_food: text('请选择擅长菜系', 200),
  // Earlier profiles hold other words ("大专"), which the editor sends back unchanged.
  edu: text('请选择学历', 20),
  chef_age: text('请选择厨龄', 10),
  avatar: text('请上传头像', 2000),
});
const familiarQuery = z.object({ ...paging, chef_id: int('厨师不存在', 1, Number.MAX_SAFE_INTEGER).optional() });

/**
 * A job as kept in the JSON of user_notes.work. The id is the job's position counted from 1 and is
 * assigned anew on each save, so it is no lasting key: dropping the first of three jobs renumbers
 * the others 1 and 2.
 */
interface StoredEntry {
  id: number;
  title: string;
  hotel: string;
  start: string;
  end: string;
  food_images: string;
  hotel_images: string;
}

interface StoredImage {
  type: number;
  image: string;
}

/**
 * A refusal travels as a value, not an exception; its msg is what the handlers pass to fail.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

export function notesRoutes(app: FastifyInstance, ctx: AppContext, uploads: UploadStore): void {
  const { db } = ctx;
  const read = db.prepare<[number], { synopsis: string; work: string; images: string }>(
    'SELECT synopsis, work, images FROM user_notes WHERE user_id = ?',
  );
  // One statement serves first and later saves. It relies on user_id being unique: on a conflict
  // the existing row takes the new values, so a save replaces the whole notes and never merges
  // lists.
  const write = db.prepare(
    `INSERT INTO user_notes (user_id, synopsis, work, images, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET synopsis = excluded.synopsis, work = excluded.work,
     images = excluded.images, updated_at = excluded.updated_at`,
  );
  const userRow = db.prepare<[number], { nickname: string; avatar: string }>(
    'SELECT nickname, avatar FROM users WHERE id = ?',
  );
  // Each named parameter has to be supplied on every run, since a missing one makes the statement
  // throw; a new column needs a matching key in the editUserNotes handler.
  const updateProfile = db.prepare(
    `UPDATE users SET nickname = @nickname, gender = @gender, birthday = @birthday, province = @province,
     city = @city, region = @region, address = @address, domicile = @domicile, domicile_text = @domicile_text,
     good_food = @good_food, edu = @edu, chef_age = @chef_age, avatar = @avatar WHERE id = @id`,
  );
  const familiar = db.prepare<[number, number, number], { name: string; images: string }>(
    `SELECT name, images FROM chef_foods WHERE chef_id = ? AND is_familiarize = 1 ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  // This must keep the same WHERE conditions as the page query above, or the reported total stops
  // matching the rows. With pluck, get returns the bare number, not a row object.
  const familiarCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM chef_foods WHERE chef_id = ? AND is_familiarize = 1')
    .pluck();
  const meals = db.prepare<[number, number, number], { title: string; foods: string }>(
    'SELECT title, foods FROM workshop_menus WHERE chef_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const mealCount = db.prepare<[number], number>('SELECT COUNT(*) FROM workshop_menus WHERE chef_id = ?').pluck();
  // Matching chef_id as well as id means a menu entry pointing at another cook's dish yields no
  // name.
  const foodName = db
    .prepare<[number, number], string>('SELECT name FROM chef_foods WHERE id = ? AND chef_id = ?')
    .pluck();

  // A cook without a row gets empty notes, so callers need no separate case for a first save. The
  // casts check nothing at run time: the shape rests on what was written to the row.
  function stored(userId: number): { synopsis: string; work: StoredEntry[]; images: StoredImage[] } {
    const row = read.get(userId);
    if (!row) return { synopsis: '', work: [], images: [] };
    return {
      synopsis: row.synopsis,
      work: (readJson(row.work) as StoredEntry[] | undefined) ?? [],
      images: (readJson(row.images) as StoredImage[] | undefined) ?? [],
    };
  }

  /** Every photo path the cook's notes hold now: sent back unchanged, they stay. */
  function heldPhotos(userId: number): Set<string> {
    // Splitting an empty string gives one empty part, hence the test before adding. For example
    // "a.svg,b.svg" and "" together leave a set of two paths.
    const notes = stored(userId);
    const held = new Set<string>();
    const joined = [...notes.work.flatMap((e) => [e.food_images, e.hotel_images]), ...notes.images.map((i) => i.image)];
    for (const p of joined.flatMap((j) => j.split(','))) if (p) held.add(p);
    return held;
  }

  /** The sent jobs and photos as stored records, every photo one of this cook's. */
  async function checkNotes(
    userId: number,
    work: string,
    images: string,
  ): Promise<Checked<{ work: StoredEntry[]; images: StoredImage[] }>> {
    // Read before anything is written, so photos from the previous save can be recognised when
    // they come back.
    const kept = heldPhotos(userId);
    const own = (joined: string) => uploads.ownPhotos(userId, joined, kept);
    const entries = z.array(sentEntry).max(30, { error: '工作经历过多' }).safeParse(readJson(work));
    if (!entries.success) return { ok: false, msg: messageOf(entries.error, '工作经历不正确') };
    const list = z.array(sentImage).max(60, { error: '证书过多' }).safeParse(readJson(images));
    if (!list.success) return { ok: false, msg: messageOf(list.error, '证书不正确') };
    const storedWork: StoredEntry[] = [];
    // A single refused photo ends the whole check, so a save is never stored in part. The
    // comparison is with null because an empty string stands for a job without photos and has to
    // pass.
    for (const [i, e] of entries.data.entries()) {
      const food = await own(e.food_images);
      const hotel = await own(e.hotel_images);
      if (food === null || hotel === null) return { ok: false, msg: '照片无效，请重新上传' };
      storedWork.push({
        id: i + 1,
        title: e.title,
        hotel: e.hotel,
        start: e.start,
        end: e.end,
        food_images: food,
        hotel_images: hotel,
      });
    }
    const storedImages: StoredImage[] = [];
    for (const image of list.data) {
      const paths = await own(image.image);
      if (paths === null) return { ok: false, msg: '照片无效，请重新上传' };
      storedImages.push({ type: image.type, image: paths });
    }
    // A type 1 entry with no path does not count: a type 1 entry with an empty image plus a type 3
    // entry with a photo is still refused.
    if (!storedImages.some((i) => i.type === 1 && i.image !== '')) return { ok: false, msg: '请上传健康证' };
    return { ok: true, value: { work: storedWork, images: storedImages } };
  }

  // Empty parts are dropped before an address is built, so a field without photos stays an empty
  // string.
  const absoluteAll = (req: FastifyRequest, joined: string) =>
    joined
      .split(',')
      .filter((p) => p !== '')
      .map((p) => ctx.absolute(req, p))
      .join(',');

  app.get('/user/getUserNotes', LOGIN, async (req) => {
    const notes = stored(req.cookId);
    return ok(
      {
        synopsis: notes.synopsis,
        work: notes.work.map((e) => ({
          id: e.id,
          title: e.title,
          hotel: e.hotel,
          duration_text: { start: e.start, end: e.end },
          food_images: absoluteAll(req, e.food_images),
          hotel_images: absoluteAll(req, e.hotel_images),
        })),
        images: notes.images.map((i) => ({ type: i.type, image: absoluteAll(req, i.image) })),
      } satisfies UserNotesWire,
      '获取成功',
    );
  });

  // The new lists replace the stored ones entirely, so a client has to send the jobs and photos it
  // wants to keep along with the new ones.
  app.post('/user/addUserNotes', LOGIN, async (req) => {
    const input = parse(addNotes, req.body);
    if (!input.ok) return fail(input.msg);
    const checked = await checkNotes(req.cookId, input.value.work, input.value.images);
    if (!checked.ok) return fail(checked.msg);
    const { work, images } = checked.value;
    write.run(req.cookId, input.value.synopsis, JSON.stringify(work), JSON.stringify(images), ctx.now());
    return ok(null, '提交成功');
  });

  app.post('/user/editUserNotes', LOGIN, async (req) => {
    const input = parse(editNotes, req.body);
    if (!input.ok) return fail(input.msg);
    const f = input.value;
    // Expects "province,city,region", such as "北京市,北京市,朝阳区". The defaults turn missing parts into
    // empty strings, so two parts are refused, while parts after the third are ignored.
    const [province = '', city = '', region = ''] = f.city.split(',');
    if (!province || !city || !region) return fail('请选择所在城市');
    const [homeProvince = '', homeCity = ''] = f.domicile.split(',');
    if (!homeProvince || !homeCity) return fail('请选择户籍所在地');
    const user = userRow.get(req.cookId);
    if (!user) return fail('请先登录');
    // The current avatar is the one held path offered here, so an unchanged one can be sent back.
    // Unlike the notes' photos, an empty result is refused too.
    const avatar = await uploads.ownPhotos(req.cookId, f.avatar, new Set([user.avatar]));
    if (!avatar) return fail('头像无效，请重新上传');
    const checked = await checkNotes(req.cookId, f.work, f.images);
    if (!checked.ok) return fail(checked.msg);
    // Profile and notes are committed together or not at all. The callback has to stay
    // synchronous, which is why the upload checks are awaited before it.
    db.transaction(() => {
      updateProfile.run({
        id: req.cookId,
        // An empty name never wipes the cook's display name.
        nickname: f.nickname || user.nickname,
        gender: f.sex,
        birthday: f.birth,
        province,
        city,
        region,
        address: f.address,
        domicile: `${homeProvince},${homeCity}`,
        domicile_text: `${homeProvince}${homeCity}`,
        good_food: f.good_food,
        edu: f.edu,
        chef_age: f.chef_age,
        avatar: avatar.split(',')[0]!,
      });
      write.run(
        req.cookId,
        f.synopsis,
        JSON.stringify(checked.value.work),
        JSON.stringify(checked.value.images),
        ctx.now(),
      );
    })();
    return ok(null, '保存成功');
  });

  app.post('/user/familiarizeFood', LOGIN, async (req) => {
    const input = parse(familiarQuery, req.body);
    if (!input.ok) return fail(input.msg);
    // The resume lists the cook's own dishes; another cook's id names nothing to read here.
    if (input.value.chef_id !== undefined && input.value.chef_id !== req.cookId) return fail('无权查看');
    const w = pageWindow(input.value, 50);
    const rows = familiar
      .all(req.cookId, w.perPage, w.offset)
      .map((r) => ({ food: { name: r.name, images: ctx.absolute(req, r.images) } }) satisfies FamiliarFoodWire);
    return ok(pageAnswer(rows, familiarCount.get(req.cookId) ?? 0, w), '获取成功');
  });

  app.post('/chef/mealList', LOGIN, async (req) => {
    const input = parse(z.object(paging), req.body);
    if (!input.ok) return fail(input.msg);
    const w = pageWindow(input.value);
    // The fee follows the dishes whose names are found, not the entries stored: with three entries
    // and one dish since gone, it is 2 × 3000 = 6000 fen before yuan converts it. A dish listed
    // twice counts twice.
    const rows = meals.all(req.cookId, w.perPage, w.offset).map((m) => {
      const items = (readJson(m.foods) as { food_id?: number }[] | undefined) ?? [];
      const food = items
        .map((i) => foodName.get(Number(i.food_id), req.cookId))
        .filter((n): n is string => typeof n === 'string')
        .map((name) => ({ name }));
      return { title: m.title, food, price: yuan(food.length * MEAL_FEE_PER_DISH) } satisfies MealWire;
    });
    return ok(pageAnswer(rows, mealCount.get(req.cookId) ?? 0, w), '获取成功');
  });
}
