/*
 * Drives the login screen's model against a fake platform, without rendering anything. A test
 * builds the screen with setup, or with ready when the form should already pass its checks,
 * scripts the server's replies by path, calls the model's methods, and then reads the requests,
 * toasts, storage and page stack the fakes recorded. The cases run from the local checks through
 * the login and the page it leads to, to the two modes, the agreement and the SMS countdown.
 * Timers are faked throughout, so the countdown's minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { Login } from './Login';

/**
 * Starts with the login page as the sole stack entry, so later route lists show just what the
 * screen did. `routes` is a function because the stack has to be read after the action.
 */
function setup() {
  const app = createTestApp();
  app.ctx.nav.reLaunch('/pages/login/index');
  const login = reactive(new Login(app.ctx)) as Login;
  login.onShow();
  return { ...app, login, routes: () => app.ctx.nav.stack.map((e) => e.route) };
}

/**
 * The flag is_chushihua_mima is 1 here so that the login goes on to ChefInfo; a later test sets it
 * to 0 and lands on the password page instead.
 */
const LOGGED_IN = { code: 1, msg: '登录成功', data: { token: 'tk-1', user_id: 7, is_chushihua_mima: 1 } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Login checks', () => {
  // The rows also fix the order of the checks: the second has no mobile and no code either, yet
  // the agreement message wins. The wrong numbers are one of 11 digits starting with 128, one of
  // 10 digits and one of 12. The last two rows fill the other mode's field, which must not help.
  it.each([
    {
      isRead: false,
      mobile: '13800000001',
      byCode: false,
      password: 'x',
      captcha: '',
      message: '请同意并勾选协议内容',
    },
    { isRead: false, mobile: '', byCode: true, password: '', captcha: '', message: '请同意并勾选协议内容' },
    { isRead: true, mobile: '12800000001', byCode: false, password: 'x', captcha: '', message: '手机有误,请重填！' },
    { isRead: true, mobile: '1380000000', byCode: false, password: 'x', captcha: '', message: '手机有误,请重填！' },
    { isRead: true, mobile: '138000000011', byCode: false, password: 'x', captcha: '', message: '手机有误,请重填！' },
    { isRead: true, mobile: '13800000001', byCode: true, password: 'x', captcha: '', message: '验证码不能为空！' },
    { isRead: true, mobile: '13800000001', byCode: false, password: '', captcha: '123456', message: '密码不能为空！' },
  ])('$message for $mobile (code mode: $byCode)', async ({ isRead, mobile, byCode, password, captcha, message }) => {
    const { login, feedback, http } = setup();
    Object.assign(login, { isRead, byCode });
    Object.assign(login.formData, { mobile, password, captcha });
    await login.submit();
    expect(feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    // The checks come before the network: a refused form sends nothing.
    expect(http.requests).toHaveLength(0);
  });

  it('lets an empty password pass in code mode and an empty code in password mode', () => {
    const { login } = setup();
    login.isRead = true;
    login.formData.mobile = '13912345678';
    login.formData.captcha = '123456';
    login.byCode = true;
    // check answers with the message to show, and an empty string means the form may be sent.
    expect(login.check()).toBe('');
    login.byCode = false;
    login.formData.password = 'secret';
    login.formData.captcha = '';
    expect(login.check()).toBe('');
  });
});

describe('Login submit', () => {
  // Fills both the password and the code, so the request that goes out shows which one the mode
  // picked.
  function ready(byCode = false) {
    const app = setup();
    app.login.tick();
    app.login.byCode = byCode;
    Object.assign(app.login.formData, { mobile: '13800000001', password: 'pw', captcha: '246810' });
    return app;
  }

  // Either if_chef 1 or a renzheng_num of 100 or 120 leads to the hall, the latter even with
  // if_chef 0. With neither, the cook goes to step 1, and with null data the screen stays where it
  // is.
  it.each([
    {
      chef: { if_chef: 1, apply_log: { renzheng_num: 100 } },
      stack: ['pages/index/index'],
      how: 'switches to the hall',
    },
    {
      chef: { if_chef: 0, apply_log: { renzheng_num: 120 } },
      stack: ['pages/index/index'],
      how: 'switches to the hall',
    },
    { chef: { if_chef: 0 }, stack: ['pages/user/index/userInfo'], how: 'relaunches on step 1' },
    { chef: null, stack: ['pages/login/index'], how: 'stays' },
  ])('stores the login and $how for ChefInfo $chef', async ({ chef, stack }) => {
    const { login, http, storage, feedback, routes } = ready();
    http.on('/login/login', LOGGED_IN).on('/version_two.user/getChefInfo', { code: 1, data: chef });
    await login.submit();
    // Lets promise work still queued after submit finish before the results are read.
    await flush();
    // The token is still empty in the login request, while the ChefInfo request below carries
    // tk-1, so the token has to be stored between the two.
    expect(http.calls('/login/login')[0]?.data).toEqual({ mobile: '13800000001', password: 'pw', type: 2, token: '' });
    expect(storage.get('token')).toBe('tk-1');
    // The numeric user_id 7 reads back from storage as text.
    expect(storage.get('user_id')).toBe('7');
    expect(http.calls('/version_two.user/getChefInfo')[0]?.data).toMatchObject({ token: 'tk-1', app_id: 10001 });
    expect(feedback.loadingTitles).toEqual(['正在提交', '正在获取']);
    expect(feedback.loading).toBeNull();
    expect(routes()).toEqual(stack);
  });

  it('logs in with the SMS code in code mode', async () => {
    const { login, http } = ready(true);
    http.on('/user/mobilelogin', LOGGED_IN).on('/version_two.user/getChefInfo', { code: 1, data: { if_chef: 1 } });
    await login.submit();
    expect(http.calls('/user/mobilelogin')[0]?.data).toEqual({
      mobile: '13800000001',
      captcha: '246810',
      type: 2,
      token: '',
    });
    expect(http.calls('/login/login')).toHaveLength(0);
  });

  it('sends a cook without an own password to set one, without asking for ChefInfo', async () => {
    const { login, http, storage, routes } = ready();
    http.on('/login/login', { code: 1, data: { token: 't', user_id: 3, is_chushihua_mima: 0 } });
    await login.submit();
    expect(storage.get('token')).toBe('t');
    // The password page lies on top of the login page rather than replacing it, so the cook can go
    // back.
    expect(routes()).toEqual(['pages/login/index', 'pages/login/repassward']);
    expect(http.calls('/version_two.user/getChefInfo')).toHaveLength(0);
  });

  it('keeps the input and the screen on a refusal, and sends one request for a double tap', async () => {
    const { login, http, feedback, storage, routes } = ready();
    http.on('/login/login', { code: 0, msg: '密码错误' });
    // Both calls start before any reply arrives, so the guard must be set before submit first
    // waits.
    await Promise.all([login.submit(), login.submit()]);
    expect(http.calls('/login/login')).toHaveLength(1);
    expect(feedback.lastToast?.title).toBe('密码错误');
    expect(storage.get('token')).toBe('');
    expect(login.formData.password).toBe('pw');
    expect(routes()).toEqual(['pages/login/index']);
    // busy has to be released after a refusal too, or the cook could not try again.
    expect(login.busy).toBe(false);
  });
});

describe('Login modes and the agreement', () => {
  it('switches modes and keeps what was typed', () => {
    const { login } = setup();
    login.formData.mobile = '13800000001';
    // The title names the current mode and switchText the one a tap would bring, so both change
    // together.
    expect([login.title, login.switchText]).toEqual(['手机号密码登录', '手机号登录']);
    login.toggleMode();
    expect([login.title, login.switchText]).toEqual(['手机验证码登录', '账号密码登录']);
    expect(login.formData.mobile).toBe('13800000001');
  });

  it('ticks once and stays ticked; the agreement links open their pages without ticking', () => {
    const { login, routes } = setup();
    login.openAgreement('xieyi');
    expect(login.isRead).toBe(false);
    expect(routes()).toEqual(['pages/login/index', 'pages/user/aboutapp/xieyi']);
    login.tick();
    // A second tick must not take the first one back.
    login.tick();
    expect(login.isRead).toBe(true);
  });

  it('sets the content height to the window height less the header on show', () => {
    const { login, platform } = setup();
    // setup has already called onShow once, so this also shows that the height is worked out anew
    // on a later show: 700 less 56 for the header is 644.
    platform.sysInfo.windowHeight = 700;
    login.onShow();
    expect(login.contentHeight).toBe(644);
  });
});

describe('send code', () => {
  it('refuses a wrong number without sending', async () => {
    const { login, http, feedback } = setup();
    login.formData.mobile = '1234';
    await login.sendCode();
    expect(feedback.lastToast).toEqual({ title: '手机有误,请重填！', icon: 'none', duration: 2000 });
    expect(http.requests).toHaveLength(0);
  });

  it('counts down from 60 to 1, ignores taps meanwhile, and can send again after', async () => {
    const { login, http, feedback } = setup();
    http.on('/sms/send', { code: 1, msg: '发送成功' });
    login.formData.mobile = '13800000001';
    await login.sendCode();
    expect(http.calls('/sms/send')[0]?.data).toEqual({ mobile: '13800000001', event: 'mobilelogin', token: '' });
    expect(feedback.lastToast).toMatchObject({ title: '发送成功', icon: 'success' });
    const labels: string[] = [];
    // The label trails the clock by one: after tick n it reads 61 - n, so the first tick shows 60
    // and the sixtieth shows 1.
    for (let i = 0; i < 60; i += 1) {
      vi.advanceTimersByTime(1000);
      labels.push(login.code.send_btn_txt);
      // This tap falls after the eleventh tick, with 50 on the label, and must send nothing.
      if (i === 10) await login.sendCode();
    }
    expect(labels[0]).toBe('60秒');
    expect(labels[59]).toBe('1秒');
    expect(http.calls('/sms/send')).toHaveLength(1);
    // The 61st second ends the countdown: label, counter and flag return to their start values and
    // the timer is cleared.
    vi.advanceTimersByTime(1000);
    expect([login.code.send_btn_txt, login.code.second, login.code.is_send]).toEqual(['获取验证码', 60, false]);
    expect(vi.getTimerCount()).toBe(0);
    await login.sendCode();
    expect(http.calls('/sms/send')).toHaveLength(2);
  });

  it('sends one code for two quick taps, starts no countdown on a refusal, and stops counting when closed', async () => {
    const { login, http } = setup();
    login.formData.mobile = '13800000001';
    http.on('/sms/send', { code: 0, msg: '发送太频繁' });
    // As with submit, the second tap comes before the first reply.
    await Promise.all([login.sendCode(), login.sendCode()]);
    expect(http.calls('/sms/send')).toHaveLength(1);
    expect(login.code.is_send).toBe(false);
    http.on('/sms/send', { code: 1 });
    // This goes out without any wait because the refusal started no countdown.
    await login.sendCode();
    expect(vi.getTimerCount()).toBe(1);
    // Closing mid-countdown must clear the running timer, or it would go on ticking for a screen
    // that is gone.
    login.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
