/*
 * Walks the service detail from opening to its last status through a fake server whose order can
 * change between fetches. setup answers the detail call with whatever order is current, serve
 * swaps it, and opened waits for the first fetch. An action is followed through its request, its
 * toast and the fetch after it; the label, steps and next action are then read from the newly
 * fetched order. The fetch counter stands at 1 after opening, so 2 means the action fetched again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { deferred, fakeOrder } from '../../test/support/fixtures';
import { hostModel } from '../core/screen';
import { ServiceDetail } from './ServiceDetail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * url is the bare path and fullurl has the host in front: the upload is reported with fullurl,
 * while an order's photo fields hold paths.
 */
const STORED = { code: 1, msg: '上传成功', data: { url: '/uploads/c.jpg', fullurl: 'http://test/uploads/c.jpg' } };

function setup(first: Record<string, unknown> = fakeOrder({ id: 7 })) {
  const app = createTestApp();
  app.storage.set('token', 'tk-2');
  let current = first;
  // A function, so the reply is built from current at the moment of the call and serve reaches the
  // next fetch without registering anything again.
  app.http.on('/order/detail', () => ({ code: 1, msg: '获取成功', data: current }));
  app.http.uploadHandler = () => STORED;
  const screen = hostModel(new ServiceDetail(app.ctx));
  return {
    ...app,
    screen,
    /** What the server answers from now on. */
    serve(order: Record<string, unknown>) {
      current = order;
    },
    fetches: () => app.http.calls('/order/detail').length,
  };
}

/**
 * Passing undefined for the order falls through to setup's default. onLoad returns before its
 * fetch ends, hence the flush.
 */
async function opened(order?: Record<string, unknown>, query = { id: '7', orderType: '2' }) {
  const app = setup(order);
  app.screen.onLoad(query);
  await flush();
  return app;
}

describe('opening the service detail', () => {
  it('stores the tab it came from, fetches the order and computes step and menu text', async () => {
    const { screen, http, storage } = await opened(fakeOrder({ id: 7, order_status: 5 }));
    expect(storage.get('orderType')).toBe('2');
    expect(http.calls('/order/detail').map((r) => r.data)).toEqual([{ order_id: '7', token: 'tk-2', app_id: 10001 }]);
    expect(screen.loaded).toBe(true);
    // Status 5 is what a finished check-in sets, and step 2 is the check-in's place in steps,
    // counted from zero.
    expect(screen.detailInfo).toMatchObject({ id: 7, order_status: 5, step: 2, menuText: '宫保鸡丁' });
    expect(screen.address).toBe('北京市北京市东城区东华门街道 1 号');
    expect(screen.tags).toEqual(['代买食材', '需要洗碗']);
  });

  // food_names is used when the order has a caidan_id and is not quick. The other two cases join
  // the dish names of the lines, where the null food adds an empty piece: '宫保鸡丁' + ',' + ''.
  it.each([
    { how: 'booked from a menu', caidan_id: 7, quick: 0, names: ['红烧肉', '清蒸鱼'], text: '红烧肉,清蒸鱼' },
    { how: 'a quick order', caidan_id: 7, quick: 1, names: ['红烧肉'], text: '宫保鸡丁,' },
    { how: 'picked dish by dish', caidan_id: 0, quick: 0, names: ['红烧肉'], text: '宫保鸡丁,' },
  ])('shows the menu text of an order $how', async ({ caidan_id, quick, names, text }) => {
    const detail = [
      { image: 'http://test/d/1.jpg', num: 2, food_name: '鸡腿肉', food: { name: '宫保鸡丁', batching: '花椒' } },
      { image: 'http://test/d/2.jpg', num: 1, food_name: '米饭', food: null },
    ];
    const { screen } = await opened(
      fakeOrder({ id: 7, caidan_id, is_kuaisu_xiadan: quick, food_names: names, detail }),
    );
    expect(screen.detailInfo.menuText).toBe(text);
  });

  // Here a dish name over eight characters is cut: 秘制宫保鸡丁配花生米 has ten and becomes eight plus
  // '...'. A num of '1' as text counts like a number, and a null cate drops the cuisine but keeps
  // the dish.
  it('lists the dish lines, a line without a dish showing only picture, ingredients and quantity', async () => {
    const detail = [
      {
        image: 'http://test/d/1.jpg',
        num: 2,
        food_name: '鸡腿肉、花生',
        food: { name: '秘制宫保鸡丁配花生米', batching: '干辣椒', cate: { name: '川菜' } },
      },
      { image: 'http://test/d/2.jpg', num: '1', food_name: '米饭', food: null },
      {
        image: 'http://test/d/3.jpg',
        num: 3,
        food_name: '青菜',
        food: { name: '清炒时蔬', batching: '蒜', cate: null },
      },
    ];
    const { screen } = await opened(fakeOrder({ id: 7, detail }));
    expect(screen.lines).toEqual([
      {
        key: '0',
        name: null,
        image: 'http://test/d/1.jpg',
        cuisine: '川菜',
        dishName: '秘制宫保鸡丁配花...',
        food: '鸡腿肉、花生',
        batching: '干辣椒',
        count: 'x2',
      },
      {
        key: '1',
        name: null,
        image: 'http://test/d/2.jpg',
        cuisine: null,
        dishName: null,
        food: '米饭',
        batching: null,
        count: 'x1',
      },
      {
        key: '2',
        name: null,
        image: 'http://test/d/3.jpg',
        cuisine: null,
        dishName: '清炒时蔬',
        food: '青菜',
        batching: '蒜',
        count: 'x3',
      },
    ]);
  });

  // Null and wrongly typed records turn into empty values, and status 3 is still enough to offer
  // the next action.
  it('survives an answer with missing nested records', async () => {
    const { screen } = await opened({
      id: 7,
      order_status: 3,
      address: null,
      door_time_text: null,
      detail: [null],
      user: 5,
    });
    expect(screen.address).toBe('');
    expect(screen.detailInfo.door_time_text).toEqual({ minute: '' });
    expect(screen.lines).toEqual([
      { key: '0', image: '', name: null, cuisine: null, dishName: null, food: '', batching: null, count: 'x' },
    ]);
    expect(screen.action?.text).toBe('上传代买清单');
  });

  // loadFailed is set because no order has arrived yet. Trying again is a plain call of fetch,
  // which clears the mark and fills the screen.
  it('offers to load again when the first fetch fails, and then shows the order', async () => {
    const app = setup();
    app.http.on('/order/detail', { code: 0, msg: '订单不存在' });
    app.screen.onLoad({ id: '7', orderType: '1' });
    await flush();
    expect([app.screen.loaded, app.screen.loadFailed]).toEqual([false, true]);
    expect(app.feedback.lastToast?.title).toBe('订单不存在');
    app.http.on('/order/detail', { code: 1, data: fakeOrder({ id: 7 }) });
    await app.screen.fetch();
    expect([app.screen.loaded, app.screen.loadFailed]).toEqual([true, false]);
  });

  // A failure returns before detailInfo is touched, and with loaded already true it is not marked
  // as loadFailed.
  it('keeps the order it shows when a later fetch fails', async () => {
    const app = await opened(fakeOrder({ id: 7, order_no: 'KS-A' }));
    app.http.on('/order/detail', { code: 0, msg: '请求出错' });
    await app.screen.fetch();
    expect(app.screen.detailInfo.order_no).toBe('KS-A');
    expect(app.screen.loadFailed).toBe(false);
  });

  // The open fetch has number 1 and the second makes fetchSeq 2. When the older answer comes at
  // last, 1 no longer matches, so its status 7 cannot overwrite the 8 already shown.
  it('shows the answer of the latest fetch when an older one arrives last', async () => {
    const app = setup();
    const older = deferred();
    app.http.on('/order/detail', () => older.promise);
    app.screen.onLoad({ id: '7', orderType: '1' });
    app.http.on('/order/detail', { code: 1, data: fakeOrder({ id: 7, order_status: 8 }) });
    await app.screen.fetch();
    older.resolve({ code: 1, data: fakeOrder({ id: 7, order_status: 7 }) });
    await flush();
    expect(app.screen.label).toBe('待结算');
  });
});

describe('the proof photos', () => {
  const photos = {
    dm_images: '/uploads/dm.jpg',
    clock_images: '/uploads/clock.jpg',
    food_images: null,
    kitchen_images: null,
  };
  const photosOf = (s: ServiceDetail) => s.steps.map((step) => [step.title, step.hidden, step.photos]);

  it('puts each photo under its step at app_url + path; food 1 hides the buy list and its photo', async () => {
    const withList = await opened(fakeOrder({ id: 7, order_status: 5, food: 2, ...photos }));
    expect(photosOf(withList.screen)).toEqual([
      ['开始服务', false, []],
      ['上传代买清单', false, ['http://test/uploads/dm.jpg']],
      ['签到打卡,上传照片', false, ['http://test/uploads/clock.jpg']],
      ['上传菜品照片', false, []],
      ['上传完成厨房照片', false, []],
      ['服务完成', false, []],
    ]);
    const without = await opened(fakeOrder({ id: 7, order_status: 5, food: 1, ...photos }));
    expect(photosOf(without.screen)[1]).toEqual(['上传代买清单', true, []]);
    expect(photosOf(without.screen)[2]).toEqual(['签到打卡,上传照片', false, ['http://test/uploads/clock.jpg']]);
  });

  // One field holds both paths joined by a comma; without the split they would run together into
  // one broken address.
  it('shows each of several stored paths as a picture of its own', async () => {
    const { screen } = await opened(
      fakeOrder({ id: 7, order_status: 6, food_images: '/uploads/a.jpg,/uploads/b.jpg' }),
    );
    expect(screen.steps[3]?.photos).toEqual(['http://test/uploads/a.jpg', 'http://test/uploads/b.jpg']);
  });

  it('opens a tapped photo full screen by itself', async () => {
    const { screen, platform } = await opened(fakeOrder({ id: 7, order_status: 5, ...photos }));
    const url = screen.steps[2]?.photos[0] ?? '';
    screen.previewPhoto(url);
    expect(platform.previews).toEqual([{ urls: ['http://test/uploads/clock.jpg'], current: 0 }]);
  });
});

describe('"导航"', () => {
  // lat is given as text and lng as a number, yet the map gets two numbers: '39.91' becomes 39.91.
  const located = (order_status: number) => {
    const order = fakeOrder({ id: 7, order_status });
    return { ...order, address: { ...(order.address as object), lat: '39.91', lng: 116.41 } };
  };

  it('opens the phone maps at the service address and its position', async () => {
    const { screen, platform } = await opened(located(4));
    screen.navigate();
    expect(platform.mapsOpened).toEqual([
      { address: '北京市北京市东城区东华门街道 1 号', latitude: 39.91, longitude: 116.41 },
    ]);
  });

  // place is null for two reasons: no answer yet, since setup does not call onLoad, and status 8
  // although the position is there. navigate reads place itself, so calling it then opens nothing.
  it('is not offered before the order has arrived, nor once the service is finished', async () => {
    const waiting = setup(located(4));
    expect(waiting.screen.place).toBeNull();
    const { screen, platform } = await opened(located(8));
    expect(screen.place).toBeNull();
    screen.navigate();
    expect(platform.mapsOpened).toEqual([]);
  });
});

describe('the service actions', () => {
  // The new order is served before the tap because the fetch follows the reply on its own.
  // order_id is the number 7 from the order, not the text from the page parameter.
  it('"开始服务" sets status 3, shows the reply and fetches the order again, touching no list', async () => {
    const app = await opened(fakeOrder({ id: 7, order_status: 2 }));
    app.http.on('/chef/changeOrder', { code: 1, msg: '已开始服务' });
    app.serve(fakeOrder({ id: 7, order_status: 3, order_status_text: '服务中' }));
    app.screen.act();
    await flush(20);
    expect(app.http.calls('/chef/changeOrder').map((r) => r.data)).toEqual([{ status: 3, order_id: 7, token: 'tk-2' }]);
    expect(app.feedback.toasts).toEqual([{ title: '已开始服务', icon: 'success', duration: 2000 }]);
    expect(app.fetches()).toBe(2);
    expect(app.http.calls('/chef/orderList')).toEqual([]);
    expect([app.screen.label, app.screen.action?.text]).toEqual(['服务中', '上传代买清单']);
  });

  // The label comes from the fetched order, not from the status just posted; at 8 no further
  // action is offered.
  it('"服务完成" shows "待结算" once the fetched order says 8', async () => {
    const app = await opened(fakeOrder({ id: 7, order_status: 7 }));
    app.http.on('/chef/changeOrder', { code: 1, msg: '服务已完成' });
    app.serve(fakeOrder({ id: 7, order_status: 8 }));
    app.screen.act();
    await flush(20);
    expect(app.http.calls('/chef/changeOrder').map((r) => r.data?.status)).toEqual([8]);
    expect(app.screen.label).toBe('待结算');
    expect(app.screen.action).toBeNull();
  });

  // The first tap's request is held open, so the second tap and the cancel meet a busy
  // ServiceActions: no second post and no question. The refusal then changes nothing, so there is
  // no new fetch and the status stays 2.
  it('posts one status change for a double tap and keeps the order when it is refused', async () => {
    const app = await opened(fakeOrder({ id: 7, order_status: 2 }));
    const reply = deferred();
    app.http.on('/chef/changeOrder', () => reply.promise);
    app.screen.act();
    app.screen.act();
    void app.screen.cancel();
    reply.resolve({ code: 0, msg: '订单当前为待确认，下一步只能是待服务' });
    await flush();
    expect(app.http.calls('/chef/changeOrder')).toHaveLength(1);
    expect(app.feedback.modals).toEqual([]);
    expect(app.fetches()).toBe(1);
    expect(app.screen.detailInfo.order_status).toBe(2);
  });

  // An action with an uploadKind opens the popup instead of posting the status. Confirming there
  // reports the photo first and sets status 5 after it, so the order does not move on without its
  // proof.
  it('uploads the check-in photo, then sets status 5 and fetches the order again', async () => {
    const app = await opened(fakeOrder({ id: 7, order_status: 4 }));
    app.http.on('/chef/orderUpload', { code: 1, msg: '上传成功' });
    app.http.on('/chef/changeOrder', { code: 1, msg: '操作成功' });
    app.screen.act();
    expect(app.screen.popup).toMatchObject({
      showPopup: true,
      popupTitle: '签到打卡',
      uploadType: 1,
      next: 5,
      capture: ['camera'],
    });
    await app.screen.popup.pick();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // Served before confirm, because confirming leads to the fetch that brings the stored path
    // back.
    app.serve(fakeOrder({ id: 7, order_status: 5, clock_images: '/uploads/c.jpg' }));
    await app.screen.popup.confirm();
    await flush();
    // Kept in sending order, so the comparison checks the sequence as well as the contents.
    const posted = app.http.requests.filter((r) => r.method === 'POST').map((r) => [r.url, r.data]);
    expect(posted).toEqual([
      ['http://test/api/chef/orderUpload', { type: 1, image: 'http://test/uploads/c.jpg', order_id: 7, token: 'tk-2' }],
      ['http://test/api/chef/changeOrder', { status: 5, order_id: 7, token: 'tk-2' }],
    ]);
    expect(app.screen.popup.showPopup).toBe(false);
    expect(app.fetches()).toBe(2);
    expect(app.screen.steps[2]?.photos).toEqual(['http://test/uploads/c.jpg']);
  });

  // A confirmed cancel posts, shows a toast and fetches again, while a declined one stops at the
  // question. after_sales is 1 and does not stop the cancel.
  it.each([
    { answer: true, posts: [{ order_id: 7, type: 2, token: 'tk-2' }], toasts: ['取消成功'], fetches: 2 },
    { answer: false, posts: [], toasts: [], fetches: 1 },
  ])('"取消订单" confirmed: $answer', async ({ answer, posts, toasts, fetches }) => {
    const app = await opened(fakeOrder({ id: 7, order_status: 1, after_sales: 1 }));
    expect(app.screen.cancellable).toBe(true);
    app.http.on('/order/cancelOrder', { code: 1, msg: '取消成功', data: null });
    // Queued before cancel runs, so that the answer is waiting when the question is asked.
    app.feedback.modalAnswers.push(answer);
    await app.screen.cancel();
    await flush();
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '您确定要取消吗?', showCancel: true }]);
    expect(app.http.calls('/order/cancelOrder').map((r) => r.data)).toEqual(posts);
    expect(app.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(
      toasts.map((t) => [t, 'success', 2000]),
    );
    expect(app.feedback.loading).toBeNull();
    expect(app.fetches()).toBe(fetches);
  });

  // cancel returns false before it reaches ServiceActions, so the dialog is not opened.
  it('asks nothing for a cancel once the service has started', async () => {
    const app = await opened(fakeOrder({ id: 7, order_status: 3 }));
    expect(await app.screen.cancel()).toBe(false);
    expect(app.feedback.modals).toEqual([]);
  });
});
