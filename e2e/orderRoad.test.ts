import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '../contract/position';
import { demoCook, demoPassword } from '../server/demo/demoCooks';
import { loginPage } from './support/app';
import { chooseFromAlbum, openPhone, type Phone, resetServer, toastText } from './support/browser';

// The road of one order, as a certified cook walks it on the phone: log in, find orders near the
// real position, accept one in its preview, serve it with a real photo at every proof step, and
// see it waiting for settlement with its photos in the service detail.

const PHOTO = fileURLToPath(new URL('./fixtures/proof.jpg', import.meta.url));
// Somewhere in Beijing's Dongcheng, a few hundred metres from the default position.
const HERE = { latitude: 39.9187, longitude: 116.4074 };

let phone: Phone;

beforeAll(async () => {
  // The cook's profile holds no city yet, so the hall's city label asks for the position.
  await resetServer('position-unknown');
  phone = await openPhone({ geolocation: HERE });
});
afterAll(async () => {
  await phone?.close();
});

function listRequestBody(body: string | null): URLSearchParams {
  return new URLSearchParams(body ?? '');
}

describe('the road of one order', () => {
  it('runs from the hall to "待结算" with a photo at every proof step', async () => {
    const { page, baseUrl } = phone;
    await page.goto(baseUrl);

    // Log in.
    await loginPage(phone).fillPassword(demoCook('certified').mobile, demoPassword());
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.getByRole('article').first().waitFor();

    // Grant location from the city label: the list reloads around the real position.
    const reload = page.waitForRequest(
      (req) =>
        req.url().endsWith('/api/order/receivingOrders') &&
        listRequestBody(req.postData()).get('lat') !== String(DEFAULT_POSITION.lat),
    );
    await page.getByRole('button', { name: /^定位：/ }).click();
    await page.getByRole('dialog').getByText('位置权限，用于获取用户当前位置').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    const sent = listRequestBody((await reload).postData());
    // GCJ-02 lies a few hundred metres from the browser's WGS-84 fix, never far.
    expect(Math.abs(Number(sent.get('lat')) - HERE.latitude)).toBeLessThan(0.01);
    expect(Math.abs(Number(sent.get('lng')) - HERE.longitude)).toBeLessThan(0.01);
    expect(sent.get('page')).toBe('1');

    // Open the nearest order's preview and accept it there.
    const card = page.getByRole('article').first();
    const label = (await card.getAttribute('aria-label')) ?? '';
    const orderNo = label.replace('订单：', '');
    expect(orderNo).toMatch(/^KS\d+$/);
    await card.getByRole('button', { name: new RegExp(`订单：${orderNo}`) }).click();
    await page.waitForURL(/#\/pages\/index\/detail\?id=\d+$/);
    await page.locator('[data-route="pages/index/detail"]').getByText(orderNo).first().waitFor();
    await page.getByRole('button', { name: '接单' }).click();
    expect(await toastText(page)).toMatch(/.+/);
    await page.waitForURL(/#\/pages\/index\/index$/);

    // It waits under "预约中" in my orders; start the service.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的订单' }).click();
    await page.getByRole('tab', { name: '预约中' }).click();
    const row = page.getByRole('article', { name: `订单${orderNo}` });
    await row.getByRole('button', { name: '开始服务' }).click();

    // Each proof step: the pop-up, a real photo, "确定", and the next step's control.
    const steps = [
      { action: '上传代买清单', next: '签到打卡', album: true },
      { action: '签到打卡', next: '上传菜品照片', album: false },
      { action: '上传菜品照片', next: '上传厨房照片', album: false },
      { action: '上传厨房照片', next: '服务完成', album: false },
    ];
    for (const step of steps) {
      await row.getByRole('button', { name: step.action }).click();
      const dialog = page.getByRole('dialog', { name: step.action });
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: '添加照片' }).click();
      if (step.album) await chooseFromAlbum(page);
      await (await chooser).setFiles(PHOTO);
      await dialog.getByText('上传中').waitFor({ state: 'hidden' });
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await row.getByRole('button', { name: step.next }).waitFor();
    }

    // Finish: the order now sits under "待结算".
    await row.getByRole('button', { name: '服务完成' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '待结算' }).getAttribute('aria-selected')).toBe('true');
    await row.waitFor();
    await expect.poll(() => row.locator('.order__label').innerText()).toBe('待结算');

    // The service detail shows the progress and the four proof photos, full screen on tap.
    await row.getByRole('button', { name: '查看菜单' }).click();
    await page.waitForURL(/#\/pages\/order\/orderDetail\?id=\d+/);
    for (const title of ['上传代买清单', '签到打卡,上传照片', '上传菜品照片', '上传完成厨房照片']) {
      const photo = page.getByRole('button', { name: `查看${title}照片1` });
      await photo.waitFor();
      expect(await photo.locator('img').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    }
    await page.getByRole('button', { name: '查看上传菜品照片照片1' }).click();
    await page.locator('.van-image-preview').waitFor();

    // A long press on the full-screen photo offers "保存图片", which saves it (a download here).
    const shown = page.locator('.van-image-preview__image img').first();
    await shown.waitFor();
    const box = await shown.boundingBox();
    const cdp = await page.context().newCDPSession(page);
    const point = [{ x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const download = page.waitForEvent('download');
    await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });
});
