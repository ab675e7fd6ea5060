/*
 * Runs one set of tests over both password screens, which share their checks, timer and navigation
 * and differ in route, request path and parameters. Each test builds a fake app with the login
 * screen at the bottom of the stack and the password screen on top, then drives the form through
 * `submit()` and reads the fake's requests, toasts and routes. The return to the login hangs on a
 * 1000 ms timer, so the clock is faked for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, NoReply } from '../../test/support/fakePlatform';
import type { AppContext } from '../core/context';
import { ForgotPassword } from './ForgotPassword';
import { NewPassword } from './NewPassword';
import type { PasswordForm } from './PasswordForm';

// The forgotten-password and new-password screens: one form, two calls.

const SCREENS = [
  {
    name: 'forgotten password',
    route: 'pages/login/repassward',
    make: (ctx: AppContext): PasswordForm => new ForgotPassword(ctx),
    path: '/login/updatemima',
    params: { mobile: '13800000001', password: 'newpass1', code: '135790', type: 2, token: 'tk' },
  },
  {
    name: 'new password',
    route: 'pages/login/newpassward',
    make: (ctx: AppContext): PasswordForm => new NewPassword(ctx),
    path: '/login/setnewmima',
    params: { mobile: '13800000001', password: 'newpass1', code: '135790', token: 'tk' },
  },
] as const;

/**
 * The union of the two table rows, so a helper takes exactly what `describe.each` hands out.
 */
type ScreenCase = (typeof SCREENS)[number];

/** The login screen with the password screen opened on top of it, shown through the navigator. */
async function setup(screen: ScreenCase) {
  const app = createTestApp();
  // The stored token shows up again in the expected parameters as `token: 'tk'`, so it has to be
  // set before a request goes out.
  app.storage.set('token', 'tk');
  const form = screen.make(app.ctx);
  // Only the tested route gets the form as its screen; the login entry gets null. Tying the form
  // to its stack entry is what lets closing the page cancel the form's timer.
  app.ctx.nav.setScreenFactory(async (def) => ({ screen: def.route === screen.route ? form : null, view: null }));
  app.ctx.nav.reLaunch('/pages/login/index');
  app.ctx.nav.open(`/${screen.route}`);
  // The factory is async, so the form is attached to its page only after pending promises have
  // run.
  await flush();
  return { ...app, form, routes: () => app.ctx.nav.stack.map((e) => e.route) };
}

/**
 * Values that pass each check, so `submit()` gets as far as the request.
 */
async function filled(screen: ScreenCase) {
  const app = await setup(screen);
  Object.assign(app.form.formData, { mobile: '13800000001', password: 'newpass1', code: '135790' });
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('$name', (screen) => {
  // The password is asked for before the code; there is no agreement on these screens.
  it.each([
    { mobile: '', password: '', code: '', message: '手机有误,请重填！' },
    { mobile: '10800000001', password: 'p', code: '1', message: '手机有误,请重填！' },
    { mobile: '13800000001', password: '', code: '', message: '密码不能为空！' },
    { mobile: '13800000001', password: '', code: '1234', message: '密码不能为空！' },
    { mobile: '13800000001', password: 'p', code: '', message: '验证码不能为空！' },
  ])('shows $message for $mobile, password "$password", code "$code"', async (row) => {
    const { form, feedback, http } = await setup(screen);
    // The row's `message` lands in the form data too, but the checks read only the three input
    // fields.
    Object.assign(form.formData, row);
    await form.submit();
    expect(feedback.toasts).toEqual([{ title: row.message, icon: 'none', duration: 2000 }]);
    expect(http.requests).toHaveLength(0);
  });

  it(`posts ${screen.path}, shows 设置成功 and 1000 ms later leaves the login screen alone`, async () => {
    const { form, http, feedback, routes, ctx } = await filled(screen);
    http.on(screen.path, { code: 1, msg: '修改成功' });
    await form.submit();
    // Compares the complete list, so it also proves that a single request was sent. `type: 2`
    // belongs to the forgotten password alone.
    expect(http.calls(screen.path).map((r) => r.data)).toEqual([screen.params]);
    expect(feedback.loadingTitles).toEqual(['正在提交']);
    expect(feedback.loading).toBeNull();
    expect(feedback.toasts).toEqual([{ title: '设置成功', icon: 'success', duration: 2000 }]);
    // Brackets the delay: at 999 ms both pages are still on the stack, and one more millisecond
    // brings the relaunch, which leaves the login by itself.
    vi.advanceTimersByTime(999);
    expect(routes()).toEqual(['pages/login/index', screen.route]);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/login/index']);
    expect(ctx.nav.top()?.query).toEqual({});
  });

  it('does not relaunch when the screen was closed before the 1000 ms', async () => {
    const { form, http, routes, ctx } = await filled(screen);
    http.on(screen.path, { code: 1 });
    await form.submit();
    ctx.nav.back();
    // A second page makes a stray relaunch visible: it would cut the stack down to the login
    // alone, while the expected stack keeps the register page on top.
    ctx.nav.open('/pages/login/register');
    vi.advanceTimersByTime(5000);
    expect(routes()).toEqual(['pages/login/index', 'pages/login/register']);
  });

  it('ignores taps once the password is set, and sends one request for a double tap', async () => {
    const { form, http } = await filled(screen);
    http.on(screen.path, { code: 1 });
    // Both calls start while `done` is still false, so the second has to be dropped by the
    // inherited `submit()`. The later third call is the one `done` stops.
    await Promise.all([form.submit(), form.submit()]);
    await form.submit();
    expect(http.calls(screen.path)).toHaveLength(1);
  });

  // A refusal with a message shows that message once; an empty message or no reply at all shows no
  // toast. In each case `done` stays false, which is why sending again works below.
  it.each([
    { reply: { code: 0, msg: '验证码不正确' }, toasts: ['验证码不正确'] },
    { reply: { code: 2, msg: '' }, toasts: [] },
    { reply: new NoReply(), toasts: [] },
  ])('keeps the screen and the input when the reply is $reply', async ({ reply, toasts }) => {
    const { form, http, feedback, routes } = await filled(screen);
    http.on(screen.path, () => reply);
    await form.submit();
    vi.advanceTimersByTime(2000);
    expect(feedback.titles).toEqual(toasts);
    expect(feedback.loading).toBeNull();
    expect(routes()).toEqual(['pages/login/index', screen.route]);
    expect(form.formData).toEqual({ mobile: '13800000001', password: 'newpass1', code: '135790' });
    // the cook can correct the code and send again
    http.on(screen.path, { code: 1 });
    // The second request proves that a failed attempt locks neither the form nor the button.
    await form.submit();
    expect(http.calls(screen.path)).toHaveLength(2);
  });

  it('steps back with the arrow, and leads to the login when opened alone', async () => {
    const { form, routes, ctx } = await setup(screen);
    form.back();
    expect(routes()).toEqual(['pages/login/index']);
    // Relaunching leaves this page alone on the stack, so `back()` has nothing to step to and must
    // go to the login instead.
    ctx.nav.reLaunch(`/${screen.route}`);
    form.back();
    expect(routes()).toEqual(['pages/login/index']);
  });
});
