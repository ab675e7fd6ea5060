/*
 * Tests how the earnings chart collects and sums income movements, and when it stops reading
 * pages. A fake log serves slices of a prepared list, and the chart's clock is fixed at `NOW`, so
 * day boundaries do not depend on when or where the tests run. The requested page numbers show how
 * far each load went.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush, NoReply } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { EarningsChart, LOG_MAX_PAGES, LOG_PAGE_SIZE } from './earningsChart';
import { chinaDay } from './rules/earnings';

const DAY = 24 * 3600 * 1000;
/**
 * `Date.UTC` counts months from 0, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 10, 4); // 2025-06-10 12:00 in China

/** A log of income movements, newest first: one of `fen` per entry, `ago` days before NOW. */
function logServer(entries: { ago: number; money: string }[]) {
  const app = createTestApp();
  app.http.on('/recharge/moneyLog', (p: Record<string, unknown>) => {
    const size = Number(p.per_page);
    // Pages count from 1: page 2 of size 50 starts at entry 50. `total` stays the length of the
    // whole log.
    const from = (Number(p.page) - 1) * size;
    const data = entries.slice(from, from + size).map((e) => ({
      memo: '订单结算收入',
      money: e.money,
      createtime: `${chinaDay(NOW - e.ago * DAY)} 12:00:00`,
    }));
    return { code: 1, data: { data, total: entries.length } };
  });
  const chart = hostModel(new EarningsChart(app.ctx.api, 2, () => NOW));
  return { ...app, chart, pages: () => app.http.calls('/recharge/moneyLog').map((r) => r.data?.page) };
}

describe('the earnings chart', () => {
  it('draws the last 7 days from the income movements, and the last 30 on the toggle', async () => {
    const { chart, http } = logServer([
      { ago: 0, money: '+12.50' },
      { ago: 0, money: '+0.50' },
      { ago: 3, money: '+1880.00' },
      { ago: 12, money: '+100.00' },
      { ago: 40, money: '+999.00' },
    ]);
    expect(chart.state).toBe('loading');
    await chart.load();
    expect(http.calls('/recharge/moneyLog')[0]?.data).toMatchObject({ page: 1, per_page: LOG_PAGE_SIZE, type: 2 });
    expect(chart.state).toBe('ready');
    expect([chart.label, chart.bars.length, chart.total]).toEqual(['近7天', 7, '1893.00']);
    // Oldest day first, in fen: 3 days ago is index 3 of 0 to 6, and today's 12.50 and 0.50 add up
    // to 1300.
    expect(chart.bars.map((b) => b.fen)).toEqual([0, 0, 0, 188000, 0, 0, 1300]);
    expect(chart.bars.at(-1)).toMatchObject({ day: '2025-06-10', amount: '13.00', text: '6月10日 ¥13.00' });

    // No second load: the 30 days are already held, and the choice only changes how many are
    // shown. The entry 12 days back adds 100.00; the one 40 days back stays out.
    chart.choose(30);
    expect([chart.label, chart.bars.length, chart.total]).toEqual(['近30天', 30, '1993.00']);
    expect(chart.bars[0]?.day).toBe('2025-05-12');
  });

  it('reads further pages only until they reach back past the 30 days', async () => {
    const recent = Array.from({ length: LOG_PAGE_SIZE + 10 }, () => ({ ago: 1, money: '+1.00' }));
    const old = Array.from({ length: LOG_PAGE_SIZE * 3 }, () => ({ ago: 31, money: '+1.00' }));
    const { chart, pages } = logServer([...recent, ...old]);
    await chart.load();
    // Page 2 holds the last 10 recent entries and 40 old ones. Its oldest day, 2025-05-10, lies
    // before 2025-05-12, so page 3 is not requested.
    expect(pages()).toEqual([1, 2]);
    expect(chart.total).toBe(`${LOG_PAGE_SIZE + 10}.00`);
  });

  it('stops at the end of the log, and at the most pages it reads', async () => {
    const short = logServer([{ ago: 2, money: '+5.00' }]);
    await short.chart.load();
    expect(short.pages()).toEqual([1]);
    const endless = logServer(
      Array.from({ length: LOG_PAGE_SIZE * (LOG_MAX_PAGES + 2) }, () => ({ ago: 0, money: '+1.00' })),
    );
    await endless.chart.load();
    // The log would fill two pages more than the cap, all dated today, so only the cap can end
    // this read.
    expect(endless.pages()).toHaveLength(LOG_MAX_PAGES);
  });

  it('says so when the log does not load, and draws it on a second try', async () => {
    const { chart, http } = logServer([{ ago: 1, money: '+5.00' }]);
    http.on('/recharge/moneyLog', () => new NoReply());
    await chart.load();
    expect(chart.state).toBe('failed');
    http.on('/recharge/moneyLog', {
      code: 1,
      data: { data: [{ memo: '', money: '+5.00', createtime: '2025-06-09 10:00:00' }], total: 1 },
    });
    // Not awaited yet, so the return to `loading` can be seen before the answer arrives.
    const retried = chart.load();
    expect(chart.state).toBe('loading');
    await retried;
    await flush();
    expect([chart.state, chart.total, http.calls('/recharge/moneyLog').length]).toEqual(['ready', '5.00', 2]);
  });
});
