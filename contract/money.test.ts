/*
 * Pins down how yuan amounts become whole fen and go back to text. Typed values go through
 * `readAmount`, whose result `toFen` narrows to a number or null; sums and both written forms
 * build on that. The last table closes the circle by reading back what was written.
 */
import { describe, expect, it } from 'vitest';
import { plainYuan, readAmount, sumYuan, toFen, yuan } from './money.js';

describe('amounts in fen', () => {
  it.each([
    ['99.00', { kind: 'fen', fen: 9900 }],
    ['10', { kind: 'fen', fen: 1000 }],
    [' 0.1 ', { kind: 'fen', fen: 10 }],
    ['0.05', { kind: 'fen', fen: 5 }],
    [12.5, { kind: 'fen', fen: 1250 }],
    // A number: zeros past the fen change nothing.
    ['0.570', { kind: 'fen', fen: 57 }],
    ['12.5000', { kind: 'fen', fen: 1250 }],
    ['0.000', { kind: 'fen', fen: 0 }],
    ['007.10', { kind: 'fen', fen: 710 }],
    ['0.575', { kind: 'finerThanFen' }],
    ['1.2301', { kind: 'finerThanFen' }],
    ['0.001', { kind: 'finerThanFen' }],
    [0.1 + 0.2, { kind: 'finerThanFen' }],
    ['', { kind: 'empty' }],
    ['  ', { kind: 'empty' }],
    [undefined, { kind: 'empty' }],
    ['-1', { kind: 'negative' }],
    ['-0.575', { kind: 'negative' }],
    ['+1', { kind: 'notAmount' }],
    ['1e3', { kind: 'notAmount' }],
    ['.5', { kind: 'notAmount' }],
    ['5.', { kind: 'notAmount' }],
    ['1,000', { kind: 'notAmount' }],
    ['十元', { kind: 'notAmount' }],
    ['1234567890123', { kind: 'notAmount' }],
    [Number.NaN, { kind: 'notAmount' }],
  ])('reads %j as %j', (typed, reading) => {
    // The sign is judged before the decimals, so "-0.575" is negative, not too fine. 0.1 + 0.2
    // becomes "0.30000000000000004", whose late 4 makes it finer than a fen.
    expect(readAmount(typed)).toEqual(reading);
  });

  it('gives fen only for a whole number of fen', () => {
    expect(['0.570', '1.234', '-1', ''].map(toFen)).toEqual([57, null, null, null]);
  });

  it.each([
    [[99, 10], '109'],
    [['99.00', '10.00'], '109'],
    [['0.1', '0.2'], '0.3'],
    [['0.05', '0.05'], '0.1'],
    [['123.4', '0.05'], '123.45'],
    [['x', '5'], '5'],
  ])('adds %j to %s', (amounts, total) => {
    // Adding happens in fen: "0.1" and "0.2" give 10 + 20 = 30, written "0.3". The unreadable "x"
    // adds 0.
    expect(sumYuan(...amounts)).toBe(total);
  });

  // Plain text loses its end zeros before the point, so "1000.00" stops at "1000." and keeps its
  // thousands.
  it.each([
    [0, '0.00', '0'],
    [7, '0.07', '0.07'],
    [30, '0.30', '0.3'],
    [1050, '10.50', '10.5'],
    [10900, '109.00', '109'],
    [100000, '1000.00', '1000'],
    [12345, '123.45', '123.45'],
    [-5, '-0.05', '-0.05'],
    [-150, '-1.50', '-1.5'],
  ])('writes %i fen as %s, or plainly %s', (fen, written, plain) => {
    expect([yuan(fen), plainYuan(fen)]).toEqual([written, plain]);
  });

  // The server writes its amounts with `yuan` and the app reads them with `toFen` (and the server
  // what the app sends the same way): one module, so the writing and the reading cannot part.
  it.each([0, 1, 9, 10, 99, 100, 101, 9999, 10900, 123456789])('reads back %i fen as it wrote them', (fen) => {
    // Holds from zero up only: -5 is written "-0.05", which `toFen` reads as null.
    expect([toFen(yuan(fen)), toFen(plainYuan(fen))]).toEqual([fen, fen]);
  });
});
