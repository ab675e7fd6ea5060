/*
 * Walks one cook through the whole certification as a single long test, because each step opens
 * only after the one before it was accepted. The helpers photo and pick handle the controls that
 * need more than a click: the album's file chooser and the wheel pickers. After the sandbox
 * payment, a direct call to the server's development endpoint plays the reviewer, and a reload
 * lets the hall show the result. The server is reset once, before the phone opens.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../server/demo/demoCooks';
import { loggedOut, loginPage } from './support/app';
import { chooseFromAlbum, openPhone, type Phone, resetServer, waitToast } from './support/browser';
import { serverUrl } from './support/server';

// A cook who never applied goes through the five steps with real photos, pays the uniform at the
// sandbox cashier, waits for the review, is approved, and sees orders in the hall.

const PHOTO = fileURLToPath(new URL('./fixtures/proof.jpg', import.meta.url));
let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

const shown = () => phone.page.locator('section.page:visible');

/** Taps a photo tile, chooses the album, and gives it the fixture picture; waits for the upload. */
async function photo(name: string): Promise<void> {
  const { page } = phone;
  // The listener is set up before the taps, since a chooser that opened earlier than the wait
  // would be missed. It is awaited only after the album has been chosen.
  const chooser = page.waitForEvent('filechooser');
  await shown().getByRole('button', { name, exact: true }).click();
  await chooseFromAlbum(page);
  await (await chooser).setFiles(PHOTO);
  // "hidden" is also met when no such element exists, so an upload that has already finished does
  // not hang here.
  await page.locator('.k-loading, .van-toast--loading').waitFor({ state: 'hidden' });
}

/**
 * Opens the picker of a form row and confirms it. Without an option it accepts whatever the picker
 * has preselected, which is enough for dates and regions whose value the test never checks.
 */
async function pick(row: string, option?: string): Promise<void> {
  const { page } = phone;
  await shown().getByRole('button', { name: row, exact: true }).click();
  // hasText matches part of the text, so "5" would fit "15" as well; first() settles on the
  // earliest match in the column.
  if (option) await page.locator('.van-picker-column__item:visible', { hasText: option }).first().click();
  await page.locator('.van-picker__confirm:visible').click();
}

describe('certification from step 1 to the review', () => {
  it('leads a new cook through the five steps, the sandbox payment and the review to the orders', async () => {
    const { page } = phone;
    await loggedOut(phone, 'pages/login/index');
    await loginPage(phone).fillPassword(demoCook('neverApplied').mobile, demoPassword());
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/userInfo$/);

    // Step 1.
    await shown().getByRole('button', { name: '下一步' }).click();
    await waitToast(page, '请输入姓名');
    await shown().getByPlaceholder('请输入姓名').fill('李新人');
    await pick('厨龄(年)', '5');
    await shown().getByRole('button', { name: '性别', exact: true }).click();
    await page.locator('.van-action-sheet__item', { hasText: '男' }).click();
    await pick('出生年月');
    await shown().getByPlaceholder('请输入身份证号').fill('110101199003074514');
    await pick('户籍地');
    await pick('所在城市');
    await shown().getByPlaceholder('请输入微信号').fill('lixinren');
    await pick('加盟方式', '全职');
    await shown().getByRole('button', { name: '擅长菜系', exact: true }).click();
    // The same text can occur more than once on the page; last() takes the final match in document
    // order.
    await page.getByText('川菜', { exact: true }).last().click();
    await page.getByRole('button', { name: '确认' }).last().click();
    await shown().getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/uploadImage$/);

    // Step 2.
    await photo('厨师形象');
    await photo('上传身份证人像面');
    await photo('上传身份证国徽面');
    await photo('上传健康证');
    await pick('有效期起');
    await pick('有效期止');
    await shown().getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/jingli$/);

    // Step 3.
    await shown().getByRole('textbox', { name: '简介' }).fill('从业十年，擅长川菜。');
    // The placeholder matches by substring, so every "请输入…" field on this step qualifies; first()
    // picks the topmost in the document.
    await shown().getByPlaceholder('请输入').first().fill('主厨');
    await pick('开始日期');
    await pick('结束日期');
    await shown().getByRole('textbox', { name: '饭店名称' }).fill('北京饭店');
    await shown().getByRole('button', { name: '下一步' }).click();
    await waitToast(page, '提交成功');
    await page.waitForURL(/#\/pages\/user\/index\/xuexi$/);

    // Step 4.
    await expect
      .poll(() =>
        shown()
          .getByRole('button', { name: '学习视频' })
          .count()
          .catch(() => 0),
      )
      .toBe(0);
    await shown().getByPlaceholder('请输入手机号').fill('13800000002');
    await shown().getByPlaceholder('请输入姓名').fill('李新人');
    // "查看" opens the help centre; the answers stay under their heading, and coming back keeps
    // what was typed.
    await shown().getByText('2. 上门前确认顾客的忌口与过敏食材。').waitFor();
    await shown().getByRole('button', { name: '查看', exact: true }).click();
    await page.waitForURL(/#\/pages\/user\/aboutapp\/help$/);
    // Polled because the address can change before the new page is the visible one; each try looks
    // the title up afresh.
    await expect.poll(() => shown().locator('.page__title').innerText()).toBe('帮助中心');
    await shown().locator('.page__bar').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/xuexi$/);
    expect(await shown().getByPlaceholder('请输入姓名').inputValue()).toBe('李新人');
    await photo('上传测评成绩');
    await shown().getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/lingqu$/);

    // Step 5 and the payment.
    await pick('尺码', 'L/170');
    await shown().getByRole('textbox', { name: '收件人' }).fill('李新人');
    await shown().getByRole('textbox', { name: '联系电话' }).fill('13800000002');
    await pick('收件地址');
    await shown().getByRole('textbox', { name: '详细地址' }).fill('东华门街道1号');
    await shown().getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/pay\?price=109$/);
    // The amount has to agree with the price in the address, 109 in both places.
    await shown().getByText('￥109').waitFor();
    await shown().getByRole('button', { name: '支付', exact: true }).click();
    // Limited to the dialog, so that the cashier's confirmation is pressed and not a control of
    // the page beneath it.
    await page.getByRole('dialog').getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL(/#\/pages\/user\/index\/status\?status=1$/);
    await shown().getByText('提交成功 等待审核 ，预计 1-3 天完成').waitFor();

    // Under review: the hall says so.
    await shown().getByRole('button', { name: '首页' }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.getByText('正在审核中，请耐心等待。').waitFor();

    // The review approves; the hall shows orders.
    const approved = await fetch(`${serverUrl()}__dev__/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: demoCook('neverApplied').mobile, approve: true }),
    });
    // Checked before the reload, so a refused review call fails here and not later as a timeout
    // while waiting for orders.
    expect(approved.status).toBe(200);
    await page.reload();
    // Certified now: the hall lists open orders, with no certification notice.
    await page
      .getByText(/^订单：KS1/)
      .first()
      .waitFor();
    // count() does not wait, so this is meaningful only after an order has appeared: on a
    // half-drawn hall a zero would prove nothing.
    expect(await page.getByText('正在审核中，请耐心等待。').count()).toBe(0);
  });
});
