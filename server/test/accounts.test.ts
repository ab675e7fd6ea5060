/*
 * Drives the account routes of a running test server from outside: password login, SMS codes, code
 * login with registration, the login check on guarded routes, and the profile and certification
 * records. Each test gets its own server in `s`, seeded with demo cooks, and moves time with
 * `s.clock` instead of waiting. Codes are read back from the server's outbox through `latestCode`,
 * so a code test first sends, then reads, then submits. Replies are judged by the `code` and `msg`
 * of the envelope: 1 is success, 0 a refusal, 401 a missing login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_TTL_MS, MAX_WRONG_ATTEMPTS, RESEND_AFTER_MS } from '../accounts/smsCodes.js';
import { PASSWORD_LOCK_MS } from '../accounts/users.js';
import { DEMO_COOKS, DEMO_REJECTION_REASON, demoCook, demoPassword } from '../demo/demoCooks.js';
import { latestCode, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
// Tests lock passwords, use up codes and move the clock, so none may share a server: five wrong
// passwords in one test would lock the same number for the next.
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const certified = demoCook('certified').mobile;
/**
 * Must stay a number that no demo cook has: the registration tests need it unknown, and the login
 * table expects a refusal for it.
 */
const STRANGER = '13912345678';

describe('password login', () => {
  // A wrong password and an unknown number must give the same message, so the reply does not tell
  // whether a number is registered. The other rows differ from the good one in a single field, so
  // each message can be traced to that field.
  it.each([
    ['good password', { mobile: certified, password: demoPassword(), type: 2 }, 1, '登录成功'],
    ['wrong password', { mobile: certified, password: 'not-the-password', type: 2 }, 0, '手机号或密码错误'],
    ['unknown number', { mobile: STRANGER, password: demoPassword(), type: 2 }, 0, '手机号或密码错误'],
    ['mobile with a 2 second', { mobile: '12800000001', password: demoPassword(), type: 2 }, 0, '手机号格式不正确'],
    ['ten-digit mobile', { mobile: '1380000000', password: demoPassword(), type: 2 }, 0, '手机号格式不正确'],
    ['no mobile', { password: demoPassword(), type: 2 }, 0, '请输入手机号'],
    ['no password', { mobile: certified, type: 2 }, 0, '请输入密码'],
    ['another app type', { mobile: certified, password: demoPassword(), type: 1 }, 0, '登录类型不正确'],
  ])('%s', async (_name, fields, code, msg) => {
    const reply = await s.post('/api/login/login', fields);
    // A refusal still travels with HTTP status 200; the outcome is in the envelope's `code`.
    expect(reply.status).toBe(200);
    expect(reply).toMatchObject({ code, msg });
    if (code === 0) expect(reply.data).toBeNull();
  });

  it('answers the token, the user id and whether the cook has an own password', async () => {
    const reply = await s.post('/api/login/login', { mobile: certified, password: demoPassword(), type: 2 });
    // `toEqual` also fails on an additional field, so the login reply is fixed to these four.
    // `is_chushihua_mima` is 1 for a cook with an own password and 0 without one; `is_chef_info`
    // is 1 here and 2 for a freshly registered number.
    expect(reply.data).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user_id: expect.any(Number),
      is_chushihua_mima: 1,
      is_chef_info: 1,
    });
    // Uses the token at once, which ties it to the same user the login reply named.
    const info = await s.get('/api/user/userInfo', { token: reply.data.token });
    expect(info.data.id).toBe(reply.data.user_id);
    expect(info.data.mobile).toBe(certified);
  });

  it('logs the cook without an own password in with the demo password and says so', async () => {
    const reply = await s.post('/api/login/login', {
      mobile: demoCook('noOwnPassword').mobile,
      password: demoPassword(),
      type: 2,
    });
    expect(reply.code).toBe(1);
    expect(reply.data.is_chushihua_mima).toBe(0);
  });

  it('gives two logins two different tokens that both work', async () => {
    const a = await s.login('certified');
    const b = await s.login('certified');
    expect(a).not.toBe(b);
    // The first token is tried after the second login, so a new login must not end an earlier
    // session.
    for (const token of [a, b]) expect((await s.get('/api/user/userInfo', { token })).code).toBe(1);
  });

  it('stops taking passwords after repeated wrong ones, until the lock ends', async () => {
    // Five wrong passwords are what it takes to lock; the number is written out here, so it has to
    // follow the server's limit if that changes.
    for (let i = 0; i < 5; i++) await s.post('/api/login/login', { mobile: certified, password: 'wrong', type: 2 });
    // The right password is sent on purpose: during the lock even that is refused, with the lock's
    // own message.
    const locked = await s.post('/api/login/login', { mobile: certified, password: demoPassword(), type: 2 });
    expect(locked.code).toBe(0);
    expect(locked.msg).toContain('密码错误次数过多');
    // One millisecond past the lock's length, so the test does not depend on how the exact end is
    // treated.
    s.clock.advance(PASSWORD_LOCK_MS + 1);
    expect((await s.post('/api/login/login', { mobile: certified, password: demoPassword(), type: 2 })).code).toBe(1);
  });
});

describe('sending an SMS code', () => {
  it('sends a six-digit code to the outbox', async () => {
    const reply = await s.post('/api/sms/send', { mobile: STRANGER, event: 'mobilelogin' });
    expect(reply).toMatchObject({ code: 1, msg: '发送成功' });
    // The reply does not hand over the code; the test takes it from the outbox, as the other code
    // tests do.
    expect(await latestCode(s, STRANGER)).toMatch(/^\d{6}$/);
  });

  it('refuses a second send to the same number within 60 s and allows it afterwards', async () => {
    expect((await s.post('/api/sms/send', { mobile: STRANGER, event: 'mobilelogin' })).code).toBe(1);
    // Stops one second short of the wait, which is why the refusal names 1 second as the time
    // left.
    s.clock.advance(RESEND_AFTER_MS - 1000);
    // Asks for another purpose than the first send, so the wait belongs to the number and not to
    // the pair of number and purpose.
    const early = await s.post('/api/sms/send', { mobile: STRANGER, event: 'register' });
    expect(early).toMatchObject({ code: 0, msg: '发送太频繁，请1秒后再试' });
    // Exactly `RESEND_AFTER_MS` has now passed since the first send, and that is enough. The
    // refused send in between must not have started the wait again.
    s.clock.advance(1000);
    expect((await s.post('/api/sms/send', { mobile: STRANGER, event: 'mobilelogin' })).code).toBe(1);
  });

  it('limits the wait to the number: another number can be sent to at once', async () => {
    await s.post('/api/sms/send', { mobile: STRANGER, event: 'mobilelogin' });
    expect((await s.post('/api/sms/send', { mobile: '13912345679', event: 'mobilelogin' })).code).toBe(1);
  });

  it.each([
    ['bad number', { mobile: '1391234567', event: 'mobilelogin' }, '手机号格式不正确'],
    ['unknown purpose', { mobile: STRANGER, event: 'withdraw' }, '验证码用途不正确'],
  ])('refuses a %s', async (_n, fields, msg) => {
    expect(await s.post('/api/sms/send', fields)).toMatchObject({ code: 0, msg });
  });

  it('writes the outbox for its owner only', async () => {
    const fs = await import('node:fs');
    await s.post('/api/sms/send', { mobile: STRANGER, event: 'mobilelogin' });
    // The mask drops the file type bits and keeps the permission bits; 0o600 means read and write
    // for the owner and nothing for group or others.
    expect(fs.statSync(`${s.dir}/sms-outbox.jsonl`).mode & 0o777).toBe(0o600);
  });
});

describe('taking an SMS code', () => {
  it('voids a code after five wrong attempts, even if the right one follows', async () => {
    await s.post('/api/sms/send', { mobile: certified, event: 'mobilelogin' });
    const code = await latestCode(s, certified);
    // The code is random to the test, so the wrong one is picked after reading it: if it happens
    // to be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: unknown[] = [];
    // The limit comes from the constant, but the five expected messages below are written out, so
    // changing `MAX_WRONG_ATTEMPTS` means changing that list too.
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) {
      messages.push((await s.post('/api/user/mobilelogin', { mobile: certified, captcha: wrong, type: 2 })).msg);
    }
    // The count goes down from 4 to 1, and the fifth wrong attempt already reports the code as
    // void instead of announcing 0 attempts left.
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The clock has not moved, so this refusal comes from the attempts and not from the code's
    // age.
    const right = await s.post('/api/user/mobilelogin', { mobile: certified, captcha: code, type: 2 });
    expect(right).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  it('expires a code after five minutes', async () => {
    await s.post('/api/sms/send', { mobile: certified, event: 'mobilelogin' });
    const code = await latestCode(s, certified);
    // At an age of exactly `CODE_TTL_MS` the code is already expired; the next test takes one at
    // an age one millisecond less. Together they fix the boundary.
    s.clock.advance(CODE_TTL_MS);
    const reply = await s.post('/api/user/mobilelogin', { mobile: certified, captcha: code, type: 2 });
    expect(reply).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('takes a code once only', async () => {
    await s.post('/api/sms/send', { mobile: certified, event: 'mobilelogin' });
    const code = await latestCode(s, certified);
    s.clock.advance(CODE_TTL_MS - 1);
    expect((await s.post('/api/user/mobilelogin', { mobile: certified, captcha: code, type: 2 })).code).toBe(1);
    const again = await s.post('/api/user/mobilelogin', { mobile: certified, captcha: code, type: 2 });
    // A used code leaves the same answer as a number that was never sent one.
    expect(again).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('does not take a code sent to another number', async () => {
    await s.post('/api/sms/send', { mobile: STRANGER, event: 'mobilelogin' });
    const code = await latestCode(s, STRANGER);
    // The code itself is real and fresh, but codes are looked up by number, so for this cook there
    // is none and no wrong attempt is reported.
    const reply = await s.post('/api/user/mobilelogin', { mobile: certified, captcha: code, type: 2 });
    expect(reply).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });
});

describe('code login and registration', () => {
  // Sends a login code and reads it back. The reply of the send is not checked, and a second call
  // for the same number within the resend wait would get no new code, so call it once per number
  // or move the clock first.
  async function codeFor(mobile: string): Promise<string> {
    await s.post('/api/sms/send', { mobile, event: 'mobilelogin' });
    return latestCode(s, mobile);
  }

  it('logs a known cook in with a code', async () => {
    const captcha = await codeFor(certified);
    const reply = await s.post('/api/user/mobilelogin', { mobile: certified, captcha, type: 2 });
    expect(reply).toMatchObject({ code: 1, msg: '登录成功' });
    // Same flags as the password login gives this cook, so the app can treat both ways in alike.
    expect(reply.data).toMatchObject({ user_id: expect.any(Number), is_chushihua_mima: 1, is_chef_info: 1 });
  });

  it('registers an unknown number with no password of its own and no application', async () => {
    const captcha = await codeFor(STRANGER);
    const reply = await s.post('/api/user/mobilelogin', { mobile: STRANGER, captcha, type: 2 });
    expect(reply).toMatchObject({ code: 1, msg: '注册成功' });
    // An unknown number is registered by the same route that logs in; `msg` and these two flags
    // tell the app which of the two happened.
    expect(reply.data).toMatchObject({ is_chushihua_mima: 0, is_chef_info: 2 });
    const chef = await s.get('/api/version_two.user/getChefInfo', { token: reply.data.token });
    expect(chef.data).toEqual({ if_chef: 0 });
    const info = await s.get('/api/user/userInfo', { token: reply.data.token });
    // A new account starts with empty text for the city but null for the position, and `is_apply`
    // 0 as for a cook who never applied.
    expect(info.data).toMatchObject({ mobile: STRANGER, is_apply: 0, city: '', lat: null, lng: null });
  });

  it('registers with the password and the invitation code of the registration screen', async () => {
    // The inviter's user id serves as the invitation code: it is sent as `inviteCode` and must
    // come back as the new user's `referrer_id`.
    const inviter = (await s.post('/api/login/login', { mobile: certified, password: demoPassword(), type: 2 })).data
      .user_id as number;
    const code = await codeFor(STRANGER);
    // The same value goes out under both `code` and `captcha`, as this screen sends it; the other
    // tests get by with `captcha` alone.
    const reply = await s.post('/api/user/mobilelogin', {
      mobile: STRANGER,
      code,
      captcha: code,
      password: 'new-secret-1',
      inviteCode: inviter,
      type: 2,
    });
    expect(reply.data).toMatchObject({ is_chushihua_mima: 1, is_chef_info: 2 });
    // Read from the table because the replies used in these tests do not carry the referrer.
    const row = await s.app.database.db
      .selectFrom('users')
      .select('referrer_id')
      .where('mobile', '=', STRANGER)
      .executeTakeFirst();
    expect(row).toEqual({ referrer_id: inviter });
    // A password login proves that the password was stored with the account and not just accepted.
    const login = await s.post('/api/login/login', { mobile: STRANGER, password: 'new-secret-1', type: 2 });
    expect(login.code).toBe(1);
  });

  it.each([
    ['an invitation code nobody has', { inviteCode: '999999' }, '邀请码不存在'],
    ['an invitation code that is not a number', { inviteCode: 'abc' }, '邀请码格式不正确'],
    ['a password too short', { password: '12345' }, '密码长度应为6到32位'],
    ['no code at all', { captcha: '' }, '请输入验证码'],
  ])('refuses a registration with %s and keeps the code usable', async (_n, extra, msg) => {
    const captcha = await codeFor(STRANGER);
    // `extra` is spread last so that it can override a field: the last row replaces the good
    // `captcha` with an empty one.
    const refused = await s.post('/api/user/mobilelogin', { mobile: STRANGER, captcha, type: 2, ...extra });
    expect(refused).toMatchObject({ code: 0, msg });
    // The same code must work after the refusal, so the other fields have to be checked before the
    // code is used up. Otherwise a typing slip would cost the cook a new SMS and the resend wait.
    const retry = await s.post('/api/user/mobilelogin', { mobile: STRANGER, captcha, type: 2 });
    expect(retry.code).toBe(1);
  });

  it('lifts a password lock once the number is proved by code', async () => {
    // The five failures lock the password as in the lock test above, but here the clock does not
    // move: the password works again only because of the code login between.
    for (let i = 0; i < 5; i++) await s.post('/api/login/login', { mobile: certified, password: 'wrong', type: 2 });
    const captcha = await codeFor(certified);
    expect((await s.post('/api/user/mobilelogin', { mobile: certified, captcha, type: 2 })).code).toBe(1);
    expect((await s.post('/api/login/login', { mobile: certified, password: demoPassword(), type: 2 })).code).toBe(1);
  });
});

describe('login required', () => {
  // One representative list of routes that need a login, with the method each is called by. Add a
  // guarded route here and it gets the whole set of token checks below.
  const guarded: Array<[string, 'GET' | 'POST']> = [
    ['/api/user/userInfo', 'GET'],
    ['/api/version_two.user/getChefInfo', 'GET'],
    ['/api/chat/indexNum', 'GET'],
    ['/api/order/detail', 'GET'],
    ['/api/chef/orderList', 'GET'],
    ['/api/order/receivingOrders', 'POST'],
    ['/api/chef/changeOrder', 'POST'],
    ['/api/version_two.yuyinbobao/getbobao', 'GET'],
  ];

  async function call(url: string, method: 'GET' | 'POST', token?: string) {
    // Leaving `token` out sends no such field, while an empty string sends an empty one; the test
    // below wants both refused.
    const fields: Record<string, string> = token === undefined ? {} : { token };
    return method === 'GET' ? s.get(url, fields) : s.post(url, fields);
  }

  describe.each(guarded)('%s', (url, method) => {
    it('answers 401 without a token, with an unknown one and with an expired one', async () => {
      const token = await s.login('certified');
      expect(await call(url, method)).toMatchObject({ status: 200, code: 401, msg: '请先登录', data: null });
      // One character more turns a good token into one the server has not given out.
      expect((await call(url, method, `${token}x`)).code).toBe(401);
      expect((await call(url, method, '')).code).toBe(401);
      // Compared with 401 and not with 1: the call carries nothing but the token, so a route may
      // still refuse it for a missing field after the login check has let it through.
      expect((await call(url, method, token)).code).not.toBe(401);
      // Thirty days in milliseconds; a token of exactly that age no longer counts.
      s.clock.advance(30 * 24 * 3600 * 1000);
      expect((await call(url, method, token)).code).toBe(401);
    });
  });
});

/** Every field of the profile record the app reads. */
const PROFILE_FIELDS = [
  'id',
  'nickname',
  'avatar',
  'mobile',
  'level_text',
  'gender',
  'birthday',
  'age',
  'province',
  'city',
  'region',
  'address',
  'lat',
  'lng',
  'domicile',
  'domicile_text',
  'good_food',
  'edu',
  'chef_age',
  'is_apply',
  'is_work_open',
  'reason',
];

describe('the profile record', () => {
  it('carries every profile field the app reads', async () => {
    const info = await s.get('/api/user/userInfo', { token: await s.login('certified') });
    // Both lists are sorted because order does not matter, and compared whole, so a missing field
    // and an unexpected one both fail. The spread keeps `sort` from reordering the shared
    // constant.
    expect(Object.keys(info.data).sort()).toEqual([...PROFILE_FIELDS].sort());
    expect(info.data).toMatchObject({
      city: '北京市',
      lat: 39.916296,
      lng: 116.410344,
      is_apply: 2,
      reason: '',
      avatar: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/seed\/avatar\.svg$/),
      age: expect.any(Number),
    });
  });
});

/** What ChefInfo and the profile summary say of each demo cook's certification. */
const CERTIFICATION_RECORDS: Record<string, { chef: object; isApply: number; reason: string }> = {
  certified: {
    chef: { if_chef: 1, apply_log: { renzheng_num: 100, shenhe_content: '', gongzuofu_pay: 99 } },
    isApply: 2,
    reason: '',
  },
  neverApplied: { chef: { if_chef: 0 }, isApply: 0, reason: '' },
  stage10: {
    chef: { if_chef: 0, apply_log: { renzheng_num: 10, shenhe_content: '', gongzuofu_pay: 0 } },
    isApply: 0,
    reason: '',
  },
  stage50: {
    chef: { if_chef: 0, apply_log: { renzheng_num: 50, shenhe_content: '', gongzuofu_pay: 0 } },
    isApply: 0,
    reason: '',
  },
  // under review and rejected both come after the uniform was paid
  stage110: {
    chef: { if_chef: 0, apply_log: { renzheng_num: 110, shenhe_content: '', gongzuofu_pay: 99 } },
    isApply: 1,
    reason: '',
  },
  stage120: {
    chef: { if_chef: 0, apply_log: { renzheng_num: 120, shenhe_content: DEMO_REJECTION_REASON, gongzuofu_pay: 99 } },
    isApply: 3,
    reason: DEMO_REJECTION_REASON,
  },
};

// Two routes describe the same certification in different codes, and the table holds them
// together. Stages 10 and 50 read as `is_apply` 0, stage 110 as 1, stage 100 as 2 and stage 120 as
// 3.
describe('the certification records', () => {
  // `it.for` hands over each entry as one argument, unlike `it.each`, which would spread it; hence
  // the destructuring in the parameter.
  it.for(Object.entries(CERTIFICATION_RECORDS))('%s: ChefInfo and the profile summary agree', async ([key, want]) => {
    const token = await s.login(key as Parameters<TestServer['login']>[0]);
    // Compared whole, so an `apply_log` turning up for the cook who never applied would fail,
    // while the profile below is matched on two fields.
    expect((await s.get('/api/version_two.user/getChefInfo', { token })).data).toEqual(want.chef);
    expect((await s.get('/api/user/userInfo', { token })).data).toMatchObject({
      is_apply: want.isApply,
      reason: want.reason,
    });
  });

  it('seeds every stage the hall has a notice for', async () => {
    const stages = DEMO_COOKS.map((c) => c.stage);
    // Sets drop duplicates, so several cooks may share a stage; a stage missing from the seed or a
    // new one fails. Null stands for a cook without a stage.
    expect(new Set(stages)).toEqual(new Set([null, 10, 20, 30, 40, 50, 100, 110, 120]));
  });
});
