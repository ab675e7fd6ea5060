/*
 * Tests setting a password with an SMS code through two forms, which must behave alike. The same
 * suites run once per form: the first sends requests that must be refused and checks that the old
 * password still works, the second sets a password and checks logins, tokens, code reuse and the
 * lock. Codes come from the server's own send route and are read back by a helper, and time passes
 * by moving the test clock. A new server is started for each test, because a test leaves behind
 * changed passwords, spent codes or a moved clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_TTL_MS } from '../accounts/smsCodes.js';
import { demoCook, demoPassword } from '../demo/demoCooks.js';
import { latestCode, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const COOK = demoCook('certified').mobile;
const NO_OWN = demoCook('noOwnPassword').mobile;
/**
 * Must not belong to a demo cook: one refusal depends on this number being unregistered and
 * staying so.
 */
const STRANGER = '13912345678';
const NEW_PASSWORD = 'fresh-secret-9';

/**
 * Throws when the send is refused, so a failed setup is not mistaken for the refusal under test.
 * Codes are tied to the event: one sent for 'register' does not count for the password forms,
 * while the default does.
 */
async function sendCode(mobile: string, event = 'mobilelogin'): Promise<string> {
  const sent = await s.post('/api/sms/send', { mobile, event });
  if (sent.code !== 1) throw new Error(`no code sent: ${String(sent.msg)}`);
  return latestCode(s, mobile);
}

/**
 * Gives a well-formed code that is sure to differ: "482913" yields "000000", and "000000" itself
 * yields "111111".
 */
function wrongOf(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/**
 * Returns the reply's result code, not an SMS code: 1 when the password logs in, 0 when it is
 * refused.
 */
async function loginCode(mobile: string, password: string): Promise<unknown> {
  return (await s.post('/api/login/login', { mobile, password, type: 2 })).code;
}

async function cookCount(): Promise<number> {
  return (await s.app.database.db.selectFrom('users').select('id').execute()).length;
}

// The forgotten-password form sends `type` 2, the new-password form none; both calls follow one rule.
const FORMS: Array<[string, Record<string, string | number>]> = [
  ['/api/login/updatemima', { type: 2 }],
  ['/api/login/setnewmima', {}],
];

/**
 * The test's name, a function that builds the form fields, and the expected message. The fields
 * come from a function because the table is built while the module loads, when there is no server
 * yet to send a code.
 */
type Case = [string, () => Promise<Record<string, string | number>>, string];
/** Requests either form refuses, each with its message; none may change a password. */
const REFUSALS: Case[] = [
  [
    'a wrong code',
    async () => ({ mobile: COOK, password: NEW_PASSWORD, code: wrongOf(await sendCode(COOK)) }),
    '验证码错误，还可尝试4次',
  ],
  [
    'an expired code',
    async () => {
      const code = await sendCode(COOK);
      // Moves the clock by exactly the lifetime, so this pins the boundary: a code that has
      // reached CODE_TTL_MS is already expired.
      s.clock.advance(CODE_TTL_MS);
      return { mobile: COOK, password: NEW_PASSWORD, code };
    },
    '验证码已过期，请重新获取',
  ],
  ['a code never sent', async () => ({ mobile: COOK, password: NEW_PASSWORD, code: '123456' }), '请先获取验证码'],
  [
    'a code sent for registration',
    async () => ({ mobile: COOK, password: NEW_PASSWORD, code: await sendCode(COOK, 'register') }),
    '请先获取验证码',
  ],
  [
    'a password of five characters',
    async () => ({ mobile: COOK, password: '12345', code: await sendCode(COOK) }),
    '密码长度应为6到32位',
  ],
  [
    'a password of 33 characters',
    async () => ({ mobile: COOK, password: 'a'.repeat(33), code: await sendCode(COOK) }),
    '密码长度应为6到32位',
  ],
  ['an empty password', async () => ({ mobile: COOK, password: '', code: await sendCode(COOK) }), '请输入新密码'],
  ['no code', async () => ({ mobile: COOK, password: NEW_PASSWORD, code: '' }), '请输入验证码'],
  ['a bad number', async () => ({ mobile: '1380000000', password: NEW_PASSWORD, code: '123456' }), '手机号格式不正确'],
  [
    'an unknown number',
    async () => ({ mobile: STRANGER, password: NEW_PASSWORD, code: await sendCode(STRANGER) }),
    '该手机号还没有注册，请先注册',
  ],
];

describe.each(FORMS)('%s refuses', (url, extra) => {
  it.each(REFUSALS)('refuses %s and changes no password', async (_name, fields, msg) => {
    // Taken before the fields are built, so a user created by sending the code would be noticed as
    // well.
    const before = await cookCount();
    const reply = await s.post(url, { ...(await fields()), ...extra });
    expect(reply).toMatchObject({ status: 200, code: 0, msg, data: null });
    // Checks the demo cook even where the request named another number: the old password must
    // still log in and the new one must not.
    expect(await loginCode(COOK, demoPassword())).toBe(1);
    expect(await loginCode(COOK, NEW_PASSWORD)).toBe(0);
    // an unknown number is not registered on the way
    expect(await cookCount()).toBe(before);
    expect(
      await s.app.database.db.selectFrom('users').select('id').where('mobile', '=', STRANGER).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('refuses a short password without using the code up', async () => {
    // The same code goes in twice, first with a five-character password and then with a good one.
    // The second call succeeds only if the length is checked before the code is used up.
    const code = await sendCode(COOK);
    expect((await s.post(url, { mobile: COOK, password: '12345', code, ...extra })).code).toBe(0);
    expect(await s.post(url, { mobile: COOK, password: NEW_PASSWORD, code, ...extra })).toMatchObject({
      code: 1,
      msg: '设置成功',
    });
  });
});

describe.each(FORMS)('%s sets a password', (url, extra) => {
  it('sets the password, after which only the new one logs in and the account has its own password', async () => {
    // This login has to come before the change, as the test later needs a token issued under the
    // old password.
    const oldToken = (await s.post('/api/login/login', { mobile: NO_OWN, password: demoPassword(), type: 2 })).data
      .token as string;
    const code = await sendCode(NO_OWN);
    expect(await s.post(url, { mobile: NO_OWN, password: NEW_PASSWORD, code, ...extra })).toMatchObject({
      status: 200,
      code: 1,
      msg: '设置成功',
      data: null,
    });

    expect(await s.post('/api/login/login', { mobile: NO_OWN, password: demoPassword(), type: 2 })).toMatchObject({
      code: 0,
      msg: '手机号或密码错误',
    });
    const login = await s.post('/api/login/login', { mobile: NO_OWN, password: NEW_PASSWORD, type: 2 });
    expect(login).toMatchObject({ code: 1, msg: '登录成功' });
    expect(login.data.is_chushihua_mima).toBe(1);
    // a code login afterwards says the same
    const byCode = await s.post('/api/user/mobilelogin', { mobile: NO_OWN, captcha: await nextCode(NO_OWN), type: 2 });
    expect(byCode.data.is_chushihua_mima).toBe(1);

    // whoever held a token from before the change is logged out; the new login works
    expect((await s.get('/api/user/userInfo', { token: oldToken })).code).toBe(401);
    // The code login in between does not end this session: the token from the password login is
    // still accepted after it.
    expect((await s.get('/api/user/userInfo', { token: login.data.token })).code).toBe(1);
  });

  it('takes each code once', async () => {
    const code = await sendCode(COOK);
    expect((await s.post(url, { mobile: COOK, password: NEW_PASSWORD, code, ...extra })).code).toBe(1);
    // A used code gets the same answer as one that was never sent, not the wrong-code message with
    // its remaining tries.
    expect(await s.post(url, { mobile: COOK, password: 'another-one-2', code, ...extra })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    });
    // The first password still logs in, so the refused second call did not replace it.
    expect(await loginCode(COOK, NEW_PASSWORD)).toBe(1);
  });

  it('lifts a password lock, since the code proves the number', async () => {
    // Five wrong passwords set the lock, after which even the right one is refused.
    for (let i = 0; i < 5; i++) await loginCode(COOK, 'wrong-password');
    expect((await s.post('/api/login/login', { mobile: COOK, password: demoPassword(), type: 2 })).msg).toContain(
      '密码错误次数过多',
    );
    const code = await sendCode(COOK);
    expect((await s.post(url, { mobile: COOK, password: NEW_PASSWORD, code, ...extra })).code).toBe(1);
    // The clock has not moved since the lock was set, so it was the password change that lifted it
    // and not the passing of time.
    expect(await loginCode(COOK, NEW_PASSWORD)).toBe(1);
  });
});

/** A second code for a number, once the resend wait is over. */
async function nextCode(mobile: string): Promise<string> {
  // One code was already sent to this number at the current clock time, and another is refused
  // until the wait has passed.
  s.clock.advance(61 * 1000);
  return sendCode(mobile);
}
