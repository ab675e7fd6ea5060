/*
 * Exercises the cook's order screen from the outside, through its page hooks, row actions and
 * photo pop-up, against a fake server. `setup` builds the app and screen without showing them, so
 * a test can first store a tab or change a reply; `shown` also runs the first load. A test then
 * acts, awaits `flush()` for the replies, and compares the requests, toasts, tab and rows that
 * result. Replies held open with `deferred` create the overlaps in which late answers and double
 * taps matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { deferred, fakeOrder, orderPage } from '../../test/support/fixtures';
import { hostModel } from '../core/screen';
import { MyOrders } from './MyOrders';
import { ServiceDetail } from './ServiceDetail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The reply to a picture upload. The later order call sends `fullurl`, not the short `url`.
 */
const STORED = { code: 1, msg: '上传成功', data: { url: '/uploads/k.jpg', fullurl: 'http://test/uploads/k.jpg' } };

function setup(env: Record<string, string> = {}) {
  const app = createTestApp(env);
  app.storage.set('token', 'tk-1');
  app.ctx.nav.reLaunch('/pages/order/index');
  // The tens digit of an id is its list type, so the ids on screen tell which tab's answer was
  // taken: 21 and 22 belong to type 2.
  const byType: Record<number, Record<string, unknown>[]> = {
    1: [fakeOrder({ id: 11, order_status: 2 }), fakeOrder({ id: 12, order_status: 0 })],
    2: [fakeOrder({ id: 21, order_status: 3 }), fakeOrder({ id: 22, order_status: 7 })],
    3: [fakeOrder({ id: 31, order_status: 8 })],
    4: [fakeOrder({ id: 41, order_status: 9 })],
    5: [fakeOrder({ id: 51, order_status: 8, after_sales: 1 })],
  };
  // Looks up the rows by the type in the request, so a tab asking for the wrong type shows the
  // wrong ids. An unknown type gets an empty page.
  app.http.on('/chef/orderList', (p: Record<string, unknown>) => orderPage(byType[Number(p.type)] ?? []));
  app.http.uploadHandler = () => STORED;
  const screen = hostModel(new MyOrders(app.ctx));
  // Spied on before any show, so the report started by the first `onShow` is counted too.
  const startPositionReport = vi.spyOn(app.ctx.shell, 'startPositionReport');
  // One entry for each list request, in order. Comparing the whole array therefore catches a
  // needless extra load as well as a wrong tab.
  const listTypes = () => app.http.calls('/chef/orderList').map((r) => r.data?.type);
  const ids = () => screen.listData.map((o) => o.id);
  return { ...app, screen, startPositionReport, listTypes, ids, byType };
}

async function shown(env: Record<string, string> = {}) {
  const app = setup(env);
  app.screen.onShow();
  await flush();
  return app;
}

/**
 * Returns the row object the screen itself holds. An id that is not listed fails here with its
 * number, not later inside an action.
 */
const order = (s: MyOrders, id: number) => {
  const found = s.listData.find((o) => o.id === id);
  if (!found) throw new Error(`order ${id} is not listed`);
  return found;
};

describe('showing my orders', () => {
  it('opens the first tab, loads page 1 of list type 1 and starts the position report', async () => {
    const { screen, http, startPositionReport, ids } = await shown();
    // A tab's position and its list type differ by one: the tab at index 0 asks for type 1.
    // `current` is the position and `dataType` the type.
    expect(screen.tabList.map((t) => [t.name, t.type])).toEqual([
      ['预约中', 1],
      ['服务中', 2],
      ['待结算', 3],
      ['已结算', 4],
      ['售后', 5],
    ]);
    expect([screen.current, screen.dataType]).toEqual([0, 1]);
    expect(http.calls('/chef/orderList').map((r) => r.data)).toEqual([
      { page: 1, per_page: 10, type: 1, token: 'tk-1', app_id: 10001 },
    ]);
    expect(ids()).toEqual([11, 12]);
    expect(screen.listData.map((o) => o.step)).toEqual([-1, -1]);
    expect(startPositionReport).toHaveBeenCalledTimes(1);
    // Coming back starts the report again, so the count grows to two.
    screen.onHide();
    screen.onShow();
    await flush();
    expect(startPositionReport).toHaveBeenCalledTimes(2);
  });

  // The stored value is a list type as text, so '5' opens index 4. A missing, empty or
  // out-of-range value such as '0' or '8' falls back to the first tab.
  it.each([
    { stored: null, current: 0, type: 1 },
    { stored: '', current: 0, type: 1 },
    { stored: '0', current: 0, type: 1 },
    { stored: '2', current: 1, type: 2 },
    { stored: '3', current: 2, type: 3 },
    { stored: '5', current: 4, type: 5 },
    { stored: '8', current: 0, type: 1 },
  ])('opens tab $current (type $type) for a stored "orderType" of $stored', async ({ stored, current, type }) => {
    const app = setup();
    if (stored !== null) app.storage.set('orderType', stored);
    app.screen.onShow();
    await flush();
    expect([app.screen.current, app.screen.dataType]).toEqual([current, type]);
    // One request in total: the stored tab is chosen before loading, so the first tab is not
    // loaded on the way.
    expect(app.listTypes()).toEqual([type]);
  });

  it('comes back to the first tab on the next show once "orderType" is gone, and removes it when hidden', async () => {
    const { screen, storage, listTypes } = setup();
    storage.set('orderType', '4');
    screen.onShow();
    await flush();
    // Hiding uses up the stored tab, which is why the next show asks for type 1 again and not 4.
    screen.onHide();
    expect(storage.map.has('orderType')).toBe(false);
    screen.onShow();
    await flush();
    expect(listTypes()).toEqual([4, 1]);
    expect(screen.current).toBe(0);
  });

  it('hands the tab over to the service detail and back through "orderType"', async () => {
    const { screen, ctx, storage, listTypes } = await shown();
    // Takes the position, so 3 loads list type 4.
    screen.selectTab(3);
    await flush();
    screen.openDetail(order(screen, 41));
    // The page host hides my orders as the detail opens above it.
    screen.onHide();
    // The order matters: hiding has removed "orderType", and the detail then writes it again as it
    // loads. The other way round, the hide would wipe the detail's value and the cook would return
    // to the first tab.
    const detail = new ServiceDetail(ctx);
    detail.onLoad(ctx.nav.top()?.query ?? {});
    expect(storage.get('orderType')).toBe('4');
    screen.onShow();
    await flush();
    expect([screen.current, screen.dataType]).toEqual([3, 4]);
    expect(listTypes()).toEqual([1, 4, 4]);
  });

  it('reads rows with missing nested records without failing', async () => {
    const app = setup();
    // One row with its nested records null or of the wrong kind, then two entries that are no
    // orders at all. They stay in the list as blank rows without actions, so one bad entry does
    // not take the others down.
    app.http.on(
      '/chef/orderList',
      orderPage([
        { id: 5, order_status: '4', address: null, user: null, door_time_text: 'x', detail: 'none' },
        null,
        'junk',
      ]),
    );
    app.screen.onShow();
    await flush();
    const rows = app.screen.rows;
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({ address: '', contact: null, action: { text: '签到打卡' }, tags: [] });
    // The text 'x' is replaced by an object with an empty `minute`, so the row keeps the shape its
    // readers expect.
    expect(rows[0]?.order.door_time_text).toEqual({ minute: '' });
    expect(rows[1]).toMatchObject({ label: '', action: null, cancellable: false, progress: null });
  });

  it('shows nothing to act on for an answer without a list', async () => {
    const app = setup();
    app.http.on('/chef/orderList', { code: 1, data: null });
    app.screen.onShow();
    await flush();
    expect(app.screen.listData).toEqual([]);
    expect(app.screen.pager.empty).toBe(true);
    // Finished as well as empty, so no further page is asked for.
    expect(app.screen.pager.finished).toBe(true);
  });
});

describe('paging and tabs', () => {
  it('appends page 2 and ends when every order of `total` is loaded', async () => {
    const app = setup();
    const all = Array.from({ length: 13 }, (_, i) => fakeOrder({ id: 100 + i, order_status: 2 }));
    app.http.on('/chef/orderList', (p: Record<string, unknown>) => {
      const page = Number(p.page);
      // Page 1 takes entries 0 to 9 and page 2 the remaining three. The total of 13 goes with
      // both, and the pager ends once 13 are loaded.
      return orderPage(all.slice((page - 1) * 10, page * 10), all.length);
    });
    app.screen.onShow();
    await flush();
    expect(app.screen.listData).toHaveLength(10);
    expect(app.screen.pager.finished).toBe(false);
    app.screen.pager.loadNext();
    await flush();
    expect(app.ids()).toEqual(all.map((o) => o.id));
    expect(app.screen.pager.finished).toBe(true);
    expect(app.http.calls('/chef/orderList').map((r) => r.data?.page)).toEqual([1, 2]);
  });

  it('loads the chosen tab from page 1 and clears the other tab at once', async () => {
    const { screen, http, ids } = await shown();
    // Holding the answer back lets the test look at the screen between the tap and the reply.
    const held = deferred();
    http.on('/chef/orderList', () => held.promise);
    screen.selectTab(3);
    expect([screen.current, screen.dataType]).toEqual([3, 4]);
    // Emptied before the reply arrives; otherwise the old tab's orders would stand under the new
    // tab's name and could be acted on.
    expect(screen.listData).toEqual([]);
    held.resolve(orderPage([fakeOrder({ id: 41, order_status: 9 })]));
    await flush();
    expect(ids()).toEqual([41]);
    expect(http.calls('/chef/orderList').at(-1)?.data).toMatchObject({ page: 1, per_page: 10, type: 4 });
  });

  it('keeps the newer tab when the answer for the tab left behind arrives last', async () => {
    const app = setup();
    const first = deferred();
    const second = deferred();
    app.http.on('/chef/orderList', (p: Record<string, unknown>) =>
      Number(p.type) === 1 ? first.promise : second.promise,
    );
    app.screen.onShow();
    // No flush after the show, so the request for the first tab is still open when the second goes
    // out.
    app.screen.selectTab(1);
    second.resolve(orderPage([fakeOrder({ id: 21, order_status: 3 })], 1));
    await flush();
    // This late answer must change neither rows nor paging. Taken in, its total of 25 would also
    // make the finished tab look as if more pages followed.
    first.resolve(orderPage([fakeOrder({ id: 11 }), fakeOrder({ id: 12 })], 25));
    await flush();
    expect(app.ids()).toEqual([21]);
    expect(app.screen.current).toBe(1);
    expect(app.screen.pager.finished).toBe(true);
    expect(app.screen.pager.loading).toBe(false);
  });

  it('drops a page 2 that arrives after the cook switched tabs', async () => {
    const app = setup();
    const all = Array.from({ length: 12 }, (_, i) => fakeOrder({ id: 200 + i }));
    const page2 = deferred();
    app.http.on('/chef/orderList', (p: Record<string, unknown>) =>
      Number(p.page) === 2 ? page2.promise : orderPage(Number(p.type) === 1 ? all.slice(0, 10) : [], 12),
    );
    app.screen.onShow();
    await flush();
    // Asks for page 2 of the first tab and leaves that tab before the answer comes.
    app.screen.pager.loadNext();
    app.screen.selectTab(2);
    await flush();
    page2.resolve(orderPage(all.slice(10), 12));
    await flush();
    // The third tab is empty by its own answer; the two late orders must not appear in it.
    expect(app.screen.listData).toEqual([]);
    expect(app.screen.pager.empty).toBe(true);
  });

  it('keeps the list when reloading it fails, and marks the pager failed', async () => {
    const { screen, http, ids, feedback } = await shown();
    // Code 0 with a message is a refusal. The rows already loaded stay, the pager marks the error,
    // and the server's words become the toast.
    http.on('/chef/orderList', { code: 0, msg: '系统繁忙' });
    screen.onPullDownRefresh();
    await flush();
    expect(ids()).toEqual([11, 12]);
    expect(screen.pager.error).toBe(true);
    expect(feedback.lastToast?.title).toBe('系统繁忙');
  });
});

describe('row controls', () => {
  it('opens the service detail with the order and the list type of the tab', async () => {
    const { screen, ctx } = await shown();
    screen.selectTab(1);
    await flush();
    screen.openDetail(order(screen, 21));
    // Page parameters travel as text. The list type goes along so that the detail can hand the tab
    // back.
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/order/orderDetail', query: { id: '21', orderType: '2' } });
  });

  it('offers "导航" on the rows that show an address, and opens the phone maps there', async () => {
    const { screen, platform } = await shown();
    expect(screen.rows.map((r) => r.place)).toEqual([
      { address: '北京市北京市东城区东华门街道 1 号' },
      { address: '北京市北京市东城区东华门街道 1 号' },
    ]);
    // An empty list would skip the call, and the expectation below would then fail on the missing
    // map entry.
    const [first] = screen.rows;
    if (first) screen.navigate(first);
    expect(platform.mapsOpened).toEqual([{ address: '北京市北京市东城区东华门街道 1 号' }]);
    screen.selectTab(2);
    await flush();
    // The order in this tab has no place to show, so there is nothing to navigate to.
    expect(screen.rows.map((r) => r.place)).toEqual([null]);
  });

  it('opens the customer-service link in the system browser', async () => {
    const { screen, platform } = await shown({ VITE_CUSTOMER_SERVICE_LINK: 'https://help.example/chat?k=1' });
    screen.contactSupport();
    expect(platform.opened).toEqual(['https://help.example/chat?k=1']);
  });

  it('"开始服务" on "预约中" sets status 3 and ends on "服务中" with its page 1', async () => {
    const { screen, http, feedback, listTypes } = await shown();
    http.on('/chef/changeOrder', { code: 1, msg: '已开始服务' });
    screen.act(order(screen, 11));
    await flush();
    // The new status is 3 while the listed order has 2: the row's action decides the next status,
    // not the caller.
    expect(http.calls('/chef/changeOrder').map((r) => r.data)).toEqual([{ status: 3, order_id: 11, token: 'tk-1' }]);
    expect(feedback.toasts).toEqual([{ title: '已开始服务', icon: 'success', duration: 2000 }]);
    // The screen follows the order to the tab it has moved to and loads that tab once.
    expect([screen.current, screen.dataType]).toEqual([1, 2]);
    expect(listTypes()).toEqual([1, 2]);
  });

  it('"服务完成" sets status 8 and ends on "待结算"', async () => {
    const { screen, http, listTypes, storage } = setup();
    // Starting from the stored tab keeps a load of the first tab out of the request list, so it
    // begins with 2.
    storage.set('orderType', '2');
    screen.onShow();
    await flush();
    http.on('/chef/changeOrder', { code: 1, msg: '服务已完成' });
    screen.act(order(screen, 22));
    await flush();
    expect(http.calls('/chef/changeOrder').map((r) => r.data)).toEqual([{ status: 8, order_id: 22, token: 'tk-1' }]);
    expect([screen.current, screen.dataType]).toEqual([2, 3]);
    expect(listTypes()).toEqual([2, 3]);
  });

  it('reloads the same tab after "开始服务" on another tab', async () => {
    const { screen, http, listTypes } = await shown();
    screen.selectTab(4);
    await flush();
    // Gives the after-sales tab an order that can still be started. Choosing the same tab again
    // reloads it, which is the second 5 in the list below.
    http.on('/chef/orderList', orderPage([fakeOrder({ id: 52, order_status: 2, after_sales: 1 })]));
    screen.selectTab(4);
    await flush();
    http.on('/chef/changeOrder', { code: 1, msg: '已开始服务' });
    screen.act(order(screen, 52));
    await flush();
    expect(screen.current).toBe(4);
    // The last 5 is the reload after the status change. From this tab the screen stays where it is
    // and does not jump to "服务中".
    expect(listTypes()).toEqual([1, 5, 5, 5]);
  });

  it('posts one status change for a double tap', async () => {
    const { screen, http } = await shown();
    // The open reply keeps the first change under way while the second tap and the cancel come in.
    // Both are ignored, not queued: nothing more is sent once the reply arrives.
    const reply = deferred();
    http.on('/chef/changeOrder', () => reply.promise);
    screen.act(order(screen, 11));
    screen.act(order(screen, 11));
    expect(screen.busy).toBe(true);
    void screen.cancel(order(screen, 12));
    reply.resolve({ code: 1, msg: '已开始服务' });
    await flush();
    expect(http.calls('/chef/changeOrder')).toHaveLength(1);
    expect(http.calls('/order/cancelOrder')).toEqual([]);
    // The lock has to open again after the reply, or the rows would stay dead.
    expect(screen.busy).toBe(false);
  });

  it('leaves tab and list as they were when the status change is refused', async () => {
    const { screen, http, feedback, listTypes, ids } = await shown();
    http.on('/chef/changeOrder', { code: 0, msg: '订单状态已变化，请刷新后再试' });
    screen.act(order(screen, 11));
    await flush();
    expect(feedback.toasts).toEqual([{ title: '订单状态已变化，请刷新后再试', icon: 'none', duration: 2000 }]);
    expect(screen.current).toBe(0);
    // A refusal causes no reload; the one request is the first load.
    expect(listTypes()).toEqual([1]);
    expect(ids()).toEqual([11, 12]);
  });

  // `loads` counts list requests: the first show makes one, and a confirmed cancel adds a reload.
  it.each([
    { answer: true, requests: 1, toasts: [{ title: '取消成功', icon: 'success', duration: 2000 }], loads: 2 },
    { answer: false, requests: 0, toasts: [], loads: 1 },
  ])('cancel confirmed: $answer', async ({ answer, requests, toasts, loads }) => {
    const { screen, http, feedback, listTypes } = await shown();
    http.on('/order/cancelOrder', { code: 1, msg: '取消成功', data: null });
    // Queues the cook's answer to the question that `cancel` is about to ask.
    feedback.modalAnswers.push(answer);
    await screen.cancel(order(screen, 12));
    await flush();
    expect(feedback.modals).toEqual([{ title: '提示', content: '您确定要取消吗?', showCancel: true }]);
    expect(http.calls('/order/cancelOrder').map((r) => r.data)).toEqual(
      requests ? [{ order_id: 12, type: 2, token: 'tk-1' }] : [],
    );
    // The indicator appears after the cook agrees, not while the question is open, and it is
    // closed again in both cases.
    expect(feedback.loadingTitles).toEqual(requests ? ['正在处理'] : []);
    expect(feedback.loading).toBeNull();
    expect(feedback.toasts).toEqual(toasts);
    expect(listTypes()).toHaveLength(loads);
  });

  it('keeps the list when the cancel is refused, with the indicator closed', async () => {
    const { screen, http, feedback, listTypes } = await shown();
    // No answer is queued here, yet the request goes out and is refused: the fake's question
    // counts as confirmed by default.
    http.on('/order/cancelOrder', { code: 0, msg: '服务已开始，不能取消订单' });
    await screen.cancel(order(screen, 12));
    expect(feedback.loading).toBeNull();
    expect(feedback.lastToast?.title).toBe('服务已开始，不能取消订单');
    expect(listTypes()).toEqual([1]);
  });

  it('offers no cancel for an order with an after-sales case, even when asked', async () => {
    const app = setup();
    app.http.on('/chef/orderList', orderPage([fakeOrder({ id: 61, order_status: 1, after_sales: 1 })]));
    app.screen.onShow();
    await flush();
    // The rule is checked inside `cancel`, not just by hiding the button, so the call returns
    // false before it asks the cook anything.
    expect(await app.screen.cancel(order(app.screen, 61))).toBe(false);
    expect(app.feedback.modals).toEqual([]);
  });
});

describe('the photo steps from a row', () => {
  it('uploads the buy list, then sets status 4 and ends on "服务中"', async () => {
    const { screen, http, feedback, listTypes, storage } = setup();
    storage.set('orderType', '2');
    screen.onShow();
    await flush();
    http.on('/chef/orderUpload', { code: 1, msg: '上传成功' });
    http.on('/chef/changeOrder', { code: 1, msg: '操作成功' });
    // For an order at status 3 the action needs a photo first, so this opens the pop-up and
    // changes no status yet. The pop-up keeps the order id and the status to set afterwards.
    screen.act(order(screen, 21));
    expect(screen.popup).toMatchObject({
      showPopup: true,
      popupTitle: '上传代买清单',
      uploadType: 4,
      next: 4,
      orderid: 21,
    });
    await screen.popup.pick();
    await flush();
    // The async form lets promise callbacks run between timers, so work that the picked picture
    // still has pending can settle before "确定".
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.uploads[0]?.formData).toEqual({ token: 'tk-1' });
    await screen.popup.confirm();
    await flush();
    const posted = http.requests.filter((r) => r.method === 'POST').map((r) => [r.url, r.data]);
    // The order of the two calls is part of the check: the photo is attached to the order first,
    // and the status moves after that.
    expect(posted).toEqual([
      [
        'http://test/api/chef/orderUpload',
        { type: 4, image: 'http://test/uploads/k.jpg', order_id: 21, token: 'tk-1' },
      ],
      ['http://test/api/chef/changeOrder', { status: 4, order_id: 21, token: 'tk-1' }],
    ]);
    expect(feedback.toasts).toEqual([
      { title: '上传成功', icon: 'success', duration: 1500 },
      { title: '操作成功', icon: 'success', duration: 2000 },
    ]);
    expect(screen.popup.showPopup).toBe(false);
    expect([screen.current, screen.dataType]).toEqual([1, 2]);
    // The order stays in "服务中", so the same tab is loaded again and not a new one.
    expect(listTypes()).toEqual([2, 2]);
  });

  it('sends nothing for "确定" without a picture', async () => {
    const { screen, http, feedback } = await shown();
    screen.selectTab(1);
    await flush();
    screen.act(order(screen, 21));
    // The pop-up is open but no picture was picked, so the cook gets a hint and neither call is
    // made.
    await screen.popup.confirm();
    expect(http.calls('/chef/orderUpload')).toEqual([]);
    expect(http.calls('/chef/changeOrder')).toEqual([]);
    expect(feedback.lastToast?.title).toBe('请上传照片');
  });

  it('ignores "开始服务" on another row while the pop-up sends its photo', async () => {
    const { screen, http } = await shown();
    const upload = deferred();
    http.on('/chef/orderUpload', () => upload.promise);
    http.on('/chef/changeOrder', { code: 1, msg: '操作成功' });
    // Opened directly, not from a row, because order 21 belongs to the second tab while the test
    // needs order 11 of the first tab on screen at the same time.
    screen.popup.open(21, { text: '上传代买清单', nextStatus: 4, uploadKind: 4 });
    await screen.popup.pick();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // Not awaited yet: the held upload keeps the pop-up sending while the other row is tapped.
    const sending = screen.popup.confirm();
    screen.act(order(screen, 11));
    upload.resolve({ code: 1, msg: '上传成功' });
    await sending;
    // One change, to status 4, which is the pop-up's own. A 3 here would mean that the tap on
    // order 11 got through.
    expect(http.calls('/chef/changeOrder').map((r) => r.data?.status)).toEqual([4]);
  });
});
