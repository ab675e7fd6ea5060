/*
 * Exercises the photo pop-up on my orders with a real file: a confirmation during the upload, one
 * without a photo, a failed upload tried again, and a picture from the album. Each test starts
 * from a reset server and a new login on the 服务中 tab, so the orders are back at their starting
 * step. The page itself is shared, which is why request intercepts are cleared as well.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginAs, myOrdersPage } from './support/app';
import { chooseFromAlbum, openPhone, type Phone, resetServer, toastText } from './support/browser';

// The photo-proof pop-up with a real picture file, from my orders to the service detail, against
// the reference back-end in a phone viewport.

const PHOTO = fileURLToPath(new URL('./fixtures/proof.jpg', import.meta.url));

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});
beforeEach(async () => {
  await resetServer('default');
  // An intercept outlives the test that set it, so one that stopped early would otherwise keep
  // faking the upload answer for the next.
  await phone.page.unrouteAll();
  await loginAs(phone, 'certified', 'pages/order/index');
  await myOrdersPage(phone).showTab('服务中');
  await row('KS20000005').waitFor();
});

function row(number: string) {
  return myOrdersPage(phone).row(number);
}

/**
 * Picks the file for the 签到打卡 pop-up, where the chooser opens straight from 添加照片 with no choice of
 * source. It returns once the file is handed over, not when the upload ends, so callers can still
 * observe 上传中.
 */
async function choosePhoto(): Promise<void> {
  const { page } = phone;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '签到打卡' }).getByRole('button', { name: '添加照片' }).click();
  await (await chooser).setFiles(PHOTO);
}

describe('the photo-proof pop-up', () => {
  it('waits for the upload on "确定", then moves the order on; the detail shows the photo full screen', async () => {
    const { page } = phone;
    await row('KS20000005').getByRole('button', { name: '签到打卡' }).click();
    const dialog = page.getByRole('dialog', { name: '签到打卡' });
    await dialog.getByText('拍照上传', { exact: true }).waitFor();
    await choosePhoto();
    // Makes sure the upload is under way, so that the click on 确定 falls within it.
    await dialog.getByText('上传中').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await toastText(page)).toBe('照片上传中，请稍候');
    // 确定 isn't clicked again: the pop-up remembers the confirmation and closes by itself when the
    // upload is done.
    await dialog.waitFor({ state: 'hidden' });
    await row('KS20000005').getByRole('button', { name: '上传菜品照片' }).waitFor();
    await expect.poll(() => row('KS20000005').locator('.order__label').innerText()).toBe('已签到');

    await row('KS20000005').getByRole('button', { name: '查看菜单' }).click();
    await page.waitForURL(/#\/pages\/order\/orderDetail\?id=35&orderType=2$/);
    const photo = page.getByRole('button', { name: '查看签到打卡,上传照片照片1' });
    await photo.waitFor();
    const src = await photo.locator('img').getAttribute('src');
    expect(src).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    // A picture that failed to load has a natural width of 0, so 320 shows the stored file was
    // really fetched and decoded.
    expect(await photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await photo.click();
    await page.locator('.van-image-preview').waitFor();

    // Back in my orders, the tab the cook came from is open again.
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await page.goBack();
    await expect.poll(() => page.getByRole('tab', { name: '服务中' }).getAttribute('aria-selected')).toBe('true');
  });

  it('sends nothing without a photo', async () => {
    const { page } = phone;
    await row('KS20000005').getByRole('button', { name: '签到打卡' }).click();
    await page.getByRole('dialog', { name: '签到打卡' }).getByRole('button', { name: '确定' }).click();
    expect(await toastText(page)).toBe('请上传照片');
    await expect.poll(() => page.getByRole('dialog', { name: '签到打卡' }).isVisible()).toBe(true);
  });

  it('marks a failed upload, tries it again, and sends only the stored photo', async () => {
    const { page } = phone;
    // The faked answer arrives with HTTP status 200; the failure is carried only by code 0 in the
    // body.
    await page.route('**/api/common/upload', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '存储已满' }) }),
    );
    await row('KS20000005').getByRole('button', { name: '签到打卡' }).click();
    const dialog = page.getByRole('dialog', { name: '签到打卡' });
    await choosePhoto();
    await dialog.getByText('上传失败').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    // The message is the same as with no photo at all: a failed upload doesn't count as one.
    expect(await toastText(page)).toBe('请上传照片');
    // The intercept must go before 重试 is clicked, or the second attempt would get the same
    // failure.
    await page.unroute('**/api/common/upload');
    await dialog.getByRole('button', { name: '重试' }).click();
    // Waiting for 上传中 to appear comes first, because waiting only for it to be hidden could
    // succeed before the new attempt has begun.
    await dialog.getByText('上传中').waitFor();
    await dialog.getByText('上传中').waitFor({ state: 'hidden' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await row('KS20000005').getByRole('button', { name: '上传菜品照片' }).waitFor();
  });

  it('takes the buy list from the album after the cook chooses the source', async () => {
    const { page } = phone;
    await row('KS20000004').getByRole('button', { name: '上传代买清单' }).click();
    const dialog = page.getByRole('dialog', { name: '上传代买清单' });
    // The wait starts before 添加照片 is clicked but is fulfilled only after the album is picked,
    // since this step asks for the source first.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '添加照片' }).click();
    await chooseFromAlbum(page);
    await (await chooser).setFiles(PHOTO);
    await dialog.getByText('上传中').waitFor({ state: 'hidden' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await row('KS20000004').getByRole('button', { name: '签到打卡' }).waitFor();
  });
});
