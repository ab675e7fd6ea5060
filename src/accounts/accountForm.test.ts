/*
 * Runs the same two scenarios against five account forms, each built by its `make` on a fresh test
 * app, so a form that stops using the common control fails under its own name. The scenarios drive
 * `sendCode()` with faked answers and a faked clock, then read the control's label, counter and
 * flag, the toasts and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/support/fakePlatform';
import type { AppContext } from '../core/context';
import type { CodeForm } from './accountForm';
import { ForgotPassword } from './ForgotPassword';
import { Login } from './Login';
import { NewPassword } from './NewPassword';
import { Register } from './Register';
import { SendCode } from './sendCode';
import { WebLogin } from './WebLogin';

// Every account form texts its code through the one send-code control with its countdown.

const FORMS = [
  { name: 'Login', make: (ctx: AppContext): CodeForm => new Login(ctx) },
  { name: 'Register', make: (ctx: AppContext): CodeForm => new Register(ctx) },
  { name: 'ForgotPassword', make: (ctx: AppContext): CodeForm => new ForgotPassword(ctx) },
  { name: 'NewPassword', make: (ctx: AppContext): CodeForm => new NewPassword(ctx) },
  { name: 'WebLogin', make: (ctx: AppContext): CodeForm => new WebLogin(ctx) },
];

// The clock is faked before a form exists, so the countdown's interval is registered on it and a
// minute passes at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(FORMS)('$name send code', ({ make }) => {
  it('uses the shared control: one SMS, a countdown from 60 to 1, then ready again', async () => {
    const { ctx, http, feedback } = createTestApp();
    const form = make(ctx);
    expect(form.code).toBeInstanceOf(SendCode);
    http.on('/sms/send', { code: 1, msg: '发送成功' });
    form.formData.mobile = '13700000002';
    // Neither call sees a countdown yet, because `is_send` turns true only after the answer; the
    // control's one-at-a-time guard has to drop the second.
    await Promise.all([form.sendCode(), form.sendCode()]);
    expect(http.calls('/sms/send').map((r) => r.data)).toEqual([
      { mobile: '13700000002', event: 'mobilelogin', token: '' },
    ]);
    expect(feedback.lastToast).toEqual({ title: '发送成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(1000);
    expect([form.code.send_btn_txt, form.code.is_send]).toEqual(['60秒', true]);
    await form.sendCode();
    // The 60th tick shows 1 and leaves `second` at 0; the plain label returns on the 61st, a
    // second later.
    vi.advanceTimersByTime(59000);
    expect(form.code.send_btn_txt).toBe('1秒');
    vi.advanceTimersByTime(1000);
    expect([form.code.send_btn_txt, form.code.second, form.code.is_send]).toEqual(['获取验证码', 60, false]);
    expect(http.calls('/sms/send')).toHaveLength(1);
  });

  it('refuses a wrong number without sending, and stops counting when the screen closes', async () => {
    const { ctx, http, feedback } = createTestApp();
    const form = make(ctx);
    form.formData.mobile = '1370000000';
    await form.sendCode();
    expect(feedback.titles).toEqual(['手机有误,请重填！']);
    expect(http.requests).toHaveLength(0);
    http.on('/sms/send', { code: 1 });
    form.formData.mobile = '13700000002';
    await form.sendCode();
    // The one pending timer is the countdown's interval, which `dispose()` has to cancel.
    expect(vi.getTimerCount()).toBe(1);
    form.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
