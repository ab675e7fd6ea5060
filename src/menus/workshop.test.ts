/*
 * Checks the menu workshop: ticking catalogue dishes into a named menu, the name suggestions, and
 * the pop-up that adds or edits a dish. `workshop` registers the answers, opens the page and loads
 * the first list page, so each test starts with two dishes on screen. Tests act through the
 * screen's own methods, then read what was sent, the toasts or the pop-up's fields.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { deferred } from '../../test/support/fixtures';
import { hostModel } from '../core/screen';
import { Workshop } from './Workshop';

/**
 * In both marks 1 is ticked and 2 is not. `marks` is spread last so that it overrides the unticked
 * defaults.
 */
const ENTRY = (id: number, name: string, marks: { is_join?: number; is_familiarize?: number } = {}) => ({
  id,
  name,
  cate_id: 1,
  food: '鸡腿肉',
  batching: '花生',
  up_dish: 1,
  up_price: '12.00',
  images: 'https://img.example/1.jpg',
  type: 1,
  is_join: 2,
  is_familiarize: 2,
  is_plat: 1,
  ...marks,
});

async function workshop() {
  const test = createTestApp();
  test.http
    .on('/index/foodCateList', { code: 1, data: [{ id: 1, name: '川菜' }] })
    .on('/chef/allFoodList', {
      code: 1,
      data: { data: [ENTRY(1, '宫保鸡丁'), ENTRY(2, '水煮鱼', { is_join: 1 })], total: 2 },
    })
    .on('/chef/createFoods', { code: 1, msg: '操作成功' })
    .on('/chef/createFood', { code: 1, msg: '添加成功' })
    .on('/chef/editFood', { code: 1, msg: '修改成功' });
  test.ctx.nav.reLaunch('pages/menu/index');
  const screen = hostModel(new Workshop(test.ctx));
  screen.onLoad();
  await screen.list.load({ num: 1, size: 10 });
  await flush();
  return { test, screen };
}

describe('the menu workshop', () => {
  it('wants a name first, then a ticked dish; sends the ticked entries in list order and starts afresh', async () => {
    const { test, screen } = await workshop();
    // The second dish arrives ticked, so all are cleared first; otherwise the message about
    // choosing a dish could not appear.
    screen.list.items.forEach((e) => {
      e.is_join = 2;
    });
    await screen.submit();
    expect(test.feedback.lastToast?.title).toBe('请输入菜单简称');
    screen.title = '周末';
    await screen.submit();
    expect(test.feedback.lastToast?.title).toBe('请选择菜品');
    const [a, b] = screen.list.items;
    // The second dish is ticked before the first, yet the first is sent first: the order comes
    // from the list, not from the taps.
    screen.flip(b!, 'is_join');
    screen.flip(a!, 'is_join');
    screen.flip(a!, 'is_familiarize');
    await screen.submit();
    const sent = test.http.calls('/chef/createFoods')[0]?.data as Record<string, unknown>;
    expect(sent.title).toBe('周末');
    expect(JSON.parse(String(sent.foods))).toEqual([
      { food_id: 1, is_join: 1, is_familiarize: 1 },
      { food_id: 2, is_join: 1, is_familiarize: 2 },
    ]);
    expect(test.feedback.lastToast).toMatchObject({ title: '操作成功', icon: 'success' });
    expect(screen.title).toBe('');
  });

  it('drops a suggestion answer for an older text', async () => {
    const { test, screen } = await workshop();
    const slow = deferred();
    test.http.on('/chef/allFoodList', () => slow.promise);
    // Not awaited: this request has to meet the slow handler before the next statement replaces
    // it.
    const older = screen.suggest('宫');
    test.http.on('/chef/allFoodList', { code: 1, data: { data: [ENTRY(2, '水煮鱼')], total: 1 } });
    await screen.suggest('水');
    // The older answer comes in last. If it were accepted, the dish for 宫 would stand under the
    // text 水.
    slow.resolve({ code: 1, data: { data: [ENTRY(1, '宫保鸡丁')], total: 1 } });
    await older;
    expect(screen.foodOptions.map((f) => f.name)).toEqual(['水煮鱼']);
  });

  it('fills the pop-up from a catalogue dish named exactly, and resets it for a new name', async () => {
    const { screen } = await workshop();
    screen.openAdd();
    // Typed beforehand to show that an exact catalogue match overwrites what the cook has entered.
    screen.form.food = '我先填的食材';
    await screen.suggest('宫保鸡丁');
    screen.nameSettled(undefined, '宫保鸡丁');
    expect([screen.form.food, screen.cateType, screen.fileList.length, screen.is_plat]).toEqual([
      '鸡腿肉',
      '川菜',
      1,
      1,
    ]);
    // Filling from a catalogue dish does not turn the pop-up into an edit.
    expect(screen.popupTitle).toBe('新增');
    // An unknown name clears all that the matched dish brought, photo and category included, so
    // none of it is saved under the new name.
    screen.nameSettled(undefined, '新菜');
    expect([screen.form, screen.cateType, screen.fileList, screen.is_plat]).toEqual([{ name: '新菜' }, '', [], 2]);
  });

  // Each row fills one more field than the one before, which pins the order: ingredients, side
  // ingredients, name, category.
  it.each([
    [{}, '请输入食材'],
    [{ food: '鱼' }, '请输入配料'],
    [{ food: '鱼', batching: '葱' }, '请输入菜名'],
    [{ food: '鱼', batching: '葱', name: '鱼汤' }, '请选择菜系'],
  ])('checks the pop-up in order: %j gives %j', async (fields, text) => {
    const { screen } = await workshop();
    screen.openAdd();
    Object.assign(screen.form, fields);
    expect(screen.check()).toBe(text);
  });

  it('asks for the surcharge only on "是", sends 0 on "否", and no up_dish when none is picked', async () => {
    const { test, screen } = await workshop();
    screen.openAdd();
    screen.nameSettled(undefined, '鱼汤');
    Object.assign(screen.form, { food: '鱼', batching: '葱' });
    screen.chooseCategory({ id: 1, name: '川菜' });
    screen.setPhotos([{ url: 'https://img.example/2.jpg', status: 'done' }]);
    // 1 is "是", which makes the price required; 2 is "否".
    screen.setSurcharge(1);
    expect(screen.check()).toBe('请输入加价费用');
    screen.form.up_price = '8';
    // The typed 8 must not go out once the answer is "否"; 0 is sent in its place.
    screen.setSurcharge(2);
    await screen.save();
    expect(test.http.calls('/chef/createFood')[0]?.data).toMatchObject({
      up_dish: 2,
      up_price: 0,
      is_plat: 2,
      type: 1,
    });
    // Reopening starts from an empty form, so the earlier "否" is gone. With no choice made `check`
    // still passes, and the field is left out of the call.
    screen.openAdd();
    screen.nameSettled(undefined, '鱼汤');
    Object.assign(screen.form, { food: '鱼', batching: '葱' });
    screen.chooseCategory({ id: 1, name: '川菜' });
    screen.setPhotos([{ url: 'https://img.example/2.jpg', status: 'done' }]);
    expect(screen.check()).toBe('');
    await screen.save();
    expect(test.http.calls('/chef/createFood')[1]?.data).not.toHaveProperty('up_dish');
  });

  it('never saves a photo that is still uploading or failed; edits go with foodId', async () => {
    const { test, screen } = await workshop();
    screen.openEdit(screen.list.items[0]!);
    expect([screen.popupTitle, screen.cateType]).toEqual(['修改', '川菜']);
    // A photo counts only once its status is "done". A "blob:" address exists only in this
    // browser, so storing it would leave the dish with a dead picture.
    screen.setPhotos([{ url: 'blob:1', status: 'uploading' }]);
    expect(screen.check()).toBe('请上传图片');
    screen.setPhotos([{ url: 'blob:1', status: 'failed' }]);
    expect(screen.check()).toBe('请上传图片');
    screen.setPhotos([{ url: 'https://img.example/3.jpg', status: 'done' }]);
    await screen.save();
    expect(test.http.calls('/chef/editFood')[0]?.data).toMatchObject({
      foodId: 1,
      images: 'https://img.example/3.jpg',
    });
    expect(screen.showPopup).toBe(false);
  });
});
