/*
 * Pins down which steps count as reached and how they are coloured, hidden and given photos under
 * the two readings of one status. Each case turns a few raw fields into an order with
 * `normalizeOrder`, so numeric text and missing values take the same path as numbers. The expected
 * titles and colours are written out here and not imported from `./progress`, so changing them
 * there fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOrder } from './order';
import { buysIngredients, detailProgress, listProgress } from './progress';

const ALL = ['开始服务', '上传代买清单', '签到打卡,上传照片', '上传菜品照片', '上传完成厨房照片', '服务完成'];
/**
 * Without the buy list each later title moves down one index: "签到打卡,上传照片" is at 1 here but at 2 in
 * ALL.
 */
const WITHOUT_BUY_LIST = ['开始服务', '签到打卡,上传照片', '上传菜品照片', '上传完成厨房照片', '服务完成'];

// The theme's colours for text: the accent's and the grey's.
const A = 'var(--k-accent-text)';
const G = 'var(--k-text-muted)';

/**
 * Hidden entries are kept, so a detail case can expect the buy-list step to be hidden and reached
 * at once.
 */
const reachedTitles = (entries: { title: string; reached: boolean }[]) =>
  entries.filter((e) => e.reached).map((e) => e.title);

describe('listProgress (my orders)', () => {
  // State 4 gives step 1, which is the buy list among six titles but the check-in among five.
  // State 7 gives step 4, the last index of five, so the shorter list is fully reached. States
  // below 3 and a missing state give −1 and reach nothing.
  it.each([
    // status, food, titles drawn, titles reached
    [3, 2, ALL, ['开始服务']],
    [4, 2, ALL, ['开始服务', '上传代买清单']],
    [5, 2, ALL, ['开始服务', '上传代买清单', '签到打卡,上传照片']],
    [6, 2, ALL, ALL.slice(0, 4)],
    [7, 2, ALL, ALL.slice(0, 5)],
    [3, 1, WITHOUT_BUY_LIST, ['开始服务']],
    [4, 1, WITHOUT_BUY_LIST, ['开始服务', '签到打卡,上传照片']],
    [5, 1, WITHOUT_BUY_LIST, ['开始服务', '签到打卡,上传照片', '上传菜品照片']],
    [7, 1, WITHOUT_BUY_LIST, WITHOUT_BUY_LIST],
    ['4', '2', ALL, ['开始服务', '上传代买清单']],
    ['4', undefined, WITHOUT_BUY_LIST, ['开始服务', '签到打卡,上传照片']],
    [4, 0, WITHOUT_BUY_LIST, ['开始服务', '签到打卡,上传照片']],
    [2, 2, ALL, []],
    [0, 1, WITHOUT_BUY_LIST, []],
    [undefined, 2, ALL, []],
  ])('state %j with food %j', (status, food, titles, reached) => {
    const entries = listProgress(normalizeOrder({ order_status: status, food }));
    expect(entries.map((e) => e.title)).toEqual(titles);
    expect(reachedTitles(entries)).toEqual(reached);
    expect(entries.every((e) => !e.hidden && e.photo === null)).toBe(true);
  });

  it('should colour reached entries with the accent and later ones grey', () => {
    const entries = listProgress(normalizeOrder({ order_status: 5, food: 2 }));
    expect(entries.map((e) => e.color)).toEqual([A, A, A, G, G, G]);
  });
});

describe('detailProgress (service detail)', () => {
  // State 8 gives step 5, the last index; state 9 gives 6, past the end, which still reaches all
  // six because an entry only needs an index no greater than the step.
  it.each([
    // status, food, hidden titles, titles reached
    [4, 2, [], ['开始服务', '上传代买清单']],
    [4, 1, ['上传代买清单'], ['开始服务', '上传代买清单']],
    [5, 2, [], ['开始服务', '上传代买清单', '签到打卡,上传照片']],
    [5, 1, ['上传代买清单'], ['开始服务', '上传代买清单', '签到打卡,上传照片']],
    [3, undefined, ['上传代买清单'], ['开始服务']],
    [7, 2, [], ALL.slice(0, 5)],
    [8, 2, [], ALL],
    [9, 1, ['上传代买清单'], ALL],
    [1, 2, [], []],
    ['abc', 2, [], []],
  ])('state %j with food %j', (status, food, hidden, reached) => {
    const entries = detailProgress(normalizeOrder({ order_status: status, food }));
    expect(entries.map((e) => e.title)).toEqual(ALL);
    expect(entries.filter((e) => e.hidden).map((e) => e.title)).toEqual(hidden);
    expect(reachedTitles(entries)).toEqual(reached);
  });

  it('should draw an order at 4 without bought ingredients up to the hidden step, not the check-in', () => {
    const entries = detailProgress(normalizeOrder({ order_status: 4, food: 1 }));
    // The hidden step gets the accent too, since colour depends on the index alone.
    expect(entries.map((e) => [e.title, e.color])).toEqual([
      ['开始服务', A],
      ['上传代买清单', A],
      ['签到打卡,上传照片', G],
      ['上传菜品照片', G],
      ['上传完成厨房照片', G],
      ['服务完成', G],
    ]);
  });

  // The buy-list photo is present in each case, so a null at index 1 can only come from hiding the
  // step.
  const photos = {
    dm_images: '/u/dm.jpg',
    clock_images: '/u/clock.jpg',
    food_images: '/u/food.jpg',
    kitchen_images: '/u/k.jpg',
  };

  it.each([
    [2, [null, '/u/dm.jpg', '/u/clock.jpg', '/u/food.jpg', '/u/k.jpg', null]],
    ['2', [null, '/u/dm.jpg', '/u/clock.jpg', '/u/food.jpg', '/u/k.jpg', null]],
    [1, [null, null, '/u/clock.jpg', '/u/food.jpg', '/u/k.jpg', null]],
    [undefined, [null, null, '/u/clock.jpg', '/u/food.jpg', '/u/k.jpg', null]],
  ])('should put the proof photos under their steps with food %j', (food, expected) => {
    const entries = detailProgress(normalizeOrder({ order_status: 7, food, ...photos }));
    expect(entries.map((e) => e.photo)).toEqual(expected);
  });

  it('should show no photo that was not uploaded', () => {
    // With `food` 2 the buy-list step is visible, so its null here means the photo is absent.
    const entries = detailProgress(normalizeOrder({ order_status: 5, food: 2, clock_images: '/u/clock.jpg' }));
    expect(entries.map((e) => e.photo)).toEqual([null, null, '/u/clock.jpg', null, null, null]);
  });
});

describe('buysIngredients', () => {
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    [undefined, false],
    ['x', false],
  ])('food %j buys the ingredients: %s', (food, expected) => {
    expect(buysIngredients(normalizeOrder({ food }))).toBe(expected);
  });
});
