/*
 * Saves the profile of a demo cook over HTTP and compares the reply with the row in the database
 * and with what the profile routes then return. A typical test logs in, loads the profile as the
 * editor would, changes a few fields and posts the whole set back. The first group covers the
 * nickname and the fields a client must not change, the second the avatar. Each test gets a fresh
 * server in `s`, and the helpers read that variable when called, so they work only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../accounts/users.js';
import { demoCook } from '../demo/demoCooks.js';
import { startTestServer, type TestServer, toEnvelope, upload } from './helpers.js';

let s: TestServer;
// A new server for each test lets a test rewrite the demo cook's row without upsetting the next
// one.
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

type Row = Record<string, unknown>;

/**
 * Throws when no row has this number, so a changed mobile fails the test at the lookup itself.
 */
function userRow(mobile: string) {
  return s.app.database.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

/** The profile as the editor holds it: the reply of "/user/userInfo" as form fields (null read as ""). */
async function loadedProfile(token: string): Promise<Record<string, string | number>> {
  const info = await s.get('/api/user/userInfo', { token });
  expect(info.code).toBe(1);
  // Form fields cannot carry null, so an unset field such as `lat` goes back as an empty string.
  return Object.fromEntries(
    Object.entries(info.data as Row).map(([k, v]) => [k, v === null ? '' : (v as string | number)]),
  );
}

/**
 * Turns the raw response into the same envelope shape as `s.post`, so both encodings can be
 * checked by the same assertions.
 */
async function postJson(url: string, body: Row) {
  return toEnvelope(
    await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: body }),
  );
}

const NEVER_APPLIED = demoCook('neverApplied').mobile;
const OTHER = demoCook('certified').mobile;

// What a client might try to raise or rewrite by sending it back with the profile.
const FORBIDDEN = {
  id: 1,
  mobile: '13900000000',
  level: 9,
  level_text: '金牌厨师',
  money: '99999.00',
  if_chef: 1,
  is_apply: 2,
  reason: '',
  gender: 2,
  birthday: '1990-01-01',
  province: '上海市',
  city: '上海市',
  region: '黄浦区',
  address: '南京东路1号',
  lat: 31.23,
  lng: 121.47,
  domicile: '上海市,上海市',
  domicile_text: '上海市',
  good_food: '川菜',
  edu: '本科',
  chef_age: 30,
  has_own_password: 0,
  password_hash: 'scrypt$1$1$1$x$y',
  referrer_id: 1,
  failed_logins: 0,
  locked_until: 0,
};

describe('/user/profile', () => {
  it.for(['form', 'json'] as const)(
    'changes the nickname only and ignores every other field sent back (%s)',
    async (encoding) => {
      const token = await s.login('neverApplied');
      const before = await userRow(NEVER_APPLIED);
      // Later spreads win: the forbidden values replace the loaded ones, then the nickname, type
      // and token replace whatever came before. The spaces round the nickname are there to be
      // trimmed.
      const body = { ...(await loadedProfile(token)), ...FORBIDDEN, nickname: '  新昵称  ', type: 2, token };
      const reply =
        encoding === 'form' ? await s.post('/api/user/profile', body) : await postJson('/api/user/profile', body);
      expect(reply).toMatchObject({ status: 200, code: 1, msg: '修改成功', data: null });

      // Comparing the whole row catches a change in any column, including those that no reply
      // shows.
      expect(await userRow(NEVER_APPLIED)).toEqual({ ...before, nickname: '新昵称' });
      // The body also carried an `id` and another `mobile`; the second cook must still be found
      // under the old number.
      expect((await userRow(OTHER)).mobile).toBe(OTHER);
      // The same is checked through the API: `is_apply` stays 0 although 2 was sent, and `city`
      // stays empty.
      const info = await s.get('/api/user/userInfo', { token });
      expect(info.data).toMatchObject({
        nickname: '新昵称',
        mobile: NEVER_APPLIED,
        level_text: before.level_text,
        is_apply: 0,
        city: '',
        lat: null,
      });
      // The exact comparison allows no further field, and `if_chef` is 0 although the body said 1.
      expect((await s.get('/api/version_two.user/getChefInfo', { token })).data).toEqual({ if_chef: 0 });
    },
  );

  // The limit counts characters, not UTF-16 units: twenty of these emoji have a JavaScript length
  // of 40 and still pass, while 21 Chinese characters with a length of 21 are refused.
  it.each([
    ['an empty nickname', '', 0, '请输入昵称'],
    ['a nickname of spaces', '   ', 0, '请输入昵称'],
    ['a nickname of 21 characters', '厨'.repeat(21), 0, '昵称不能超过20个字'],
    ['a nickname of 20 characters', '厨'.repeat(20), 1, '修改成功'],
    ['a nickname of 20 emoji', '🍳'.repeat(20), 1, '修改成功'],
    ['a nickname of one character', '王', 1, '修改成功'],
  ])('answers %s', async (_n, nickname, code, msg) => {
    const token = await s.login('neverApplied');
    const before = (await userRow(NEVER_APPLIED)).nickname;
    const reply = await s.post('/api/user/profile', { ...(await loadedProfile(token)), nickname, type: 2, token });
    expect(reply).toMatchObject({ code, msg });
    // An accepted nickname must be stored exactly as sent, and a refused one must leave the old
    // name in place.
    expect((await userRow(NEVER_APPLIED)).nickname).toBe(code === 1 ? nickname : before);
  });

  it('refuses a profile without a nickname', async () => {
    const token = await s.login('neverApplied');
    // Here the key is missing altogether, which must get the same answer as an empty nickname.
    const { nickname: _dropped, ...rest } = await loadedProfile(token);
    expect(await s.post('/api/user/profile', { ...rest, type: 2, token })).toMatchObject({
      code: 0,
      msg: '请输入昵称',
    });
  });

  it('needs a login', async () => {
    const before = await userRow(NEVER_APPLIED);
    expect(await s.post('/api/user/profile', { nickname: '无名', type: 2 })).toMatchObject({
      code: 401,
      msg: '请先登录',
    });
    // A token that names no session gets the same code as no token at all.
    expect(await s.post('/api/user/profile', { nickname: '无名', type: 2, token: 'not-a-token' })).toMatchObject({
      code: 401,
    });
    expect(await userRow(NEVER_APPLIED)).toEqual(before);
  });
});

describe('/user/profile and the avatar', () => {
  it('keeps the avatar when the editor sends back the address it was given', async () => {
    const token = await s.login('neverApplied');
    const loaded = await loadedProfile(token);
    // The editor is given a full address. Sending it back must leave `DEFAULT_AVATAR` in the row
    // rather than that address.
    expect(loaded.avatar).toMatch(/^http:\/\/.+\/uploads\/seed\/avatar\.svg$/);
    expect((await s.post('/api/user/profile', { ...loaded, type: 2, token })).code).toBe(1);
    expect((await userRow(NEVER_APPLIED)).avatar).toBe(DEFAULT_AVATAR);
  });

  // An upload's reply names the picture twice, as `url` and as `fullurl`, and a client may send
  // back either.
  it.each([
    ['its path', (u: { url: string; fullurl: string }) => u.url],
    ['its full address', (u: { url: string; fullurl: string }) => u.fullurl],
  ])('stores an uploaded avatar by %s, as a path', async (_n, address) => {
    const token = await s.login('neverApplied');
    const uploaded = (await upload(s, token)).data as { url: string; fullurl: string };
    const loaded = await loadedProfile(token);
    const reply = await s.post('/api/user/profile', { ...loaded, avatar: address(uploaded), type: 2, token });
    expect(reply).toMatchObject({ code: 1, msg: '修改成功' });
    // The row holds the path in both cases; the full address appears again when the profile is
    // read.
    expect((await userRow(NEVER_APPLIED)).avatar).toBe(uploaded.url);
    expect((await s.get('/api/user/userInfo', { token })).data.avatar).toBe(uploaded.fullurl);
  });

  it('stores the second of two photos changed in a row', async () => {
    const token = await s.login('neverApplied');
    const first = (await upload(s, token)).data.url as string;
    const second = (await upload(s, token)).data.url as string;
    // The profile is loaded anew for each photo, so the second save starts from a row that already
    // holds the first upload.
    for (const avatar of [first, second]) {
      expect(
        (await s.post('/api/user/profile', { ...(await loadedProfile(token)), avatar, type: 2, token })).code,
      ).toBe(1);
    }
    expect((await userRow(NEVER_APPLIED)).avatar).toBe(second);
  });

  // The cases are functions because the last one needs an upload made by the other cook, which is
  // possible only once the test's server runs.
  it.each<[string, (other: string) => Promise<string> | string]>([
    ['a seeded picture no upload made', () => '/uploads/seed/dish-1.svg'],
    ['a stored name that does not exist', () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a path outside the uploads', () => '/api/user/userInfo'],
    ['a path climbing out of the uploads', () => '/uploads/../kestrova.sqlite'],
    ['a picture elsewhere', () => 'https://pictures.example.com/me.png'],
    ["another cook's upload", async (other) => (await upload(s, other)).data.url as string],
  ])('refuses %s as the avatar and changes nothing', async (_n, avatar) => {
    const token = await s.login('neverApplied');
    const other = await s.login('certified');
    const before = await userRow(NEVER_APPLIED);
    // The nickname is changed as well, so the row comparison below would show a save that refused
    // the avatar but kept the rest.
    const body = { ...(await loadedProfile(token)), nickname: '换个名字', avatar: await avatar(other), type: 2, token };
    expect(await s.post('/api/user/profile', body)).toMatchObject({ code: 0, msg: '头像无效，请重新上传', data: null });
    expect(await userRow(NEVER_APPLIED)).toEqual(before);
  });
});
