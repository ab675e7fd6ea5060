/*
 * Walks the journeys that start at the me page and checks them on the screen and, for the order
 * switch and the display name, on the server as well. The cases share one phone, but the server
 * goes back to its seed before each, so the amounts and names they expect are the seeded ones plus
 * what the case itself did. Each case logs in first and works through the page section that is
 * visible; dialogs, pickers and toasts are looked up on the whole page instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginAs, profileOf } from './support/app';
import { openPhone, type Phone, resetServer, waitToast } from './support/browser';
import { serverUrl } from './support/server';

// The me page: the order switch as the server keeps it, an address added on the way to buying a
// uniform through the sandbox cashier, a recharge that shows in the balance, and the resume saved
// without touching the cook's display name.

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});
beforeEach(async () => {
  await resetServer('default');
});

/**
 * Narrowing to the visible section keeps a lookup from matching a section that is in the document
 * but hidden. The locator is built anew on each call, so it follows the navigation.
 */
const shown = () => phone.page.locator('section.page:visible');

/**
 * Asks the server directly with the cook's own token, so a switch that only changed its look would
 * not pass. In the case below the value is 1 while orders are open and 2 once they are stopped.
 */
async function workOpen(token: string): Promise<number> {
  const res = await fetch(`${serverUrl()}api/user/userInfo?token=${token}&app_id=10001`);
  return ((await res.json()) as { data: { is_work_open: number } }).data.is_work_open;
}

describe('the me page', () => {
  it('turns the order switch off and on, and the server agrees', async () => {
    const { page } = phone;
    const token = await loginAs(phone, 'certified', 'pages/user/index/index');
    const toggle = shown().getByRole('switch', { name: '开启接单' });
    await shown().getByText('王师傅').waitFor();
    // The seed has the switch off, so the first tap must open orders and the second close them; a
    // seed with it on would swap the two toasts.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await waitToast(page, '开始接单');
    await expect.poll(() => workOpen(token)).toBe(1);
    await toggle.click();
    await waitToast(page, '停止接单');
    await expect.poll(() => workOpen(token)).toBe(2);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    // The phone keeps its own copy, as text: '2' here matches the number 2 the server has just
    // returned.
    expect(await page.evaluate(() => localStorage.getItem('jiedan'))).toBe('2');
  });

  it('adds an address on the way to buying a uniform, and pays for it with Alipay through the sandbox', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/index/index');
    await shown().getByRole('button', { name: '购买服装' }).click();
    // A locator is resolved at each use, so this one finds the dialog again after the trip to the
    // address screens.
    const popup = page.getByRole('dialog', { name: '购买厨师服' });
    // The price before paying: the uniform and its postage from the certification settings.
    await expect.poll(() => popup.innerText()).toContain('应支付金额(元)\n￥109');
    // 99.00 for the uniform and 10.00 for postage make the 109 shown above and the 109.00 the
    // cashier asks for later.
    expect(await popup.innerText()).toContain('工作服99.00元 + 邮费10.00元');
    await popup.getByRole('button', { name: '确认' }).click();
    await waitToast(page, '请选择地址');

    await popup.getByRole('button', { name: '选择地址' }).click();
    // Reached with a=1, the list offers its rows as "选择 …" buttons. Saving the new address must
    // come back to the same a=1 route, or the row could not be picked for the purchase.
    await page.waitForURL(/#\/pages\/user\/address\/index\?a=1$/);
    await shown().getByRole('button', { name: '选择 王师傅 13800000001' }).waitFor();
    await shown().getByRole('button', { name: '新增' }).click();
    await page.waitForURL(/#\/pages\/user\/address\/edit$/);
    // Saving the empty form first shows that a missing name is refused before anything is filled
    // in.
    await shown().getByRole('button', { name: '保存' }).click();
    await waitToast(page, '请输入收货人姓名');
    await shown().getByPlaceholder('请输入姓名').fill('李四');
    await shown().getByPlaceholder('请输入联系方式').fill('13912345678');
    await shown().getByPlaceholder('请选择位置').click();
    // The picker opens at the default region; confirming takes it as it stands.
    await page.locator('.van-picker-column__item--selected:visible', { hasText: '滨江区' }).waitFor();
    await page.locator('.van-picker__confirm:visible').click();
    await expect.poll(() => shown().getByPlaceholder('请选择位置').inputValue()).toBe('浙江省,杭州市,滨江区');
    await shown().getByPlaceholder('请输入街道小区楼牌号').fill('江南大道1号');
    await shown().getByRole('button', { name: '保存' }).click();
    await waitToast(page, '添加成功');
    await page.waitForURL(/#\/pages\/user\/address\/index\?a=1$/);

    await shown().getByRole('button', { name: '选择 李四 13912345678' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/index$/);
    // The region and the street arrive joined without the commas of the form: "浙江省,杭州市,滨江区" and
    // "江南大道1号" become one line.
    await expect.poll(() => popup.innerText()).toContain('浙江省杭州市滨江区江南大道1号');
    await popup.getByRole('radio', { name: '4XL/190' }).click();
    await popup.getByRole('radio', { name: '支付宝' }).click();
    await popup.getByRole('button', { name: '确认' }).click();
    const cashier = page.getByRole('dialog').filter({ hasText: '支付宝（沙盒）' });
    await cashier.getByText('厨师工作服 ￥109.00').waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await waitToast(page, '支付成功');
    await popup.waitFor({ state: 'hidden' });
  });

  it('recharges a package and shows the new balance', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/index/index');
    await shown()
      .getByRole('button', { name: /可提现金额/ })
      .click();
    await page.waitForURL(/#\/pages\/money\/balance$/);
    await shown().getByText('¥200.00').waitFor();
    // Names match by substring unless exact is set, so a longer name containing "充值" would be
    // found too.
    await shown().getByRole('button', { name: '充值', exact: true }).click();
    await page.waitForURL(/#\/pages\/money\/recharge$/);
    await shown().getByRole('radio', { name: '￥200 送20' }).click();
    expect(await shown().getByPlaceholder('请选择充值金额').inputValue()).toBe('200.00');
    await shown().getByRole('radio', { name: '支付宝支付' }).click();
    await shown().getByRole('button', { name: '充值', exact: true }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '支付宝（沙盒）' })
      .getByRole('button', { name: '确认支付' })
      .click();
    await waitToast(page, '充值成功');
    await page.waitForURL(/#\/pages\/money\/balance$/);
    // The seeded 200.00, the 200 paid and the gift of 20 make 420.00; the gift also appears as a
    // movement of its own.
    await shown().getByText('¥420.00').waitFor();
    await shown().getByText('充值赠送').waitFor();
  });

  it('saves the resume without touching the name, which stays the display name in the profile', async () => {
    const { page } = phone;
    const token = await loginAs(phone, 'certified', 'pages/user/index/index');
    await shown().getByRole('button', { name: '简历管理' }).click();
    await page.waitForURL(/#\/pages\/user\/resume\/index$/);
    await shown().getByText('锦江大酒店').waitFor();
    await shown().getByRole('button', { name: '修改简历' }).click();
    await page.waitForURL(/#\/pages\/user\/resume\/edit$/);
    // The field is polled because its value may arrive after the screen does; editing before that
    // could be overwritten by the load.
    await expect.poll(() => shown().getByLabel('姓名').inputValue()).toBe('王师傅');
    await shown().getByLabel('详细地址').fill('建国路99号');
    await shown().getByRole('button', { name: '保存' }).click();
    await waitToast(page, '保存成功');
    await page.waitForURL(/#\/pages\/user\/resume\/index$/);
    await shown().getByText('王师傅').waitFor();
    expect((await profileOf(token)).nickname).toBe('王师傅');

    await shown().getByRole('button', { name: '返回' }).click();
    await shown().getByRole('button', { name: '我的设置' }).click();
    await page.waitForURL(/#\/pages\/user\/set\/set$/);
    // Only the part after # changes, so the browser stays in the same document and the app's
    // router handles the move.
    await page.goto(page.url().replace(/#.*$/, '#/pages/user/set/editUserInfo'));
    await expect.poll(() => shown().getByLabel('昵称').inputValue()).toBe('王师傅');
  });

  it('opens a real screen from every entry', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/index/index');
    // Each entry is the button's name, the route it must open and a text from that screen. The
    // text matters because the address alone would also match a screen that stayed blank.
    const entries: [string, RegExp, string][] = [
      ['帮助中心', /aboutapp\/help$/, '如何开始接单？'],
      ['银行卡', /bankcard\/index$/, '招商银行'],
      ['我的菜品', /user\/menu\/index$/, '宫保鸡丁'],
      ['日历', /calender\/calender$/, '日期/星期'],
      ['我的级别', /price\/priceList$/, '我的职级'],
      ['分享赚钱', /invitation\/shareList$/, '代理中心'],
      ['我的设置', /set\/set$/, '退出登录'],
      ['客服中心', /message\/messageInfo\?toid=1000001&/, '您好，明天的订单请提前确认食材。'],
    ];
    for (const [name, url, text] of entries) {
      await shown().getByRole('button', { name, exact: true }).click();
      await page.waitForURL(url);
      await shown().getByText(text).first().waitFor();
      await page.goBack();
      // Wait for the me page before the next round, or the next button would be looked for on the
      // screen being left.
      await page.waitForURL(/#\/pages\/user\/index\/index$/);
    }
    // Kept out of the loop and put last: the case ends on this screen, with no step back to the me
    // page.
    await shown().getByRole('button', { name: '我的菜单' }).click();
    await page.waitForURL(/#\/pages\/menu\/index1$/);
  });
});
