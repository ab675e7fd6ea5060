/*
 * Feeds the same order to both order screens and compares what each exposes, so the places where
 * they agree and differ sit side by side in one table row. `rowOf` and `detailOf` each start a new
 * test app, register the server's answer, call the screen's entry hook and flush before reading
 * the result. Timers are faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { fakeOrder, orderPage } from '../../test/support/fixtures';
import { MyOrders } from './MyOrders';
import { ServiceDetail } from './ServiceDetail';

// Every service state on both order screens: what the cook reads as the state, the one control
// offered, the progress drawn and whether cancelling is offered.

beforeEach(() => vi.useFakeTimers());
// Restores the real timers so the fake ones do not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * A text made up for the test, so seeing it as the label shows that it came from
 * `order_status_text`. States 8 and 9 carry it too, yet must show their fixed labels.
 */
const TEXT = (status: number) => `服务端状态${status}`;

/**
 * The answer is registered before `onShow`, and the flush lets the pending load settle before the
 * rows are read.
 */
async function rowOf(order: Record<string, unknown>) {
  const app = createTestApp();
  app.http.on('/chef/orderList', orderPage([order]));
  const screen = new MyOrders(app.ctx);
  screen.onShow();
  await flush();
  const row = screen.rows[0];
  // Stops with a clear message when the list stayed empty, and narrows the type so callers get a
  // row that is never undefined.
  if (!row) throw new Error('no row');
  return row;
}

async function detailOf(order: Record<string, unknown>) {
  const app = createTestApp();
  app.http.on('/order/detail', { code: 1, data: order });
  const screen = new ServiceDetail(app.ctx);
  // The id is passed as text, whatever type the order holds.
  screen.onLoad({ id: String(order.id), orderType: '1' });
  await flush();
  return screen;
}

/**
 * Null is passed through, so a row that draws no progress stays distinct from one that draws steps
 * with none reached, which gives an empty array. Hidden steps are dropped, leaving what the cook
 * can see.
 */
const reached = (steps: { title: string; reached: boolean; hidden?: boolean }[] | null) =>
  steps === null ? null : steps.filter((s) => s.reached && !s.hidden).map((s) => s.title);

const S = ['开始服务', '上传代买清单', '签到打卡,上传照片', '上传菜品照片', '上传完成厨房照片', '服务完成'];

describe('every state on my orders and the service detail (food 2)', () => {
  // The rows with `as` 1 show what an open case changes: the label and the row's cancel, but not
  // the action. At state 2 the row then refuses to cancel while the detail still offers it. The
  // last row repeats state 4 with both fields as text and expects the same outcome.
  it.each([
    // status, after_sales, label, action, row progress (reached), row address, row "取消", detail "取消订单"
    { status: 0, as: 2, label: TEXT(0), action: null, row: null, address: true, cancel: true, detailCancel: true },
    { status: 1, as: 2, label: TEXT(1), action: null, row: null, address: true, cancel: true, detailCancel: true },
    {
      status: 2,
      as: 2,
      label: TEXT(2),
      action: '开始服务',
      row: null,
      address: true,
      cancel: true,
      detailCancel: true,
    },
    {
      status: 3,
      as: 2,
      label: TEXT(3),
      action: '上传代买清单',
      row: S.slice(0, 1),
      address: true,
      cancel: false,
      detailCancel: false,
    },
    {
      status: 4,
      as: 2,
      label: TEXT(4),
      action: '签到打卡',
      row: S.slice(0, 2),
      address: true,
      cancel: false,
      detailCancel: false,
    },
    {
      status: 5,
      as: 2,
      label: TEXT(5),
      action: '上传菜品照片',
      row: S.slice(0, 3),
      address: true,
      cancel: false,
      detailCancel: false,
    },
    {
      status: 6,
      as: 2,
      label: TEXT(6),
      action: '上传厨房照片',
      row: S.slice(0, 4),
      address: true,
      cancel: false,
      detailCancel: false,
    },
    {
      status: 7,
      as: 2,
      label: TEXT(7),
      action: '服务完成',
      row: S.slice(0, 5),
      address: true,
      cancel: false,
      detailCancel: false,
    },
    { status: 8, as: 2, label: '待结算', action: null, row: null, address: false, cancel: false, detailCancel: false },
    { status: 9, as: 2, label: '已结算', action: null, row: null, address: false, cancel: false, detailCancel: false },
    { status: 8, as: 1, label: '售后中', action: null, row: null, address: false, cancel: false, detailCancel: false },
    {
      status: 2,
      as: 1,
      label: '售后中',
      action: '开始服务',
      row: null,
      address: true,
      cancel: false,
      detailCancel: true,
    },
    { status: 1, as: 1, label: '售后中', action: null, row: null, address: true, cancel: false, detailCancel: true },
    {
      status: 5,
      as: 1,
      label: '售后中',
      action: '上传菜品照片',
      row: S.slice(0, 3),
      address: true,
      cancel: false,
      detailCancel: false,
    },
    {
      status: '4',
      as: '2',
      label: TEXT(4),
      action: '签到打卡',
      row: S.slice(0, 2),
      address: true,
      cancel: false,
      detailCancel: false,
    },
  ])(
    'state $status with after_sales $as: "$label", $action, cancel $cancel / $detailCancel',
    async ({ status, as, label, action, row: progress, address, cancel, detailCancel }) => {
      const order = fakeOrder({ order_status: status, after_sales: as, order_status_text: TEXT(Number(status)) });

      const row = await rowOf(order);
      expect(row.label).toBe(label);
      // A missing action is turned into null, so the table can write null for states without a
      // control.
      expect(row.action?.text ?? null).toBe(action);
      expect(reached(row.progress)).toEqual(progress);
      // The address and contact go together: both are null from state 8 on.
      expect(row.address).toBe(address ? '北京市北京市东城区东华门街道 1 号' : null);
      expect(row.contact).toBe(address ? '张女士' : null);
      expect(row.cancellable).toBe(cancel);

      const detail = await detailOf(order);
      expect(detail.label).toBe(label);
      expect(detail.action?.text ?? null).toBe(action);
      // The detail always draws all six steps, reached up to `order_status` − 3.
      expect(detail.steps.map((s) => s.title)).toEqual(S);
      // The count of reached steps is the status minus 2, so state 5 gives three. The floor at 0
      // matters for states 0 and 1: a negative end would make `slice` count from the back, and −2
      // would return four titles. State 9 gives 7, which simply takes all six.
      expect(reached(detail.steps)).toEqual(S.slice(0, Math.max(Number(status) - 2, 0)));
      expect(detail.cancellable).toBe(detailCancel);
    },
  );

  // With `food` 1 the row runs one visible step ahead of the detail. State 5 gives step 2, which
  // is "上传菜品照片" among the row's five entries but "签到打卡,上传照片" among the detail's six.
  it.each([
    // food, status, row titles, row reached, detail reached (visible)
    { food: 2, status: 4, rowTitles: S, rowReached: S.slice(0, 2), detailReached: S.slice(0, 2) },
    {
      food: 1,
      status: 4,
      rowTitles: S.filter((t) => t !== '上传代买清单'),
      rowReached: ['开始服务', '签到打卡,上传照片'],
      detailReached: ['开始服务'],
    },
    {
      food: 1,
      status: 5,
      rowTitles: S.filter((t) => t !== '上传代买清单'),
      rowReached: ['开始服务', '签到打卡,上传照片', '上传菜品照片'],
      detailReached: ['开始服务', '签到打卡,上传照片'],
    },
  ])(
    'the buy-list step with food $food at state $status',
    async ({ food, status, rowTitles, rowReached, detailReached }) => {
      const order = fakeOrder({ order_status: status, food });
      const row = await rowOf(order);
      expect(row.progress?.map((s) => s.title)).toEqual(rowTitles);
      expect(reached(row.progress)).toEqual(rowReached);
      const detail = await detailOf(order);
      // Once hidden entries are dropped the detail shows the same titles as the row, although the
      // row omits the buy list and the detail keeps its place.
      expect(detail.steps.filter((s) => !s.hidden).map((s) => s.title)).toEqual(rowTitles);
      expect(reached(detail.steps)).toEqual(detailReached);
    },
  );

  it('shows the "待定" tag only for is_confirm 20, and the tags of the booked services in order', async () => {
    // Only two prices are set here; the tags "代买食材" and "需要洗碗" come from the fixture's own prices,
    // which the second order has to set to zero to get an empty list.
    const pending = await rowOf(fakeOrder({ is_confirm: 20, batching_price: '5', fuwuyuan_price: 30 }));
    expect(pending.pending).toBe(true);
    expect(pending.tags).toEqual(['代买食材', '代买配料', '需要洗碗', '需要服务员']);
    const plain = await rowOf(fakeOrder({ is_confirm: '10', food_price: 0, wash_dishes_price: '0.00' }));
    expect(plain.pending).toBe(false);
    expect(plain.tags).toEqual([]);
  });
});
