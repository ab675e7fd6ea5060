/*
 * Covers the withdrawal form, from its checks to the single request it sends, and the wording of
 * the withdrawal records. `form` opens the screen above the me tab and waits for its first
 * replies, so the withdrawable amount is known before a test types anything. The chosen card
 * reaches the form through an event. The record tests call the naming methods directly and load no
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { deferred } from '../../test/support/fixtures';
import { hostModel } from '../core/screen';
import { Withdraw } from './Withdraw';
import { WithdrawList } from './WithdrawList';

// Restored after each test, so the one that fakes the clock can't affect the next even when it
// fails.
afterEach(() => {
  vi.useRealTimers();
});

const CARD = { id: 7, bank: '招商银行', bank_no: '6225880137706868', name: '张三', province: '广东省', city: '深圳市' };

async function form(withdrawal = '100.00') {
  const app = createTestApp();
  app.http
    .on('/base/info', { code: 1, data: { withdrawal_auth: '<p>规则</p><script>x()</script>' } })
    .on('/chef/income', { code: 1, data: { withdrawal, total: '200.00' } })
    .on('/chef/withdrawal', { code: 1, msg: '提现申请已提交，请等待审核' });
  app.ctx.nav.reLaunch('pages/user/index/index');
  app.ctx.nav.open('pages/money/withdraw');
  const screen = hostModel(new Withdraw(app.ctx));
  screen.onLoad();
  await flush();
  return { ...app, screen };
}

describe('the withdrawal form', () => {
  // The rows fix which message wins: nothing withdrawable comes first, then the amount, and a
  // missing card last. 0.571 against 0.57 is told about its decimals, not about exceeding the
  // limit. The 0.57 rows also guard the comparison, since 0.57 * 100 falls just below 57 in
  // floating point.
  it.each([
    ['0.00', '50', CARD, '暂无可提现额'],
    ['100.00', '', CARD, '请输入提现金额'],
    ['100.00', '0', CARD, '请输入提现金额'],
    ['100.00', '100.01', CARD, '提现金额超出'],
    ['0.3', '0.30', CARD, ''],
    ['0.57', '0.570', CARD, ''],
    ['0.57', '0.5700', null, '请选择银行卡'],
    ['0.57', '0.571', CARD, '金额最多保留两位小数'],
    ['100.00', '0.001', CARD, '金额最多保留两位小数'],
    ['100.00', '0.000', CARD, '请输入提现金额'],
    ['100.00', '-5', CARD, '请输入提现金额'],
    ['100.00', '100', null, '请选择银行卡'],
    ['100.00', '100', CARD, ''],
  ])('with %s withdrawable, %j typed and card %j: %j', async (withdrawal, money, card, text) => {
    const { screen } = await form(withdrawal);
    screen.money = money;
    screen.bank = card;
    expect(screen.check()).toBe(text);
  });

  it('takes the card from the card list, sends once, says what the server said, and goes to the me tab a second later', async () => {
    // Faked before the form is created, so the wait after a successful submit runs on the fake
    // clock.
    vi.useFakeTimers();
    const { screen, ctx, http, feedback } = await form();
    ctx.events.emit('bankCardChosen', CARD);
    expect(screen.bankName).toBe('招商银行');
    // Fills in the full withdrawable amount, which is the 100.00 expected in the request below.
    screen.all();
    // The held reply keeps the first submit in flight while the second is made; with an instant
    // answer the guard against a double tap would go untested.
    const reply = deferred();
    http.on('/chef/withdrawal', () => reply.promise);
    void screen.submit();
    void screen.submit();
    reply.resolve({ code: 1, msg: '提现申请已提交，请等待审核' });
    await flush();
    expect(http.calls('/chef/withdrawal').map((c) => c.data)).toMatchObject([
      { price: '100.00', bank_id: '7', type: 2 },
    ]);
    expect(feedback.lastToast).toMatchObject({ title: '提现申请已提交，请等待审核', icon: 'none' });
    // The async form also runs promise callbacks between timers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.top()?.route).toBe('pages/user/index/index');
  });

  it('stops listening for the card when the screen closes', async () => {
    const { screen, ctx } = await form();
    screen.dispose();
    expect(ctx.events.count('bankCardChosen')).toBe(0);
  });
});

describe('the withdrawal records', () => {
  // Bank fields start empty, so each case adds only what decides its channel name.
  const record = (status: number, type: number) => ({
    id: 1,
    status,
    type,
    money: '1',
    reason: '',
    createtime_text: { second: '' },
    bank: '',
    bank_no: '',
  });

  it('names each state and channel', () => {
    const list = new WithdrawList(createTestApp().ctx);
    // A state outside the three known ones has no label and must not throw.
    expect([1, 2, 3, 4].map((s) => list.stateOf(record(s, 1))?.text ?? null)).toEqual([
      '审核中',
      '已通过',
      '已拒绝',
      null,
    ]);
  });

  // Type 2 alone doesn't settle the channel: with a bank or a number it is a card, with neither it
  // is Alipay. The tail is the last four digits, whether or not the number is written in groups.
  it.each([
    ['WeChat', 1, '', '', '微信'],
    ['Alipay: no card named', 2, '', '', '支付宝'],
    ['Alipay: another channel code', 3, '', '', '支付宝'],
    ['a bank card', 2, '招商银行', '6225 8812 3456 7890', '银行卡（招商银行 尾号7890）'],
    ['a card known by its number only', 2, '', '6225881234567890', '银行卡（尾号7890）'],
    ['a card known by its bank only', 2, '中国银行', '', '银行卡（中国银行）'],
  ])('names the channel of %s', (_case, type, bank, bank_no, text) => {
    const list = new WithdrawList(createTestApp().ctx);
    expect(list.channelOf({ ...record(1, type), bank, bank_no })).toBe(text);
  });
});
