/*
 * Checks the two sources of an order's tag row, prices and booking flags, each on its own and then
 * against each other on one order. Orders are built from only the fields a case needs, so the
 * expected array also proves that the absent fields add no tag.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOrder } from './order';
import { serviceTags, sharedOrderTags } from './tags';

/**
 * The sequence matters: the fixed-order test takes its expected result from these pairs.
 */
const PRICES = [
  ['food_price', '代买食材'],
  ['batching_price', '代买配料'],
  ['wash_dishes_price', '需要洗碗'],
  ['live_killing_price', '活杀'],
  ['chuju_price', '需要厨具'],
  ['canju_price', '需要餐具'],
  ['fuwuyuan_price', '需要服务员'],
] as const;

describe('serviceTags', () => {
  it.each(PRICES)('a price in %s above 0 gives "%s" alone', (field, tag) => {
    expect(serviceTags(normalizeOrder({ [field]: 30 }))).toEqual([tag]);
  });

  // The bound is strict and numeric: "0.01" books the service while "0.00" does not, although both
  // are non-empty text and so truthy.
  it.each([
    ['a number', 12, true],
    ['numeric text', '12.50', true],
    ['a small amount', '0.01', true],
    ['zero', 0, false],
    ['zero as text', '0.00', false],
    ['a negative amount', -5, false],
    ['empty text', '', false],
    ['text', 'abc', false],
    ['null', null, false],
  ])('a price given as %s books the service: %s', (_name, value, booked) => {
    expect(serviceTags(normalizeOrder({ chuju_price: value }))).toEqual(booked ? ['需要厨具'] : []);
  });

  it('should list every booked service in the fixed order', () => {
    // The keys run in reverse of the expected order, so the result cannot simply follow the
    // order's own keys.
    const order = normalizeOrder({
      fuwuyuan_price: 1,
      canju_price: '2',
      chuju_price: 3,
      live_killing_price: '4',
      wash_dishes_price: 5,
      batching_price: '6',
      food_price: 7,
    });
    expect(serviceTags(order)).toEqual(PRICES.map(([, tag]) => tag));
  });

  it.each([
    ['no service', {}],
    ['not a record', null],
  ])('should give an empty row for %s', (_name, raw) => {
    expect(serviceTags(normalizeOrder(raw))).toEqual([]);
  });

  it('should not read the flags', () => {
    expect(serviceTags(normalizeOrder({ food: 2, seasoning: 2, dishes: 2, killing: 2 }))).toEqual([]);
  });
});

describe('sharedOrderTags', () => {
  it.each([
    ['food', '代买食材'],
    ['seasoning', '代买配料'],
    ['dishes', '需要洗碗'],
    ['killing', '活杀'],
  ])('%s 2 gives "%s"', (field, tag) => {
    expect(sharedOrderTags(normalizeOrder({ [field]: 2 }))).toEqual([tag]);
    expect(sharedOrderTags(normalizeOrder({ [field]: '2' }))).toEqual([tag]);
  });

  // Flags match 2 exactly, unlike prices, which only need to exceed a bound; hence 3 books
  // nothing.
  it.each([1, 0, 3, '', null, 'x'])('flag value %j books nothing', (value) => {
    expect(sharedOrderTags(normalizeOrder({ food: value, seasoning: value, dishes: value, killing: value }))).toEqual(
      [],
    );
  });

  it('should list the four in the fixed order', () => {
    const order = normalizeOrder({ killing: 2, dishes: 2, seasoning: 2, food: 2 });
    expect(sharedOrderTags(order)).toEqual(['代买食材', '代买配料', '需要洗碗', '活杀']);
  });

  it('should follow the flags, not the prices', () => {
    // Each reading picks the service the other drops: washing up has a price of 20 but flag 1,
    // ingredients have flag 2 but a price of 0.
    const order = normalizeOrder({ wash_dishes_price: 20, dishes: 1, food_price: 0, food: 2 });
    expect(sharedOrderTags(order)).toEqual(['代买食材']);
    expect(serviceTags(order)).toEqual(['需要洗碗']);
  });
});
