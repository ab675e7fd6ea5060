/*
 * Checks the pure functions behind the earnings chart: naming China days, reading and writing
 * amounts in fen, and summing movements per day. The instant is passed in as an argument, so no
 * clock is faked and the results don't depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay, dailyIncome, dayOf, lastDays, signedFen, totalFen, yuanText } from './earnings';

// 2025-06-10 01:30 in China is still 2025-06-09 in UTC (17:30), and 2025-06-09 in most of America.
const NOW = Date.UTC(2025, 5, 9, 17, 30);

describe('China days', () => {
  // Midnight in China is 16:00 UTC, so 15:59 still belongs to the old day. The last rows cross
  // into a new year and onto a leap day.
  it.each([
    [Date.UTC(2025, 5, 9, 15, 59), '2025-06-09'],
    [Date.UTC(2025, 5, 9, 16, 0), '2025-06-10'],
    [Date.UTC(2024, 11, 31, 16, 0), '2025-01-01'],
    [Date.UTC(2024, 1, 28, 16, 0), '2024-02-29'],
  ])('names the China day of an instant: %s is %s', (ms, day) => {
    expect(chinaDay(ms)).toBe(day);
  });

  it('lists the days that end with today, oldest first, across a month end', () => {
    expect(lastDays(NOW, 3)).toEqual(['2025-06-08', '2025-06-09', '2025-06-10']);
    // Months count from 0 in `Date.UTC`, so this is noon on 1 March in China, in a year without 29
    // February.
    expect(lastDays(Date.UTC(2025, 2, 1, 4), 3)).toEqual(['2025-02-27', '2025-02-28', '2025-03-01']);
  });

  it.each([
    ['2025-06-10 00:05:00', '2025-06-10'],
    ['2025-6-1 09:00', '2025-06-01'],
    ['2025-06-10', '2025-06-10'],
    ['', null],
    ['昨天', null],
  ])('reads the day of the time %j as %j', (time, day) => {
    expect(dayOf(time)).toBe(day);
  });
});

describe('amounts', () => {
  // The sign and the currency mark are taken off before the number is read. An amount finer than a
  // fen, such as 1.005, gives null and isn't rounded.
  it.each([
    ['+2680.00', 268000],
    ['-100.50', -10050],
    ['¥8', 800],
    ['+￥0.1', 10],
    [12.5, 1250],
    ['abc', null],
    ['1.005', null],
  ])('reads %j as %j fen', (money, fen) => {
    expect(signedFen(money)).toBe(fen);
  });

  // -50 needs its sign written separately: its whole yuan are 0, which would lose the minus.
  it.each([
    [568000, '5680.00'],
    [30, '0.30'],
    [0, '0.00'],
    [-50, '-0.50'],
  ])('writes %d fen as %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('dailyIncome', () => {
  it('sums each China day in fen, with 0 for a day without income', () => {
    const days = dailyIncome(
      [
        { money: '+0.10', createtime: '2025-06-10 00:05:00' },
        { money: '+0.20', createtime: '2025-06-10 01:00:00' },
        { money: '+1120.00', createtime: '2025-06-08 18:00:00' },
        { money: '-20.00', createtime: '2025-06-08 19:00:00' },
      ],
      NOW,
      3,
    );
    // 0.1 + 0.2 is 0.3 exactly: the sum is whole fen.
    expect(days).toEqual([
      { day: '2025-06-08', fen: 110000 },
      { day: '2025-06-09', fen: 0 },
      { day: '2025-06-10', fen: 30 },
    ]);
    // 1120.00 less 20.00 leaves 110000 fen on the 8th, and the 30 fen of the 10th make 110030.
    expect(totalFen(days)).toBe(110030);
  });

  it('leaves out movements before the window or with no readable time or amount', () => {
    const days = dailyIncome(
      [
        { money: '+5.00', createtime: '2025-06-07 23:59:59' },
        { money: '+5.00', createtime: '' },
        { money: '五元', createtime: '2025-06-10 08:00:00' },
        { money: '+5.00', createtime: '2025-06-09 23:59:59' },
      ],
      NOW,
      3,
    );
    // The first entry misses the window by one second, while the last falls in the final second of
    // the 9th and counts as 500.
    expect(days.map((d) => d.fen)).toEqual([0, 500, 0]);
  });
});
