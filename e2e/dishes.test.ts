/*
 * Exercises adding, editing and deleting dishes through the real forms, with fillDish completing
 * the add form for two of the tests. The server is reset once for the whole group, so dishes saved
 * by one test are still there for the next. Each test therefore logs in anew and relies on the
 * demo dish or on its own records, not on a fixed number of dishes.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { chooseFromAlbum, openAt, openPhone, type Phone, resetServer, waitToast } from './support/browser';

// The dish library: a dish is added with a real photo, edited, and deleted.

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

/** Fills the add form with a dish of the given name and a stored photo. */
async function fillDish(name: string): Promise<void> {
  const { page } = phone;
  await shown().getByPlaceholder('请输入菜名').fill(name);
  await shown().getByRole('button', { name: '菜系' }).click();
  await page.locator('.van-picker-column__item:visible', { hasText: '川菜' }).first().click();
  await page.locator('.van-picker__confirm:visible').click();
  await shown().getByPlaceholder('请输入食材').fill('猪里脊');
  await shown().getByPlaceholder('请输入配料').fill('木耳、胡萝卜');
  // Listening starts before the taps, otherwise a chooser that opens quickly would be missed.
  const chooser = page.waitForEvent('filechooser');
  await shown().getByRole('button', { name: '添加图片' }).click();
  await chooseFromAlbum(page);
  await (await chooser).setFiles(PHOTO);
  // The preview can appear while the upload is still running, so it is not enough on its own to
  // submit the form.
  await shown().getByRole('button', { name: '查看第1张图片' }).waitFor();
  // Waits until no uploader mask is left, progress or failure text included, for up to 15 seconds.
  await expect.poll(() => shown().locator('.van-uploader__mask').allInnerTexts(), { timeout: 15000 }).toEqual([]);
}

describe('the dish library', () => {
  it('adds a dish with a photo, edits it and deletes it', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/menu/index');
    await shown().getByRole('article', { name: '菜品宫保鸡丁' }).waitFor();

    await shown().getByRole('button', { name: '添加菜品' }).click();
    await page.waitForURL(/#\/pages\/user\/menu\/add-cai-pin$/);
    // The empty form is submitted first: it must name the missing dish name and stay open for
    // fillDish.
    await shown().getByRole('button', { name: '提交审核' }).click();
    await waitToast(page, '请输入菜名');
    await fillDish('鱼香肉丝');
    await shown().getByRole('button', { name: '提交审核' }).click();
    await waitToast(page, '添加成功，请等待后台审核');
    await page.waitForURL(/#\/pages\/user\/menu\/index$/);

    // Back on the list, a pull-down shows the new dish.
    await page.reload();
    const added = shown().getByRole('article', { name: '菜品鱼香肉丝' });
    await added.waitFor();
    await added.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/#\/pages\/user\/menu\/edit-cai-pin\?data=/);
    // The edit form is filled from the record in the address. Waiting for its cuisine makes sure
    // the record has arrived before the name is replaced.
    await expect.poll(() => shown().getByRole('button', { name: '菜系' }).innerText()).toContain('川菜');
    await shown().getByPlaceholder('请输入菜名').fill('鱼香茄子');
    await shown().getByRole('button', { name: '重新编辑' }).click();
    await waitToast(page, '编辑成功');
    await page.waitForURL(/#\/pages\/user\/menu\/index$/);

    // Loads the list afresh, so the new name has to come from the server and not from what the
    // page still held.
    await page.reload();
    const edited = shown().getByRole('article', { name: '菜品鱼香茄子' });
    await edited.waitFor();
    await edited.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await waitToast(page, '删除成功');
    // Requires the article to leave the document, not merely to be hidden.
    await edited.waitFor({ state: 'detached' });
  });

  it('keeps an edit form whose record does not read an edit form, which adds no dish', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/menu/index');
    await shown().getByRole('article', { name: '菜品宫保鸡丁' }).waitFor();
    // Counted after a known dish has appeared, and compared with a second count at the end; an
    // earlier test may have changed the total.
    const dishes = await shown().getByRole('article').count();
    // The value decodes to "{broken", which is not valid JSON, so there is no record to fill the
    // form from.
    await openAt(phone, 'pages/user/menu/edit-cai-pin?data=%7Bbroken');
    await waitToast(page, '菜品信息有误，请重新选择');
    // Submitting must repeat the complaint. If the form fell back to adding, the final count would
    // be one higher.
    await shown().getByRole('button', { name: '重新编辑' }).click();
    await waitToast(page, '菜品信息有误，请重新选择');
    await openAt(phone, 'pages/user/menu/index');
    await shown().getByRole('article', { name: '菜品宫保鸡丁' }).waitFor();
    expect(await shown().getByRole('article').count()).toBe(dishes);
  });

  it('opened by its address, leaves for the me page once the dish is saved', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/menu/add-cai-pin');
    await fillDish('回锅肉');
    await shown().getByRole('button', { name: '提交审核' }).click();
    await waitToast(page, '添加成功，请等待后台审核');
    // The first test returned to the list it had come from. Here the form was opened directly with
    // no list behind it, so saving leads to the me page.
    await page.waitForURL(/#\/pages\/user\/index\/index$/);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).waitFor();
  });
});
