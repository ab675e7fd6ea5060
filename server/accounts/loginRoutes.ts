import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import {
  type CodeLoginRequest,
  codeLoginRequest,
  type LoginWire,
  loginSchema,
  type PasswordChangeRequest,
  type PasswordLoginRequest,
  passwordChangeRequest,
  passwordLoginRequest,
  type SmsEvent,
  type SmsSendRequest,
  smsSendRequest,
} from '../../contract/accounts.js';
import { fail, ok } from '../core/envelope.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';
import type { UserRow } from './users.js';

// Logging in (by password, or by SMS code, which also registers an unknown number), the
// passwords proved by a code, and the codes themselves. None of these needs a login.

// The app's forgotten-password and new-password forms send their codes with the login event;
// the dedicated events are accepted too, so that a client sending those keeps working.
const PASSWORD_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'resetpwd', 'changepwd'];

/** Opens a login for the cook and answers it as every login call does. */
async function loginReply(app: FastifyInstance, user: UserRow) {
  return {
    token: await app.sessions.open(user.id),
    user_id: user.id,
    is_chushihua_mima: user.has_own_password,
    // 2: the cook has not started a certification application
    is_chef_info: (await app.users.applicationOf(user.id)) ? 1 : 2,
  } satisfies LoginWire;
}

async function passwordLogin(this: FastifyInstance, req: FastifyRequest<{ Body: PasswordLoginRequest }>) {
  const { mobile, password } = req.body;
  const cost = this.settings.passwordCost;
  const user = await this.users.findByMobile(mobile);
  if (user && !(await this.users.beginPasswordAttempt(user.id))) {
    return fail('密码错误次数过多，请15分钟后再试，或使用验证码登录');
  }
  const good = await verifyPassword(password, user?.password_hash ?? null, cost);
  if (!user || !good) return fail('手机号或密码错误');
  await this.users.noteGoodLogin(user.id);
  if (user.password_hash && needsRehash(user.password_hash, cost)) {
    await this.users.giveOwnPassword(user.id, await hashPassword(password, cost));
  }
  return ok(await loginReply(this, user), '登录成功');
}

async function codeLogin(this: FastifyInstance, req: FastifyRequest<{ Body: CodeLoginRequest }>) {
  const { mobile, password, inviteCode } = req.body;
  const code = (req.body.captcha ?? req.body.code)!;
  const known = await this.users.findByMobile(mobile);

  let referrerId: number | null = null;
  if (!known && inviteCode) {
    const referrer = await this.users.findById(Number(inviteCode));
    if (!referrer) return fail('邀请码不存在');
    referrerId = referrer.id;
  }
  // The code first: nobody without it makes the server run the slow hash.
  const checked = await this.smsCodes.check(mobile, ['mobilelogin', 'register'], code);
  if (!checked.ok) return fail(checked.msg);
  const passwordHash = password ? await hashPassword(password, this.settings.passwordCost) : null;

  if (known) {
    // The code proves the number, so it also lifts a password lock; a password typed on the
    // registration screen is kept only when the account has none of its own yet.
    await this.users.noteGoodLogin(known.id);
    if (passwordHash && !known.has_own_password) await this.users.giveOwnPassword(known.id, passwordHash);
    return ok(await loginReply(this, (await this.users.findById(known.id))!), '登录成功');
  }
  const created = await this.users.register(mobile, passwordHash, referrerId);
  return ok(await loginReply(this, created), '注册成功');
}

/**
 * Forgotten password ("/login/updatemima") and first password ("/login/setnewmima") do the same
 * job: the SMS code proves the number, and the account gets a password of its own.
 */
async function changePassword(this: FastifyInstance, req: FastifyRequest<{ Body: PasswordChangeRequest }>) {
  const { mobile, password, code } = req.body;
  // The code is checked before the number is looked up, so that only whoever holds the phone
  // learns whether the number has an account here.
  const checked = await this.smsCodes.check(mobile, PASSWORD_EVENTS, code);
  if (!checked.ok) return fail(checked.msg);
  const user = await this.users.findByMobile(mobile);
  if (!user) return fail('该手机号还没有注册，请先注册');
  await this.users.giveOwnPassword(user.id, await hashPassword(password, this.settings.passwordCost));
  // A proved number lifts a password lock, as a code login does; and whoever knew the old password
  // is logged out everywhere: the app sends the cook back to the login screen after this anyway.
  await this.users.noteGoodLogin(user.id);
  await this.sessions.closeAll(user.id);
  return ok(null, '设置成功');
}

async function sendSmsCode(this: FastifyInstance, req: FastifyRequest<{ Body: SmsSendRequest }>) {
  const sent = await this.smsCodes.send(req.body.mobile, req.body.event, req.ip);
  return sent.ok ? ok(null, '发送成功') : fail(sent.msg);
}

async function loginRoutes(app: FastifyInstance): Promise<void> {
  const login = replySchema(loginSchema);
  const none = replySchema(v.null());
  app.post('/login/login', { schema: { body: requestSchema(passwordLoginRequest), response: login } }, passwordLogin);
  app.post('/user/mobilelogin', { schema: { body: requestSchema(codeLoginRequest), response: login } }, codeLogin);
  const change = { schema: { body: requestSchema(passwordChangeRequest), response: none } };
  app.post('/login/updatemima', change, changePassword);
  app.post('/login/setnewmima', change, changePassword);
  app.post('/sms/send', { schema: { body: requestSchema(smsSendRequest), response: none } }, sendSmsCode);
}

export default fp(loginRoutes, { name: 'login-routes', fastify: '5.x', dependencies: ['accounts', 'settings'] });
