import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoCook, SHARED_ORDER, sharedOrderLink } from '../server/demo/demoCooks';
import {
  advanceServerClock,
  latestSmsCode,
  openAt,
  openPhone,
  type Phone,
  resetServer,
  setLogin,
  waitToast,
} from './support/browser';

// The account journeys around the login, against the reference back-end in a phone viewport.

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  // The optional call covers a failed openPhone: phone is then still undefined, and a second error
  // here would only clutter the report.
  await phone?.close();
});
beforeEach(async () => {
  await resetServer('default');
  await setLogin(phone, null);
});

/** The page on top: the ones below stay mounted, hidden. */
function shown() {
  // Playwright resolves a locator when it is used, so calling this again after a navigation finds
  // the new page. Without ":visible", same-named fields on the hidden pages would match too.
  return phone.page.locator('section.page:visible');
}

/** Opens a page by its address, as a link from outside would. */
const openAddress = (route: string) => openAt(phone, route);

async function sendCodeAndRead(mobile: string): Promise<string> {
  // Fill in the mobile number before calling this. The toast is awaited so that the code is read
  // only after sending is confirmed.
  await shown().getByRole('button', { name: '获取验证码' }).click();
  await waitToast(phone.page, '发送成功');
  return latestSmsCode(mobile);
}

describe('accounts', () => {
  it('registers a new cook, logs out, resets the password and logs in with it', async () => {
    const { page } = phone;
    const mobile = '13912345678';
    await openAddress('pages/login/index');
    await shown().getByRole('button', { name: '注册账号' }).click();
    await page.waitForURL(/#\/pages\/login\/register$/);
    await shown().getByRole('textbox', { name: '手机号' }).fill(mobile);
    await shown()
      .getByRole('textbox', { name: '验证码' })
      .fill(await sendCodeAndRead(mobile));
    // getByLabel matches parts of a label by default; exact keeps out longer labels that merely
    // contain this word.
    await shown().getByLabel('密码', { exact: true }).fill('first-pass');
    await shown().getByRole('checkbox').check();
    await shown().getByRole('button', { name: '立即注册' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/userInfo\?type=add$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/);

    // Log out from the settings page.
    await openAddress('pages/user/set/set');
    await shown().getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL(/#\/pages\/login\/index$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // Forgotten password: a new one with a fresh code; afterwards the login screen stands alone.
    await shown().getByRole('button', { name: '忘记密码？' }).click();
    await page.waitForURL(/#\/pages\/login\/repassward$/);
    await shown().getByRole('textbox', { name: '手机号' }).fill(mobile);
    await shown().getByLabel('密码', { exact: true }).fill('second-pass');
    // The server lets a number have one code a minute; a minute passes.
    await advanceServerClock(61_000);
    await shown()
      .getByRole('textbox', { name: '验证码' })
      .fill(await sendCodeAndRead(mobile));
    await shown().getByRole('button', { name: '完成' }).click();
    await waitToast(page, '设置成功');
    await page.waitForURL(/#\/pages\/login\/index$/);

    // The old password no longer works; the new one does.
    await shown().getByRole('textbox', { name: '手机号' }).fill(mobile);
    await shown().getByLabel('密码', { exact: true }).fill('first-pass');
    await shown().getByRole('checkbox').check();
    await shown().getByRole('button', { name: '立即登录' }).click();
    await waitToast(page, '手机号或密码错误');
    // Only the password is typed again: the refused attempt must leave the number and the ticked
    // box in place.
    await shown().getByLabel('密码', { exact: true }).fill('second-pass');
    await shown().getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/userInfo$/);
  });

  it('opens a shared order logged out, logs in on the web login, lands back on it and joins it', async () => {
    const { page, baseUrl } = phone;
    // Leaving the app first makes the next goto a full load, even where the two addresses would
    // differ only after the "#".
    await page.goto('about:blank');
    await page.goto(sharedOrderLink(baseUrl));
    await page.waitForURL(/#\/pages\/login\/weblogin/);
    const cook = demoCook(SHARED_ORDER.joiner);
    await shown().getByRole('textbox', { name: '手机号' }).fill(cook.mobile);
    await shown()
      .getByRole('textbox', { name: '验证码' })
      .fill(await sendCodeAndRead(cook.mobile));
    await shown().getByRole('checkbox').check();
    await shown().getByRole('button', { name: /登录/ }).click();
    await page.waitForURL(
      new RegExp(`#/pages/plus/shareorder/index\\?order_id=${SHARED_ORDER.orderId}&share_id=${SHARED_ORDER.shareId}$`),
    );
    await shown().getByRole('button', { name: '加入拼单' }).click();
    await waitToast(page, '接单成功，请至APP端继续操作');
  });
});
