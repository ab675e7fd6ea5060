import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { openPhone, type Phone, resetServer } from './support/browser';

// Never stranded: an inner page opened first (a link in a fresh tab, a reload) has its tab page
// beneath it, its title bar's back control leads there, and the browser's back and forward
// always show the page of the address they land on.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

const shown = () => phone.page.locator('section.page:visible');
const tabBar = () => phone.page.getByRole('navigation', { name: '主导航' });

/** The screen shows the page of `route`, and the address names it. */
async function showing(route: string): Promise<void> {
  await phone.page.locator(`section.page:visible[data-route="${route}"]`).waitFor();
  expect(new URL(phone.page.url()).hash.replace(/^#\/?/, '').split('?')[0]).toBe(route);
}

/** The tab page named `tab` is shown, with its tab bar and its item marked. */
async function onTab(route: string, tab: string): Promise<void> {
  await showing(route);
  await expect
    .poll(() => tabBar().getByRole('button', { name: tab, exact: true }).getAttribute('aria-current'))
    .toBe('page');
}

describe('a page opened first leads home', () => {
  it.each([
    ['pages/money/withdraw', '提现', 'pages/user/index/index', '我的'],
    ['pages/user/bankcard/index', '银行卡', 'pages/user/index/index', '我的'],
    ['pages/user/resume/edit', '修改简历', 'pages/user/index/index', '我的'],
    ['pages/user/menu/add-cai-dan', '创建拿手菜单', 'pages/menu/index1', '菜单'],
  ])('%s, opened from a link, goes back to its tab', async (route, title, home, tab) => {
    await loginAs(phone, 'certified', route);
    await showing(route);
    await shown().getByRole('heading', { name: title, level: 1, exact: true }).waitFor();
    expect(await tabBar().count()).toBe(0);
    await shown().getByRole('button', { name: '返回' }).click();
    await onTab(home, tab);
    // The browser's forward shows the inner page again, its back the tab page.
    await phone.page.goForward();
    await showing(route);
    await phone.page.goBack();
    await onTab(home, tab);
  });

  it('reloaded on an order’s service screen, goes back to my orders, and the browser follows', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/index/index');
    await tabBar().getByRole('button', { name: '我的订单' }).click();
    await shown().getByRole('article').first().getByRole('button', { name: '查看菜单' }).click();
    await showing('pages/order/orderDetail');
    const address = page.url();

    await page.reload();
    await showing('pages/order/orderDetail');
    expect(page.url()).toBe(address);
    await page.goBack();
    await onTab('pages/order/index', '我的订单');
    await page.goForward();
    await showing('pages/order/orderDetail');
    expect(page.url()).toBe(address);
    await shown().getByRole('heading', { name: '订单信息', level: 1 }).waitFor();
    await shown().getByRole('button', { name: '返回' }).click();
    await onTab('pages/order/index', '我的订单');
    await shown().getByRole('article').first().waitFor();
  });
});
