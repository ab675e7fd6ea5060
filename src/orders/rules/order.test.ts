/*
 * Feeds raw values of many shapes to normalizeOrder and checks the order that comes out, since the
 * screens and rule modules read nested fields without asking whether they exist. Numeric fields
 * must keep the form they arrived in, while text, photo and nested fields fall back to a fixed
 * empty value. The last block passes the normalized order on to the two functions that draw an
 * address.
 */
import { describe, expect, it } from 'vitest';
import { hallCardFace } from './hallCard';
import { addressLine, normalizeOrder } from './order';

describe('normalizeOrder', () => {
  // The cases go from no record at all to a record whose nested parts have the wrong type. They
  // share one set of expectations, because the reader must end at the same empty order and must
  // not throw on the way.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 5],
    ['a text', 'order'],
    ['a list', [1, 2]],
    ['an empty record', {}],
    ['null nested records', { user: null, address: null, door_time_text: null, dining_time_text: null, detail: null }],
    ['nested records of the wrong type', { user: 'x', address: 3, door_time_text: [], detail: 'x', food_names: 7 }],
    ['lines that are not records', { detail: [null, 4, 'x', []] }],
  ])('should give a complete order from %s', (_name, raw) => {
    const order = normalizeOrder(raw);
    // toEqual ignores keys whose value is undefined, so this would still pass if lat and lng were
    // present but undefined.
    expect(order.address).toEqual({ province: '', city: '', region: '', address: '', name: '', mobile_hide: '' });
    expect(order.door_time_text).toEqual({ minute: '' });
    expect(order.dining_time_text).toEqual({ minute: '' });
    expect(order.user).toBeNull();
    expect(order.order_status).toBe('');
    expect(order.order_status_text).toBe('');
    // Only the type is checked, because the length differs between cases: a null line is kept as
    // an empty line, so the last case does not end with an empty list.
    expect(Array.isArray(order.detail)).toBe(true);
    expect(order.food_names).toEqual([]);
    expect(order.dm_images).toBeNull();
  });

  // toBe compares strictly, so '5' must stay text and 5 a number. '128.50' shows why: turned into
  // a number it would lose its last zero. Zero has to survive as 0, since a plain truthiness test
  // would turn it into the empty text used for null, records and booleans.
  it.each([
    ['a number', 5, 5],
    ['numeric text', '5', '5'],
    ['an amount as text', '128.50', '128.50'],
    ['zero', 0, 0],
    ['null', null, ''],
    ['a record', { v: 5 }, ''],
    ['a boolean', true, ''],
  ])('should keep numeric fields given as %s as they came', (_name, value, expected) => {
    // The same value goes into four fields at once. The order's own food is a numeric field here,
    // unlike the food of a line, which is a dish record.
    const order = normalizeOrder({ order_status: value, chef_get_price: value, food: value, caidan_id: value });
    expect(order.order_status).toBe(expected);
    expect(order.chef_get_price).toBe(expected);
    expect(order.food).toBe(expected);
    expect(order.caidan_id).toBe(expected);
  });

  // Values that arrive well formed pass through unchanged, the masked phone number included.
  it('should keep the nested records that arrived', () => {
    const order = normalizeOrder({
      id: 31,
      order_no: 'K20240001',
      door_time_text: { minute: '2024-05-01 10:30' },
      dining_time_text: { minute: '2024-05-01 12:00' },
      address: {
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        address: '文三路1号',
        name: '李',
        mobile_hide: '138****0000',
      },
      user: { username: '李女士' },
    });
    expect(order.id).toBe(31);
    expect(order.order_no).toBe('K20240001');
    expect(order.door_time_text.minute).toBe('2024-05-01 10:30');
    expect(order.dining_time_text.minute).toBe('2024-05-01 12:00');
    expect(order.address).toEqual({
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '文三路1号',
      name: '李',
      mobile_hide: '138****0000',
    });
    expect(order.user).toEqual({ username: '李女士' });
  });

  // A user record without a name still counts as a user, with an empty username; null, a missing
  // user or a list gives null. Code reading the name therefore has to check for null first.
  it.each([
    ['a user without a name', { user: {} }, { username: '' }],
    ['a null user', { user: null }, null],
    ['no user', {}, null],
    ['a user given as a list', { user: ['李'] }, null],
  ])('should read %s', (_name, raw, expected) => {
    expect(normalizeOrder(raw).user).toEqual(expected);
  });

  // Empty text and null both end as null, so a single null check tells whether a proof photo
  // exists. A number is not turned into text here, unlike in food_names.
  it.each([
    ['a path', '/uploads/a.jpg', '/uploads/a.jpg'],
    ['null', null, null],
    ['empty text', '', null],
    ['a number', 12, null],
    ['missing', undefined, null],
  ])('should read a proof photo given as %s', (_name, value, expected) => {
    const order = normalizeOrder({ dm_images: value, clock_images: value, food_images: value, kitchen_images: value });
    expect([order.dm_images, order.clock_images, order.food_images, order.kitchen_images]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  // A null element becomes an empty name and is not dropped, so later names keep their place: [1,
  // null, '鱼'] stays three long. A bare text becomes a list of one, but empty text gives an empty
  // list.
  it.each([
    ['a list of names', ['红烧肉', '清蒸鱼'], ['红烧肉', '清蒸鱼']],
    ['odd elements', [1, null, '鱼'], ['1', '', '鱼']],
    ['a single text', '红烧肉', ['红烧肉']],
    ['empty text', '', []],
    ['null', null, []],
  ])('should read food_names given as %s', (_name, value, expected) => {
    expect(normalizeOrder({ food_names: value }).food_names).toEqual(expected);
  });

  // A missing dish stays null and does not become an empty dish: dishRows and menuText test for
  // that null. Inside a dish that did arrive, a missing batching becomes empty text, while a null
  // cuisine stays null.
  it.each([
    [
      'a full line',
      {
        image: 'https://x/a.jpg',
        num: '2',
        food_name: '五花肉',
        food: { name: '红烧肉', batching: '八角', cate: { name: '浙菜' } },
      },
      {
        image: 'https://x/a.jpg',
        num: '2',
        food_name: '五花肉',
        food: { name: '红烧肉', batching: '八角', cate: { name: '浙菜' } },
      },
    ],
    [
      'a dish without cuisine',
      { num: 1, food: { name: '炒青菜', cate: null } },
      { image: '', num: 1, food_name: '', food: { name: '炒青菜', batching: '', cate: null } },
    ],
    [
      'a line without food',
      { image: 'p.jpg', num: 3, food_name: '土豆' },
      { image: 'p.jpg', num: 3, food_name: '土豆', food: null },
    ],
    ['a line with a null food', { food: null }, { image: '', num: '', food_name: '', food: null }],
    ['a line that is not a record', null, { image: '', num: '', food_name: '', food: null }],
  ])('should read %s', (_name, line, expected) => {
    expect(normalizeOrder({ detail: [line] }).detail).toEqual([expected]);
  });
});

// One order goes through both address functions, which treat gaps differently. With only the city
// 北京市 the hall's line keeps its separators, giving -北京市-, while addressLine adds none. The hall's
// line is empty only when province, city and region are all empty.
describe('address lines', () => {
  it.each([
    [
      { province: '浙江省', city: '杭州市', region: '西湖区', address: '文三路1号' },
      '浙江省-杭州市-西湖区',
      '浙江省杭州市西湖区文三路1号',
    ],
    [{ city: '北京市' }, '-北京市-', '北京市'],
    [undefined, '', ''],
    [null, '', ''],
  ])('should draw the address %j', (address, region, full) => {
    const order = normalizeOrder({ address });
    expect(hallCardFace(order).region).toBe(region);
    expect(addressLine(order)).toBe(full);
  });
});
