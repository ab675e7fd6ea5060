/*
 * Drives one phone page through editing a cook's job entries and proves the save by reading it
 * back from two other page openings. The server is reset once and the phone shared, so the single
 * test starts from the seeded certified cook. It changes the first entry, adds a second, submits,
 * then checks the resume and a freshly opened work list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { openAt, openPhone, type Phone, resetServer, waitToast } from './support/browser';

// The work list: the cook's job entries on a screen of their own, saved with the rest of the
// working notes untouched.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

/**
 * Looked up anew on each call, so after openAt it matches the page now visible rather than the
 * earlier one.
 */
const shown = () => phone.page.locator('section.page:visible');

describe('the work list', () => {
  it('edits the stored jobs, adds one, and saves them; the introduction stays as it was', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/index/work_list');
    const first = shown().getByRole('group', { name: '工作经历1' });
    // Polled because inputValue reads at once, possibly before the stored entry has filled the
    // field.
    await expect.poll(() => first.getByRole('textbox', { name: '饭店名称' }).inputValue()).toBe('锦江大酒店');
    expect(await first.getByRole('button', { name: '开始年月' }).innerText()).toBe('2015-03');

    await first.getByRole('textbox', { name: '饭店名称' }).fill('锦江饭店');
    await shown().getByRole('button', { name: '再增加一段' }).click();
    const second = shown().getByRole('group', { name: '工作经历2' });
    await second.getByRole('textbox', { name: '岗位名称' }).fill('主厨');
    await second.getByRole('textbox', { name: '饭店名称' }).fill('粤香楼');
    await second.getByRole('button', { name: '开始年月' }).click();
    // Confirms the picker on whatever month it opens with; no later step checks that date.
    await page.locator('.van-picker__confirm:visible').click();
    await shown().getByRole('button', { name: '提交', exact: true }).click();
    await waitToast(page, '提交成功');

    // Read back as the resume shows the notes, and on the work list opened afresh.
    await openAt(phone, 'pages/user/resume/index');
    // The introduction was never edited here, so finding it shows that saving the jobs did not
    // overwrite it.
    await shown().getByText('从业12年，擅长川菜和家常菜，做过五星酒店的厨师长。').waitFor();
    await shown().getByText('锦江饭店').waitFor();
    await shown().getByText('粤香楼').waitFor();
    await openAt(phone, 'pages/user/index/work_list');
    await expect
      .poll(() =>
        shown().getByRole('group', { name: '工作经历2' }).getByRole('textbox', { name: '岗位名称' }).inputValue(),
      )
      .toBe('主厨');
  });
});
