import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { LoginWire } from '../../contract/accounts.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { mobile, optionalInt, optionalText, parse, text } from '../validation.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';
import { SMS_EVENTS, type SmsEvent } from './smsCodes.js';
import type { UserRow } from './users.js';
import { Users } from './users.js';

// The app always sends type 2 (the cook's app); anything else is another client we do not serve.
const appType = optionalInt('登录类型不正确', 2, 2);

const passwordLogin = z.object({
  mobile: mobile(),
  password: z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(64, { error: '密码过长' }),
  type: appType,
});

const newPassword = z.preprocess(
  (v) => (v === '' ? undefined : v),
  z
    .string({ error: '密码格式不正确' })
    .min(6, { error: '密码长度应为6到32位' })
    .max(32, { error: '密码长度应为6到32位' })
    .optional(),
);

// The app's forgotten-password and new-password forms send their codes with the login event;
// the dedicated events are accepted too, so that a client sending those keeps working.
const PASSWORD_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'resetpwd', 'changepwd'];

// The fields in the order the forms check them: number, password, code.
const passwordChange = z.object({
  mobile: mobile(),
  password: z
    .string({ error: '请输入新密码' })
    .min(1, { error: '请输入新密码' })
    .min(6, { error: '密码长度应为6到32位' })
    .max(32, { error: '密码长度应为6到32位' }),
  code: text('请输入验证码', 10, '验证码格式不正确'),
  type: appType,
});

const codeLogin = z
  .object({
    mobile: mobile(),
    // registration sends the code twice, as `code` and as `captcha`
    captcha: optionalText(10, '验证码格式不正确'),
    code: optionalText(10, '验证码格式不正确'),
    password: newPassword,
    // a blank invitation code is no code: the field is optional on the form
    inviteCode: z.preprocess(
      (v) => (typeof v === 'string' && v.trim() === '' ? undefined : v),
      z
        .string({ error: '邀请码格式不正确' })
        .trim()
        .regex(/^\d{1,10}$/, { error: '邀请码格式不正确' })
        .optional(),
    ),
    type: appType,
  })
  .refine((v) => Boolean(v.captcha ?? v.code), { error: '请输入验证码' });

const smsSend = z.object({
  mobile: mobile(),
  event: z.preprocess(
    (v) => (v === undefined || v === '' ? 'mobilelogin' : v),
    z.enum(SMS_EVENTS, { error: '验证码用途不正确' }),
  ),
});

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const users = new Users(ctx.db, ctx.now);
  const cost = ctx.options.passwordCost;

  function loginReply(user: UserRow) {
    return {
      token: ctx.sessions.open(user.id),
      user_id: user.id,
      is_chushihua_mima: user.has_own_password,
      // 2: the cook has not started a certification application
      is_chef_info: users.applicationOf(user.id) ? 1 : 2,
    } satisfies LoginWire;
  }

  app.post('/login/login', async (req) => {
    const input = parse(passwordLogin, req.body);
    if (!input.ok) return fail(input.msg);
    const { mobile: number, password } = input.value;
    const user = users.findByMobile(number);
    if (user && !users.beginPasswordAttempt(user.id)) {
      return fail('密码错误次数过多，请15分钟后再试，或使用验证码登录');
    }
    const good = await verifyPassword(password, user?.password_hash ?? null, cost);
    if (!user || !good) return fail('手机号或密码错误');
    users.noteGoodLogin(user.id);
    if (user.password_hash && needsRehash(user.password_hash, cost)) {
      users.giveOwnPassword(user.id, await hashPassword(password, cost));
    }
    return ok(loginReply(user), '登录成功');
  });

  app.post('/user/mobilelogin', async (req) => {
    const input = parse(codeLogin, req.body);
    if (!input.ok) return fail(input.msg);
    const { mobile: number, password, inviteCode } = input.value;
    const code = (input.value.captcha ?? input.value.code)!;
    const known = users.findByMobile(number);

    let referrerId: number | null = null;
    if (!known && inviteCode) {
      const referrer = users.findById(Number(inviteCode));
      if (!referrer) return fail('邀请码不存在');
      referrerId = referrer.id;
    }
    // The code first: nobody without it makes the server run the slow hash.
    const checked = ctx.sms.check(number, ['mobilelogin', 'register'], code);
    if (!checked.ok) return fail(checked.msg);
    const passwordHash = password ? await hashPassword(password, cost) : null;

    if (known) {
      // The code proves the number, so it also lifts a password lock; a password typed on the
      // registration screen is kept only when the account has none of its own yet.
      users.noteGoodLogin(known.id);
      if (passwordHash && !known.has_own_password) users.giveOwnPassword(known.id, passwordHash);
      return ok(loginReply(users.findById(known.id)!), '登录成功');
    }
    const created = users.register(number, passwordHash, referrerId);
    return ok(loginReply(created), '注册成功');
  });

  // Forgotten password ("/login/updatemima") and first password ("/login/setnewmima") do the same job:
  // the SMS code proves the number, and the account gets a password of its own.
  const changePassword = async (req: FastifyRequest) => {
    const input = parse(passwordChange, req.body);
    if (!input.ok) return fail(input.msg);
    const { mobile: number, password, code } = input.value;
    // The code is checked before the number is looked up, so that only whoever holds the phone
    // learns whether the number has an account here.
    const checked = ctx.sms.check(number, PASSWORD_EVENTS, code);
    if (!checked.ok) return fail(checked.msg);
    const user = users.findByMobile(number);
    if (!user) return fail('该手机号还没有注册，请先注册');
    users.giveOwnPassword(user.id, await hashPassword(password, cost));
    // A proved number lifts a password lock, as a code login does; and whoever knew the old password
    // is logged out everywhere: the app sends the cook back to the login screen after this anyway.
    users.noteGoodLogin(user.id);
    ctx.sessions.closeAll(user.id);
    return ok(null, '设置成功');
  };
  app.post('/login/updatemima', changePassword);
  app.post('/login/setnewmima', changePassword);

  app.post('/sms/send', async (req) => {
    const input = parse(smsSend, req.body);
    if (!input.ok) return fail(input.msg);
    const sent = ctx.sms.send(input.value.mobile, input.value.event, req.ip);
    return sent.ok ? ok(null, '发送成功') : fail(sent.msg);
  });
}
