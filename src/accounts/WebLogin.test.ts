/*
 * Follows a cook from a shared-order link through the web login and back to that order. The fake
 * server answers the page's first call with 401, which puts the login screen in the page's place
 * and leaves the route and query in storage under `currentPage` and `currentPageOptions`. After a
 * successful login the screen reads those two keys to decide where to go. Tests of the fallbacks
 * therefore overwrite a key after the 401 and before `submit()`; an earlier write would be
 * replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, NoReply } from '../../test/support/fakePlatform';
import { storedQuery, WebLogin } from './WebLogin';

/**
 * `is_chushihua_mima` is 0 on purpose: the login screen would open the password page for it,
 * whereas this login goes straight back to the order.
 */
const LOGGED_IN = { code: 1, msg: '登录成功', data: { token: 'tk-web', user_id: 9, is_chushihua_mima: 0 } };
/**
 * `share_id` holds an encoded ampersand and space, so a missed or doubled decoding would change
 * the value 'a&b c' expected later.
 */
const SHARED = '/pages/plus/shareorder/index?order_id=5&share_id=a%26b%20c';

/**
 * A shared-order link opened without a login: the page's first call answers 401 and the server
 * client puts the web login in its place, as it does in the app.
 */
async function fromSharedOrder(url = SHARED, below?: string) {
  const app = createTestApp();
  const web = new WebLogin(app.ctx);
  // Only the web login route gets the model under test; other pages exist on the stack without a
  // screen.
  app.ctx.nav.setScreenFactory(async (def) => ({
    screen: def.route === 'pages/login/weblogin' ? web : null,
    view: null,
  }));
  // `below` puts a page under the shared order, which later decides between stepping back and
  // going to the hall.
  if (below) {
    app.ctx.nav.reLaunch(below);
    app.ctx.nav.open(url);
  } else {
    app.ctx.nav.reLaunch(url);
  }
  app.http.on('/chef/shareOrderInfo', { code: 401, msg: '请先登录' });
  // The path and the 401 matter here, not the parameters: the call's only purpose is to trigger
  // the switch to the login.
  await app.ctx.api._get('/chef/shareOrderInfo', { share_id: 'x' });
  // Lets the pending navigation and the async screen factory finish before a test touches the
  // form.
  await flush();
  return { ...app, web, routes: () => app.ctx.nav.stack.map((e) => e.route) };
}

/**
 * Brings the form into a state that passes the checks and scripts a successful login; a test that
 * needs a failure registers its own reply afterwards.
 */
function ready(app: Awaited<ReturnType<typeof fromSharedOrder>>, inviteCode = '') {
  app.web.tick();
  Object.assign(app.web.formData, { mobile: '13800000001', captcha: '112233', inviteCode });
  app.http.on('/user/mobilelogin', LOGGED_IN);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebLogin checks', () => {
  // The agreement comes first, as on the login screen.
  it.each([
    { isRead: false, mobile: '13800000001', captcha: '1', message: '请同意并勾选协议内容' },
    { isRead: false, mobile: '', captcha: '', message: '请同意并勾选协议内容' },
    { isRead: true, mobile: '12800000001', captcha: '1', message: '手机有误,请重填！' },
    { isRead: true, mobile: '1380000000', captcha: '', message: '手机有误,请重填！' },
    { isRead: true, mobile: '13800000001', captcha: '', message: '验证码不能为空！' },
  ])('$message for $mobile, code "$captcha", ticked $isRead', async ({ isRead, mobile, captcha, message }) => {
    const { web, feedback, http } = await fromSharedOrder();
    web.isRead = isRead;
    Object.assign(web.formData, { mobile, captcha, inviteCode: '12' });
    await web.submit();
    expect(feedback.titles).toEqual([message]);
    expect(feedback.lastToast).toEqual({ title: message, icon: 'none', duration: 2000 });
    // Counts by path, because the 401 call from the setup is already among the requests.
    expect(http.calls('/user/mobilelogin')).toHaveLength(0);
  });
});

describe('WebLogin submit', () => {
  it('takes the place of the shared order, logs in and reopens it with its own query', async () => {
    const app = ready(await fromSharedOrder());
    expect(app.routes()).toEqual(['pages/login/weblogin']);
    await app.web.submit();
    // No stored login means an empty token, and an empty invitation code leaves `inviteCode` out
    // of the request.
    expect(app.http.calls('/user/mobilelogin')[0]?.data).toEqual({
      mobile: '13800000001',
      captcha: '112233',
      type: 2,
      token: '',
    });
    expect([app.storage.get('token'), app.storage.get('user_id')]).toEqual(['tk-web', '9']);
    expect(app.feedback.loadingTitles).toEqual(['正在提交']);
    expect(app.feedback.loading).toBeNull();
    // One entry, not two: the order replaces the login page, so stepping back cannot lead to the
    // login again.
    expect(app.routes()).toEqual(['pages/plus/shareorder/index']);
    expect(app.ctx.nav.top()?.query).toEqual({ order_id: '5', share_id: 'a&b c' });
    // the address is encoded again, so the reopened page reads the same values after a reload
    expect(app.platform.history.entries).toEqual(['pages/plus/shareorder/index?order_id=5&share_id=a%26b%20c']);
    // neither the password state nor the certification state is asked for
    expect(app.http.calls('/version_two.user/getChefInfo')).toHaveLength(0);
  });

  it('keeps the pages below the shared order', async () => {
    const app = ready(await fromSharedOrder(SHARED, '/pages/order/index'));
    // Only the top entry is exchanged, first by the login and then by the order, so the page
    // beneath keeps its place throughout.
    await app.web.submit();
    expect(app.routes()).toEqual(['pages/order/index', 'pages/plus/shareorder/index']);
  });

  it('sends a typed invitation code as inviteCode', async () => {
    const app = ready(await fromSharedOrder(), '880');
    await app.web.submit();
    expect(app.http.calls('/user/mobilelogin')[0]?.data).toMatchObject({ inviteCode: '880' });
  });

  // Damaged options must not block the return: text that does not parse, or parses to an array,
  // gives an empty query. In the last row the number 5 becomes '5' and the nested record is
  // dropped.
  it.each([
    { stored: '{not json', query: {} },
    { stored: '', query: {} },
    { stored: '["5"]', query: {} },
    { stored: '{"order_id":5,"share_id":"s1","nested":{"a":1}}', query: { order_id: '5', share_id: 's1' } },
  ])('reopens the shared order with query $query when the stored options are $stored', async ({ stored, query }) => {
    const app = ready(await fromSharedOrder());
    // Replaces the options noted during the 401 while `currentPage` still names the shared order.
    app.storage.set('currentPageOptions', stored);
    await app.web.submit();
    expect(app.routes()).toEqual(['pages/plus/shareorder/index']);
    expect(app.ctx.nav.top()?.query).toEqual(query);
  });

  // Only the shared-order route counts as noted, so `pages/order/index` is treated like an empty
  // value. With a page below, the login is simply closed; without one the hall opens.
  it.each([
    { page: '', below: undefined, stack: ['pages/index/index'] },
    { page: 'pages/order/index', below: undefined, stack: ['pages/index/index'] },
    { page: '', below: '/pages/order/index', stack: ['pages/order/index'] },
  ])('without a noted shared order ("$page") steps back or lands on the hall', async ({ page, below, stack }) => {
    const app = ready(await fromSharedOrder(SHARED, below));
    app.storage.set('currentPage', page);
    await app.web.submit();
    expect(app.routes()).toEqual(stack);
  });

  it.each([
    { reply: { code: 0, msg: '验证码不正确' }, toasts: ['验证码不正确'] },
    { reply: new NoReply(), toasts: [] },
  ])('keeps the screen and the input when the reply is $reply', async ({ reply, toasts }) => {
    const app = ready(await fromSharedOrder(), '3');
    app.http.on('/user/mobilelogin', () => reply);
    await app.web.submit();
    expect(app.feedback.titles).toEqual(toasts);
    expect(app.feedback.loading).toBeNull();
    // The login is saved only after a success, so a refused or unanswered request leaves the token
    // empty.
    expect(app.storage.get('token')).toBe('');
    expect(app.routes()).toEqual(['pages/login/weblogin']);
    expect(app.web.formData).toEqual({ mobile: '13800000001', captcha: '112233', inviteCode: '3' });
  });

  it('sends one request for a double tap', async () => {
    const app = ready(await fromSharedOrder());
    // Both submits begin before the reply is in, so a single request shows that the second was
    // ignored.
    await Promise.all([app.web.submit(), app.web.submit()]);
    expect(app.http.calls('/user/mobilelogin')).toHaveLength(1);
  });
});

describe('storedQuery', () => {
  // `true` becomes the string 'true', while null and arrays are left out. The text 'null' is valid
  // JSON but no record, so it gives the same empty query as the broken '{'.
  it.each([
    { text: '{"order_id":"12","share_id":"x"}', query: { order_id: '12', share_id: 'x' } },
    { text: '{"a":true,"b":null,"c":[1]}', query: { a: 'true' } },
    { text: 'null', query: {} },
    { text: '{', query: {} },
  ])('reads $text as $query', ({ text, query }) => {
    expect(storedQuery(text)).toEqual(query);
  });
});
