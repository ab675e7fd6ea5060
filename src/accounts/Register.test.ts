/*
 * Tests registration from the form checks to the page the cook lands on. The helpers open the
 * register page above the login, tick the agreement and fill in valid data, so a test changes only
 * the part it is about. Replies to `/user/mobilelogin` are scripted on the fake server, and the
 * results are read from its requests, the storage, the toasts and the page stack. The invitation
 * link is the exception: there the navigator itself feeds the query to the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, NoReply } from '../../test/support/fakePlatform';
import { Register } from './Register';

function setup() {
  const app = createTestApp();
  app.ctx.nav.reLaunch('/pages/login/index');
  app.ctx.nav.open('/pages/login/register');
  const register = new Register(app.ctx);
  // Called by hand with an empty query, since no screen factory connects this model to the
  // navigator.
  register.onLoad({});
  return { ...app, register, routes: () => app.ctx.nav.stack.map((e) => e.route) };
}

/**
 * The invitation code is the one optional field, so it is the only parameter; the others get
 * values that pass the checks.
 */
function filled(inviteCode = '') {
  const app = setup();
  app.register.tick();
  Object.assign(app.register.formData, { mobile: '13800000001', code: '246810', password: 'secret1', inviteCode });
  return app;
}

/**
 * `is_chef_info` is typed unknown so that a number, a numeric string and a missing value can all
 * be tried. The password flag stays 1 in each reply.
 */
const REGISTERED = (is_chef_info: unknown) => ({
  code: 1,
  msg: '注册成功',
  data: { token: 'tk-new', user_id: 42, is_chushihua_mima: 1, is_chef_info },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Register checks', () => {
  // The code is asked for before the password, and the agreement last of all.
  it.each([
    { mobile: '12800000001', code: '', password: '', isRead: false, message: '手机有误,请重填！' },
    { mobile: '1380000000', code: '1', password: 'p', isRead: true, message: '手机有误,请重填！' },
    { mobile: '13800000001', code: '', password: '', isRead: false, message: '验证码不能为空！' },
    { mobile: '13800000001', code: '', password: 'p', isRead: true, message: '验证码不能为空！' },
    { mobile: '13800000001', code: '1234', password: '', isRead: false, message: '密码不能为空！' },
    { mobile: '13800000001', code: '1234', password: 'p', isRead: false, message: '请同意并勾选协议内容' },
  ])('$message for $mobile, code "$code", password "$password", ticked $isRead', async (row) => {
    const { register, feedback, http } = setup();
    // Set directly because `tick()` can only turn the agreement on. Rows with several faults at
    // once prove the order: the first has four, yet only the mobile message appears.
    register.isRead = row.isRead;
    Object.assign(register.formData, { mobile: row.mobile, code: row.code, password: row.password });
    await register.submit();
    expect(feedback.toasts).toEqual([{ title: row.message, icon: 'none', duration: 2000 }]);
    expect(http.requests).toHaveLength(0);
  });

  it('lets an empty invitation code pass', () => {
    const { register } = filled('');
    expect(register.check()).toBe('');
  });
});

describe('Register submit', () => {
  const STEP1 = { type: 'add' };

  // 2 and '2' both open the first application step on top of the register page, so the stack grows
  // to three. 1 and a missing value switch to the hall tab, which clears the login pages from the
  // stack.
  it.each([
    {
      is_chef_info: 2,
      stack: ['pages/login/index', 'pages/login/register', 'pages/user/index/userInfo'],
      query: STEP1,
    },
    {
      is_chef_info: '2',
      stack: ['pages/login/index', 'pages/login/register', 'pages/user/index/userInfo'],
      query: STEP1,
    },
    { is_chef_info: 1, stack: ['pages/index/index'], query: {} },
    { is_chef_info: undefined, stack: ['pages/index/index'], query: {} },
  ])('stores the login and routes is_chef_info $is_chef_info to $stack', async ({ is_chef_info, stack, query }) => {
    const { register, http, storage, feedback, routes, ctx } = filled();
    http.on('/user/mobilelogin', REGISTERED(is_chef_info));
    await register.submit();
    // The SMS code goes out under two names, `code` and `captcha`. The token is empty because
    // nothing is stored before the login, and an empty invitation code adds no field.
    expect(http.calls('/user/mobilelogin')[0]?.data).toEqual({
      mobile: '13800000001',
      code: '246810',
      captcha: '246810',
      password: 'secret1',
      type: 2,
      token: '',
    });
    // The reply's numeric 42 is read back from storage as the string '42'.
    expect([storage.get('token'), storage.get('user_id')]).toEqual(['tk-new', '42']);
    expect(feedback.loadingTitles).toEqual(['正在提交']);
    expect(feedback.loading).toBeNull();
    expect(routes()).toEqual(stack);
    expect(ctx.nav.top()?.query).toEqual(query);
  });

  // Trimming happens when the request is built: ' 1024 ' in the form becomes '1024' in the
  // parameters.
  it('sends a typed invitation code, trimmed', async () => {
    const { register, http } = filled(' 1024 ');
    http.on('/user/mobilelogin', REGISTERED(2));
    await register.submit();
    expect(http.calls('/user/mobilelogin')[0]?.data).toMatchObject({ inviteCode: '1024' });
  });

  it.each([
    { reply: { code: 0, msg: '验证码不正确' }, toast: '验证码不正确' },
    { reply: new NoReply(), toast: undefined },
  ])('keeps the input and the screen when the reply is $reply', async ({ reply, toast }) => {
    const { register, http, storage, feedback, routes } = filled('7');
    http.on('/user/mobilelogin', () => reply);
    await register.submit();
    // With no reply there is no toast either, so the optional chain yields undefined, which
    // matches the row.
    expect(feedback.lastToast?.title).toBe(toast);
    expect(feedback.loading).toBeNull();
    expect(storage.get('token')).toBe('');
    expect(register.formData).toEqual({ mobile: '13800000001', code: '246810', password: 'secret1', inviteCode: '7' });
    expect(routes()).toEqual(['pages/login/index', 'pages/login/register']);
    // `busy` has to be released after a failure too, or the next tap would be ignored.
    expect(register.busy).toBe(false);
  });

  it('sends one request for a double tap', async () => {
    const { register, http } = filled();
    http.on('/user/mobilelogin', REGISTERED(1));
    // The second call starts before the first has its reply, so the request count shows that it
    // was dropped.
    await Promise.all([register.submit(), register.submit()]);
    expect(http.calls('/user/mobilelogin')).toHaveLength(1);
  });
});

describe('Register invitation link', () => {
  it('prefills the invitation code from `id` and sends it', async () => {
    const app = createTestApp();
    const register = new Register(app.ctx);
    // Here the navigator builds the screen and passes it the link's query, so the whole way from
    // address to form field is tested.
    app.ctx.nav.setScreenFactory(async () => ({ screen: register, view: null }));
    // The navigator decodes what the link encoded.
    app.ctx.nav.reLaunch('/pages/login/register?id=%20305');
    await flush();
    // `%20305` decodes to a space and 305. The form keeps the space, and only the request further
    // down carries the trimmed '305'.
    expect(register.formData.inviteCode).toBe(' 305');
    register.tick();
    Object.assign(register.formData, { mobile: '13900000009', code: '1111', password: 'secret1' });
    app.http.on('/user/mobilelogin', REGISTERED(2));
    await register.submit();
    expect(app.http.calls('/user/mobilelogin')[0]?.data).toMatchObject({ inviteCode: '305' });
  });

  it('leaves the invitation code empty without `id`', () => {
    const { register } = setup();
    expect(register.formData.inviteCode).toBe('');
  });
});

describe('Register agreement and back', () => {
  it('ticks once and stays ticked; the links open their pages without ticking', () => {
    const { register, routes } = setup();
    register.openAgreement('yinsi');
    expect(register.isRead).toBe(false);
    expect(routes()).toEqual(['pages/login/index', 'pages/login/register', 'pages/user/aboutapp/yinsi']);
    register.tick();
    // A second tick would undo the first if this were a toggle.
    register.tick();
    expect(register.isRead).toBe(true);
  });

  it('steps back to the login, and leads to it when opened alone', () => {
    const { register, routes, ctx } = setup();
    register.back();
    expect(routes()).toEqual(['pages/login/index']);
    // After the relaunch nothing lies below the register page, so `back()` has to lead to the
    // login by another way than stepping back.
    ctx.nav.reLaunch('/pages/login/register');
    register.back();
    expect(routes()).toEqual(['pages/login/index']);
  });
});
