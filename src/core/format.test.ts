/*
 * Checks the cut at 8 characters: eight stay whole, nine are cut, null gives "".
 */
import { describe, expect, it } from 'vitest';
import { ellipsisTxt } from './format';

describe('ellipsisTxt', () => {
  it.each([
    ['红烧肉', '红烧肉'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八...'],
    [null, ''],
  ])('%j', (input, out) => expect(ellipsisTxt(input, 8)).toBe(out));
});
