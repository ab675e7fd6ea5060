/*
 * Drives the login screen in a real browser page and checks where each way in leads: a password,
 * an SMS code, a form that is refused, and cooks who are sent somewhere other than the hall. One
 * phone is opened for the whole run and shared by the cases. The server's data and the login are
 * put back before each case, so a case may end logged in without undoing it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../server/demo/demoCooks';
import { loggedOut, loginPage } from './support/app';
import { latestSmsCode, openPhone, type Phone, resetServer, toastText } from './support/browser';

// The login screen against the reference back-end, in a phone viewport.

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});
// The phone outlives the case, and a login leaves its token in localStorage, which clearing
// cookies does not touch. Hence loggedOut is a step of its own, after the server is back on its
// seed.
beforeEach(async () => {
  await resetServer('default');
  await phone.context.clearCookies();
  await loggedOut(phone);
});

const fillPasswordLogin = (mobile: string, password: string) => loginPage(phone).fillPassword(mobile, password);

describe('login', () => {
  it('opens on the login screen without a login, and a password login lands on the hall tab', async () => {
    const { page } = phone;
    await page.getByRole('heading', { name: '手机号密码登录' }).waitFor();
    expect(page.url()).toContain('#/pages/login/index');
    const cook = demoCook('certified');
    await fillPasswordLogin(cook.mobile, demoPassword());
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await expect.poll(() => tabs.getByRole('button').allInnerTexts()).toEqual(['接单', '菜单', '我的订单', '我的']);
    await expect.poll(() => tabs.getByRole('button', { name: '接单' }).getAttribute('aria-current')).toBe('page');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/);
  });

  it('logs in with an SMS code read from the development outbox', async () => {
    const { page } = phone;
    const cook = demoCook('certified');
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByRole('heading', { name: '手机验证码登录' }).waitFor();
    await page.getByRole('textbox', { name: '手机号' }).fill(cook.mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Wait for the toast before asking the outbox, or the read could come before the code was
    // sent.
    expect(await toastText(page)).toBe('发送成功');
    await expect.poll(() => page.locator('.login__send').innerText()).toMatch(/^\d+秒$/);
    await page.getByRole('textbox', { name: '验证码' }).fill(await latestSmsCode(cook.mobile));
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
  });

  it('asks for the agreement first, then for a right mobile number', async () => {
    const { page } = phone;
    await page.getByRole('textbox', { name: '手机号' }).fill('12345');
    await page.getByRole('button', { name: '立即登录' }).click();
    // Both faults are present here, a five-digit number and an unticked box, so this toast proves
    // which check comes first.
    expect(await toastText(page)).toBe('请同意并勾选协议内容');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '立即登录' }).click();
    // The previous toast may still be on screen, so the last one is polled until its text is the
    // new message.
    await expect.poll(() => page.locator('.k-toast').last().innerText()).toBe('手机有误,请重填！');
    expect(page.url()).toContain('#/pages/login/index');
  });

  it.each([
    { who: 'neverApplied', route: '#/pages/user/index/userInfo' },
    { who: 'noOwnPassword', route: '#/pages/login/repassward' },
  ] as const)('sends the $who cook to $route', async ({ who, route }) => {
    const { page } = phone;
    const cook = demoCook(who);
    await fillPasswordLogin(cook.mobile, demoPassword());
    await page.getByRole('button', { name: '立即登录' }).click();
    // Only the start of the hash is compared, so a query after the route does not fail the case.
    await page.waitForURL((url) => url.hash.startsWith(route));
  });
});
