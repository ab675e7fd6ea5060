/*
 * Runs the API client against a fake platform and checks what each reply turns into: an outcome
 * for the caller, a toast, a hidden loading notice or a move to the login screen. Fixed tables
 * cover the reply rules, the request parameters and the login redirect, and generated replies then
 * check that the rules hold for odd bodies too. Every test builds its own app and opens a page
 * before calling, because the login redirect depends on which page is on top.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createTestApp, NoReply, status } from '../../test/support/fakePlatform';

/**
 * Starts on a page that is not the login screen and with no token stored, so a 401 has somewhere
 * to leave from.
 */
function setup() {
  const app = createTestApp();
  app.ctx.nav.reLaunch('/pages/user/set/set?from=me');
  return app;
}

describe('ApiClient reply rules', () => {
  // Status 500 fails whatever the body says, while 404 with code 1 passes: no other status is
  // looked at. An undefined `toast` means none was shown, as with 401, whose message is not
  // repeated.
  it.each([
    { name: 'code 1', reply: { code: 1, msg: 'ok', data: 5 }, outcome: 'success', toast: undefined },
    { name: 'code 2', reply: { code: 2, data: null }, outcome: 'success', toast: undefined },
    { name: 'no code', reply: { data: [1] }, outcome: 'success', toast: undefined },
    { name: 'code 0', reply: { code: 0, msg: '余额不足' }, outcome: 'failure', toast: '余额不足' },
    { name: 'code 0 without a message', reply: { code: 0 }, outcome: 'failure', toast: '请求出错' },
    { name: 'status 500 with a success body', reply: status(500, { code: 1 }), outcome: 'failure', toast: '请求出错' },
    {
      name: 'status 404 with code 1',
      reply: status(404, { code: 1, data: 'x' }),
      outcome: 'success',
      toast: undefined,
    },
    {
      name: 'an HTML error page',
      reply: status(502, '<html>Bad Gateway</html>'),
      outcome: 'failure',
      toast: '请求出错',
    },
    { name: 'a JSON array', reply: [1, 2], outcome: 'failure', toast: '请求出错' },
    { name: 'JSON null', reply: status(200, null), outcome: 'failure', toast: '请求出错' },
    { name: 'code 401', reply: { code: 401, msg: '请先登录' }, outcome: 'login', toast: undefined },
  ])('$name → $outcome', async ({ reply, outcome, toast }) => {
    const { ctx, http, feedback } = setup();
    http.on('/x', reply);
    // Put up first so that the test can see it taken down after every outcome, the login redirect
    // included.
    feedback.showLoading('加载中');
    const result = await ctx.api._get('/x', {});
    expect(result.kind).toBe(outcome);
    expect(feedback.lastToast?.title).toBe(toast);
    expect(feedback.loading).toBeNull();
    // `status()` wraps the body together with a status code, and the `__reply` key marks such a
    // wrapper; any other reply is the body itself.
    const body = typeof reply === 'object' && reply !== null && '__reply' in reply ? reply.data : reply;
    if (result.kind === 'success') expect(result.envelope).toEqual(body);
  });

  it('hands over the transport failure and shows nothing when no reply arrives', async () => {
    const { ctx, http, feedback } = setup();
    http.on('/x', new NoReply('request:fail timeout'));
    feedback.showLoading('加载中');
    // `_post` passes the transport's failure on as it came, whereas `get` and `post` reduce it to
    // a bare failure.
    expect(await ctx.api._post('/x', { a: 1 })).toEqual({ kind: 'failure', reply: { errMsg: 'request:fail timeout' } });
    expect(feedback.toasts).toEqual([]);
    expect(feedback.loading).toBeNull();
  });

  it('sends nothing without a network: the call fails at once and says so', async () => {
    const { ctx, http, feedback, platform } = setup();
    // The route would answer with success, so the failures below can only come from the network
    // check ahead of the request.
    http.on('/x', { code: 1 });
    platform.network.set(false);
    feedback.showLoading('正在提交');
    const result = await ctx.api.get('/x', {}, () => null);
    expect(await ctx.api.post('/x', {}, () => null)).toEqual({ kind: 'failure' });
    expect(result).toEqual({ kind: 'failure' });
    expect(http.calls('/x')).toEqual([]);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络不可用，请检查网络', '网络不可用，请检查网络']);
    expect(feedback.loading).toBeNull();
  });

  // Only code 0 under a status other than 500 yields `refused`; the second row has the same body,
  // but its status decides first.
  it.each([
    [
      { code: 0, msg: '订单不存在' },
      { kind: 'failure', refused: '订单不存在' },
    ],
    [status(500, { code: 0, msg: '订单不存在' }), { kind: 'failure' }],
    [new NoReply(), { kind: 'failure' }],
  ])('keeps the server’s text of a refusal for the screen: %j', async (reply, result) => {
    const { ctx, http } = setup();
    http.on('/x', reply);
    expect(await ctx.api.get('/x', {}, () => null)).toEqual(result);
  });

  it('adds token and app_id to a GET, and only the token form-encoded to a POST', async () => {
    const { ctx, http, storage } = setup();
    http.on('/g', { code: 1 }).on('/p', { code: 1 });
    await ctx.api._get('/g', { page: 1 });
    // Set between the two calls: the GET has gone out with an empty token, and the POST must pick
    // up the new one, which shows that it is read for each call.
    storage.set('token', 'tk');
    await ctx.api._post('/p', { order_id: 3 });
    const [get] = http.calls('/g');
    const [post] = http.calls('/p');
    expect(get).toMatchObject({ method: 'GET', url: 'http://test/api/g', timeout: 60000 });
    expect(get?.data).toEqual({ page: 1, token: '', app_id: 10001 });
    // An exact match, so an `app_id` added to the POST would fail here.
    expect(post?.data).toEqual({ order_id: 3, token: 'tk' });
    expect(post?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });
});

describe('doLogin', () => {
  // A shared order leads to the web login. From the login screen itself nothing is stored, so a
  // page remembered earlier would not be overwritten by it.
  it.each([
    {
      from: '/pages/user/set/set?from=me',
      to: 'pages/login/index',
      stored: 'pages/user/set/set',
      options: { from: 'me' },
    },
    {
      from: '/pages/plus/shareorder/index?order_id=1&share_id=2',
      to: 'pages/login/weblogin',
      stored: 'pages/plus/shareorder/index',
      options: { order_id: '1', share_id: '2' },
    },
    { from: '/pages/login/index', to: 'pages/login/index', stored: '', options: null },
  ])('on $from opens $to in its place', async ({ from, to, stored, options }) => {
    const { ctx, http, storage } = createTestApp();
    ctx.nav.reLaunch(from);
    // The same depth with a new page id on top means the page was replaced, not covered. The id
    // matters most in the last row, where the route stays the same.
    const depth = ctx.nav.stack.length;
    const before = ctx.nav.top()?.id;
    http.on('/x', { code: 401 });
    expect((await ctx.api._get('/x', {})).kind).toBe('login');
    expect(ctx.nav.top()?.route).toBe(to);
    expect(ctx.nav.top()?.id).not.toBe(before);
    expect(ctx.nav.stack.length).toBe(depth);
    expect(storage.get('currentPage')).toBe(stored);
    if (options) expect(JSON.parse(storage.get('currentPageOptions'))).toEqual(options);
    else expect(storage.get('currentPageOptions')).toBe('');
  });

  it('opens the login screen once for several 401 answers at once', async () => {
    const { ctx, http } = setup();
    http.on('/x', { code: 401 });
    // The first 401 to be judged opens the login page and records its id; the others find that
    // page on top and leave it there.
    await Promise.all([ctx.api._get('/x'), ctx.api._get('/x'), ctx.api._post('/x')]);
    expect(ctx.nav.top()?.route).toBe('pages/login/index');
    const loginId = ctx.nav.top()?.id;
    // A later 401 follows the same rule: another redirect would replace the page and change its
    // id.
    await ctx.api._get('/x');
    expect(ctx.nav.top()?.id).toBe(loginId);
  });
});

describe('ApiClient with arbitrary replies', () => {
  // No key is required, so `code`, `msg` and `data` may each be absent, and `code` may have the
  // wrong type.
  const bodies = fc.oneof(
    fc.string(),
    fc.constant(null),
    fc.jsonValue(),
    fc.record(
      {
        code: fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.boolean()),
        msg: fc.anything(),
        data: fc.anything(),
      },
      { requiredKeys: [] },
    ),
  );

  it('never throws and gives the outcome the rules give', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 100, max: 599 }), bodies, async (statusCode, body) => {
        // A new app for each run, so that a login page opened by one reply cannot affect the next.
        const { ctx, http } = setup();
        http.on('/x', status(statusCode, body));
        const result = await ctx.api._get('/x', {});
        const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
        const code = isObject ? (body as { code?: unknown }).code : undefined;
        // The client's rules in the same order: status 500 or a body that is no object, then code
        // 0, then 401. The comparison is strict, so a code of "0" or null counts as success.
        const expected =
          statusCode === 500 || !isObject ? 'failure' : code === 0 ? 'failure' : code === 401 ? 'login' : 'success';
        expect(result.kind).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });
});
