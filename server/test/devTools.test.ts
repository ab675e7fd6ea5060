/*
 * Starts servers with different settings and checks the routes meant for tests and development:
 * resetting the data, moving the clock and reading sent SMS codes. A test puts its server in the
 * shared `s`, and `afterEach` closes whatever is there. Raw `inject` calls are used where the HTTP
 * status, headers or caller's address matter; `get` and `post` return the API's JSON reply, whose
 * `code` tells success from refusal. The log test also captures the logger and the console to
 * search them for secrets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoCook } from '../demo/demoCooks.js';
import { escapeHtml } from '../devTools/outboxPage.js';
import { latestCode, startTestServer, type TestServer } from './helpers.js';

/**
 * Starts out undefined because tests choose their own options. Clearing it after closing keeps a
 * test that fails to start a server from closing the previous one twice.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
  // Covers a test that fails while the console is still mocked; without it, later tests would
  // print nothing.
  vi.restoreAllMocks();
});

/**
 * Takes the first order on the hall's first page, so that list must not be empty. The acceptance
 * is checked here, because a reset test on an order nobody took would pass without proving
 * anything.
 */
async function acceptFirstOpenOrder(server: TestServer, token: string): Promise<number> {
  const hall = await server.post('/api/order/receivingOrders', { token, page: 1, per_page: 10, type: 1 });
  const id = hall.data.data[0].id as number;
  expect((await server.get('/api/order/agree', { token, order_id: id })).code).toBe(1);
  return id;
}

describe('test reset route', () => {
  it('is absent unless the server runs in test mode', async () => {
    s = await startTestServer({ testMode: false });
    const res = await s.app.inject({ method: 'POST', url: '/__test__/reset', payload: { scenario: 'default' } });
    expect(res.statusCode).toBe(404);
  });

  it('puts the seeded data back, logs everybody out and empties the outbox', async () => {
    s = await startTestServer({ testMode: true });
    // Three kinds of state are changed before the reset: a session, an order's status and the
    // outbox. Each one is looked at again afterwards.
    const token = await s.login('certified');
    const id = await acceptFirstOpenOrder(s, token);
    await s.post('/api/sms/send', { mobile: '13912345678', event: 'mobilelogin' });

    const res = await s.app.inject({ method: 'POST', url: '/__test__/reset', payload: { scenario: 'default' } });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ ok: true, scenario: 'default' });

    // The 401 is the `code` in the reply's body. As the old token is dead, the order has to be
    // read with a new login.
    expect((await s.get('/api/user/userInfo', { token })).code).toBe(401);
    const again = await s.login('certified');
    // Looking it up by the old id also shows that the seeded orders come back under the same ids.
    const detail = await s.get('/api/order/detail', { token: again, order_id: id });
    expect(detail.data).toMatchObject({ id, order_status: 0, order_status_text: '待接单' });
    // With no message left for the number, the lookup itself answers 404; the route still exists.
    const outbox = await s.app.inject({ method: 'GET', url: '/__dev__/sms?mobile=13912345678' });
    expect(outbox.statusCode).toBe(404);
  });

  it.each([
    ['app-update', '3.0.9', 1],
    ['app-update-forced', '3.0.9', 2],
    ['default', '3.0.8', 1],
  ])('loads the %s scenario', async (scenario, version, force) => {
    s = await startTestServer({ testMode: true });
    await s.app.inject({ method: 'POST', url: '/__test__/reset', payload: { scenario } });
    // The client reports 3.0.8 in each case, so the default scenario names the version it already
    // has, while the other two name a newer one and differ in the force value.
    const reply = await s.get('/api/base/appUpdate', { version: '3.0.8' });
    expect(reply.data.android).toMatchObject({ android_version: version, android_update: force });
    expect(reply.data.ios).toMatchObject({ ios_version: version, ios_update: force });
  });

  it('refuses a scenario it does not know', async () => {
    s = await startTestServer({ testMode: true });
    const res = await s.app.inject({ method: 'POST', url: '/__test__/reset', payload: { scenario: 'everything' } });
    expect(res.statusCode).toBe(400);
    // A reset that cleared the tables before checking the scenario would have lost this account.
    // The login shows that the refusal came first.
    expect(
      (await s.post('/api/login/login', { mobile: demoCook('certified').mobile, password: 'kestrova123' })).code,
    ).toBe(1);
  });
});

describe('SMS outbox pages', () => {
  it('answers the newest code of a number, from this machine only', async () => {
    s = await startTestServer();
    await s.post('/api/sms/send', { mobile: '13912345678', event: 'register' });
    const local = await s.app.inject({ method: 'GET', url: '/__dev__/sms?mobile=13912345678' });
    // `at` is compared to the millisecond, which needs the server's clock to stand still between
    // the send and this line.
    expect(JSON.parse(local.body)).toEqual({
      mobile: '13912345678',
      code: expect.stringMatching(/^\d{6}$/),
      event: 'register',
      at: new Date(s.clock.now()).toISOString(),
    });
    // `inject` lets the test set the caller's address. The refusal may not contain six digits in a
    // row, so it can neither show a code nor repeat the number asked for.
    for (const url of ['/__dev__/sms?mobile=13912345678', '/__dev__/sms']) {
      const remote = await s.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' });
      expect(remote.statusCode).toBe(403);
      expect(remote.body).not.toMatch(/\d{6}/);
    }
  });

  it('lists the last twenty messages newest first on an escaped page', async () => {
    // All 22 messages come from one client, so the hourly cap is raised to keep it from refusing
    // some of them.
    s = await startTestServer({ smsPerClientPerHour: 100 });
    for (let i = 0; i < 22; i++) {
      // The numbers differ, 13900000000 to 13900000021, because a second code to the same number
      // is refused until some time has passed.
      await s.post('/api/sms/send', { mobile: `139000000${String(i).padStart(2, '0')}`, event: 'mobilelogin' });
    }
    const page = await s.app.inject({ method: 'GET', url: '/__dev__/sms' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    const rows = page.body.match(/<tr><td>/g) ?? [];
    // Of 22 messages the two oldest, ending in 00 and 01, fall off the page.
    expect(rows).toHaveLength(20);
    expect(page.body.indexOf('13900000021')).toBeLessThan(page.body.indexOf('13900000020'));
    expect(page.body).not.toContain('13900000001<');
  });

  // An ampersand has to be replaced before the other characters. Done last, it would turn `&lt;`
  // into `&amp;lt;`.
  it.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["a & b's", 'a &amp; b&#39;s'],
  ])('escapes %s', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });

  it('is absent without development tools', async () => {
    s = await startTestServer({ devTools: false });
    expect((await s.app.inject({ method: 'GET', url: '/__dev__/sms' })).statusCode).toBe(404);
  });

  it('never writes a code, a password or a token to the log or the console', async () => {
    const logged: string[] = [];
    // `trace` is the logger's most talkative level, so lines that a normal level would drop are
    // searched too.
    s = await startTestServer({ logger: { level: 'trace', stream: { write: (line) => logged.push(line) } } });
    const printed: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args.join(' '));
      });
    }
    await s.post('/api/sms/send', { mobile: '13912345678', event: 'mobilelogin' });
    const code = await latestCode(s, '13912345678');
    const login = await s.post('/api/user/mobilelogin', { mobile: '13912345678', captcha: code, type: 2 });
    const token = login.data.token as string;
    await s.get('/api/user/userInfo', { token });
    await s.post('/api/login/login', { mobile: demoCook('certified').mobile, password: 'kestrova123', type: 2 });
    // The console is given back before the checks, so a failure can be printed. What was captured
    // stays in `printed`.
    vi.restoreAllMocks();
    const all = [...logged, ...printed].join('\n');
    // Proves that the log was really captured and covers the request made with the token; on an
    // empty log the check below would pass for nothing.
    expect(logged.some((l) => l.includes('/api/user/userInfo'))).toBe(true);
    for (const secret of [code, token, 'kestrova123']) expect(all).not.toContain(secret);
  });
});

describe('test clock route', () => {
  it('is absent unless in test mode, and moves the clock on so a code can be sent again', async () => {
    s = await startTestServer({ testMode: false });
    const absent = await s.app.inject({ method: 'POST', url: '/__test__/clock', payload: { advanceMs: 1000 } });
    expect(absent.statusCode).toBe(404);
    // `s` is about to be replaced and `afterEach` closes only its last value, so the first server
    // is closed by hand.
    await s.close();

    s = await startTestServer({ testMode: true });
    const send = () => s!.post('/api/sms/send', { mobile: '13912345678', event: 'mobilelogin' });
    expect((await send()).code).toBe(1);
    expect((await send()).code).toBe(0);
    // The second send was refused for coming too soon. Moving the server's clock on by 61 seconds
    // lets the third through without the test waiting.
    const moved = await s.app.inject({ method: 'POST', url: '/__test__/clock', payload: { advanceMs: 61_000 } });
    expect(moved.statusCode).toBe(200);
    expect((await send()).code).toBe(1);
  });
});
