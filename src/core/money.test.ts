/*
 * Pins the conversions between yuan input and whole fen, including input that has no reading and
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { plainYuan, sumYuan, toFen } from './money';

describe('amounts in fen', () => {
  it.each([
    ['99.00', 9900],
    ['10', 1000],
    ['0.1', 10],
    ['0.05', 5],
    [12.5, 1250],
    ['1.234', null],
    ['-1', null],
    ['', null],
    ['十元', null],
  ])('reads %j as %j fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([
    [[99, 10], '109'],
    [['99.00', '10.00'], '109'],
    [['0.1', '0.2'], '0.3'],
    [['0.05', '0.05'], '0.1'],
    [['123.4', '0.05'], '123.45'],
    [['x', '5'], '5'],
  ])('adds %j to %s', (amounts, total) => {
    expect(sumYuan(...amounts)).toBe(total);
  });

  it('writes fen as a plain number', () => {
    // 1050 splits into 10 and 50, and the last zero goes: "10.5". 7 is padded to "07" first, hence
    // "0.07".
    expect([plainYuan(0), plainYuan(7), plainYuan(10900), plainYuan(1050)]).toEqual(['0', '0.07', '109', '10.5']);
  });
});
