/*
 * Builds an order from the shared fixture, normalizes it and checks which place navigationPlace
 * offers. The status decides first whether there is a place at all; after that an address or a
 * complete position is enough.
 */
import { describe, expect, it } from 'vitest';
import { fakeOrder } from '../../../test/support/fixtures';
import { navigationPlace } from './navigation';
import { normalizeOrder } from './order';

const ADDRESS = '北京市北京市东城区东华门街道 1 号';

/**
 * The position is spread over the raw address before normalizing, so it can add lat and lng and
 * also blank the address parts, as the last test does.
 */
function placeOf(overrides: Record<string, unknown>, position: Record<string, unknown> = {}) {
  const order = fakeOrder(overrides);
  const address = { ...(order.address as Record<string, unknown>), ...position };
  return navigationPlace(normalizeOrder({ ...order, address }));
}

describe('navigationPlace', () => {
  it.each([0, 2, 3, 7, '5'])('offers the address of an order in state %s', (order_status) => {
    expect(placeOf({ order_status })).toEqual({ address: ADDRESS });
  });

  it.each([8, 9, '', 'x'])('offers nothing once the service is finished or for state %s', (order_status) => {
    expect(placeOf({ order_status })).toBeNull();
  });

  // A position counts only as a pair: latitude 139.9 exceeds 90, so the valid longitude 116.41 is
  // dropped with it and the address stands alone. A coordinate of 0 counts as absent.
  it.each([
    ['numbers', { lat: 39.91, lng: 116.41 }, { latitude: 39.91, longitude: 116.41 }],
    ['numeric text', { lat: '39.91', lng: '116.41' }, { latitude: 39.91, longitude: 116.41 }],
    ['no position', {}, {}],
    ['a 0,0 position', { lat: 0, lng: 0 }, {}],
    ['one coordinate only', { lat: 39.91 }, {}],
    ['a latitude out of range', { lat: 139.9, lng: 116.41 }, {}],
    ['words', { lat: 'abc', lng: 'def' }, {}],
  ])('takes the position given as %s', (_how, position, expected) => {
    expect(placeOf({ order_status: 2 }, position)).toEqual({ address: ADDRESS, ...expected });
  });

  it('offers nothing for an order with neither an address nor a position', () => {
    const empty = { province: '', city: '', region: '', address: '' };
    expect(placeOf({ order_status: 2 }, empty)).toBeNull();
    // With a usable position the empty address is kept as empty text, so the result is still a
    // place and not null.
    expect(placeOf({ order_status: 2 }, { ...empty, lat: 39.91, lng: 116.41 })).toEqual({
      address: '',
      latitude: 39.91,
      longitude: 116.41,
    });
  });
});
