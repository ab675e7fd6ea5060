import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, myOrdersPage } from './support/app';
import { openPhone, type Phone, resetServer } from './support/browser';

// "导航" on a taken order: the phone's maps open at the service address. In the browser that is
// the maps page in a tab of its own; the journey answers that page itself and reads its address.

let phone: Phone;

beforeAll(async () => {
  await resetServer();
  phone = await openPhone();
  await phone.context.route('https://uri.amap.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<title>地图</title>' }),
  );
});
afterAll(async () => {
  await phone?.close();
});

/** Runs `tap` and returns the address of the maps page it opened. */
async function mapsOpenedBy(page: Page, tap: () => Promise<void>): Promise<URL> {
  const opened = page.context().waitForEvent('page');
  await tap();
  const maps = await opened;
  await maps.waitForURL(/^https:\/\/uri\.amap\.com\//);
  const url = new URL(maps.url());
  await maps.close();
  return url;
}

describe('navigating to the customer', () => {
  it('opens the maps at the address of a taken order, from its row and from its service screen', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/order/index');
    const row = page.getByTestId('order-row').first();
    await row.waitFor();
    const address = (await row.getByText(/^地址：/).innerText()).replace('地址：', '').trim();
    expect(address).not.toBe('');

    const fromRow = await mapsOpenedBy(page, () => row.getByRole('button', { name: '导航' }).click());
    expect(fromRow.pathname).toBe('/marker');
    expect(fromRow.searchParams.get('name')).toBe(address);
    // The order's own position, as longitude,latitude near the demo city.
    const [lng, lat] = (fromRow.searchParams.get('position') ?? '').split(',').map(Number);
    expect(Math.abs((lat ?? 0) - 39.9)).toBeLessThan(0.5);
    expect(Math.abs((lng ?? 0) - 116.4)).toBeLessThan(0.5);

    await row.getByRole('button', { name: '查看菜单' }).click();
    await page.waitForURL(/#\/pages\/order\/orderDetail\?id=\d+/);
    const fromDetail = await mapsOpenedBy(page, () => page.getByRole('button', { name: '导航' }).click());
    expect(fromDetail.toString()).toBe(fromRow.toString());
  });

  it('offers no navigation once the service is finished', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/order/index');
    await myOrdersPage(phone).showTab('已结算');
    const row = page.getByTestId('order-row').first();
    await row.waitFor();
    expect(await row.getByRole('button', { name: '导航' }).count()).toBe(0);
  });
});
