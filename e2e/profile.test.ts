/*
 * Changes the cook's avatar and nickname in the profile editor and compares the screen with the
 * profile read from the server. One login supplies both the open page and the token for those
 * readings.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, profileOf } from './support/app';
import { chooseFromAlbum, openAt, openPhone, type Phone, resetServer, waitToast } from './support/browser';

// The profile editor: a new nickname and avatar are kept by the server and shown again.

const PHOTO = fileURLToPath(new URL('./fixtures/proof.jpg', import.meta.url));
let phone: Phone;
let token = '';

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
  token = await loginAs(phone, 'certified');
});
afterAll(async () => {
  await phone?.close();
});

const userInfo = () => profileOf(token);

describe('the profile editor', () => {
  it('changes the avatar and the nickname, and shows them when opened again', async () => {
    const { page } = phone;
    await openAt(phone, 'pages/user/set/editUserInfo');
    const shown = page.locator('section.page:visible');
    // Read before any change, as the reference for the starting nickname and the replaced avatar.
    const before = await userInfo();
    await expect.poll(() => shown.getByRole('textbox', { name: '昵称' }).inputValue()).toBe(before.nickname);

    const chooser = page.waitForEvent('filechooser');
    await shown.getByRole('button', { name: '头像，点击更换' }).click();
    await chooseFromAlbum(page);
    await (await chooser).setFiles(PHOTO);
    // The avatar changes on the server as soon as the file is chosen, before 确认修改 is pressed; only
    // the nickname waits for that button.
    await expect.poll(async () => (await userInfo()).avatar).not.toBe(before.avatar);
    expect((await userInfo()).avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);

    await shown.getByRole('textbox', { name: '昵称' }).fill('王大厨');
    await shown.getByRole('button', { name: '确认修改' }).click();
    await waitToast(page, '修改成功');
    await expect.poll(async () => (await userInfo()).nickname).toBe('王大厨');

    // Opened afresh, the editor shows what the server now holds.
    await openAt(phone, 'pages/user/set/editUserInfo');
    await expect.poll(() => shown.getByRole('textbox', { name: '昵称' }).inputValue()).toBe('王大厨');
    const avatar = (await userInfo()).avatar;
    const src = await shown.getByRole('button', { name: '头像，点击更换' }).locator('img').getAttribute('src');
    // Compares from /uploads/ onwards, so a differing prefix doesn't matter: /x/uploads/a.jpg
    // becomes /uploads/a.jpg. A missing src becomes "-", which can't match the .jpg ending checked
    // above.
    expect(avatar.endsWith(src?.replace(/^.*\/uploads\//, '/uploads/') ?? '-')).toBe(true);
  });
});
