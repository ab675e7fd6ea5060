/*
 * Checks the status rules against one table that gives, for states 0 to 9, the label, control,
 * next status, upload kind, cancelling, progress and step. Orders are built by a small helper that
 * normalizes them, so a missing status reaches the rules as empty text. Later blocks cover what
 * the table leaves out: after-sales, odd statuses, the two cancel rules, and how the controls
 * match the pop-up's upload kinds.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOrder } from './order';
import {
  canCancel,
  cancelOffered,
  inAfterSales,
  isPending,
  orderAction,
  showsAddress,
  showsProgress,
  statusLabel,
  statusOf,
  step,
  UPLOAD_KINDS,
} from './orderStatus';

/**
 * The default text marks labels taken from the server: a rule that returns it has passed the
 * server's wording on. The fields are spread last, so a test can replace it.
 */
const order = (fields: Record<string, unknown>) => normalizeOrder({ order_status_text: '服务端文字', ...fields });

// One row per status of the table: label, control text, next status, upload kind, cancel, progress, step.
const STATUS_TABLE: [number, string, string | null, number | null, number | undefined, boolean, boolean, number][] = [
  [0, '服务端文字', null, null, undefined, true, false, -1],
  [1, '服务端文字', null, null, undefined, true, false, -1],
  [2, '服务端文字', '开始服务', 3, undefined, true, false, -1],
  [3, '服务端文字', '上传代买清单', 4, 4, false, true, 0],
  [4, '服务端文字', '签到打卡', 5, 1, false, true, 1],
  [5, '服务端文字', '上传菜品照片', 6, 2, false, true, 2],
  [6, '服务端文字', '上传厨房照片', 7, 3, false, true, 3],
  [7, '服务端文字', '服务完成', 8, undefined, false, true, 4],
  [8, '待结算', null, null, undefined, false, false, 5],
  [9, '已结算', null, null, undefined, false, false, 6],
];

describe('the status table', () => {
  // The whole table runs twice, because the server may send 3 or '3' and both must lead to the
  // same answers.
  describe.each([
    ['a number', (s: number) => s],
    ['numeric text', (s: number) => String(s)],
  ])('with order_status as %s', (_name, wire) => {
    it.each(STATUS_TABLE)('state %i', (status, label, text, next, kind, cancel, progress, index) => {
      // after_sales is 2 so that no case is open; with 1 the label would be 售后中 in any row and
      // hide the one being tested.
      const o = order({ order_status: wire(status), after_sales: 2 });
      expect(statusOf(o)).toBe(status);
      expect(statusLabel(o)).toBe(label);
      expect(orderAction(o)?.text ?? null).toBe(text);
      // The kind is undefined both for states without an action and for 2 and 7, whose action
      // needs no photo. Kinds do not follow the status numbers: state 3 uses kind 4, state 4 uses
      // kind 1.
      expect(orderAction(o)?.uploadKind).toBe(kind);
      expect(orderAction(o)?.nextStatus ?? null).toBe(next);
      expect(canCancel(o)).toBe(cancel);
      expect(showsProgress(o)).toBe(progress);
      // From 3 on the step is the status minus 3, so 5 gives 2; earlier states give -1.
      expect(step(o)).toBe(index);
    });
  });

  it.each(STATUS_TABLE)(
    'should label state %i "售后中" during after-sales and keep its action',
    (status, _l, text, next) => {
      // An open case replaces only the label. State 3 still offers 上传代买清单 with next status 4.
      const o = order({ order_status: status, after_sales: 1 });
      expect(statusLabel(o)).toBe('售后中');
      expect(orderAction(o)?.text ?? null).toBe(text);
      expect(orderAction(o)?.nextStatus ?? null).toBe(next);
    },
  );

  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['not numeric', 'abc'],
    ['above the table', 10],
    ['below the table', -1],
    ['not whole', 2.5],
    ['not whole text', '3.5'],
    ['a record', { v: 3 }],
  ])('should offer nothing for a status %s', (_name, status) => {
    // after_sales 2 would allow cancelling from the row in states 0 to 2, so the refusals below
    // come from the status alone. '3.5' must not be rounded to 3, which would offer the buy-list
    // upload.
    const o = order({ order_status: status, after_sales: 2 });
    expect(statusLabel(o)).toBe('服务端文字');
    expect(orderAction(o)).toBeNull();
    expect(orderAction(o)?.nextStatus ?? null).toBeNull();
    expect(canCancel(o)).toBe(false);
    expect(cancelOffered(o)).toBe(false);
    expect(showsProgress(o)).toBe(false);
  });

  // 10 gives 7, so the step keeps counting above 9, although that status offers no action.
  it.each([
    [undefined, -1],
    ['abc', -1],
    [2.5, -1],
    [-1, -1],
    [10, 7],
  ])('should give step %j → %i', (status, expected) => {
    expect(step(order({ order_status: status }))).toBe(expected);
  });

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('should read after_sales %j as an open case: %s', (afterSales, expected) => {
    expect(inAfterSales(order({ after_sales: afterSales }))).toBe(expected);
  });

  it('should label an after-sales order at 8 "售后中", not "待结算"', () => {
    expect(statusLabel(order({ order_status: 8, after_sales: 1 }))).toBe('售后中');
  });

  it('should label state 8 by its fixed text even when the server sends another', () => {
    expect(statusLabel(order({ order_status: '8', order_status_text: '已完成' }))).toBe('待结算');
  });
});

describe('cancelling', () => {
  // The last two columns are canCancel and cancelOffered. Both need a state from 0 to 2, but the
  // row also needs after_sales to be 2: state 1 with 0, 1 or nothing can be cancelled from the
  // detail only.
  it.each([
    [0, 2, true, true],
    [1, 2, true, true],
    [2, 2, true, true],
    ['2', '2', true, true],
    [0, 1, true, false],
    [1, 1, true, false],
    [2, 1, true, false],
    [1, undefined, true, false],
    [1, 0, true, false],
    [3, 2, false, false],
    [7, 2, false, false],
    [8, 1, false, false],
    [9, 2, false, false],
  ])('state %j, after_sales %j: detail %s, row %s', (status, afterSales, detail, row) => {
    const o = order({ order_status: status, after_sales: afterSales });
    expect(canCancel(o)).toBe(detail);
    expect(cancelOffered(o)).toBe(row);
  });
});

describe('row facts', () => {
  // A missing status must not be read as 0, which JavaScript's Number makes of empty text: state 0
  // shows the address, an unknown state does not.
  it.each([
    [0, true],
    [5, true],
    [7, true],
    ['7', true],
    [8, false],
    [9, false],
    [undefined, false],
  ])('state %j shows the address: %s', (status, expected) => {
    expect(showsAddress(order({ order_status: status }))).toBe(expected);
  });

  it.each([
    [20, true],
    ['20', true],
    [10, false],
    [undefined, false],
  ])('is_confirm %j is pending: %s', (isConfirm, expected) => {
    expect(isPending(order({ is_confirm: isConfirm }))).toBe(expected);
  });
});

// Each kind's title and picture sources, as the pop-up shows them, are held by the pop-up's test.
describe('UPLOAD_KINDS', () => {
  it.each([3, 4, 5, 6])('state %i opens the pop-up whose title is the control text', (status) => {
    const action = orderAction(order({ order_status: status }));
    expect(action?.uploadKind).toBeDefined();
    // The condition only narrows the type; a missing kind has already failed the line above.
    // States 3 to 6 must use the same words on the control and as the pop-up's title.
    if (action?.uploadKind) expect(UPLOAD_KINDS[action.uploadKind].title).toBe(action.text);
  });

  it.each([
    [3, 1],
    [3, 2],
    [3, undefined],
  ])('state %i offers the buy list whatever food is (%j)', (status, food) => {
    // The order's food value must not change the kind: state 3 gives 4 with food 1, 2 or none.
    expect(orderAction(order({ order_status: status, food }))?.uploadKind).toBe(4);
  });
});
