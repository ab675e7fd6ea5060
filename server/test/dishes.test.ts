/*
 * Drives the dish routes as a signed-in cook, with a new server and login for each test, so edits
 * made in one do not reach the next. `dish` builds a valid form including a freshly uploaded
 * photo; tests spread it into a request and override the field they are about. Results are checked
 * through the reply's `code` and message, and then through the dish list. The expectations rest on
 * the four dishes seeded for this cook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, upload } from './helpers.js';

// The dish library: the cuisine list, and a cook's own dishes page by page, added, edited, deleted.

let s: TestServer;
let token = '';
beforeEach(async () => {
  s = await startTestServer();
  token = await s.login('certified');
});
afterEach(async () => {
  await s.close();
});

/**
 * Uploads a photo on each call, since a dish is refused unless its picture is stored on this
 * server. `up_dish` 2 goes with a price of 0, while 1 requires a price above it. Overrides are
 * spread last, so they win over the defaults.
 */
async function dish(overrides: Record<string, string | number> = {}) {
  const photo = (await upload(s, token)).data.fullurl as string;
  return {
    name: '鱼香肉丝',
    cate_id: 1,
    food: '猪里脊',
    batching: '木耳、胡萝卜',
    up_dish: 2,
    up_price: 0,
    images: photo,
    type: 1,
    ...overrides,
  };
}

describe('the dish library', () => {
  it('lists the cuisines and the cook’s own dishes, page by page, newest first', async () => {
    const cuisines = await s.get('/api/index/foodCateList', { token });
    expect(cuisines.data.map((c: { name: string }) => c.name)).toContain('川菜');
    const first = await s.get('/api/chef/foodList', { token, page: 1, page_size: 3 });
    // `total` counts the dishes on all pages, not those on this one: 4 in all, so pages of 3 hold
    // 3 and then 1.
    expect([first.data.data.length, first.data.total]).toEqual([3, 4]);
    const second = await s.get('/api/chef/foodList', { token, page: 2, page_size: 3 });
    expect(second.data.data).toHaveLength(1);
    // Searches both pages, so the check does not depend on where the seeded dish falls.
    const surcharged = [...first.data.data, ...second.data.data].find((d: { up_dish: number }) => d.up_dish === 1);
    expect(surcharged).toMatchObject({ up_price: '15.00', name: '宫保鸡丁' });
    // Photos are listed as full addresses built on the host of the request, which is localhost:80
    // for injected calls.
    expect(surcharged.images).toMatch(/^http:\/\/localhost:80\/uploads\/seed\/dish-1\.svg$/);
  });

  it('adds a dish with a stored photo, edits it, keeping or changing the photo, and deletes it', async () => {
    expect(
      await s.post('/api/chef/createFood', { token, ...(await dish({ up_dish: 1, up_price: '12.5' })) }),
    ).toMatchObject({
      code: 1,
      msg: '添加成功',
    });
    // The list is newest first, so the dish just added is its first entry. The price sent as
    // '12.5' comes back with two decimals.
    const [added] = (await s.get('/api/chef/foodList', { token, page: 1, page_size: 10 })).data.data;
    expect(added).toMatchObject({ name: '鱼香肉丝', up_dish: 1, up_price: '12.50' });
    // The order of the spread matters: `dish()` brings a newly uploaded photo and the old name,
    // and the fields after it replace them. Sending back the address taken from the list is how a
    // photo is kept.
    const edited = await s.post('/api/chef/editFood', {
      token,
      ...(await dish()),
      foodId: added.id,
      name: '鱼香茄子',
      images: added.images,
    });
    expect(edited).toMatchObject({ code: 1, msg: '编辑成功' });
    const [after] = (await s.get('/api/chef/foodList', { token, page: 1, page_size: 10 })).data.data;
    // The edit went from `up_dish` 1 to 2, so the earlier surcharge of 12.50 must be gone.
    expect([after.name, after.images, after.up_dish, after.up_price]).toEqual(['鱼香茄子', added.images, 2, '0.00']);
    expect(await s.post('/api/chef/delFood', { token, food_id: added.id })).toMatchObject({ code: 1, msg: '删除成功' });
    // Deleting again is answered as a missing dish, not as a second success.
    expect(await s.post('/api/chef/delFood', { token, food_id: added.id })).toMatchObject({
      code: 0,
      msg: '菜品不存在',
    });
  });

  // Each row breaks one field of an otherwise valid dish, so the message can come only from that
  // field.
  it.each([
    ['no name', { name: '' }, '请输入菜名'],
    ['an unknown cuisine', { cate_id: 9999 }, '请选择菜系'],
    ['no ingredients', { food: '' }, '请输入食材'],
    ['no seasonings', { batching: '' }, '请输入配料'],
    ['a surcharge of 0', { up_dish: 1, up_price: 0 }, '请输入加价价格'],
    ['a photo stored elsewhere', { images: 'https://evil.example/a.png' }, '请上传菜图片'],
  ])('refuses a dish with %s', async (_n, change, msg) => {
    expect(await s.post('/api/chef/createFood', { token, ...(await dish()), ...change })).toMatchObject({
      code: 0,
      msg,
    });
  });
});

describe('a photo address that does not read', () => {
  it.each(['/api/chef/createFood', '/api/chef/editFood'])('is refused like any foreign photo: %s', async (url) => {
    const [first] = (await s.get('/api/chef/foodList', { token, page: 1, page_size: 1 })).data.data;
    expect(await s.post(url, { token, ...(await dish()), foodId: first.id, images: 'http://[' })).toMatchObject({
      code: 0,
      msg: '请上传菜图片',
    });
  });
});

describe('a dish the cook already has', () => {
  // Reads the id straight from the database. The join on the owner's number is needed because a
  // dish name is not unique across cooks.
  const seededId = async (name: string) =>
    (
      await s.app.database.db
        .selectFrom('chef_foods as f')
        .innerJoin('users as u', 'u.id', 'f.chef_id')
        .select('f.id')
        .where('u.mobile', '=', '13800000001')
        .where('f.name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;

  // The changes are functions because `seededId` needs the running server, which does not exist
  // yet when this table is built.
  it.each([
    ['added again', '/api/chef/createFood', () => ({ name: '宫保鸡丁', cate_id: 1 })],
    ['added again with blanks around its name', '/api/chef/createFood', () => ({ name: ' 宫保鸡丁 ', cate_id: 1 })],
    [
      'made by editing another dish into it',
      '/api/chef/editFood',
      async () => ({ name: '宫保鸡丁', cate_id: 1, foodId: await seededId('水煮鱼') }),
    ],
  ])('is refused when %s', async (_n, url, change) => {
    const before = (await s.get('/api/chef/foodList', { token, page: 1, page_size: 10 })).data.data;
    expect(await s.post(url, { token, ...(await dish()), ...(await change()) })).toMatchObject({
      code: 0,
      msg: '您已添加过这道菜：宫保鸡丁',
    });
    // Comparing the whole list shows that a refusal adds nothing and, for the edit, leaves the
    // dish being edited as it was.
    expect((await s.get('/api/chef/foodList', { token, page: 1, page_size: 10 })).data.data).toEqual(before);
  });

  // A duplicate means the same cook, cuisine and name on another row. Changing the cuisine from 1
  // to 2 breaks the match, and a dish being edited is not compared with itself.
  it.each([
    ['the same name under another cuisine', '/api/chef/createFood', () => ({ name: '宫保鸡丁', cate_id: 2 })],
    [
      'an edit that keeps the dish’s own name',
      '/api/chef/editFood',
      async () => ({ name: '宫保鸡丁', cate_id: 1, foodId: await seededId('宫保鸡丁') }),
    ],
  ])('is no duplicate: %s', async (_n, url, change) => {
    expect((await s.post(url, { token, ...(await dish()), ...(await change()) })).code).toBe(1);
  });

  it('is the cook’s own: another cook may add the same dish', async () => {
    expect((await s.post('/api/chef/createFood', { token, ...(await dish()) })).code).toBe(1);
    const other = await s.login('secondCertified');
    const photo = (await upload(s, other)).data.fullurl as string;
    // `dish()` uploads under the first cook's token, so `images` comes after it to put the second
    // cook's own photo in its place.
    expect((await s.post('/api/chef/createFood', { token: other, ...(await dish()), images: photo })).code).toBe(1);
  });
});
