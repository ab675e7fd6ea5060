/*
 * Drives two in-process servers over injected HTTP requests and checks that a login, a password
 * lock and a texted SMS code made through one are honoured, or refused, by the other. Each test
 * calls `twoInstances`, acts on one instance and asserts on the envelope the other returns.
 * Everything it opens is registered in `cleanups`, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app.js';
import { demoCook, demoPassword } from '../demo/demoCooks.js';
import { formBody, START, toEnvelope } from './helpers.js';
import { TEST_DIALECT, testDatabaseLocation } from './testDatabase.js';

// Two instances of the server on one database, each with a data folder of its own (so an SMS
// outbox of its own): whatever a cook did through one holds on the other.

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Undone newest first, so a server closes before its data folder is removed and before the
  // database under it is dropped. `splice(0)` also empties the list, so the next test starts with
  // none of these.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const cook = demoCook('certified').mobile;

async function twoInstances(opts: Partial<ServerOptions> = {}): Promise<[FastifyInstance, FastifyInstance]> {
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-instance-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
  // The SQLite file gets a folder apart from both data folders; removing that folder deletes it,
  // hence the empty `drop`.
  const store =
    TEST_DIALECT === 'postgres'
      ? await testDatabaseLocation()
      : { location: path.join(folder(), 'k.sqlite'), drop: async () => {} };
  cleanups.push(store.drop);
  const start = async () => {
    const app = await buildServer({
      dataDir: folder(),
      database: store.location,
      seed: 'default',
      passwordCost: 1024,
      devTools: true,
      now: () => START,
      ...opts,
    });
    cleanups.push(() => app.close());
    return app;
  };
  // The first seeds the empty database; the second finds it filled.
  const a = await start();
  // The second start is awaited only after the first has finished, so the two never seed at the
  // same time.
  return [a, await start()];
}

const post = (app: FastifyInstance, url: string, fields: Record<string, string | number>) =>
  app
    .inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    })
    .then(toEnvelope);

const profile = async (app: FastifyInstance, token: string) =>
  toEnvelope(await app.inject({ method: 'GET', url: `/api/user/userInfo?token=${token}` }));

const passwordLogin = (app: FastifyInstance, password: string) =>
  post(app, '/api/login/login', { mobile: cook, password, type: 2 });

/**
 * Has to be asked of the instance that sent the code, since the other's outbox does not hold it.
 */
async function latestCode(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__dev__/sms?mobile=${cook}` });
  return (JSON.parse(res.body) as { code: string }).code;
}

describe('instances on one database', () => {
  it('take each other’s logins, and a login ended through one ends on both', async () => {
    const [a, b] = await twoInstances();
    const token = (await passwordLogin(a, demoPassword())).data.token as string;
    expect((await profile(b, token)).data.mobile).toBe(cook);
    const ended = await b.inject({
      method: 'POST',
      url: '/__dev__/sessions/end',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: cook }),
    });
    expect(ended.statusCode).toBe(200);
    expect((await profile(a, token)).code).toBe(401);
  });

  it('keep one password lock: the wrong passwords tried through one lock the other', async () => {
    const [a, b] = await twoInstances();
    // The tries go b, a, b, a, b: three through one and two through the other, so neither instance
    // sees all five itself. The right password is then refused too.
    for (let i = 0; i < 5; i++) expect((await passwordLogin(i % 2 ? a : b, 'wrong-password')).code).toBe(0);
    expect((await passwordLogin(b, demoPassword())).msg).toContain('密码错误次数过多');
  });

  it.each([
    ['with one SMS code key', { smsCodeKey: 'the key every instance of this database shares' }, 1, '登录成功'],
    // Each process keeps a key of its own: the code is kept, but only its sender can check it.
    ['without a shared key', {}, 0, '验证码错误，还可尝试4次'],
  ])('check a code texted through the other %s', async (_name, opts, code, msg) => {
    const [a, b] = await twoInstances(opts);
    expect((await post(a, '/api/sms/send', { mobile: cook, event: 'mobilelogin' })).code).toBe(1);
    const sent = await latestCode(a);
    // The send through the first instance counts here as well, and the refusal leaves `sent` as
    // the code to check.
    expect(await post(b, '/api/sms/send', { mobile: cook, event: 'mobilelogin' })).toMatchObject({
      code: 0,
      msg: '发送太频繁，请60秒后再试',
    });
    // Without a shared key, the four tries left show that the second instance found the stored
    // code and counted a failed attempt against it.
    expect(await post(b, '/api/user/mobilelogin', { mobile: cook, captcha: sent, type: 2 })).toMatchObject({
      code,
      msg,
    });
  });
});
