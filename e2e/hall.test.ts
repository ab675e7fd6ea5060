import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../server/demo';
import { loginAs } from './support/app';
import { loginToken, openPhone, type Phone, resetServer, waitToast } from './support/browser';
import { serverUrl } from './support/server';

// An order taken, refused or gone leaves the hall at once, wherever the cook decided.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

const shown = () => phone.page.locator('section.page:visible');
const card = (orderNo: string) => shown().getByRole('article', { name: `订单：${orderNo}` });

async function cardNumbers(): Promise<string[]> {
  const labels = await shown()
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.ariaLabel ?? ''));
  return labels.map((l) => l.replace('订单：', ''));
}

/** Another cook takes the order with this number, as a phone of theirs would. */
async function takenByAnother(orderNo: string): Promise<void> {
  const other = await loginToken(demoCook('secondCertified').mobile, demoPassword());
  const list = await fetch(`${serverUrl()}api/order/receivingOrders`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: other.token, page: '1', per_page: '50', type: '1' }).toString(),
  });
  const orders = ((await list.json()) as { data: { data: { id: number; order_no: string }[] } }).data.data;
  const id = orders.find((o) => o.order_no === orderNo)?.id;
  const taken = await fetch(`${serverUrl()}api/order/agree?order_id=${id}&token=${other.token}&app_id=10001`);
  expect(((await taken.json()) as { code: number }).code).toBe(1);
}

describe('the order hall', () => {
  it('drops an order taken in the preview, and one another cook took first', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/index/index');
    await shown().getByRole('article').nth(2).waitFor();
    const [first, second] = await cardNumbers();
    await card(first!)
      .getByRole('button', { name: `订单：${first}` })
      .click();
    await page.waitForURL(/#\/pages\/index\/detail\?id=\d+$/);
    await shown().getByRole('button', { name: '接单' }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await card(first!).waitFor({ state: 'detached' });
    expect(await cardNumbers()).not.toContain(first);

    await takenByAnother(second!);
    await card(second!).getByRole('button', { name: '接单' }).click();
    await waitToast(page, '手慢了，订单已被其他厨师接走');
    await card(second!).waitFor({ state: 'detached' });
  });
});
