/*
 * Runs the order preview against a fake server, navigator and clock. setup stacks a home page and
 * a detail page and registers the reply for the detail call; loaded then opens the screen and
 * waits for that reply. The tests read the computed fields, the recorded requests, the last toast
 * and the routes, so a decision is judged by what it sends and where it leaves the cook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, flush, status } from '../../test/support/fakePlatform';
import { budgetText, OrderPreview } from './OrderPreview';

/**
 * The four dish lines cover a full record, a cuisine too long to show, no dish record, and a dish
 * without a cuisine.
 */
const DETAIL = {
  id: 7,
  order_no: 'KS20240501001',
  door_time_text: { minute: '05-01 10:30' },
  dining_time_text: { minute: '05-01 12:00' },
  address: { province: '北京市', city: '北京市', region: '东城区', address: '王府井大街1号', name: '张女士' },
  chef_get_price: '168.00',
  shicaiyusuan: 35.5,
  remark: '少放辣',
  food_price: 20,
  wash_dishes_price: '10',
  canju_price: 0,
  detail: [
    {
      image: 'http://test/a.jpg',
      num: 2,
      food_name: '鲈鱼',
      food: { name: '清蒸鲈鱼', batching: '葱姜', cate: { name: '粤菜' } },
    },
    {
      image: 'http://test/b.jpg',
      num: 1,
      food_name: '牛肉',
      food: { name: '水煮牛肉', batching: '花椒', cate: { name: '四川江湖菜精品系列' } },
    },
    { image: 'http://test/c.jpg', num: 3, food_name: '青菜', food: null },
    { image: 'http://test/d.jpg', num: 1, food_name: '豆腐', food: { name: '麻婆豆腐', batching: '', cate: null } },
  ],
};

/**
 * Two pages are stacked so that going back has somewhere to land. The screen is not loaded yet,
 * which lets a test look at it before the first request.
 */
function setup(detail: unknown = { code: 1, data: DETAIL }) {
  const app = createTestApp();
  app.ctx.nav.reLaunch('/pages/index/index');
  app.ctx.nav.open('/pages/index/detail?id=7');
  app.http.on('/order/detail', detail);
  const preview = reactive(new OrderPreview(app.ctx)) as OrderPreview;
  const routes = () => app.ctx.nav.stack.map((e) => e.route);
  return { ...app, preview, routes };
}

/**
 * Called without a reply, detail is undefined and setup's default applies. onLoad does not hand
 * back the promise of its fetch, so the flush is what lets the answer land.
 */
async function loaded(detail?: unknown) {
  const app = setup(detail);
  app.preview.onLoad({ id: '7' });
  await flush(10);
  return app;
}

/**
 * A promise settled from outside, which keeps a server call open while the test taps again.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OrderPreview content', () => {
  it('fetches the order of the page parameter once and shows its fields', async () => {
    const { preview, http } = await loaded();
    // Comparing the whole list also rules out a second fetch. order_id stays the text '7' of the
    // page parameter, and token is empty because setup stores none.
    expect(http.calls('/order/detail').map((r) => r.data)).toEqual([{ order_id: '7', token: '', app_id: 10001 }]);
    expect(preview.tags).toEqual(['代买食材', '需要洗碗']);
    expect(preview.address).toBe('北京市北京市东城区王府井大街1号');
    expect(preview.budget).toBe('35.5');
    expect(preview.detailInfo.address.name).toBe('张女士');
    expect(preview.detailInfo.door_time_text.minute).toBe('05-01 10:30');
  });

  it('draws empty values before the answer arrives', () => {
    const { preview } = setup();
    // Nothing is awaited after this, so fetch stands at its first await: loading is set and
    // detailInfo is still the empty order.
    preview.onLoad({ id: '7' });
    expect(preview.loading).toBe(true);
    expect([preview.detailInfo.order_no, preview.detailInfo.door_time_text.minute, preview.address]).toEqual([
      '',
      '',
      '',
    ]);
    expect([preview.tags, preview.lines, preview.budget]).toEqual([[], [], '0.00']);
  });

  // The nine characters of 四川江湖菜精品系列 become eight and '...'. A null food makes cuisine, dishName
  // and batching null; a null cate costs the line its cuisine alone.
  it('shows the dish lines: a shortened cuisine, the whole dish name, no dish lines without a dish record', async () => {
    const { preview } = await loaded();
    const row = { name: null };
    expect(preview.lines).toEqual([
      {
        ...row,
        key: '0',
        image: 'http://test/a.jpg',
        count: 'x2',
        food: '鲈鱼',
        cuisine: '粤菜',
        dishName: '清蒸鲈鱼',
        batching: '葱姜',
      },
      {
        ...row,
        key: '1',
        image: 'http://test/b.jpg',
        count: 'x1',
        food: '牛肉',
        cuisine: '四川江湖菜精品系...',
        dishName: '水煮牛肉',
        batching: '花椒',
      },
      {
        ...row,
        key: '2',
        image: 'http://test/c.jpg',
        count: 'x3',
        food: '青菜',
        cuisine: null,
        dishName: null,
        batching: null,
      },
      {
        ...row,
        key: '3',
        image: 'http://test/d.jpg',
        count: 'x1',
        food: '豆腐',
        cuisine: null,
        dishName: '麻婆豆腐',
        batching: '',
      },
    ]);
  });

  // Zero is recognised by value, so 0, '0' and '0.00' print alike, and '' is caught before the
  // number test. Other budgets go through String unchanged: '12.80' keeps its last zero and 35.5
  // gains none.
  it.each([
    [0, '0.00'],
    ['0', '0.00'],
    ['0.00', '0.00'],
    ['', '0.00'],
    [35.5, '35.5'],
    ['12.80', '12.80'],
  ])('the budget %j shows as %s', (value, text) => {
    expect(budgetText(value)).toBe(text);
  });

  // A refusal brings its own text and a 500 gets the general one. Either way detailInfo stays
  // empty, and the finally block in fetch clears loading.
  it.each([
    ['refused', { code: 0, msg: '订单不存在' }, '订单不存在'],
    ['failing with 500', status(500, ''), '请求出错'],
  ])('a %s detail call keeps the empty screen', async (_n, reply, text) => {
    const { preview, feedback, routes } = await loaded(reply);
    expect(feedback.lastToast).toEqual({ title: text, icon: 'none', duration: 2000 });
    expect(preview.detailInfo.order_no).toBe('');
    expect(preview.loading).toBe(false);
    expect(routes()).toEqual(['pages/index/index', 'pages/index/detail']);
  });

  // Malformed parts are read as missing: an array for the time, null for a dish line, text where a
  // dish record belongs. With no num the count is the bare 'x'.
  it('reads an order without its nested records', async () => {
    const { preview } = await loaded({
      code: 1,
      data: { id: 7, address: null, door_time_text: [], detail: [null, { food: 'x' }] },
    });
    expect(preview.address).toBe('');
    expect(preview.lines).toEqual([
      { key: '0', image: '', count: 'x', food: '', name: null, cuisine: null, dishName: null, batching: null },
      { key: '1', image: '', count: 'x', food: '', name: null, cuisine: null, dishName: null, batching: null },
    ]);
  });
});

describe('OrderPreview decisions', () => {
  it('"拒接" shows the message and goes back at once', async () => {
    const { preview, http, feedback, routes } = await loaded();
    http.on('/order/refuse', { code: 1, msg: '已拒接' });
    await preview.refuse();
    expect(http.calls('/order/refuse').map((r) => r.data)).toEqual([{ order_id: '7', token: '', app_id: 10001 }]);
    expect(feedback.lastToast).toEqual({ title: '已拒接', icon: 'success', duration: 1500 });
    // The clock has not moved: refuse passes nav.back itself as the way to leave, with no timer in
    // between.
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('"接单" keeps the screen a second with the message, then goes back', async () => {
    const { preview, http, feedback, routes } = await loaded();
    http.on('/order/agree', { code: 1, msg: '接单成功' });
    await preview.accept();
    expect(http.calls('/order/agree').map((r) => r.data)).toEqual([{ order_id: '7', token: '', app_id: 10001 }]);
    expect(feedback.lastToast).toEqual({ title: '接单成功', icon: 'success', duration: 1500 });
    // 999 of the 1000 ms of ACCEPT_BACK_DELAY leave the page open; the next one closes it.
    vi.advanceTimersByTime(999);
    expect(routes()).toEqual(['pages/index/index', 'pages/index/detail']);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/index/index']);
  });

  // Two guards take turns. While the answer is open, deciding turns further taps away; once it
  // succeeds, decided does so and keeps busy true, because the clock stands still and the page has
  // not gone back yet.
  it('takes one decision: taps during the call and during the second before going back send nothing', async () => {
    const { preview, http } = await loaded();
    const answer = deferred<unknown>();
    http.on('/order/agree', () => answer.promise).on('/order/refuse', { code: 1, msg: '已拒接' });
    const first = preview.accept();
    await flush();
    expect(preview.busy).toBe(true);
    expect(await preview.accept()).toBe(false);
    expect(await preview.refuse()).toBe(false);
    answer.resolve({ code: 1, msg: '接单成功' });
    expect(await first).toBe(true);
    expect(await preview.refuse()).toBe(false);
    expect(await preview.accept()).toBe(false);
    expect(preview.busy).toBe(true);
    expect(http.calls('/order/agree')).toHaveLength(1);
    expect(http.calls('/order/refuse')).toHaveLength(0);
  });

  // A refusal returns before decided is set, so busy falls back to false and a second accept
  // reaches the server. The 2000 ms waited are twice the going-back delay, which shows that no
  // return was scheduled.
  it('a refused accept shows the server text, stays open and can be tried again', async () => {
    const { preview, http, feedback, routes } = await loaded();
    http.on('/order/agree', { code: 0, msg: '手慢了，订单已被其他厨师接走' });
    await preview.accept();
    vi.advanceTimersByTime(2000);
    expect(feedback.lastToast).toEqual({ title: '手慢了，订单已被其他厨师接走', icon: 'none', duration: 2000 });
    expect(routes()).toEqual(['pages/index/index', 'pages/index/detail']);
    expect(preview.busy).toBe(false);
    await preview.accept();
    expect(http.calls('/order/agree')).toHaveLength(2);
  });

  // The pending return belongs to the closed screen's timers, and dispose must cancel it. If it
  // still fired after 1000 ms, it would close the page of order 8, opened since.
  it('does not go back after the screen was closed meanwhile', async () => {
    const { preview, http, ctx, routes } = await loaded();
    http.on('/order/agree', { code: 1, msg: '接单成功' });
    await preview.accept();
    ctx.nav.back();
    preview.dispose();
    ctx.nav.open('/pages/index/detail?id=8');
    vi.advanceTimersByTime(1000);
    expect(routes()).toEqual(['pages/index/index', 'pages/index/detail']);
  });
});
