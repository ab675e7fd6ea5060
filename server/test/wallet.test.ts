/*
 * Drives the wallet through its HTTP routes and checks the result in three places: the reply, the
 * figures read back, and the log rows in the database. A withdrawal takes its amount from the
 * withdrawable figure when requested; a later review either leaves it taken or returns it.
 * Recharges credit the separate balance figure once their order is confirmed. Each test starts
 * from a newly seeded server, so the expected amounts are computed from 4680.00 withdrawable and
 * 200.00 balance. Tests that move money end by comparing the figures with the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toFen } from '../../contract/money.js';
import { luhnValid } from '../../contract/wallet.js';
import { migrateToLatest } from '../database/migrate.js';
import { MIGRATIONS } from '../database/migrations/index.js';
import { openDatabase } from '../database/open.js';
import { PENDING_WITHDRAWALS } from '../wallet/withdrawals.js';
import { atOnce, winners } from './concurrency.js';
import { startTestServer, type TestServer } from './helpers.js';

// The wallet: a ledger whose rows always add up to its figures, withdrawals reserved at once and
// reviewed, and the cook's own bank cards.

let s: TestServer;
let token = '';
beforeEach(async () => {
  s = await startTestServer();
  token = await s.login('certified');
});
afterEach(async () => {
  await s.close();
});

/**
 * The default t is evaluated at each call, so it is the token of the running test and not the
 * empty string set at load time. The first row is the seeded card as long as the test has added no
 * other.
 */
const card = async (t = token) =>
  (await s.get('/api/chef/bankList', { token: t, page: 1, per_page: 10 })).data.data[0].id;
/**
 * Returns the raw response, because a review answers through its HTTP status: 200 when done, 409
 * when the request cannot be reviewed that way. The body carries either approve: true or the
 * reason for a refusal.
 */
const reviewWithdrawal = (id: number, body: Record<string, unknown>) =>
  s.app.inject({
    method: 'POST',
    url: '/__dev__/withdrawals/review',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ id, ...body }),
  });

/** Every wallet figure equals the sum of its log rows. */
async function ledgerBalances(): Promise<boolean> {
  const { db } = s.app.database;
  const wallets = await db.selectFrom('wallets').select(['user_id', 'withdrawable', 'balance']).execute();
  // One total per user and account, so a movement booked to the wrong account shows up even when
  // the user's overall sum is right.
  const sums = await db
    .selectFrom('money_logs')
    .select(['user_id', 'account', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy(['user_id', 'account'])
    .execute();
  // An account without log rows counts as 0. Number() also turns a total that a driver returns as
  // text into a number, which the strict comparison below needs.
  const sum = (user: number, account: string) =>
    Number(sums.find((r) => r.user_id === user && r.account === account)?.total ?? 0);
  return wallets.every(
    (w) => sum(w.user_id, 'withdrawable') === w.withdrawable && sum(w.user_id, 'balance') === w.balance,
  );
}

/** The newest withdrawal request's id. */
async function latestWithdrawal(): Promise<number> {
  // Takes the highest id among all cooks' requests. A test that needs an earlier request must
  // therefore save its id before making the next one.
  const row = await s.app.database.db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('income, balance and the money log', () => {
  it('reports the figures as yuan text and lists the movements by kind, newest first', async () => {
    // The total still includes the seeded payout: 4680.00 withdrawable plus 1000.00 withdrawn
    // gives 5680.00.
    expect((await s.get('/api/chef/income', { token })).data).toEqual({ withdrawal: '4680.00', total: '5680.00' });
    expect((await s.get('/api/withdrawal/money', { token })).data).toEqual({ money: '200.00' });
    // Type 0 lists every kind of movement, type 1 below only recharges. The sign is part of the
    // money text.
    const all = await s.get('/api/recharge/moneyLog', { token, page: 1, per_page: 10, type: 0 });
    expect(all.data.total).toBe(5);
    expect(all.data.data[0]).toMatchObject({ memo: '提现申请', money: '-1000.00' });
    const recharges = await s.get('/api/recharge/moneyLog', { token, page: 1, per_page: 10, type: 1 });
    expect(recharges.data.data.map((r: { money: string }) => r.money)).toEqual(['+200.00']);
    const [paid] = (await s.get('/api/withdrawal/logList', { token, page: 1, per_page: 10 })).data.data;
    expect(paid).toMatchObject({
      status: 2,
      money: '1000.00',
      bank: '招商银行',
      bank_no: '6225880137706868',
      name: '王师傅',
    });
    expect(await ledgerBalances()).toBe(true);
  });
});

describe('withdrawals', () => {
  it('reserves the amount at once; the review pays it out or gives it back, and the ledger balances', async () => {
    const id = await card();
    // One fen above the available 4680.00, the smallest excess there can be.
    expect(await s.post('/api/chef/withdrawal', { token, price: '4680.01', bank_id: id, type: 2 })).toMatchObject({
      code: 0,
      msg: '提现金额超过可提现金额',
    });
    expect((await s.post('/api/chef/withdrawal', { token, price: '680.5', bank_id: id, type: 2 })).code).toBe(1);
    // 4680.00 less 680.50 leaves 3999.50 before any review, so the same money cannot be asked for
    // twice.
    expect((await s.get('/api/chef/income', { token })).data.withdrawal).toBe('3999.50');
    const [pending] = (await s.get('/api/withdrawal/logList', { token, page: 1, per_page: 10 })).data.data;
    expect(pending).toMatchObject({ status: 1, money: '680.50', type: 2, reason: '' });
    const withdrawalId = await latestWithdrawal();

    expect((await reviewWithdrawal(withdrawalId, { reason: '银行卡信息有误' })).statusCode).toBe(200);
    expect((await s.get('/api/chef/income', { token })).data.withdrawal).toBe('4680.00');
    const [refused] = (await s.get('/api/withdrawal/logList', { token, page: 1, per_page: 10 })).data.data;
    expect(refused).toMatchObject({ status: 3, reason: '银行卡信息有误' });
    // A refused request has already returned its money; approving it afterwards would pay out the
    // same amount again, so a second review gets 409.
    expect((await reviewWithdrawal(withdrawalId, { approve: true })).statusCode).toBe(409);

    expect((await s.post('/api/chef/withdrawal', { token, price: '100', bank_id: id })).code).toBe(1);
    const second = await latestWithdrawal();
    expect((await reviewWithdrawal(second, { approve: true })).statusCode).toBe(200);
    // The 100.00 left the figure at the request, so approval changes nothing more: 4680.00 less
    // 100.00 is 4580.00.
    expect((await s.get('/api/chef/income', { token })).data.withdrawal).toBe('4580.00');
    expect(await ledgerBalances()).toBe(true);
  });

  it('lets exactly one of 200 simultaneous requests for the whole sum through', async () => {
    const id = await card();
    // Every request would succeed alone, but the money covers one. Had two read the figure before
    // either reduced it, both would pass and the figure would fall below zero.
    const replies = await atOnce(200, () =>
      s.post('/api/chef/withdrawal', { token, price: '4680', bank_id: id, type: 2 }),
    );
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
    expect((await s.get('/api/chef/income', { token })).data.withdrawal).toBe('0.00');
    expect(await ledgerBalances()).toBe(true);
  });

  it.each([
    ['no amount', '', '请输入提现金额'],
    ['0', '0', '请输入正确的提现金额'],
    ['three decimals', '1.005', '金额最多保留两位小数'],
    ['words', '一百', '请输入正确的提现金额'],
  ])('refuses %s', async (_n, price, msg) => {
    // The card is valid, so the amount is the only thing to object to. An amount with three
    // decimals is refused and not rounded.
    expect(await s.post('/api/chef/withdrawal', { token, price, bank_id: await card() })).toMatchObject({
      code: 0,
      msg,
    });
  });
});

/** The seeded card of the certified cook, as the request is to pay it. */
const SEEDED_CARD = {
  bank: '招商银行',
  bank_no: '6225880137706868',
  name: '王师傅',
  province: '北京市',
  city: '北京市',
};
/**
 * The number passes the check-digit test at the end of these tests, so the edit is not turned down
 * because of it.
 */
const OTHER_CARD = { bank: '工商银行', bank_no: '6217001234567893', name: '李四', province: '上海市', city: '上海市' };

describe('a withdrawal keeps the card it was asked for', () => {
  // The changes are functions because this table is built before beforeEach has run; they read s
  // and token only when the test calls them.
  it.each([
    [
      'changed to another number and holder',
      (id: number) => s.post('/api/chef/editBank', { token, ...OTHER_CARD, bank_id: id }),
    ],
    ['deleted', (id: number) => s.post('/api/chef/delBank', { token, bank_id: id })],
  ])('when the card is then %s: the record and the payout name the card as it was', async (_n, change) => {
    const id = await card();
    expect((await s.post('/api/chef/withdrawal', { token, price: '100', bank_id: id, type: 2 })).code).toBe(1);
    // The change has to succeed, or the checks below would pass without proving anything.
    expect((await change(id)).code).toBe(1);
    const [record] = (await s.get('/api/withdrawal/logList', { token, page: 1, per_page: 10 })).data.data;
    expect(record).toMatchObject({
      status: 1,
      money: '100.00',
      bank: '招商银行',
      bank_no: '6225880137706868',
      name: '王师傅',
    });
    const review = await reviewWithdrawal(await latestWithdrawal(), { approve: true });
    expect(review.statusCode).toBe(200);
    // The payout is compared whole, province and city included, so a single field read from the
    // changed card would fail the test.
    expect(JSON.parse(review.body)).toEqual({ ok: true, paid_to: SEEDED_CARD });
    expect(await ledgerBalances()).toBe(true);
  });

  it('refuses to pay out a request that names no card, and lets it be refused with the money back', async () => {
    const id = await card();
    await s.post('/api/chef/withdrawal', { token, price: '100', bank_id: id, type: 2 });
    // A request from before cards were kept with it, whose card was deleted since.
    await s.app.database.db
      .updateTable('withdrawals')
      .set({ bank_id: null, bank: '', bank_no: '', holder: '' })
      .where('id', '=', await latestWithdrawal())
      .execute();
    const approve = await reviewWithdrawal(await latestWithdrawal(), { approve: true });
    expect([approve.statusCode, JSON.parse(approve.body).error]).toEqual([409, '这笔提现没有收款银行卡，只能拒绝']);
    // The refused approval left the request pending, which is why it can still be rejected here
    // and its 100.00 returned.
    expect((await reviewWithdrawal(await latestWithdrawal(), { reason: '银行卡已删除' })).statusCode).toBe(200);
    expect((await s.get('/api/chef/income', { token })).data.withdrawal).toBe('4680.00');
    expect(await ledgerBalances()).toBe(true);
  });
});

describe('the requests made before cards were kept with them', () => {
  it('get their card as it stands', async () => {
    // Migration names start with a zero-padded number, so comparing them as text follows their
    // order. The filter keeps what comes before 012 and leaves out 012 and everything later.
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '012_withdrawal_payee'));
    const old = await openDatabase(':memory:', { migrations: before });
    try {
      // A migration's own test, on a SQLite database of its own whichever database the run is on.
      const { db } = old;
      await db.insertInto('users').values({ id: 1, mobile: '13800000099', created_at: 0 }).execute();
      await db
        .insertInto('bank_cards')
        .values({ id: 5, user_id: 1, ...SEEDED_CARD, created_at: 0 })
        .execute();
      // Two requests, one pointing at card 5 and one with no card, cover both outcomes of the
      // migration.
      await db
        .insertInto('withdrawals')
        .values([5, null].map((bank_id) => ({ user_id: 1, bank_id, amount: 100, type: 2, created_at: 0 })))
        .execute();
      // Migrates the database that already holds these rows, so the step has to fill in existing
      // requests and not just add columns.
      expect(await migrateToLatest(old)).toContain('012_withdrawal_payee');
      // Ordering by id puts the request with a card first. The card's name arrives as holder, and
      // the request without a card gets empty strings, not nulls.
      const payees = await db
        .selectFrom('withdrawals')
        .select(['bank', 'bank_no', 'holder', 'province', 'city'])
        .orderBy('id')
        .execute();
      expect(payees).toEqual([
        { bank: '招商银行', bank_no: '6225880137706868', holder: '王师傅', province: '北京市', city: '北京市' },
        { bank: '', bank_no: '', holder: '', province: '', city: '' },
      ]);
    } finally {
      // This database is unknown to afterEach, so it is closed here even when an expectation
      // fails.
      await old.close();
    }
  });
});

describe('requests under review at once', () => {
  it(`takes at most ${PENDING_WITHDRAWALS}; a reviewed one makes room for the next`, async () => {
    const id = await card();
    // Requests go one after another at 1 yuan each, so the cap is reached long before the money
    // runs out.
    for (let i = 0; i < PENDING_WITHDRAWALS; i++)
      expect((await s.post('/api/chef/withdrawal', { token, price: '1', bank_id: id, type: 2 })).code).toBe(1);
    expect(await s.post('/api/chef/withdrawal', { token, price: '1', bank_id: id, type: 2 })).toMatchObject({
      code: 0,
      msg: `最多只能有${PENDING_WITHDRAWALS}笔提现在审核中，请等待审核后再申请`,
    });
    // Each accepted request took 1.00 and the refused one nothing; with a cap of 3 the figure
    // would be 4677.00.
    expect((await s.get('/api/chef/income', { token })).data.withdrawal).toBe(`${4680 - PENDING_WITHDRAWALS}.00`);
    // Approval frees a place as well: the cap counts requests waiting for review, not those made.
    expect((await reviewWithdrawal(await latestWithdrawal(), { approve: true })).statusCode).toBe(200);
    expect((await s.post('/api/chef/withdrawal', { token, price: '1', bank_id: id, type: 2 })).code).toBe(1);
    expect(await ledgerBalances()).toBe(true);
  });

  it('lets exactly the cap through of many simultaneous small requests', async () => {
    const id = await card();
    // Three times the cap arrives together, so a count read before the other requests are stored
    // would let too many through.
    const replies = await atOnce(3 * PENDING_WITHDRAWALS, () =>
      s.post('/api/chef/withdrawal', { token, price: '1', bank_id: id, type: 2 }),
    );
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(PENDING_WITHDRAWALS);
    // Counts the stored rows with status 1, pending, so the cap is confirmed by the table and not
    // just by the replies. It covers all cooks and relies on the seed having no pending request.
    const pending = await s.app.database.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    expect(pending.n).toBe(PENDING_WITHDRAWALS);
    expect((await s.get('/api/chef/income', { token })).data.withdrawal).toBe(`${4680 - PENDING_WITHDRAWALS}.00`);
    expect(await ledgerBalances()).toBe(true);
  });
});

describe('a recharge confirmed many times at once', () => {
  // Opens an order for package 2, which costs 200 yuan and brings a bonus of 20. Nothing is
  // credited until confirm is called with the order number.
  const recharge = () =>
    s.post('/api/pay/rechargePay', { token, recharge_id: 2, type: 'alipay', price: '200', platform: 1 });
  const confirm = (orderNo: string, t = token) => s.post('/api/pay/sandbox/confirm', { token: t, order_no: orderNo });

  it('credits the package and its bonus once, each with its log row', async () => {
    const order = await recharge();
    expect(order.data).toMatchObject({ sandbox: 1, amount: '200.00' });
    const replies = await atOnce(50, () => confirm(order.data.order_no));
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
    // The set folds the 49 losing replies into their distinct messages, so a single entry means
    // they all failed for the same reason.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['订单已支付']));
    // 200.00 seeded, 200.00 paid and 20.00 bonus make 420.00; a second credit would show here.
    expect((await s.get('/api/withdrawal/money', { token })).data).toEqual({ money: '420.00' });
    const log = await s.get('/api/recharge/moneyLog', { token, page: 1, per_page: 10, type: 1 });
    // Newest first: the bonus row follows the payment it belongs to, and the last entry is the
    // seeded recharge.
    expect(log.data.data.map((r: { memo: string; money: string }) => `${r.memo} ${r.money}`)).toEqual([
      '充值赠送 +20.00',
      '余额充值 +200.00',
      '余额充值 +200.00',
    ]);
    expect(await ledgerBalances()).toBe(true);
  });

  it('is confirmed by its own cook only', async () => {
    const order = await recharge();
    const other = await s.login('secondCertified');
    // Another cook hears that the order does not exist, the same as for a made-up number would
    // read, and the owner's balance stays at 200.00.
    expect(await confirm(order.data.order_no, other)).toMatchObject({ code: 0, msg: '支付订单不存在' });
    expect((await s.get('/api/withdrawal/money', { token })).data).toEqual({ money: '200.00' });
  });
});

describe('bank cards', () => {
  it('adds, edits and deletes the cook’s own cards, checking the number', async () => {
    // The number is typed with spaces; the list further down shows it stored without them.
    const fields = { bank: '工商银行', bank_no: '6217 0012 3456 7893', name: '王师傅', province: '北京', city: '北京' };
    // Only the last digit differs from the valid number, 4 in place of 3, which is enough to break
    // the checksum.
    expect(await s.post('/api/chef/addBank', { token, ...fields, bank_no: '6217001234567894' })).toMatchObject({
      code: 0,
      msg: '银行卡号不正确，请核对',
    });
    // This number fails the checksum too, so the message shows that the length is checked first.
    expect(await s.post('/api/chef/addBank', { token, ...fields, bank_no: '12345' })).toMatchObject({
      code: 0,
      msg: '银行卡号应为12到19位数字',
    });
    expect((await s.post('/api/chef/addBank', { token, ...fields })).code).toBe(1);
    const list = await s.get('/api/chef/bankList', { token, page: 1, per_page: 10 });
    expect(list.data.total).toBe(2);
    // The list puts the newest card first, so index 0 is the one just added and not the seeded
    // card.
    const added = list.data.data[0];
    expect(added).toMatchObject({ bank: '工商银行', bank_no: '6217001234567893' });
    expect((await s.post('/api/chef/editBank', { token, ...fields, bank_id: added.id, city: '天津' })).code).toBe(1);
    expect((await s.post('/api/chef/delBank', { token, bank_id: added.id })).code).toBe(1);
    expect((await s.get('/api/chef/bankList', { token, page: 1, per_page: 10 })).data.total).toBe(1);
  });

  // Luhn doubles every second digit from the right, subtracts 9 from results above 9, and wants a
  // sum divisible by 10. 6217001234567893 gives 32 + 28 = 60; ending in 0 it gives 57 and fails.
  it.each([
    ['6225880137706868', true],
    ['6217001234567893', true],
    ['6217001234567890', false],
  ])('reads %s as carrying a valid check digit: %s', (number, valid) => {
    expect(luhnValid(number)).toBe(valid);
  });

  // Amounts are whole fen, 100 to the yuan, so "12.5" becomes 1250. Text with a third decimal or a
  // minus sign gives null, which callers must tell apart from an amount.
  it.each([
    ['100', 10000],
    ['0.01', 1],
    ['12.5', 1250],
    ['1.234', null],
    ['-5', null],
  ])('reads the typed amount %s as %s fen', (typed, fen) => {
    expect(toFen(typed)).toBe(fen);
  });
});
