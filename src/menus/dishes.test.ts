/*
 * Checks the add and edit dish forms and the dish list against a fake platform whose HTTP answers
 * are registered by path. `form` opens the page and builds its screen; most form tests then fill
 * `form` and `FileList` by hand, call `check` or `submit`, and read back the recorded calls, the
 * last toast or the page stack. An answer has to be registered before the call that needs it.
 * Going back after a save waits one second, so the tests of that step run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { DishEditForm, DishForm } from './DishForm';
import { DishList } from './DishList';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Complete except for photos, so `check` on it alone stops at the photo message. Each test spreads
 * it into a new object, which keeps one test's changes out of the next.
 */
const FILLED = {
  name: '鱼香肉丝',
  batching: '木耳',
  cate_id: 1,
  food: '猪里脊',
  images: '',
  up_dish: '2',
  up_price: 0,
  type: 1,
};

/**
 * The list page goes on the stack first, so that going back has somewhere to land. `onLoad` is not
 * called here; the edit tests call it with their own record.
 */
function form(page: 'add' | 'edit' = 'add') {
  const app = createTestApp();
  app.http
    .on('/index/foodCateList', { code: 1, data: [{ id: 1, name: '川菜' }] })
    .on('/chef/createFood', { code: 1, msg: '添加成功' })
    .on('/chef/editFood', { code: 1, msg: '编辑成功' });
  app.ctx.nav.reLaunch('pages/user/menu/index');
  app.ctx.nav.open(page === 'add' ? 'pages/user/menu/add-cai-pin' : 'pages/user/menu/edit-cai-pin');
  return { ...app, screen: hostModel(page === 'add' ? new DishForm(app.ctx) : new DishEditForm(app.ctx)) };
}

describe('the dish forms', () => {
  // Each row overrides `FILLED`. The price is judged before the photos: 12.505 with `up_dish` 1
  // and no photo gives the decimals message, while with `up_dish` 2 the same price is ignored and
  // the photo is asked for. 12.500 passes because a trailing zero is not a third decimal; 0.000
  // and -3 count as no price at all.
  it.each([
    [{ name: '' }, [], '请输入菜名'],
    [{ cate_id: '' }, [], '请选择菜系'],
    [{ food: '' }, [], '请输入食材'],
    [{ batching: '' }, [], '请输入配料'],
    [{ up_dish: 1, up_price: '' }, [], '请输入加价价格'],
    [{ up_dish: 1, up_price: '0' }, [], '请输入加价价格'],
    [{ up_dish: 1, up_price: '0.000' }, [], '请输入加价价格'],
    [{ up_dish: 1, up_price: '-3' }, [], '请输入加价价格'],
    [{ up_dish: 1, up_price: '12.505' }, [], '金额最多保留两位小数'],
    [{ up_dish: 2, up_price: '12.505' }, [], '请上传菜图片'],
    [{ up_dish: 1, up_price: '12.500' }, [{ url: 'http://test/u/a.jpg', status: 'success' }], ''],
    [{ up_dish: 2, up_price: '0' }, [], '请上传菜图片'],
    [{}, [{ url: 'blob:a', status: 'uploading' }], '请上传菜图片'],
    [{}, [{ url: 'blob:a', status: 'failed' }], '请上传菜图片'],
    [{ up_dish: 1, up_price: '12.5' }, [{ url: 'http://test/u/a.jpg', status: 'success' }], ''],
  ])('with %j and photos %j: %s', (change, photos, text) => {
    const { screen } = form();
    screen.form = { ...FILLED, ...change };
    screen.FileList = photos;
    expect(screen.check()).toBe(text);
  });

  it('sends the stored photo only, and goes back a second later unless the cook has left', async () => {
    // Fake time has to be in place before `submit` sets its one-second delay, or advancing the
    // clock would not reach it.
    vi.useFakeTimers();
    const { screen, http, ctx } = form();
    screen.form = { ...FILLED };
    screen.FileList = [{ url: 'http://test/u/a.jpg', status: 'success' }];
    await screen.submit();
    expect(http.calls('/chef/createFood')[0]?.data).toMatchObject({ images: 'http://test/u/a.jpg', name: '鱼香肉丝' });
    // Leaving within the second must cancel the pending step back, otherwise it would close
    // whatever page is on top by then.
    screen.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.top()?.route).toBe('pages/user/menu/add-cai-pin');
  });

  it('fills the edit form from its record and saves it as an edit of that dish', async () => {
    const { screen, http, feedback } = form('edit');
    // `cate_id` is text here while the category list holds the number 1, and the two must still
    // match to show 川菜.
    screen.onLoad({
      data: JSON.stringify({
        id: 9,
        name: '宫保鸡丁',
        cate_id: '1',
        up_dish: 1,
        up_price: '15.00',
        images: 'http://test/d.svg',
      }),
    });
    await flush();
    expect([screen.editing, screen.caixi, screen.FileList]).toEqual([true, '川菜', [{ url: 'http://test/d.svg' }]]);
    // The record brought neither field, and `check` would stop the save without them.
    Object.assign(screen.form, { food: '鸡肉', batching: '花生' });
    await screen.submit();
    expect(http.calls('/chef/editFood')[0]?.data).toMatchObject({
      foodId: 9,
      name: '宫保鸡丁',
      images: 'http://test/d.svg',
    });
    expect(feedback.lastToast?.title).toBe('编辑成功');
  });

  // Unparsable text, an array, a dish without an id, and no data at all. `editing` must stay true
  // for each, or saving would create a second dish.
  it.each([['{broken'], ['[1]'], ['{"name":"宫保鸡丁"}'], [undefined]])(
    'stays an edit form for the record %j, and asks for the dish again instead of adding one',
    async (data) => {
      const { screen, http, feedback } = form('edit');
      screen.onLoad(data === undefined ? {} : { data });
      await flush();
      expect([screen.editing, feedback.lastToast?.title]).toEqual([true, '菜品信息有误，请重新选择']);
      // Everything `check` wants is present, so only the missing dish id can hold the save back.
      screen.form = { ...FILLED };
      screen.FileList = [{ url: 'http://test/u/a.jpg', status: 'success' }];
      // Emptied so that the toast read below can only come from `submit`, not from `onLoad`.
      feedback.toasts.length = 0;
      await screen.submit();
      expect([http.calls('/chef/createFood'), http.calls('/chef/editFood')]).toEqual([[], []]);
      expect(feedback.lastToast?.title).toBe('菜品信息有误，请重新选择');
    },
  );
});

describe('the dish list', () => {
  it('deletes a dish after asking, and reloads page 1', async () => {
    const app = createTestApp();
    app.http
      .on('/chef/foodList', { code: 1, data: { data: [{ id: 3, name: '宫保鸡丁' }], total: 1 } })
      .on('/chef/delFood', { code: 1, msg: '删除成功' });
    const list = hostModel(new DishList(app.ctx));
    // The first of the two list calls counted at the end; the second is the reload after the
    // deletion.
    list.pager.loadNext();
    await flush();
    // Answers are queued for the next question: false declines, so no delete call may go out.
    app.feedback.modalAnswers.push(false);
    await list.remove(list.list.items[0]!);
    expect(app.http.calls('/chef/delFood')).toEqual([]);
    app.feedback.modalAnswers.push(true);
    await list.remove(list.list.items[0]!);
    expect(app.http.calls('/chef/delFood')[0]?.data).toMatchObject({ food_id: 3 });
    expect(app.feedback.lastToast?.title).toBe('删除成功');
    await flush();
    expect(app.http.calls('/chef/foodList')).toHaveLength(2);
  });
});

describe('a dish form opened by its address', () => {
  it('leaves for the me page beneath it once the dish is saved', async () => {
    vi.useFakeTimers();
    const app = createTestApp();
    app.http.on('/index/foodCateList', { code: 1, data: [] }).on('/chef/createFood', { code: 1, msg: '添加成功' });
    // Set before `launch`, which reads the address and puts the me page beneath the form; without
    // that page, going back would have no target.
    app.platform.history.launch = 'pages/user/menu/add-cai-pin';
    app.ctx.nav.launch();
    const screen = hostModel(new DishForm(app.ctx));
    screen.form = { ...FILLED };
    screen.FileList = [{ url: 'http://test/u/a.jpg', status: 'success' }];
    await screen.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/user/index/index']);
  });
});
