/*
 * Runs the income and balance screens against a scripted server and checks which movements they
 * ask for and show. The reply to the movement list is built from the requested type, so the memo
 * on screen tells which request filled it. The balance also listens for the event by which another
 * screen picks its tab, and must let go of it when disposed.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { Balance } from './Balance';
import { Income } from './Income';

/**
 * Type 3 comes with an empty memo, so that tab shows the text `memoOf` falls back to.
 */
const LOGS = (type: number) => ({
  code: 1,
  data: {
    data: [{ memo: type === 3 ? '' : `类型${type}`, money: '-1.00', createtime: '2026-12-01 10:00:00' }],
    total: 1,
  },
});

function setup() {
  const app = createTestApp();
  app.http
    .on('/chef/income', { code: 1, data: { withdrawal: '4680.00', total: '5680.00' } })
    .on('/withdrawal/money', { code: 1, data: { money: '200.00' } })
    .on('/recharge/moneyLog', (params: Record<string, unknown>) => LOGS(Number(params.type)));
  app.ctx.nav.reLaunch('pages/index/index');
  return app;
}

describe('the income screen', () => {
  it('shows the total and the income movements (type 2), and opens the withdrawal', async () => {
    const app = setup();
    const screen = hostModel(new Income(app.ctx));
    screen.onLoad();
    screen.pager.firstShow();
    await flush();
    expect([screen.total, screen.list.items[0]?.memo]).toEqual(['5680.00', '类型2']);
    // The list's page of 10, beside the chart's read of the same movements.
    expect(app.http.calls('/recharge/moneyLog').map((r) => r.data)).toContainEqual(
      expect.objectContaining({ page: 1, per_page: 10, type: 2 }),
    );
    expect(screen.chart.state).toBe('ready');
    screen.openWithdraw();
    expect(app.ctx.nav.top()?.route).toBe('pages/money/withdraw');
  });
});

describe('the balance screen', () => {
  it('loads the balance and the tab’s list on every show; a tab shows only its own entries', async () => {
    const app = setup();
    const screen = hostModel(new Balance(app.ctx));
    screen.onShow();
    await flush();
    expect([screen.balanceMoney, screen.list.items.map((e) => e.memo)]).toEqual(['200.00', ['类型0']]);
    screen.chooseTab(3);
    await flush();
    // With no memo and an amount of -1.00, the entry is named as an expense.
    expect(screen.list.items.map((e) => screen.memoOf(e))).toEqual(['支出']);
    // A second show reloads the balance and stays on the chosen tab: the last list request still
    // has type 3.
    screen.onShow();
    await flush();
    expect(app.http.calls('/withdrawal/money')).toHaveLength(2);
    expect(app.http.calls('/recharge/moneyLog').at(-1)?.data).toMatchObject({ type: 3 });
  });

  it('shows the tab the recharge asks for, and stops listening once closed', async () => {
    const app = setup();
    const screen = hostModel(new Balance(app.ctx));
    // No show has happened yet, so the screen must be listening from its creation.
    app.ctx.events.emit('refreshPreviousPage', { index: 1 });
    await flush();
    expect([screen.tabIndex, screen.balanceType]).toEqual([1, 1]);
    screen.dispose();
    expect(app.ctx.events.count('refreshPreviousPage')).toBe(0);
    const second = hostModel(new Balance(app.ctx));
    app.ctx.events.emit('refreshPreviousPage', { index: 2 });
    await flush();
    // The closed screen keeps tab 1 while the new one moves to 2, which proves the event no longer
    // reaches the first.
    expect([screen.tabIndex, second.tabIndex]).toEqual([1, 2]);
    expect(app.ctx.events.count('refreshPreviousPage')).toBe(1);
  });
});
