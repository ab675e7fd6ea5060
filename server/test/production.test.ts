/*
 * Starts servers with chosen options, sends them requests, and checks the replies together with
 * the registered routes, row counts or the cook's balance. Each test puts its server in the shared
 * `s`, and the hook after the test closes it. The ways to pay are a table of functions that log
 * in, prepare what the payment needs and hand back the payment's reply, so one test body can judge
 * them all. The last group varies the options to see when a recharge can be confirmed through the
 * sandbox route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../core/options.js';
import { demoCook } from '../demo/demoCooks.js';
import { PAYMENTS_CLOSED } from '../payments/cashier.js';
import { startTestServer, type TestServer } from './helpers.js';

// A server as it runs for real cooks, with neither the test mode nor the development tools: no
// route that serves only tests or development answers, and since this server has no real payment
// provider, nothing can be paid through it.

let s: TestServer | undefined;
afterEach(async () => {
  // If the server failed to start, `s` is still undefined and there is nothing to close. Clearing
  // it afterwards keeps the next hook from closing the same server twice.
  await s?.close();
  s = undefined;
});

/**
 * `satisfies` checks the option names without widening the type, and the object is spread into
 * other option sets below.
 */
const production = { testMode: false, devTools: false } satisfies Partial<ServerOptions>;

/**
 * Hands back the raw response, because the tests of absent routes need the HTTP status. Without a
 * body, neither a content type nor a payload is sent.
 */
const json = (server: TestServer, method: 'GET' | 'POST', url: string, body?: unknown) =>
  server.app.inject({
    method,
    url,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
  });

const count = async (server: TestServer, table: 'payments' | 'uniform_orders') =>
  (await server.app.database.db.selectFrom(table).select('id').execute()).length;

/** Each way a cook may try to pay, and the call that tries it. */
const PAYMENT_ATTEMPTS = [
  [
    'a recharge',
    async (server: TestServer) => {
      const token = await server.login('certified');
      return server.post('/api/pay/rechargePay', {
        token,
        recharge_id: 0,
        type: 'wechat',
        price: '50000',
        platform: 1,
      });
    },
  ],
  [
    'the certification uniform',
    async (server: TestServer) => {
      // This cook has to hand in an application before paying, unlike the certified cook of the
      // other two attempts.
      const token = await server.login('stage50');
      const five = {
        chima: 'L',
        name: '冯师傅',
        mobile: '13800000050',
        city: '北京市,北京市,东城区',
        address: '1号',
      };
      // Checked here because a refused application could make the payment fail for a reason other
      // than closed payments.
      expect((await server.post('/api/version_two.user/applyFive', { token, ...five })).code).toBe(1);
      return server.post('/api/version_two.gongzuofu/pay', { token, pay_way: 2 });
    },
  ],
  [
    'a uniform from the me page',
    async (server: TestServer) => {
      const token = await server.login('certified');
      // The address comes from the cook's own list, so this attempt relies on the demo cook having
      // at least one.
      const list = await server.get('/api/address/addressList', { token, page: 1, per_page: 10 });
      return server.post('/api/gongzuofu/pay', {
        token,
        address_id: list.data.data[0].id,
        pay_way: 3,
        chima: 'S/160',
      });
    },
  ],
] as const;

describe('a server without the test mode and the development tools', () => {
  it('answers no sandbox, review, reset or other tool route, and registers none', async () => {
    s = await startTestServer(production);
    const token = await s.login('stage110');
    const tools: [method: 'GET' | 'POST', url: string, body?: unknown][] = [
      ['POST', '/__test__/reset', { scenario: 'default' }],
      ['POST', '/__test__/clock', { advanceMs: 1000 }],
      ['POST', '/__test__/socket', { down: true }],
      ['GET', '/__dev__/sms'],
      ['GET', `/__dev__/sms?mobile=${demoCook('stage110').mobile}`],
      ['POST', '/__dev__/review', { mobile: demoCook('stage110').mobile, approve: true }],
      ['POST', '/__dev__/sessions/end', { mobile: demoCook('stage110').mobile }],
      ['POST', '/__dev__/withdrawals/review', { id: 1, approve: true }],
      ['POST', '/api/pay/sandbox/confirm', { token, order_no: 'GZF1' }],
    ];
    // The address is passed as the assertion's message, so a failure names the route that
    // answered.
    for (const [method, url, body] of tools) {
      expect((await json(s, method, url, body)).statusCode, url).toBe(404);
    }
    // A registered route could answer 404 by itself, so the list of routes is checked as well.
    expect(s.app.registeredRoutes.filter((r) => /^\/(__test__|__dev__)\/|\/sandbox\//.test(r.url))).toEqual([]);
    // Nothing was reviewed and nobody logged out.
    const info = await s.get('/api/version_two.user/getChefInfo', { token });
    // The calls above asked to approve this cook and to end the cook's sessions. Code 1 shows that
    // the token still works, and 110 that the application stands where it stood.
    expect([info.code, info.data.apply_log.renzheng_num]).toEqual([1, 110]);
  });
});

describe('payments on a server without the test mode and the development tools', () => {
  // `it.for` hands over the whole row as one argument: the first item fills the title, the second
  // is the call.
  it.for(PAYMENT_ATTEMPTS)('refuses %s with a message for the cook, and opens no payment', async ([, pay]) => {
    s = await startTestServer(production);
    // The refusal travels as HTTP 200 with code 0 in the envelope.
    expect(await pay(s)).toMatchObject({ status: 200, code: 0, msg: PAYMENTS_CLOSED, data: null });
    // These are absolute counts, so the starting data must hold no payments and no uniform orders.
    expect([await count(s, 'payments'), await count(s, 'uniform_orders')]).toEqual([0, 0]);
  });

  it('still asks a caller without a login to log in first', async () => {
    s = await startTestServer(production);
    // The 401 shows that the login check answers before the message about closed payments.
    expect((await s.post('/api/pay/rechargePay', { recharge_id: 0, type: 'wechat', price: '10' })).code).toBe(401);
  });
});

describe('the sandbox cashier', () => {
  // Either the test mode or the development tools switch the sandbox on. Where `sandboxPayments`
  // is given it outweighs both, as the last two rows show.
  it.for([
    ['off without the test mode and the development tools', production, false],
    ['on with the development tools', { devTools: true }, true],
    ['on in test mode', { testMode: true, devTools: false }, true],
    ['on by its own setting alone', { ...production, sandboxPayments: true }, true],
    ['off by its own setting, even with the development tools', { devTools: true, sandboxPayments: false }, false],
  ] satisfies [string, Partial<ServerOptions>, boolean][])('is %s', async ([, options, on]) => {
    s = await startTestServer(options);
    const token = await s.login('certified');
    const balance = async () => (await s!.get('/api/withdrawal/money', { token })).data.money as string;
    const before = await balance();
    const order = await s.post('/api/pay/rechargePay', { token, recharge_id: 0, type: 'wechat', price: '10' });
    // With the sandbox off the recharge has no order number, so an empty one is sent; the expected
    // 404 comes from the absent route.
    const confirmed = await json(s, 'POST', '/api/pay/sandbox/confirm', {
      token,
      order_no: order.data?.order_no ?? '',
    });
    expect([order.code, confirmed.statusCode]).toEqual(on ? [1, 200] : [0, 404]);
    // The balance is read as text, hence the conversion: a confirmed recharge of '10' must raise
    // it by 10, a refused one by 0.
    expect(Number(await balance()) - Number(before)).toBe(on ? 10 : 0);
  });

  it('brings back none of the development tools', async () => {
    // Only the sandbox is switched on here, so a 404 from the tools' routes shows that they do not
    // come along with it.
    s = await startTestServer({ ...production, sandboxPayments: true });
    expect(
      (await json(s, 'POST', '/__dev__/review', { mobile: demoCook('stage110').mobile, approve: true })).statusCode,
    ).toBe(404);
    expect((await json(s, 'POST', '/__test__/reset', { scenario: 'default' })).statusCode).toBe(404);
  });
});
