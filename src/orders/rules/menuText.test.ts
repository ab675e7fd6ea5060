/*
 * Raw records pass through normalizeOrder before menuText reads them, so the wire shapes and the
 * choice between dish lines and server names are checked together. Stored values go straight to
 * listTypeFromStored, which answers 1 when they name no tab.
 */
import { describe, expect, it } from 'vitest';
import { listTypeFromStored, menuText } from './menuText';
import { normalizeOrder } from './order';

/**
 * The middle line has no dish record, so it counts as an empty name: the joined text has two
 * commas in a row, and 土豆 must not appear in it.
 */
const lines = [{ food: { name: '红烧肉' } }, { food: null, food_name: '土豆' }, { food: { name: '清蒸鱼' } }];
const names = ['宫保鸡丁', '麻婆豆腐'];

describe('menuText', () => {
  it.each([
    ['no menu', 0, 0, '红烧肉,,清蒸鱼'],
    ['no menu, as text', '0', '0', '红烧肉,,清蒸鱼'],
    ['a quick order from a menu', 7, 1, '红烧肉,,清蒸鱼'],
    ['a quick order, as text', '7', '1', '红烧肉,,清蒸鱼'],
    ['a menu order', 7, 0, '宫保鸡丁,麻婆豆腐'],
    ['a menu order, as text', '7', '0', '宫保鸡丁,麻婆豆腐'],
    ['a menu order without the quick flag', 7, undefined, '宫保鸡丁,麻婆豆腐'],
    ['an order without caidan_id', undefined, 0, '红烧肉,,清蒸鱼'],
  ])('%s (caidan_id %j, is_kuaisu_xiadan %j)', (_name, caidanId, quick, expected) => {
    const order = normalizeOrder({ caidan_id: caidanId, is_kuaisu_xiadan: quick, detail: lines, food_names: names });
    expect(menuText(order)).toBe(expected);
  });

  // Two lines without a dish join two empty names into one comma; no lines at all give empty text.
  it.each([
    ['no lines', { caidan_id: 0 }, ''],
    ['only lines without food', { caidan_id: 0, detail: [{}, { food: null }] }, ','],
    ['a menu order without names', { caidan_id: 3, detail: lines }, ''],
    ['nothing at all', null, ''],
  ])('should give a text for %s', (_name, raw, expected) => {
    expect(menuText(normalizeOrder(raw))).toBe(expected);
  });
});

// The tabs themselves (names and types) are held by the my-orders screen's own test.
describe('the list type my orders opens with', () => {
  // 5 is the last type with a tab, so 6 falls back to 1 just as text does.
  it.each([
    [null, 1],
    [undefined, 1],
    ['', 1],
    ['0', 1],
    [0, 1],
    ['1', 1],
    ['3', 3],
    [5, 5],
    ['6', 1],
    ['abc', 1],
    [-2, 1],
  ])('stored orderType %j opens list type %i', (stored, type) => {
    expect(listTypeFromStored(stored)).toBe(type);
  });
});
