/*
 * Registers and logs in through one route, `/api/user/mobilelogin`, with a code requested first
 * and then read back from the test server. The tests compare the reply with the cook's row and the
 * number of cooks, because the same request opens an account for a new number and merely logs a
 * known one in. A fresh server for each test keeps `STRANGER` without an account until that test
 * registers it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../demo/demoCooks.js';
import { latestCode, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const STRANGER = '13912345678';

/**
 * The code must be requested before each registration; the reply to the request is not checked, as
 * a missing code shows up in the step after it.
 */
async function sendCode(mobile: string): Promise<string> {
  await s.post('/api/sms/send', { mobile, event: 'mobilelogin' });
  return latestCode(s, mobile);
}

/**
 * Gives undefined when no account has the number, which is how the tests see that nothing was
 * created.
 */
function rowOf(mobile: string) {
  return s.app.database.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/**
 * For numbers that must have an account: without a row this throws.
 */
async function idOf(mobile: string): Promise<number> {
  return (await rowOf(mobile))!.id;
}

async function cookCount(): Promise<number> {
  return (await s.app.database.db.selectFrom('users').select('id').execute()).length;
}

/** The registration form's request: the code twice, the password, the invitation code and type 2. */
function register(mobile: string, code: string, extra: Record<string, string | number> = {}) {
  // `extra` is spread last, so a test can add an invitation code or replace one of the usual
  // fields.
  return s.post('/api/user/mobilelogin', { mobile, code, captcha: code, password: 'new-secret-1', type: 2, ...extra });
}

describe('registration through the code login', () => {
  it('logs a known number in without opening a second account or touching the account', async () => {
    const known = demoCook('certified').mobile;
    const before = (await rowOf(known))!;
    const count = await cookCount();
    // The invitation code is a valid one, so an unchanged row shows that it was ignored for a
    // known number, not refused.
    const reply = await register(known, await sendCode(known), { inviteCode: await idOf(demoCook('stage10').mobile) });
    expect(reply).toMatchObject({ code: 1, msg: '登录成功' });
    expect(reply.data).toMatchObject({ user_id: before.id, is_chushihua_mima: 1, is_chef_info: 1 });
    expect(await cookCount()).toBe(count);
    // the invitation code and the typed password do not rewrite an account that has its own password
    expect(await rowOf(known)).toEqual(before);
    // The old password must still log in, although the request carried 'new-secret-1'.
    expect((await s.post('/api/login/login', { mobile: known, password: demoPassword(), type: 2 })).code).toBe(1);
  });

  it.each([
    ['an invitation code nobody has', '999999', '邀请码不存在'],
    ['an invitation code that is not a number', 'abc12', '邀请码格式不正确'],
  ])('refuses %s and creates nothing', async (_name, inviteCode, msg) => {
    const count = await cookCount();
    // The SMS code is correct here, so the invitation code is the reason for the refusal.
    const reply = await register(STRANGER, await sendCode(STRANGER), { inviteCode });
    expect(reply).toMatchObject({ code: 0, msg, data: null });
    expect(await cookCount()).toBe(count);
    expect(await rowOf(STRANGER)).toBeUndefined();
  });

  // An inviter's code is simply the id of that cook's row, known only once the server runs, so
  // each case builds its fields from it. Empty and blank codes count as none.
  it.each<[string, (inviter: number) => Record<string, string | number>, 'inviter' | null]>([
    ['a valid invitation code', (inviter) => ({ inviteCode: inviter }), 'inviter'],
    ['a valid invitation code with spaces round it', (inviter) => ({ inviteCode: ` ${inviter} ` }), 'inviter'],
    ['an empty invitation code', () => ({ inviteCode: '' }), null],
    ['a blank invitation code', () => ({ inviteCode: '   ' }), null],
    ['no invitation code', () => ({}), null],
  ])('registers a new number with %s', async (_name, extra, referrer) => {
    const inviter = await idOf(demoCook('certified').mobile);
    const count = await cookCount();
    const reply = await register(STRANGER, await sendCode(STRANGER), extra(inviter));
    expect(reply).toMatchObject({ code: 1, msg: '注册成功' });
    expect(reply.data).toEqual({
      token: expect.any(String),
      user_id: await idOf(STRANGER),
      is_chushihua_mima: 1,
      // a new cook has not applied for certification
      is_chef_info: 2,
    });
    expect(await cookCount()).toBe(count + 1);
    expect(await rowOf(STRANGER)).toMatchObject({
      referrer_id: referrer === 'inviter' ? inviter : null,
      has_own_password: 1,
      if_chef: 0,
    });
    // Logging in with the password proves that the typed one was stored, which the flag in the row
    // alone does not.
    expect((await s.post('/api/login/login', { mobile: STRANGER, password: 'new-secret-1', type: 2 })).code).toBe(1);
  });

  it('registers from the web login without a password, as an account without one of its own', async () => {
    // Neither a password nor the `code` field is sent; `captcha` alone carries the code.
    const reply = await s.post('/api/user/mobilelogin', {
      mobile: STRANGER,
      captcha: await sendCode(STRANGER),
      type: 2,
    });
    expect(reply).toMatchObject({ code: 1, msg: '注册成功' });
    expect(reply.data).toMatchObject({ is_chushihua_mima: 0, is_chef_info: 2 });
    // Without a password the hash stays null and the flag 0, matching `is_chushihua_mima: 0` in
    // the reply.
    expect(await rowOf(STRANGER)).toMatchObject({ password_hash: null, has_own_password: 0 });
  });

  it('refuses a wrong code and creates nothing', async () => {
    const code = await sendCode(STRANGER);
    // The wrong code must differ from the real one: if that happens to be 000000, 111111 is sent
    // instead.
    const reply = await register(STRANGER, code === '000000' ? '111111' : '000000');
    expect(reply).toMatchObject({ code: 0, msg: '验证码错误，还可尝试4次' });
    expect(await rowOf(STRANGER)).toBeUndefined();
  });
});
