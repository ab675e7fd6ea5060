/*
 * Drives the recharge screen's model and the shared payment step against the scripted phone and
 * server. A show loads the packages, `flush` lets the replies settle, and `pay` posts the order,
 * whose reply goes on to the payment facility. The page stack built in `setup` matters as much as
 * the replies, because the tests tell a return from a stay by the route on top. Time is faked
 * throughout, so the delay before the screen goes back passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { paymentStep } from '../payments/pay';
import { Recharge, wholeYuan } from './Recharge';

/**
 * The first bonus is zero and the third package has fractions in its price and its bonus, so the
 * list covers a hidden bonus line and rounding.
 */
const PACKAGES = [
  { id: 1, full_price: '100.00', send_price: '0.00' },
  { id: 2, full_price: '200.00', send_price: '20.00' },
  { id: 3, full_price: '99.50', send_price: '0.5' },
];

function setup(packages: unknown = PACKAGES) {
  const app = createTestApp();
  app.http
    .on('/recharge/rechargeList', { code: 1, data: packages })
    .on('/pay/rechargePay', { code: 1, data: { order_no: 'CZ1', sandbox: 1 } });
  // The balance lies directly under the recharge, with one more page below it. One back therefore
  // lands on the balance, and one back too many would show as a different route.
  app.ctx.nav.reLaunch('pages/user/index/index');
  app.ctx.nav.open('pages/money/balance');
  app.ctx.nav.open('pages/money/recharge');
  const paid: unknown[] = [];
  // The method is replaced on the port object that the context was built with, so orders paid
  // later in a test are recorded here.
  app.platform.payment.pay = async (provider, info) => {
    paid.push([provider, info]);
    return { ok: true };
  };
  return { app, paid, screen: hostModel(new Recharge(app.ctx)) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the recharge screen', () => {
  // Halves round up: 99.5 gives 100 but 99.49 gives 99. An empty amount reads as 0.
  it.each([
    ['100.00', '100'],
    ['99.5', '100'],
    ['99.49', '99'],
    ['0.5', '1'],
    ['', '0'],
  ])('shows %s as whole yuan %s', (amount, shown) => {
    expect(wholeYuan(amount)).toBe(shown);
  });

  it('selects the first package and shows the bonus line only with a bonus', async () => {
    const { screen } = setup();
    screen.onShow();
    await flush();
    // The amount to pay keeps the server's text "100.00"; only the tiles show whole yuan.
    expect([screen.recharge_id, screen.user_money]).toEqual([1, '100.00']);
    // The third tile shows 99.50 as 100 and its bonus of 0.5 as 1. The first has no bonus line
    // although its bonus text is "0".
    expect(screen.tableData.map((t) => [t.fullText, t.hasBonus, t.sendText])).toEqual([
      ['100', false, '0'],
      ['200', true, '20'],
      ['100', true, '1'],
    ]);
  });

  it('leaves no tile, no amount and recharge_id 0 for an empty list', async () => {
    const { screen } = setup([]);
    screen.onShow();
    await flush();
    expect([screen.tableData, screen.user_money, screen.recharge_id]).toEqual([[], '', 0]);
  });

  it('sends a typed amount with the chosen package, and Alipay then WeChat Pay as "wechat" with pay_type 20', async () => {
    const { app, screen, paid } = setup();
    screen.onShow();
    await flush();
    // The argument is a position in the list, not an id: position 1 is the package with id 2,
    // which the order carries as `recharge_id`.
    screen.choosePackage(1);
    // Typed after the package is chosen, so the order must carry 88 and not the package's 200.00.
    screen.user_money = '88';
    screen.chooseChannel(1);
    screen.chooseChannel(0);
    await screen.pay();
    expect(app.http.calls('/pay/rechargePay')[0]?.data).toMatchObject({
      recharge_id: 2,
      type: 'wechat',
      price: '88',
      platform: 1,
    });
    // The facility gets the order's reply with `pay_type` added, under the provider name "wxpay",
    // while the order itself said "wechat".
    expect(paid).toEqual([['wxpay', { order_no: 'CZ1', sandbox: 1, pay_type: 20 }]]);
    expect(app.feedback.lastToast?.title).toBe('充值成功');
    // One millisecond short of a second the screen is still up; the next one takes it back.
    vi.advanceTimersByTime(999);
    expect(app.ctx.nav.top()?.route).toBe('pages/money/recharge');
    vi.advanceTimersByTime(1);
    expect(app.ctx.nav.top()?.route).toBe('pages/money/balance');
  });

  // Extra zeros are sent exactly as typed and an empty field is sent too, but a third decimal that
  // is not zero stops before any order is made.
  it.each([
    ['88.000', ['88.000'], '充值成功'],
    ['', [''], '充值成功'],
    ['88.005', [], '金额最多保留两位小数'],
  ])('reads the typed amount %j as the server does: sends %j and says %j', async (typed, sent, said) => {
    const { app, screen, paid } = setup();
    screen.onShow();
    await flush();
    screen.user_money = typed;
    await screen.pay();
    expect(app.http.calls('/pay/rechargePay').map((c) => (c.data as { price: string }).price)).toEqual(sent);
    // Each order sent must lead to exactly one payment, hence the shared length.
    expect([paid.length, app.feedback.lastToast?.title]).toEqual([sent.length, said]);
  });

  it('stays on a failed payment, and never goes back for a cook who already left', async () => {
    const { app, screen } = setup();
    app.platform.payment.pay = async () => ({ ok: false, errMsg: 'cancelled' });
    screen.onShow();
    await flush();
    await screen.pay();
    expect(app.feedback.lastToast).toMatchObject({ title: '充值失败', icon: 'none' });
    app.platform.payment.pay = async () => ({ ok: true });
    // The second try succeeds and starts the one-second wait for the way back.
    await screen.pay();
    // The cook goes back before that wait ends. If `dispose` left the timer running, it would
    // close the balance as well and show the page below it.
    app.ctx.nav.back();
    screen.dispose();
    vi.advanceTimersByTime(2000);
    expect(app.ctx.nav.top()?.route).toBe('pages/money/balance');
  });

  it('starts no payment when the order is refused, and hides the loading notice', async () => {
    const { app, screen, paid } = setup();
    // Registering a path again replaces the handler that `setup` gave it.
    app.http.on('/pay/rechargePay', { code: 0, msg: '请输入正确的充值金额', data: null });
    await screen.pay();
    expect([paid, app.feedback.loading]).toEqual([[], null]);
  });

  it('"充值记录" asks the balance below for its recharge tab', () => {
    const { app, screen } = setup();
    const asked: unknown[] = [];
    app.ctx.events.on('refreshPreviousPage', (p) => asked.push(p));
    screen.records();
    // The payload names the tab by its index, and the recharge has closed itself, so the balance
    // is on top.
    expect([asked, app.ctx.nav.top()?.route]).toEqual([[{ index: 1 }], 'pages/money/balance']);
  });
});

describe('the payment step', () => {
  // The rows pair `pay_type` 20 with "wxpay" and 30 with "alipay". A facility that rejects counts
  // as a failed payment, so the caller needs no catch of its own.
  it.each([
    ['paid with WeChat Pay', 20, async () => ({ ok: true }), 'wxpay', 'success'],
    ['cancelled in Alipay', 30, async () => ({ ok: false }), 'alipay', 'failure'],
    ['a facility that throws', 20, async () => Promise.reject(new Error('plugin crashed')), 'wxpay', 'failure'],
  ] as const)('runs exactly one action: %s', async (_name, payType, pay, provider, outcome) => {
    const providers: string[] = [];
    const ran: string[] = [];
    await paymentStep(
      {
        pay: (p) => {
          providers.push(p);
          return pay();
        },
      },
      { pay_type: payType, order_no: 'x' },
      { success: () => ran.push('success'), failure: () => ran.push('failure') },
    );
    // Comparing whole arrays also catches an action that runs twice, or a success followed by a
    // failure.
    expect([providers, ran]).toEqual([[provider], [outcome]]);
  });
});
