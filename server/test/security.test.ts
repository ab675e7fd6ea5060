import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { hashing, hashPassword } from '../accounts/passwords.js';
import { demoCook, demoPassword } from '../demo/demoCooks.js';
import { atOnce, winners } from './concurrency.js';
import { formBody, latestCode, PNG_1PX, startTestServer, type TestServer, toEnvelope, upload } from './helpers.js';
import { TEST_DIALECT } from './testDatabase.js';

// What an outside probe found, each with the test that failed before its mend.

let s: TestServer;
afterEach(async () => {
  await s?.close();
});

const certified = demoCook('certified').mobile;
const loginWith = (password: string) =>
  s.app
    .inject({
      method: 'POST',
      url: '/api/login/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ mobile: certified, password, type: 2 }),
    })
    .then(toEnvelope);

/**
 * Opens the connections of the server's pool beforehand, so that on PostgreSQL requests arriving
 * together run side by side rather than one by one as each waits for a connection to be made.
 */
async function openConnections(server: TestServer): Promise<void> {
  await Promise.all(Array.from({ length: 8 }, () => sql`SELECT 1`.execute(server.app.database.db)));
}

describe('the password limit under simultaneous guesses', () => {
  it('checks at most five guesses however they arrive, and the right password sent with them is locked out', async () => {
    s = await startTestServer();
    await openConnections(s);
    const before = hashing.runs;
    const replies = await atOnce(100, (i) => loginWith(i === 99 ? demoPassword() : `wrong-${i}`));
    const checked = replies.filter((r) => r.msg === '手机号或密码错误');
    expect(checked).toHaveLength(5);
    expect(winners(replies, (r) => r.code === 1)).toEqual([]);
    expect(replies[99]?.msg).toContain('密码错误次数过多');
    expect(hashing.runs - before).toBe(5);
  });

  it('lets exactly one of many simultaneous right logins through each check, and all of them log in', async () => {
    s = await startTestServer();
    const replies = await atOnce(4, () => loginWith(demoPassword()));
    expect(winners(replies, (r) => r.code === 1)).toEqual([0, 1, 2, 3]);
  });
});

describe('the password hash', () => {
  it('is replaced by one of the current cost at the next good login', async () => {
    s = await startTestServer({ passwordCost: 2048 });
    const { db } = s.app.database;
    const cook = db.selectFrom('users').where('mobile', '=', certified);
    await db
      .updateTable('users')
      .set({ password_hash: await hashPassword(demoPassword(), 1024) })
      .where('mobile', '=', certified)
      .execute();
    expect((await loginWith(demoPassword())).code).toBe(1);
    const stored = await cook.select('password_hash').executeTakeFirstOrThrow();
    expect(stored.password_hash?.split('$')[1]).toBe('2048');
    expect((await loginWith(demoPassword())).code).toBe(1);
  });

  it('is not run for a code login whose code is wrong', async () => {
    s = await startTestServer();
    const before = hashing.runs;
    const reply = await s.post('/api/user/mobilelogin', {
      mobile: '13900001234',
      captcha: '000000',
      password: 'secret1',
      type: 2,
    });
    expect(reply.code).toBe(0);
    expect(hashing.runs).toBe(before);
  });
});

/** A multipart body whose file part is pulled from a generator, so a test sees how much was read. */
function countedUpload(fields: Record<string, string>, fileBytes: number) {
  const boundary = 'zz-counted';
  let pulled = 0;
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const chunk = Buffer.alloc(64 * 1024);
  async function* body() {
    yield Buffer.from(
      `${head}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    yield PNG_1PX;
    for (let sent = 0; sent < fileBytes; sent += chunk.length) {
      pulled += chunk.length;
      yield chunk;
    }
    yield Buffer.from(`\r\n--${boundary}--\r\n`);
  }
  return {
    request: {
      method: 'POST' as const,
      url: '/api/common/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Readable.from(body()),
    },
    pulled: () => pulled,
  };
}

describe('uploads', () => {
  it('refuses an upload with a bad token before its file is read', async () => {
    s = await startTestServer();
    const big = countedUpload({ token: 'made-up' }, 8 * 1024 * 1024);
    const reply = toEnvelope(await s.app.inject(big.request));
    expect(reply.code).toBe(401);
    expect(big.pulled()).toBeLessThan(1024 * 1024);
    expect(fs.readdirSync(path.join(s.dir, 'uploads'))).toEqual([]);
  });

  it('streams a large picture to disk within the limit and refuses one over it, leaving nothing behind', async () => {
    s = await startTestServer();
    const token = await s.login('certified');
    const fits = countedUpload({ token }, 2 * 1024 * 1024);
    expect(toEnvelope(await s.app.inject(fits.request)).code).toBe(1);
    const over = countedUpload({ token }, 11 * 1024 * 1024);
    expect(toEnvelope(await s.app.inject(over.request)).msg).toBe('图片不能超过10MB');
    expect(fs.readdirSync(path.join(s.dir, 'uploads')).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('keeps to the daily quota of pictures however many arrive at once', async () => {
    s = await startTestServer({ uploadsPerDay: 2 });
    const token = await s.login('certified');
    await openConnections(s);
    const replies = await atOnce(6, () => upload(s, token));
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(2);
    expect(replies.filter((r) => r.msg === '今天上传的图片已达上限，请明天再试')).toHaveLength(4);
    expect(fs.readdirSync(path.join(s.dir, 'uploads'))).toHaveLength(2);
  });

  it('keeps to the daily quota of pictures and of bytes', async () => {
    s = await startTestServer({ uploadsPerDay: 2, uploadBytesPerDay: 10 * 1024 * 1024 });
    const token = await s.login('certified');
    expect((await upload(s, token)).code).toBe(1);
    expect((await upload(s, token)).code).toBe(1);
    expect(await upload(s, token)).toMatchObject({ code: 0, msg: '今天上传的图片已达上限，请明天再试' });
    s.clock.advance(24 * 3600 * 1000 + 1);
    expect((await upload(s, token)).code).toBe(1);
    // Another cook has a quota of their own.
    expect((await upload(s, await s.login('secondCertified'))).code).toBe(1);

    await s.close();
    s = await startTestServer({ uploadBytesPerDay: 1024 * 1024 });
    const other = await s.login('certified');
    const big = countedUpload({ token: other }, 2 * 1024 * 1024);
    expect(toEnvelope(await s.app.inject(big.request)).msg).toBe('今天上传的图片已达上限，请明天再试');
    expect(fs.readdirSync(path.join(s.dir, 'uploads'))).toEqual([]);
  });
});

describe('SMS codes', () => {
  const sendTo = (mobile: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/sms/send',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ mobile, event: 'mobilelogin' }),
      })
      .then(toEnvelope);
  const codeLogin = (captcha: string) => s.post('/api/user/mobilelogin', { mobile: certified, captcha, type: 2 });

  it('texts one code of simultaneous sends to a number; the others are told to wait', async () => {
    s = await startTestServer({ smsPerClientPerHour: 100 });
    await openConnections(s);
    const replies = await atOnce(6, () => sendTo(certified));
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => String(r.msg).startsWith('发送太频繁'))).toHaveLength(5);
  });

  it('takes a code once however many requests bring it at the same moment', async () => {
    s = await startTestServer();
    await sendTo(certified);
    const code = await latestCode(s, certified);
    await openConnections(s);
    const replies = await atOnce(6, () => codeLogin(code));
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '请先获取验证码')).toHaveLength(5);
  });

  it('gives simultaneous wrong guesses no more tries than guesses one after another', async () => {
    s = await startTestServer();
    await sendTo(certified);
    const code = await latestCode(s, certified);
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    await openConnections(s);
    const replies = await atOnce(30, (i) => codeLogin(wrong(i)));
    const tries = replies.map((r) => r.msg).filter((m) => String(m).startsWith('验证码错误，还可尝试'));
    expect(tries.sort()).toEqual([1, 2, 3, 4].map((n) => `验证码错误，还可尝试${n}次`));
    expect(await codeLogin(code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  it('limits one client over all the numbers it names, and the whole server per minute', async () => {
    s = await startTestServer({ smsPerClientPerHour: 3, smsPerMinute: 100 });
    const send = (i: number, ip = '10.0.0.1') =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/sms/send',
          remoteAddress: ip,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody({ mobile: `1390000${String(i).padStart(4, '0')}`, event: 'mobilelogin' }),
        })
        .then(toEnvelope);
    for (let i = 0; i < 3; i++) expect((await send(i)).code).toBe(1);
    expect(await send(3)).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请1小时后再试' });
    expect((await send(4, '10.0.0.2')).code).toBe(1);

    await s.close();
    s = await startTestServer({ smsPerClientPerHour: 100, smsPerMinute: 2 });
    expect((await send(10)).code).toBe(1);
    expect((await send(11, '10.0.0.3')).code).toBe(1);
    expect(await send(12, '10.0.0.4')).toMatchObject({ code: 0, msg: '短信发送繁忙，请稍后再试' });
    s.clock.advance(60 * 1000 + 1);
    expect((await send(13, '10.0.0.4')).code).toBe(1);
  });
});

describe('the development pages', () => {
  it.each([
    ['a foreign Host (DNS rebinding)', { host: 'evil.example' }, 403],
    ['another page as Origin', { host: 'localhost:8730', origin: 'https://evil.example' }, 403],
    ['this server as Origin', { host: 'localhost:8730', origin: 'http://localhost:8730' }, 200],
    ['no Origin at all', { host: '127.0.0.1:8730' }, 200],
  ])('the outbox answers %s with %i', async (_n, headers, status) => {
    s = await startTestServer();
    const res = await s.app.inject({ method: 'GET', url: '/__dev__/sms', headers });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a reset posted as a form from another page', async () => {
    s = await startTestServer({ testMode: true });
    const form = await s.app.inject({
      method: 'POST',
      url: '/__test__/reset',
      headers: {
        host: 'localhost:8730',
        origin: 'https://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'scenario=default',
    });
    expect(form.statusCode).toBe(403);
    const sameOriginForm = await s.app.inject({
      method: 'POST',
      url: '/__test__/reset',
      headers: { host: 'localhost:8730', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'scenario=default',
    });
    expect(sameOriginForm.statusCode).toBe(415);
  });
});

describe('sessions', () => {
  const liveOf = (tokens: string[]) =>
    Promise.all(tokens.map(async (token) => (await s.get('/api/user/userInfo', { token })).code));

  it('ends the oldest of logins opened in one millisecond, never the one just opened', async () => {
    s = await startTestServer();
    const tokens: string[] = [];
    for (let i = 0; i < 7; i++) {
      tokens.push(await s.login('certified'));
      expect((await s.get('/api/user/userInfo', { token: tokens[i]! })).code).toBe(1);
    }
    expect(await liveOf(tokens)).toEqual([401, 401, 1, 1, 1, 1, 1]);
  });

  it('keeps the newest five when logins arrive at the same moment', async () => {
    s = await startTestServer();
    const earlier: string[] = [];
    for (let i = 0; i < 3; i++) earlier.push(await s.login('certified'));
    s.clock.advance(1000);
    await openConnections(s);
    // Five at once: as many as the password limit counts without locking the account.
    const together = await atOnce(5, () => s.login('certified'));
    expect(await liveOf([...earlier, ...together])).toEqual([401, 401, 401, 1, 1, 1, 1, 1]);
  });

  it('keeps at most five live logins per cook (the oldest ends), and the tools end them all', async () => {
    s = await startTestServer();
    const tokens: string[] = [];
    for (let i = 0; i < 7; i++) {
      s.clock.advance(1000);
      tokens.push(await s.login('certified'));
    }
    const alive = await Promise.all(tokens.map(async (token) => (await s.get('/api/user/userInfo', { token })).code));
    expect(alive).toEqual([401, 401, 1, 1, 1, 1, 1]);
    const ended = await s.app.inject({
      method: 'POST',
      url: '/__dev__/sessions/end',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: certified }),
    });
    expect(ended.statusCode).toBe(200);
    expect((await s.get('/api/user/userInfo', { token: tokens[6]! })).code).toBe(401);
  });
});

/** SQLite's durability level on the server's connection (2 is FULL). */
async function synchronous(server: TestServer): Promise<unknown> {
  const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(server.app.database.db);
  return rows[0]?.synchronous;
}

// Settings of the SQLite file itself (a PostgreSQL server keeps its durability in its own hands).
describe.skipIf(TEST_DIALECT !== 'sqlite')('the SQLite file', () => {
  it('is opened with synchronous FULL on a new file and again once in WAL', async () => {
    s = await startTestServer({ database: undefined });
    const file = path.join(s.dir, 'kestrova.sqlite');
    expect(await synchronous(s)).toBe(2);
    await s.app.close();
    const reopened = await startTestServer({ dataDir: s.dir, database: file, seed: false });
    expect(await synchronous(reopened)).toBe(2);
    expect(new Database(file, { readonly: true }).pragma('journal_mode', { simple: true })).toBe('wal');
    await reopened.app.close();
  });
});

describe('client errors', () => {
  it('answers a far too long address with the envelope, not Node’s own body', async () => {
    s = await startTestServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: `/api/user/userInfo?x=${'a'.repeat(100_000)}` }, (res) => {
        let body = '';
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
    expect(reply.status).toBe(431);
    expect(JSON.parse(reply.body)).toEqual({ code: 0, msg: '请求地址或请求头过长', data: null });
  });
});

describe('a request without a Host header', () => {
  /** One raw request on its own connection, answered and closed by the server. */
  async function raw(request: string): Promise<{ status: number; type: string; body: string }> {
    const { port } = s.app.server.address() as AddressInfo;
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let got = '';
      socket.on('data', (c) => {
        got += c;
      });
      socket.on('end', () => resolve(got));
      socket.on('error', reject);
    });
    const [head = '', body = ''] = text.split('\r\n\r\n');
    return {
      status: Number(head.split(' ')[1]),
      type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '',
      body,
    };
  }

  it('is refused with the envelope under HTTP/1.1, and still answered under HTTP/1.0, which has none', async () => {
    s = await startTestServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const missing = await raw('GET /api/base/info HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect([missing.status, missing.type]).toEqual([400, 'application/json; charset=utf-8']);
    expect(JSON.parse(missing.body)).toEqual({ code: 0, msg: '请求缺少Host头', data: null });
    const old = await raw('GET /api/base/info HTTP/1.0\r\n\r\n');
    expect(old.status).toBe(200);
    expect(JSON.parse(old.body).code).toBe(1);
  });
});

describe('open orders and who may read them', () => {
  it('serves the hall and an open order only to certified cooks; own and shared orders stay readable', async () => {
    s = await startTestServer();
    const { id: open } = await s.app.database.db
      .selectFrom('orders')
      .select('id')
      .where('chef_id', 'is', null)
      .limit(1)
      .executeTakeFirstOrThrow();
    const hall = { page: 1, per_page: 10, type: 1, lat: 39.916296, lng: 116.410344, city: '北京市' };
    for (const cook of ['neverApplied', 'stage30'] as const) {
      const token = await s.login(cook);
      expect(await s.post('/api/order/receivingOrders', { ...hall, token }), cook).toMatchObject({
        code: 0,
        msg: '通过认证后才能查看附近的订单',
        data: null,
      });
      expect((await s.get('/api/order/detail', { token, order_id: open })).code, cook).toBe(0);
    }
    const certifiedToken = await s.login('certified');
    expect((await s.post('/api/order/receivingOrders', { ...hall, token: certifiedToken })).code).toBe(1);
    expect((await s.get('/api/order/detail', { token: certifiedToken, order_id: open })).code).toBe(1);
  });
});

describe('security headers', () => {
  it('give the app page a policy naming its inline blocks by hash, and guard the API too', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-dist-'));
    const boot = 'window.x = 1;';
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><script>${boot}</script><style>body{margin:0}</style><script type="module" src="./a.js"></script></head><body></body></html>`,
    );
    s = await startTestServer({ distDir: dist });
    const page = await s.app.inject({ method: 'GET', url: '/' });
    const policy = String(page.headers['content-security-policy']);
    const hash = `'sha256-${createHash('sha256').update(boot).digest('base64')}'`;
    expect(policy).toContain(`script-src 'self' ${hash}`);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'none'");
    const api = await s.app.inject({ method: 'GET', url: '/api/user/userInfo' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(api.headers['x-frame-options']).toBe('SAMEORIGIN');
    fs.rmSync(dist, { recursive: true, force: true });
  });
});

describe('uploads in flight', () => {
  it('takes no more at once than the cap; the rest are told to try again', async () => {
    s = await startTestServer({ uploadsInFlight: 2 });
    const token = await s.login('certified');
    const replies = await atOnce(5, () =>
      s.app.inject(countedUpload({ token }, 2 * 1024 * 1024).request).then(toEnvelope),
    );
    expect(winners(replies, (r) => r.code === 1).length).toBeGreaterThanOrEqual(1);
    expect(replies.filter((r) => r.msg === '上传人数较多，请稍后重试').length).toBeGreaterThanOrEqual(1);
    expect((await upload(s, token)).code).toBe(1);
  });
});
