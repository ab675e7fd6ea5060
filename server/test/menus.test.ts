/*
 * Sends requests as one logged-in cook and checks reply codes, messages and what a later read
 * gives back. A new server and login are made before each test, so s and token are only usable
 * inside a test, and each count starts from the same seed: one signature menu and four dishes.
 * Requests are built from the shared MENU body with single fields overridden, so a refusal can be
 * put down to the field that changed. Where the replies don't show enough, the tests read or write
 * the database behind the server directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MENU_LIMIT } from '../menus/signatureMenus.js';
import { atOnce, winners } from './concurrency.js';
import { startTestServer, type TestServer } from './helpers.js';

// Signature menus and the menu workshop on the server.

let s: TestServer;
let token = '';
beforeEach(async () => {
  s = await startTestServer();
  token = await s.login('certified');
});
afterEach(async () => {
  await s.close();
});

const COURSES = [
  { title: '热菜', caipin: [{ name: '水煮鱼', shicai: '草鱼', kouwei: '辣' }] },
  { title: '冷菜', caipin: [] },
  { title: '汤', caipin: [{ name: '酸辣汤', shicai: '豆腐', kouwei: '酸' }] },
];
/**
 * A body the server accepts as it stands. The courses travel as JSON text inside one field, and
 * one course is empty on purpose: 冷菜 has no dishes, which is fine as long as some other course has
 * one.
 */
const MENU = {
  name: '周末家宴',
  shicai_yusuan: '388.5',
  shiyong_num: '5-8人',
  shiyong_changjing: '家宴,生日宴',
  caixi_ids: '1,2',
  caipin_json: JSON.stringify(COURSES),
};

describe('signature menus', () => {
  it('adds, lists, reads, edits and deletes the cook’s menus, and counts them', async () => {
    expect(await s.post('/api/version_two.caidan/add', { token, ...MENU })).toMatchObject({ code: 1, msg: '提交成功' });
    const list = await s.get('/api/version_two.caidan/mylists', { token, page: 1, page_size: 10 });
    // The seed already holds one menu for this cook, so the one just added makes two.
    expect(list.data.total).toBe(2);
    // Takes the first row as the new menu, which relies on the list putting the latest addition
    // ahead of the seeded one.
    const [made] = list.data.data;
    // The reply is not an echo of the request: the budget 388.5 comes back with two decimals as
    // 388.50, and the courses come back as an array although they were sent as text.
    expect(made).toMatchObject({
      name: '周末家宴',
      shicai_yusuan: '388.50',
      status_text: '审核中',
      caipin_json: COURSES,
    });
    const detail = await s.post('/api/version_two.caidan/detail', { token, id: made.id });
    expect(detail.data.caixi_ids).toBe('1,2');
    expect((await s.post('/api/version_two.caidan/edit', { token, ...MENU, id: made.id, name: '改名家宴' })).code).toBe(
      1,
    );
    expect((await s.post('/api/version_two.caidan/detail', { token, id: made.id })).data.name).toBe('改名家宴');
    // Counted while both menus exist, so the delete below has to stay after it. The two numbers
    // add up to MENU_LIMIT.
    expect((await s.get('/api/version_two.caidan/getusercaidannum', { token })).data).toEqual({
      yijingchuangjian_num: 2,
      kechuangjian_num: MENU_LIMIT - 2,
    });
    expect((await s.post('/api/version_two.caidan/delete', { token, id: made.id })).code).toBe(1);
    expect((await s.post('/api/version_two.caidan/detail', { token, id: made.id })).code).toBe(0);
    const diners = await s.post('/api/version_two.caidan/yongcanrenshulist', { token });
    expect(diners.data.map((d: { name: string }) => d.name)).toContain('5-8人');
  });

  it('keeps to the limit of menus', async () => {
    // Starts at 1 because the seeded menu takes the first place. With a limit of 10, say, the loop
    // would add 9 menus and the next request would be the one too many.
    for (let i = 1; i < MENU_LIMIT; i++)
      expect((await s.post('/api/version_two.caidan/add', { token, ...MENU })).code).toBe(1);
    expect(await s.post('/api/version_two.caidan/add', { token, ...MENU })).toMatchObject({
      code: 0,
      msg: `最多只能创建${MENU_LIMIT}个拿手菜单`,
    });
  });

  it.each([
    ['a name over 10 characters', { name: '一二三四五六七八九十一' }, '菜单名称不能超过10个字'],
    ['a budget that is no amount', { shicai_yusuan: '很多' }, '食材预算不正确'],
    ['an unknown cuisine', { caixi_ids: '1,999' }, '请选择菜系'],
    ['no dish in any course', { caipin_json: JSON.stringify([{ title: '热菜', caipin: [] }]) }, '请添加菜品'],
    [
      'a taste off the list',
      { caipin_json: JSON.stringify([{ title: '热菜', caipin: [{ name: 'a', shicai: 'b', kouwei: '咸' }] }]) },
      '请选择口味',
    ],
    ['courses that are not JSON', { caipin_json: '[oops' }, '菜品不正确'],
    ['a number of diners off the list', { shiyong_num: '很多人' }, '适用人数不正确，请从列表中选择'],
    ['1000 diners', { shiyong_num: '1000人' }, '适用人数应在1到50人之间'],
    ['no diners', { shiyong_num: '0' }, '适用人数应在1到50人之间'],
    ['part of a diner', { shiyong_num: '2.5人' }, '适用人数不正确，请从列表中选择'],
    ['an occasion off the list', { shiyong_changjing: '家宴,随便吃吃' }, '适用场景不正确，请从列表中选择'],
    ['an occasion twice', { shiyong_changjing: '家宴,家宴' }, '适用场景不正确，请从列表中选择'],
  ])('refuses %s', async (_n, change, msg) => {
    // Spreading change last lets it replace the valid value. The wordings also fix which check
    // answers: 1000人 is read as a number and fails the range of 1 to 50, while 2.5人 and 很多人 are
    // not accepted as a whole number and get the list message.
    expect(await s.post('/api/version_two.caidan/add', { token, ...MENU, ...change })).toMatchObject({ code: 0, msg });
  });
});

describe('menus added at once', () => {
  it('keep to the limit: the cook’s additions are counted one after the other', async () => {
    // Three times the limit is sent together, so many requests are under way while the count is
    // still low. If counting and inserting could interleave between requests, more than MENU_LIMIT
    // - 1 would succeed.
    const replies = await atOnce(3 * MENU_LIMIT, () => s.post('/api/version_two.caidan/add', { token, ...MENU }));
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(MENU_LIMIT - 1);
    const counts = await s.get('/api/version_two.caidan/getusercaidannum', { token });
    // Read afterwards from the server's own count, so that the stored menus are checked as well as
    // the replies.
    expect(counts.data).toEqual({ yijingchuangjian_num: MENU_LIMIT, kechuangjian_num: 0 });
  });
});

describe('the diners and occasions of a menu', () => {
  it.each([
    ['each entry of the diners list', ['2-4人', '5-8人', '9-12人', '12人以上'], 'shiyong_num'],
    ['a whole number of diners', ['1', '6人', ' 50人 '], 'shiyong_num'],
    ['occasions from the list, one or several', ['家宴', '生日宴,朋友聚会,商务宴请,节日宴'], 'shiyong_changjing'],
  ])('takes %s', async (_n, values, field) => {
    for (const value of values) {
      // Clears the menus left by the seed and by the previous value. The first row of the list
      // below is then sure to be the one just added, and the values tried don't use up the limit.
      await s.app.database.db.deleteFrom('signature_menus').execute();
      // The value is passed as the assertion's message, so a failure inside the loop names the
      // entry that caused it.
      expect((await s.post('/api/version_two.caidan/add', { token, ...MENU, [field]: value })).code, value).toBe(1);
      const [made] = (await s.get('/api/version_two.caidan/mylists', { token, page: 1, page_size: 10 })).data.data;
      // Outer blanks are dropped and the rest is kept as typed: ' 50人 ' is stored as '50人', and
      // '1' stays '1' without gaining a unit.
      expect(made[field]).toBe(value.trim());
    }
  });
});

describe('the menu workshop', () => {
  it('lists the cook’s dishes by keyword and marks the ones the menu takes', async () => {
    const all = await s.get('/api/chef/allFoodList', { token, page: 1, per_page: 10, keyword: '' });
    expect(all.data.total).toBe(4);
    const found = await s.get('/api/chef/allFoodList', { token, page: 1, per_page: 10, keyword: '鸡' });
    expect(found.data.data.map((d: { name: string }) => d.name)).toEqual(['白切鸡', '宫保鸡丁']);
    const [first] = found.data.data;
    // Both marks start at 2 for a dish that no created menu has marked. The same dish is read
    // again after createFoods and must then show 1 for both.
    expect(first).toMatchObject({ is_join: 2, is_familiarize: 2 });
    const foods = JSON.stringify([{ food_id: first.id, is_join: 1, is_familiarize: 1 }]);
    expect(await s.post('/api/chef/createFoods', { token, title: '鸡肉宴', foods })).toMatchObject({
      code: 1,
      msg: '操作成功',
    });
    const after = await s.get('/api/chef/allFoodList', { token, page: 1, per_page: 10, keyword: '白切' });
    expect(after.data.data[0]).toMatchObject({ is_join: 1, is_familiarize: 1 });
    expect(await s.post('/api/chef/createFoods', { token, title: '', foods })).toMatchObject({
      code: 0,
      msg: '请输入菜单简称',
    });
    expect(await s.post('/api/chef/createFoods', { token, title: 'x', foods: '[]' })).toMatchObject({
      code: 0,
      msg: '请选择菜品',
    });
    // A keyword is matched as text, not as a pattern.
    expect((await s.get('/api/chef/allFoodList', { token, page: 1, per_page: 10, keyword: '%' })).data.total).toBe(0);
  });
});

/**
 * Ids of the certified cook's dishes in ascending order, so that index 0 means the same dish on
 * each call. It reads s when called, so it can't run while the test tables are being built.
 */
const dishIds = async () =>
  (
    await s.app.database.db
      .selectFrom('chef_foods as f')
      .innerJoin('users as u', 'u.id', 'f.chef_id')
      .select('f.id')
      .where('u.mobile', '=', '13800000001')
      .orderBy('f.id')
      .execute()
  ).map((r) => r.id);
/** A second library entry of the first dish (name and cuisine), as older data may hold. */
const copyOfFirst = async () => {
  const { db } = s.app.database;
  // The id is split off so that the insert below gets one of its own, while the cook, name and
  // cuisine stay equal to the first dish.
  const { id, ...first } = await db
    .selectFrom('chef_foods')
    .select(['id', 'chef_id', 'name', 'cate_id', 'food', 'batching', 'up_dish', 'up_price', 'images', 'type'])
    .where('id', '=', (await dishIds())[0]!)
    .executeTakeFirstOrThrow();
  const copy = await db
    .insertInto('chef_foods')
    .values({ ...first, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return copy.id;
};
/**
 * Counts the workshop menus of all cooks, which is enough to see whether a request stored one.
 */
const workshopMenus = async () =>
  (
    await s.app.database.db
      .selectFrom('workshop_menus')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe('a workshop menu with the same dish twice', () => {
  const item = (id: number) => ({ food_id: id, is_join: 1, is_familiarize: 1 });

  // The rows hold functions rather than lists because the table is built before any server runs,
  // when there are no dish ids to read yet. The last row sends two different food_id values, so
  // comparing ids alone would not find the duplicate.
  it.each([
    [
      'one dish 200 times',
      async () => {
        const [a] = await dishIds();
        return Array.from({ length: 200 }, () => item(a!));
      },
    ],
    [
      'one dish twice among others',
      async () => {
        const [a, b] = await dishIds();
        return [item(a!), item(b!), item(a!)];
      },
    ],
    [
      'two entries of one dish (same name and cuisine)',
      async () => [item((await dishIds())[0]!), item(await copyOfFirst())],
    ],
  ])('is refused: %s', async (_n, foods) => {
    const before = await workshopMenus();
    const sent = await foods();
    expect(
      await s.post('/api/chef/createFoods', { token, title: '重复宴', foods: JSON.stringify(sent) }),
    ).toMatchObject({
      code: 0,
      msg: '菜单中有重复的菜品',
    });
    // A refusal must also leave nothing behind: the count is the same as before the request.
    expect(await workshopMenus()).toBe(before);
  });

  it('takes each of the cook’s dishes once', async () => {
    // The counterpart to the refusals above: the four seeded dishes differ in name or cuisine, so
    // a menu of all of them passes the duplicate check.
    const foods = JSON.stringify((await dishIds()).map(item));
    expect((await s.post('/api/chef/createFoods', { token, title: '全家宴', foods })).code).toBe(1);
  });
});
