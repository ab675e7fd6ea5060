/*
 * Opens the shared order the way a link does: open registers the replies, launches the page's
 * address and takes the screen the navigator created. No order has been requested at that point;
 * ready sizes the scroll area and starts the first fetch, and drawn is open followed by ready. The
 * tests then cover what the link carries, what is shown with and without an order, and what join
 * sends and answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, NoReply, status } from '../../test/support/fakePlatform';
import { fakeOrder } from '../../test/support/fixtures';
import { formatUrl } from '../core/navigator';
import { SharedOrder } from './SharedOrder';

/** What the shared order leaves out of every food line. */
const row = { cuisine: null, dishName: null, count: null };

/**
 * Without a leading slash, the form in which the stored currentPage holds it.
 */
const ROUTE = 'pages/plus/shareorder/index';
/**
 * A fixed text: it is shown even though the server's reply says 加入成功.
 */
const JOINED = '接单成功，请至APP端继续操作';

/** The shared-order page opened from a link, with its screen created as the page host would. */
async function open(
  query: Record<string, string> = { order_id: '31', share_id: 'sh-7' },
  order = fakeOrder({ id: 31 }),
) {
  const app = createTestApp();
  app.storage.set('token', 'tk-5');
  app.http.on('/order/detail', { code: 1, data: order }).on('/chef/successInvite', { code: 1, msg: '加入成功' });
  // Must be set before reLaunch, which creates the screen through it. The factory is async, so the
  // page is not there until the flush.
  app.ctx.nav.setScreenFactory(async () => ({ screen: new SharedOrder(app.ctx), view: null }));
  app.ctx.nav.reLaunch(formatUrl(ROUTE, query));
  await flush();
  const page = app.ctx.nav.top()?.screen as SharedOrder;
  return { ...app, page };
}

/**
 * Defaults apply to undefined alone, so a null order is passed on and the server answers with data
 * null.
 */
async function drawn(query?: Record<string, string>, order?: Record<string, unknown>) {
  const app = await open(query, order);
  await app.page.ready(64);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SharedOrder opening', () => {
  it('stores both link parameters, sizes the scroll area, then fetches the order', async () => {
    const { page, http, platform } = await open();
    expect([page.orderid, page.shareid]).toEqual(['31', 'sh-7']);
    expect(http.requests).toHaveLength(0);
    // ready reads the window height when called, so setting it after opening still counts: 844 -
    // 64 - 120 gives 660.
    platform.sysInfo.windowHeight = 844;
    await page.ready(64);
    expect(page.scrollviewHigh).toBe(844 - 64 - 120);
    expect(http.calls('/order/detail').map((r) => r.data)).toEqual([
      { order_id: '31', share_id: 'sh-7', token: 'tk-5', app_id: 10001 },
    ]);
    // A second ready sizes the page but must not fetch again: the count stays at 1.
    await page.ready(64);
    expect(http.calls('/order/detail')).toHaveLength(1);
  });

  it('decodes parameters that travelled encoded in the link', async () => {
    // Unencoded, the & and = in this share id would split the query; encoded, they reach the page
    // and the join request unchanged.
    const { page, http } = await drawn({ order_id: '31', share_id: 'a&b=c 中' });
    expect(page.shareid).toBe('a&b=c 中');
    await page.join();
    expect(http.calls('/chef/successInvite')[0]?.data).toMatchObject({ order_id: '31', share_id: 'a&b=c 中' });
  });

  it('shows empty fields and no lines until the order arrives', async () => {
    const { page } = await open();
    expect(page.detailInfo.door_time_text.minute).toBe('');
    expect(page.detailInfo.address.name).toBe('');
    expect([page.address, page.tags, page.lines]).toEqual(['', [], []]);
  });

  // The 401 reply replaces the working one before ready, where the first fetch happens. Afterwards
  // the login is the whole stack, so the stored route and its parameters, kept as JSON, are what
  // is left of the link.
  it("gives the web login this page's place without a login, remembering the link", async () => {
    const { page, http, storage, ctx } = await open();
    http.on('/order/detail', { code: 401, msg: '请登录' });
    await page.ready(64);
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/login/weblogin']);
    expect(storage.get('currentPage')).toBe(ROUTE);
    expect(JSON.parse(storage.get('currentPageOptions'))).toEqual({ order_id: '31', share_id: 'sh-7' });
  });

  // The order is drawn first and the failing reply registered after it, so a failed fetch has
  // something to lose. With no answer at all there is no toast, and loading ends in all three
  // cases.
  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '订单不存在' }, toast: '订单不存在' },
    { name: 'an error page', reply: status(500, {}), toast: '请求出错' },
    { name: 'no answer', reply: new NoReply(), toast: undefined },
  ])('keeps what it shows after $name', async ({ reply, toast }) => {
    const { page, http, feedback } = await drawn();
    http.on('/order/detail', () => reply);
    await page.fetch();
    expect(page.detailInfo.id).toBe(31);
    expect(page.address).toBe('北京市北京市东城区东华门街道 1 号');
    expect(feedback.lastToast?.title).toBe(toast);
    expect(page.loading).toBe(false);
  });
});

describe('SharedOrder fields', () => {
  // The eleven characters of 外婆家秘制红烧肉配米饭 are cut to eight and '...'. The dish name goes to name
  // here, and the cuisine 浙菜 and the quantity are dropped. A line with null food keeps its picture
  // and ingredient.
  it('shows the address run together, times, contact, the masked phone, the price and the menu', async () => {
    const order = fakeOrder({
      id: 31,
      chef_get_price: '388.00',
      detail: [
        {
          image: 'http://test/d1.jpg',
          num: 2,
          food_name: '五花肉',
          food: { name: '外婆家秘制红烧肉配米饭', batching: '八角、桂皮', cate: { name: '浙菜' } },
        },
        { image: 'http://test/d2.jpg', num: 1, food_name: '土豆', food: { name: '清炒土豆丝', batching: '' } },
        { image: 'http://test/d3.jpg', num: 1, food_name: '青菜', food: null },
      ],
    });
    const { page } = await drawn(undefined, order);
    expect(page.address).toBe('北京市北京市东城区东华门街道 1 号');
    expect(page.detailInfo.door_time_text.minute).toBe('2025-01-05 10:30');
    expect(page.detailInfo.dining_time_text.minute).toBe('2025-01-05 12:00');
    expect(page.detailInfo.address.name).toBe('张女士');
    expect(page.detailInfo.address.mobile_hide).toBe('138****0001');
    expect(page.detailInfo.chef_get_price).toBe('388.00');
    expect(page.lines).toEqual([
      {
        ...row,
        key: '0',
        image: 'http://test/d1.jpg',
        name: '外婆家秘制红烧肉...',
        food: '五花肉',
        batching: '八角、桂皮',
      },
      { ...row, key: '1', image: 'http://test/d2.jpg', name: '清炒土豆丝', food: '土豆', batching: '' },
      { ...row, key: '2', image: 'http://test/d3.jpg', name: null, food: '青菜', batching: null },
    ]);
  });

  // A tag needs its flag at 2, and '2' as text counts the same. A price does not stand in for the
  // flag: 20.00 for washing up with dishes at 1 gives no tag.
  it.each([
    {
      name: 'all four flags',
      flags: { food: 2, seasoning: 2, dishes: 2, killing: 2 },
      tags: ['代买食材', '代买配料', '需要洗碗', '活杀'],
    },
    {
      name: 'flags as text',
      flags: { food: '2', seasoning: '1', dishes: '2', killing: '0' },
      tags: ['代买食材', '需要洗碗'],
    },
    { name: 'only live killing', flags: { food: 1, seasoning: 1, dishes: 1, killing: 2 }, tags: ['活杀'] },
    { name: 'no flag at 2', flags: { food: 1, seasoning: 0, dishes: 1, killing: 1 }, tags: [] },
    {
      name: 'washing up priced but not flagged',
      flags: { food: 1, seasoning: 1, dishes: 1, killing: 1, wash_dishes_price: '20.00', food_price: '150.00' },
      tags: [],
    },
  ])('shows the tags of $name', async ({ flags, tags }) => {
    const { page } = await drawn(undefined, fakeOrder({ id: 31, ...flags }));
    expect(page.tags).toEqual(tags);
  });

  // A food of 'x' is not a dish record and counts as none. The last case sends no order, so even
  // the tags are empty; the other two keep their tags, as these do not depend on the nested
  // records.
  it.each([
    {
      name: 'null nested records',
      data: fakeOrder({ address: null, door_time_text: null, dining_time_text: null, detail: null }),
      phone: '',
      lines: [],
    },
    {
      name: 'lines without dishes',
      data: fakeOrder({ detail: [null, { image: 'p.jpg', food: null }, { food_name: '葱', food: 'x' }] }),
      phone: '138****0001',
      lines: [
        { ...row, key: '0', image: '', name: null, food: '', batching: null },
        { ...row, key: '1', image: 'p.jpg', name: null, food: '', batching: null },
        { ...row, key: '2', image: '', name: null, food: '葱', batching: null },
      ],
    },
    { name: 'no order at all', data: null, phone: '', lines: [] },
  ])('draws an order with $name without failing', async ({ data, phone, lines }) => {
    const { page } = await drawn(undefined, data as Record<string, unknown>);
    expect(page.detailInfo.address.mobile_hide).toBe(phone);
    expect(page.lines).toEqual(lines);
    expect(page.tags).toEqual(data ? ['代买食材', '需要洗碗'] : []);
  });
});

describe('SharedOrder joining', () => {
  // Joining changes neither the order shown nor the number of detail calls: the cook is told to go
  // on in the app, and nothing is fetched again.
  it('sends the order and the share id and answers with the app notice', async () => {
    const { page, http, feedback } = await drawn();
    await page.join();
    expect(http.calls('/chef/successInvite').map((r) => r.data)).toEqual([
      { order_id: '31', share_id: 'sh-7', token: 'tk-5', app_id: 10001 },
    ]);
    expect(feedback.toasts).toEqual([{ title: JOINED, icon: 'none', duration: 2000 }]);
    expect(page.detailInfo.id).toBe(31);
    expect(http.calls('/order/detail')).toHaveLength(1);
  });

  // Both calls of the double tap start before an answer, so the second sends nothing and shows
  // nothing. busy is false after that, and a later tap is a new request; hence two toasts for
  // three taps.
  it('sends once for a double tap, and twice for two taps in a row, answering each the same way', async () => {
    const { page, http, feedback } = await drawn();
    await Promise.all([page.join(), page.join()]);
    expect(http.calls('/chef/successInvite')).toHaveLength(1);
    expect(page.busy).toBe(false);
    await page.join();
    expect(http.calls('/chef/successInvite')).toHaveLength(2);
    expect(feedback.titles).toEqual([JOINED, JOINED]);
  });

  // A refusal shows the server's own text and leaves join usable. The later success has no msg,
  // and the fixed notice appears all the same.
  it("shows the server's refusal and can be tapped again", async () => {
    const { page, http, feedback } = await drawn();
    http.on('/chef/successInvite', { code: 0, msg: '您已加入该拼单' });
    await page.join();
    expect(feedback.titles).toEqual(['您已加入该拼单']);
    http.on('/chef/successInvite', { code: 1 });
    await page.join();
    expect(feedback.titles).toEqual(['您已加入该拼单', JOINED]);
  });
});
