import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../server/demo/demoCooks';
import { loginAs } from './support/app';
import { loginToken, openPhone, type Phone, resetServer, waitToast } from './support/browser';
import { serverUrl } from './support/server';

// The hall answers: an order taken, refused or gone leaves it at once, and without a network it
// shows the orders it had, says that they are not current, says so for every action, and reads
// again when the network returns.

const OFFLINE = '网络不可用，请检查网络';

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

  it('offline, reloaded, shows the last orders marked as not current, and reads anew online', async () => {
    const { page, context } = phone;
    await loginAs(phone, 'certified', 'pages/index/index');
    await shown().getByRole('article').first().waitFor();
    // The service worker serves the shell once it controls the page.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 15000 })
      .toBe('activated');
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await shown().getByRole('article').first().waitFor();
    const online = await cardNumbers();

    await context.setOffline(true);
    await page.reload();
    const mark = shown().getByRole('status').filter({ hasText: '网络不可用，显示的是上次的订单' });
    await mark.waitFor();
    await expect.poll(cardNumbers).toEqual(online);
    // The pill sits where it covers nothing: not over the search field.
    const pill = await page.getByRole('alert').filter({ hasText: '网络不可用' }).boundingBox();
    const search = await shown().getByRole('searchbox', { name: '搜索' }).boundingBox();
    expect(pill!.y + pill!.height).toBeLessThanOrEqual(search!.y);

    await card(online[0]!).getByRole('button', { name: '接单' }).click();
    await waitToast(page, OFFLINE);
    await expect.poll(() => page.locator('.k-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await shown().getByRole('button', { name: '刷新' }).click();
    await waitToast(page, OFFLINE);
    expect(await cardNumbers()).toEqual(online);

    // The mark goes only with a page 1 read afresh.
    await context.setOffline(false);
    await mark.waitFor({ state: 'detached' });
    await page.getByRole('alert').filter({ hasText: '网络不可用' }).waitFor({ state: 'detached' });
    await shown().getByRole('article').first().waitFor();
  });
});
