/*
 * Takes menus through the two screens that make them: a form with pickers and dishes, and a
 * workshop that ticks existing dishes into a named menu. Both cases share one phone and a seed
 * loaded once, so the second runs on whatever the first left behind. The first deletes the menu it
 * made. The helpers pickColumn and tick work the pop-up pickers, which the form's buttons open
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { openPhone, type Phone, resetServer, waitToast } from './support/browser';

// The signature menus: one is created with its pickers and a dish of each kind of input, the
// confirmation counts it, the list shows it, it opens again for editing and is deleted.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

const shown = () => phone.page.locator('section.page:visible');

/**
 * Expects a picker to be open already. The text matches by substring, so "甜" would also find a
 * longer option containing it, and the first match is taken. The pause gives the column time to
 * move to the tapped item before the choice is confirmed.
 */
async function pickColumn(text: string): Promise<void> {
  const { page } = phone;
  await page.locator('.van-picker-column__item:visible', { hasText: text }).first().click();
  await page.waitForTimeout(400);
  await page.locator('.van-picker__confirm:visible').click();
}

/**
 * Ticks the labels in the order given and confirms once. Without a first() here, a label that
 * matches more than one visible choice makes the click fail instead of ticking a wrong one.
 */
async function tick(labels: string[]): Promise<void> {
  const { page } = phone;
  for (const label of labels) await page.locator('.multi-picker__choice:visible', { hasText: label }).click();
  await page.locator('.multi-picker__confirm:visible').click();
}

describe('signature menus', () => {
  it('creates a menu, sees it counted and listed, opens it again and deletes it', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/menu/index1');
    await shown().getByRole('row', { name: '菜单川味家宴' }).waitFor();
    expect(await shown().getByRole('columnheader').allInnerTexts()).toEqual([
      '名称',
      '人数',
      '场景',
      '数量',
      '状态',
      '操作',
    ]);

    await shown().getByRole('button', { name: '添加菜单' }).click();
    await page.waitForURL(/#\/pages\/user\/menu\/add-cai-dan$/);
    // The form is submitted again and again while it fills up, and each toast names the next thing
    // missing: the name, then a dish, then that dish's ingredients.
    await shown().getByRole('button', { name: '提交审核' }).click();
    await waitToast(page, '请输入菜单名称');
    await shown().getByRole('textbox', { name: '菜单名称' }).fill('周末家宴超过十个字的名字');
    // The twelve characters typed are cut to the first ten, so the last two, "名字", are gone.
    expect(await shown().getByRole('textbox', { name: '菜单名称' }).inputValue()).toBe('周末家宴超过十个字的');
    await shown().getByRole('textbox', { name: '菜单名称' }).fill('周末家宴');
    await shown().getByRole('button', { name: '适用人数' }).click();
    await pickColumn('9-12人');
    await shown().getByRole('button', { name: '适用场景' }).click();
    await tick(['家宴', '节日宴']);
    // The chosen scenes come back on the button joined by a comma, in the order they were ticked.
    await expect.poll(() => shown().getByRole('button', { name: '适用场景' }).innerText()).toContain('家宴,节日宴');
    await shown().getByRole('button', { name: '菜系' }).click();
    await tick(['川菜']);
    await shown().getByPlaceholder('请输入食材预算').fill('260');
    await shown().getByRole('button', { name: '提交审核' }).click();
    await waitToast(page, '请添加菜品');

    await shown().getByRole('button', { name: '汤添加' }).click();
    await shown().getByRole('textbox', { name: '汤第1道菜名' }).fill('老鸭汤');
    await shown().getByRole('button', { name: '提交审核' }).click();
    await waitToast(page, '请输入食材');
    await shown().getByRole('textbox', { name: '汤第1道主要食材' }).fill('老鸭');
    await shown().getByRole('button', { name: '汤第1道口味' }).click();
    await pickColumn('甜');
    await expect.poll(() => shown().getByRole('button', { name: '汤第1道口味' }).innerText()).toContain('甜');
    await shown().getByRole('button', { name: '提交审核' }).click();
    await waitToast(page, '提交成功');
    await page.waitForURL(/#\/pages\/user\/menu\/add-success$/);
    // One menu was there from the seed and this one makes 2; with 3 still allowed, the limit comes
    // to 5. A case placed before this one that leaves a menu behind could change these numbers.
    await shown().getByText('您已经创建 2个拿手菜单! 还可以创建3个菜单!').waitFor();
    await shown().getByRole('button', { name: '再创建一个拿手菜单!' }).waitFor();

    // The screen's own "返回" under the ordinary title bar, whose back arrow bears the same name.
    await expect.poll(() => shown().locator('.page__title').innerText()).toBe('创建拿手菜单');
    await shown().locator('.page__body').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/pages\/menu\/index1$/);
    // The row is looked up afresh at every use, so the same constant serves after each return to
    // the list.
    const row = shown().getByRole('row', { name: '菜单周末家宴' });
    await row.waitFor();
    expect(await row.innerText()).toContain('9-12人');

    await row.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/#\/pages\/user\/menu\/add-cai-dan\?id=\d+$/);
    await expect.poll(() => shown().getByRole('button', { name: '菜系' }).innerText()).toContain('川菜');
    expect(await shown().getByRole('textbox', { name: '汤第1道菜名' }).inputValue()).toBe('老鸭汤');
    // Going back without submitting leaves the menu as it was saved.
    await page.goBack();
    await page.waitForURL(/#\/pages\/menu\/index1$/);

    // Saved again, the confirmation takes the form's place: its back arrow leads to the list,
    // with nothing left behind it.
    await row.getByRole('button', { name: '编辑' }).click();
    // Wait until the saved cuisine is in the form before submitting, or the form could go out
    // while still empty and be refused.
    await expect.poll(() => shown().getByRole('button', { name: '菜系' }).innerText()).toContain('川菜');
    await shown().getByRole('button', { name: '提交审核' }).click();
    await page.waitForURL(/#\/pages\/user\/menu\/add-success$/);
    await shown().locator('.page__bar').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/pages\/menu\/index1$/);
    await row.waitFor();
    expect(await shown().locator('.page__bar').getByRole('button', { name: '返回' }).count()).toBe(0);

    await shown().getByRole('row', { name: '菜单周末家宴' }).getByRole('button', { name: '删除' }).click();
    // Deleting asks first; the row goes only after the dialog is confirmed.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await waitToast(page, '删除成功');
    await expect.poll(() => shown().getByRole('row', { name: '菜单周末家宴' }).count()).toBe(0);
  });
});

describe('the menu workshop', () => {
  it('ticks dishes into a named menu, and changes a dish in the pop-up', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/menu/index');
    const entry = shown().getByRole('article', { name: '菜品宫保鸡丁' });
    await entry.waitFor();
    // Submitted without a name first, to see the refusal before any dish is ticked.
    await shown().getByRole('button', { name: '提交' }).click();
    await waitToast(page, '请输入菜单简称');
    await shown().getByRole('textbox', { name: '菜单简称' }).fill('周末小聚');
    await entry.getByRole('checkbox', { name: '加入菜单' }).click();
    await entry.getByRole('checkbox', { name: '标记为拿手菜' }).click();
    // Checked after the second box is tapped, so it also shows that marking a dish as a signature
    // one leaves it in the menu.
    expect(await entry.getByRole('checkbox', { name: '加入菜单' }).getAttribute('aria-checked')).toBe('true');
    await shown().getByRole('button', { name: '提交' }).click();
    await waitToast(page, '操作成功');
    // An emptied name field shows that the workshop is ready for another menu after a successful
    // submit.
    await expect.poll(() => shown().getByRole('textbox', { name: '菜单简称' }).inputValue()).toBe('');

    await entry.getByRole('button', { name: '编辑' }).click();
    const popup = page.getByRole('dialog', { name: '修改' });
    await popup.waitFor();
    expect(await popup.getByRole('combobox', { name: '菜名' }).inputValue()).toBe('宫保鸡丁');
    await popup.getByRole('textbox', { name: '配料' }).fill('花生、干辣椒');
    await popup.getByRole('button', { name: '保存' }).click();
    await waitToast(page, '编辑成功');
    await popup.waitFor({ state: 'hidden' });
    // The pop-up may close before the list shows the change, so the card's text is polled until
    // the new ingredients appear.
    await expect
      .poll(() => shown().getByRole('article', { name: '菜品宫保鸡丁' }).innerText())
      .toContain('配料：花生、干辣椒');
  });
});
