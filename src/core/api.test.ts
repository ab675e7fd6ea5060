import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, NoReply, status } from '../../test/support/fakePlatform';

function setup() {
  const app = createTestApp();
  app.ctx.nav.reLaunch('/pages/user/set/set?from=me');
  return app;
}

function spies() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
}

describe('ApiClient reply rules', () => {
  it.each([
    { name: 'code 1', reply: { code: 1, msg: 'ok', data: 5 }, outcome: 'success', toast: undefined },
    { name: 'code 2', reply: { code: 2, data: null }, outcome: 'success', toast: undefined },
    { name: 'no code', reply: { data: [1] }, outcome: 'success', toast: undefined },
    { name: 'code 0', reply: { code: 0, msg: '余额不足' }, outcome: 'failure', toast: '余额不足' },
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
    const cb = spies();
    feedback.showLoading('加载中');
    const result = await ctx.api._get('/x', {}, cb.success, cb.fail, cb.complete);
    expect(result.kind).toBe(outcome);
    expect(cb.success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(cb.fail).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0);
    expect(cb.complete).toHaveBeenCalledTimes(1);
    expect(feedback.lastToast?.title).toBe(toast);
    expect(feedback.loading).toBeNull();
    const body = typeof reply === 'object' && reply !== null && '__reply' in reply ? reply.data : reply;
    if (outcome === 'success') expect(cb.success).toHaveBeenCalledWith(body);
  });

  it('runs the failure callback with the transport failure and shows nothing when no reply arrives', async () => {
    const { ctx, http, feedback } = setup();
    http.on('/x', new NoReply('request:fail timeout'));
    const cb = spies();
    await ctx.api._post('/x', { a: 1 }, cb.success, cb.fail, cb.complete);
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' });
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.complete).toHaveBeenCalledTimes(1);
    expect(feedback.toasts).toEqual([]);
  });

  it('sends nothing without a network: the call fails at once and says so', async () => {
    const { ctx, http, feedback, platform } = setup();
    http.on('/x', { code: 1 });
    platform.network.set(false);
    const cb = spies();
    feedback.showLoading('正在提交');
    const result = await ctx.api.get('/x', {}, () => null);
    await ctx.api._post('/x', {}, cb.success, cb.fail, cb.complete);
    expect(result).toEqual({ kind: 'failure' });
    expect(http.calls('/x')).toEqual([]);
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: 'request:fail offline' });
    expect(cb.complete).toHaveBeenCalledTimes(1);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络不可用，请检查网络', '网络不可用，请检查网络']);
    expect(feedback.loading).toBeNull();
  });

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

  it('shows the message before the failure callback runs', async () => {
    const { ctx, http, feedback } = setup();
    http.on('/x', { code: 0, msg: '不行' });
    let seen: string | undefined;
    await ctx.api._get('/x', {}, false, () => {
      seen = feedback.lastToast?.title;
    });
    expect(seen).toBe('不行');
  });

  it('adds token and app_id to a GET, and only the token form-encoded to a POST', async () => {
    const { ctx, http, storage } = setup();
    http.on('/g', { code: 1 }).on('/p', { code: 1 });
    await ctx.api._get('/g', { page: 1 });
    storage.set('token', 'tk');
    await ctx.api._post('/p', { order_id: 3 });
    const [get] = http.calls('/g');
    const [post] = http.calls('/p');
    expect(get).toMatchObject({ method: 'GET', url: 'http://test/api/g', timeout: 60000 });
    expect(get?.data).toEqual({ page: 1, token: '', app_id: 10001 });
    expect(post?.data).toEqual({ order_id: 3, token: 'tk' });
    expect(post?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  it('a screen callback that throws is not reported as a transport failure', async () => {
    const { ctx, http } = setup();
    http.on('/x', { code: 1 });
    const fail = vi.fn();
    const complete = vi.fn();
    await expect(
      ctx.api._get(
        '/x',
        {},
        () => {
          throw new Error('screen bug');
        },
        fail,
        complete,
      ),
    ).rejects.toThrow('screen bug');
    expect(fail).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('doLogin', () => {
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
    const depth = ctx.nav.stack.length;
    const before = ctx.nav.top()?.id;
    http.on('/x', { code: 401 });
    const cb = spies();
    await ctx.api._get('/x', {}, cb.success, cb.fail, cb.complete);
    expect(ctx.nav.top()?.route).toBe(to);
    expect(ctx.nav.top()?.id).not.toBe(before);
    expect(ctx.nav.stack.length).toBe(depth);
    expect(storage.get('currentPage')).toBe(stored);
    if (options) expect(JSON.parse(storage.get('currentPageOptions'))).toEqual(options);
    else expect(storage.get('currentPageOptions')).toBe('');
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.fail).not.toHaveBeenCalled();
    expect(cb.complete).toHaveBeenCalledTimes(1);
  });

  it('opens the login screen once for several 401 answers at once', async () => {
    const { ctx, http } = setup();
    http.on('/x', { code: 401 });
    await Promise.all([ctx.api._get('/x'), ctx.api._get('/x'), ctx.api._post('/x')]);
    expect(ctx.nav.top()?.route).toBe('pages/login/index');
    const loginId = ctx.nav.top()?.id;
    await ctx.api._get('/x');
    expect(ctx.nav.top()?.id).toBe(loginId);
  });
});

describe('ApiClient with arbitrary replies', () => {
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

  it('never throws and runs exactly the callbacks the rules give', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 100, max: 599 }), bodies, async (statusCode, body) => {
        const { ctx, http } = setup();
        http.on('/x', status(statusCode, body));
        const cb = spies();
        const result = await ctx.api._get('/x', {}, cb.success, cb.fail, cb.complete);
        const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
        const code = isObject ? (body as { code?: unknown }).code : undefined;
        const expected =
          statusCode === 500 || !isObject ? 'failure' : code === 0 ? 'failure' : code === 401 ? 'login' : 'success';
        expect(result.kind).toBe(expected);
        expect(cb.success).toHaveBeenCalledTimes(expected === 'success' ? 1 : 0);
        expect(cb.fail).toHaveBeenCalledTimes(expected === 'failure' ? 1 : 0);
        expect(cb.complete).toHaveBeenCalledTimes(1);
      }),
      { numRuns: 300 },
    );
  });
});
