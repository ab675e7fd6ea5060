/*
 * Takes one cook through the life of a bank card in the browser, from the withdrawal form to the
 * card's deletion. The steps build on each other: the card saved midway is the one withdrawn to,
 * found again by its number and finally deleted. Most of it goes through the screen, with toasts
 * and addresses marking when a step is done. The server is called directly only to find the
 * withdrawal's id, using the token from the login, and to approve it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { openPhone, type Phone, resetServer, waitToast } from './support/browser';
import { serverUrl } from './support/server';

// The wallet's card path: a withdrawal needs a card, the card is added on the way (its bank from
// the bank list, its branch from the pickers), chosen, and paid to; then it is deleted.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

/**
 * Keeps searches to the page on view, so one that is hidden but still in the document cannot
 * match. The locator is evaluated at each use and follows the navigation.
 */
const shown = () => phone.page.locator('section.page:visible');

async function pick(text: string): Promise<void> {
  const { page } = phone;
  await page.locator('.van-picker-column__item:visible', { hasText: text }).first().click();
  // Gives the column time to settle on the tapped item before it is confirmed.
  await page.waitForTimeout(400);
  await page.locator('.van-picker__confirm:visible').click();
}

describe('bank cards and a withdrawal', () => {
  it('adds a card from the withdrawal form, chooses it, withdraws to it, and deletes it', async () => {
    const { page } = phone;
    const token = await loginAs(phone, 'certified', 'pages/money/withdraw');
    await shown().getByRole('button', { name: '选择银行卡' }).click();
    await page.waitForURL(/#\/pages\/user\/bankcard\/index\?a=1$/);
    await shown().getByRole('article', { name: '招商银行 6225880137706868' }).waitFor();
    // `count()` does not wait, so the card awaited above proves the list is drawn before the
    // absence is checked. With `a=1` the list is for choosing and has no edit button.
    expect(await shown().getByRole('button', { name: '编辑' }).count()).toBe(0);

    await shown().getByRole('button', { name: '新增' }).click();
    await page.waitForURL(/#\/pages\/user\/bankcard\/edit$/);
    expect(await shown().getByRole('button', { name: '删除' }).count()).toBe(0);
    await shown().getByRole('button', { name: '保存' }).click();
    await waitToast(page, '请输入银行卡号');
    // The field says what a number needs, and a mistyped digit is caught before anything is sent.
    const number = shown().getByRole('textbox', { name: '银行卡号' });
    expect(await number.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).innerText())).toBe(
      '银行卡号为12到19位数字，可按卡面分组填写',
    );
    const sent: string[] = [];
    // Kept under a name so that `off` can remove this same listener.
    const watch = (request: { url(): string }) => void sent.push(request.url());
    page.on('request', watch);
    // Differs from the number used below only in its last digit. By the Luhn sum for card numbers,
    // the one ending in 3881 gives 40, a multiple of ten, and this one gives 41.
    await number.fill('6216 6101 0000 3882');
    await shown().getByRole('button', { name: '保存' }).click();
    await waitToast(page, '银行卡号不正确，请核对');
    page.off('request', watch);
    // Only calls that add a card count; other requests may go out meanwhile.
    expect(sent.filter((url) => url.includes('/api/chef/addBank'))).toEqual([]);
    await number.fill('6216610100003881');

    await shown().getByRole('button', { name: '银行名称' }).click();
    await page.waitForURL(/#\/pages\/user\/bankcard\/list\?data=$/);
    await shown().getByRole('button', { name: 'Z', exact: true }).click();
    await shown().locator('.banks__overlay', { hasText: 'Z' }).waitFor();
    // Without `exact`, a name matches by part, and any bank whose name contains this one would
    // match too.
    await shown().getByRole('button', { name: '中国银行', exact: true }).click();
    await page.waitForURL(/#\/pages\/user\/bankcard\/edit$/);
    await expect.poll(() => shown().getByRole('button', { name: '银行名称' }).innerText()).toContain('中国银行');

    await shown().getByRole('button', { name: '省份' }).click();
    await pick('广东省');
    // Choosing the province already fills in a city. Picking a different one next shows that the
    // cook's choice replaces it, and the edit form further down must bring back that choice.
    await expect.poll(() => shown().getByRole('button', { name: '城市' }).innerText()).toContain('广州市');
    await shown().getByRole('button', { name: '城市' }).click();
    await pick('深圳市');
    await expect.poll(() => shown().getByRole('button', { name: '城市' }).innerText()).toContain('深圳市');
    // The empty form complained about the number first. A complaint about the holder now means the
    // number outlived the trip to the bank list.
    await shown().getByRole('button', { name: '保存' }).click();
    await waitToast(page, '请输入持卡人姓名');
    await shown().getByPlaceholder('请输入持卡人').fill('王小明');
    await shown().getByRole('button', { name: '保存' }).click();
    await waitToast(page, '添加成功');
    await page.waitForURL(/#\/pages\/user\/bankcard\/index\?a=1$/);

    const added = shown().getByRole('article', { name: '中国银行 6216610100003881' });
    await added.waitFor();
    expect(await added.innerText()).toContain('持卡人：王小明');
    // A click needs exactly one match, so this relies on the row having a single button in this
    // mode.
    await added.getByRole('button').click();
    await page.waitForURL(/#\/pages\/money\/withdraw$/);
    await expect.poll(() => shown().getByRole('button', { name: '选择银行卡' }).innerText()).toContain('中国银行');
    await shown().getByPlaceholder('请输入提现金额').fill('100');
    await shown().getByRole('button', { name: '提现', exact: true }).click();
    await waitToast(page, '提现');
    await page.waitForURL(/#\/pages\/user\/index\/index$/, { timeout: 5000 });

    // The request waits under review; once the platform approves it, it reads as paid, and the
    // money log holds its row.
    const records = shown().locator('.money-row');
    // Swaps only the hash, so the app moves to the screen without loading a new document.
    await page.goto(page.url().replace(/#.*$/, '#/pages/money/withdrawList'));
    await expect.poll(() => records.first().innerText()).toContain('审核中');
    expect(await records.first().innerText()).toContain('100.00');
    expect(await records.first().innerText()).toContain('提现方式：银行卡（中国银行 尾号3881）');
    const list = await fetch(`${serverUrl()}api/withdrawal/logList?token=${token}&app_id=10001&page=1&per_page=10`);
    // Takes the first row as the withdrawal just made. With no rows `id` is undefined, and
    // `JSON.stringify` drops it from the body.
    const id = ((await list.json()) as { data: { data: { id: number }[] } }).data.data[0]?.id;
    const review = await fetch(`${serverUrl()}__dev__/withdrawals/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, approve: true }),
    });
    expect(review.status).toBe(200);
    await page.reload();
    await expect.poll(() => records.first().innerText()).toContain('已通过');
    await page.goto(page.url().replace(/#.*$/, '#/pages/money/balance'));
    await shown().getByRole('tab', { name: '支出' }).click();
    // Length and order both count: this withdrawal comes first, then one of 1000.00 that the
    // scenario already held. The text "-100.00" does not occur in "-1000.00", so the rows cannot
    // be confused.
    await expect
      .poll(() => shown().locator('.money-row', { hasText: '提现申请' }).allInnerTexts())
      .toEqual([expect.stringContaining('-100.00'), expect.stringContaining('-1000.00')]);

    // Managing the cards: the pen opens the card on its province and city; 删除 is immediate.
    await page.goto(page.url().replace(/#.*$/, '#/pages/user/bankcard/index'));
    const card = shown().getByRole('article', { name: '中国银行 6216610100003881' });
    await card.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/#\/pages\/user\/bankcard\/edit\?card=.*$/);
    await expect.poll(() => shown().getByRole('button', { name: '城市' }).innerText()).toContain('深圳市');
    expect(await shown().getByPlaceholder('请输入持卡人').inputValue()).toBe('王小明');
    await shown().getByRole('button', { name: '删除' }).click();
    await waitToast(page, '删除成功');
    await page.waitForURL(/#\/pages\/user\/bankcard\/index$/);
    await shown().getByRole('article', { name: '招商银行 6225880137706868' }).waitFor();
    // Checked only once the remaining card is on screen, since a list not yet drawn would also
    // count 0.
    expect(await shown().getByRole('article', { name: '中国银行 6216610100003881' }).count()).toBe(0);
  });
});
