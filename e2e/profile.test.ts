import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoCook, demoPassword } from '../server/demo';
import { openPhone, type Phone, resetServer, waitToast } from './support/browser';

// The profile editor: a new nickname and avatar are kept by the server and shown again.

const PHOTO = fileURLToPath(new URL('./fixtures/proof.jpg', import.meta.url));
let phone: Phone;
let token = '';

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
  const cook = demoCook('certified');
  const res = await fetch(`${inject('baseUrl')}api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: cook.mobile, password: demoPassword(), type: '2' }).toString(),
  });
  const body = (await res.json()) as { data: { token: string; user_id: number } };
  token = body.data.token;
  await phone.page.goto(phone.baseUrl);
  await phone.page.evaluate((t) => localStorage.setItem('token', t), token);
});
afterAll(async () => {
  await phone?.close();
});

async function userInfo(): Promise<{ nickname: string; avatar: string }> {
  const res = await fetch(`${inject('baseUrl')}api/user/userInfo?token=${token}&app_id=10001`);
  return ((await res.json()) as { data: { nickname: string; avatar: string } }).data;
}

describe('the profile editor', () => {
  it('changes the avatar and the nickname, and shows them when opened again', async () => {
    const { page, baseUrl } = phone;
    await page.goto(`${baseUrl}#/pages/user/set/editUserInfo`);
    await page.reload();
    const shown = page.locator('section.page:visible');
    const before = await userInfo();
    await expect.poll(() => shown.getByRole('textbox', { name: '昵称' }).inputValue()).toBe(before.nickname);

    const chooser = page.waitForEvent('filechooser');
    await shown.getByRole('button', { name: '头像，点击更换' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect.poll(async () => (await userInfo()).avatar).not.toBe(before.avatar);
    expect((await userInfo()).avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);

    await shown.getByRole('textbox', { name: '昵称' }).fill('王大厨');
    await shown.getByRole('button', { name: '确认修改' }).click();
    await waitToast(page, '修改成功');
    await expect.poll(async () => (await userInfo()).nickname).toBe('王大厨');

    // Opened afresh, the editor shows what the server now holds.
    await page.goto(`${baseUrl}#/pages/user/set/editUserInfo`);
    await page.reload();
    await expect.poll(() => shown.getByRole('textbox', { name: '昵称' }).inputValue()).toBe('王大厨');
    const avatar = (await userInfo()).avatar;
    const src = await shown.getByRole('button', { name: '头像，点击更换' }).locator('img').getAttribute('src');
    expect(avatar.endsWith(src?.replace(/^.*\/uploads\//, '/uploads/') ?? '-')).toBe(true);
  });
});
