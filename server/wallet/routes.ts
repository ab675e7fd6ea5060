import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RechargePackageWire } from '../../contract/me.js';
import { toFen, yuan } from '../../contract/money.js';
import type { BankCardWire, IncomeSummaryWire, MoneyLogWire, WithdrawalWire } from '../../contract/wallet.js';
import type { AppContext } from '../context.js';
import type { DB } from '../db.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { type Cashier, PAYS } from '../payments/cashier.js';
import { chinaTime } from '../time.js';
import { amountRefusal, int, optionalInt, pageAnswer, pageWindow, paging, parse, text } from '../validation.js';
import { KIND, Ledger } from './ledger.js';

// The wallet: income and balance, the money log, withdrawals to the cook's own bank cards, and
// the cards themselves. Money is whole fen inside; answers carry the yuan text the app shows.

/** Luhn's check digit, which the card numbers of the banks in the bank table carry. */
export function luhnValid(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const cardNumber = z
  .string({ error: '请输入银行卡号' })
  .transform((s) => s.replace(/\s+/g, ''))
  .pipe(
    z
      .string()
      .min(1, { error: '请输入银行卡号' })
      .regex(/^\d{12,19}$/, { error: '银行卡号应为12到19位数字' })
      .refine(luhnValid, { error: '银行卡号不正确，请核对' }),
  );

const cardFields = {
  bank_no: cardNumber,
  bank: text('请选择银行', 30),
  province: text('请选择开户省份', 20),
  city: text('请选择开户城市', 30),
  name: text('请输入持卡人姓名', 30),
};
const addCard = z.object(cardFields);
const editCard = z.object({ ...cardFields, bank_id: int('银行卡不存在', 1, Number.MAX_SAFE_INTEGER) });
const byCard = z.object({ bank_id: int('银行卡不存在', 1, Number.MAX_SAFE_INTEGER) });
const withdrawBody = z.object({
  price: z
    .string({ error: '请输入提现金额' })
    .trim()
    .min(1, { error: '请输入提现金额' })
    .max(20, { error: '提现金额不正确' }),
  bank_id: int('请选择银行卡', 1, Number.MAX_SAFE_INTEGER),
  type: optionalInt('提现方式不正确', 1, 9),
});
const rechargeBody = z.object({
  recharge_id: optionalInt('充值套餐不存在', 0, Number.MAX_SAFE_INTEGER),
  type: z.enum(['wechat', 'alipay'], { error: '请选择充值方式' }),
  price: z
    .string({ error: '请输入充值金额' })
    .trim()
    .min(1, { error: '请输入充值金额' })
    .max(20, { error: '充值金额不正确' }),
  platform: optionalInt('平台不正确', 0, 9),
});
/** How many withdrawal requests a cook may have under review at once. */
export const PENDING_WITHDRAWALS = 5;
/** The most one recharge may be, in fen. */
const MAX_RECHARGE = 5_000_000;
const logQuery = z.object({ ...paging, type: optionalInt('类型不正确', 0, 3) });
const listQuery = z.object(paging);

/** A withdrawal as its record lists it, with the card it is paid to as the cook chose it. */
interface WithdrawalRecord extends WithdrawalWire {
  bank: string;
  bank_no: string;
  name: string;
}

interface CardRow extends BankCardWire {
  id: number;
  bank: string;
  bank_no: string;
  name: string;
  province: string;
  city: string;
}

export function walletRoutes(app: FastifyInstance, ctx: AppContext, cashier: Cashier): void {
  const { db } = ctx;
  const ledger = new Ledger(db, ctx.now);
  const packages = db.prepare<[], { id: number; full_price: number; send_price: number }>(
    'SELECT id, full_price, send_price FROM recharge_packages ORDER BY sort, id',
  );
  const packageById = db.prepare<[number], { id: number; full_price: number; send_price: number }>(
    'SELECT id, full_price, send_price FROM recharge_packages WHERE id = ?',
  );
  const cards = db.prepare<[number, number, number], CardRow>(
    'SELECT id, bank, bank_no, name, province, city FROM bank_cards WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const cardCount = db.prepare<[number], number>('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck();
  const ownCard = db.prepare<[number, number], CardRow>('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?');
  const insertCard = db.prepare(
    'INSERT INTO bank_cards (user_id, bank, bank_no, name, province, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const updateCard = db.prepare(
    'UPDATE bank_cards SET bank = ?, bank_no = ?, name = ?, province = ?, city = ? WHERE id = ? AND user_id = ?',
  );
  const deleteCard = db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?');
  const logs = db.prepare<
    [number, number, number, number, number],
    { memo: string; amount: number; created_at: number }
  >(
    `SELECT memo, amount, created_at FROM money_logs WHERE user_id = ? AND (? = 0 OR kind = ?)
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const logCount = db
    .prepare<[number, number, number], number>(
      'SELECT COUNT(*) FROM money_logs WHERE user_id = ? AND (? = 0 OR kind = ?)',
    )
    .pluck();
  // The card goes with the request as it stands now: what is paid out is what the cook asked for,
  // whatever happens to the card afterwards.
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, bank_id, amount, type, created_at, bank, bank_no, holder, province, city)
     VALUES (@user, @card, @amount, @type, @now, @bank, @bank_no, @name, @province, @city)`,
  );
  const pendingCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND status = 1')
    .pluck();
  const withdrawals = db.prepare<
    [number, number, number],
    {
      id: number;
      status: number;
      amount: number;
      type: number;
      reason: string;
      created_at: number;
      bank: string;
      bank_no: string;
      holder: string;
    }
  >(
    `SELECT id, status, amount, type, reason, created_at, bank, bank_no, holder FROM withdrawals
     WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const withdrawalCount = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck();

  app.get('/chef/income', LOGIN, async (req) => {
    const w = ledger.of(req.cookId);
    return ok(
      { withdrawal: yuan(w.withdrawable), total: yuan(w.income_total) } satisfies IncomeSummaryWire,
      '获取成功',
    );
  });

  app.get('/withdrawal/money', LOGIN, async (req) => ok({ money: yuan(ledger.of(req.cookId).balance) }, '获取成功'));

  app.get('/recharge/moneyLog', LOGIN, async (req) => {
    const input = parse(logQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const w = pageWindow(input.value);
    const type = input.value.type ?? 0;
    const rows = logs.all(req.cookId, type, type, w.perPage, w.offset).map(
      (r) =>
        ({
          memo: r.memo,
          money: `${r.amount >= 0 ? '+' : '-'}${yuan(Math.abs(r.amount))}`,
          createtime: chinaTime(r.created_at, true),
        }) satisfies MoneyLogWire,
    );
    return ok(pageAnswer(rows, logCount.get(req.cookId, type, type) ?? 0, w), '获取成功');
  });

  app.get('/recharge/rechargeList', LOGIN, async () =>
    ok(
      packages.all().map(
        (p) =>
          ({
            id: p.id,
            full_price: yuan(p.full_price),
            send_price: yuan(p.send_price),
          }) satisfies RechargePackageWire,
      ),
      '获取成功',
    ),
  );

  app.post('/pay/rechargePay', PAYS, async (req) => {
    const input = parse(rechargeBody, req.body);
    if (!input.ok) return fail(input.msg);
    const amount = toFen(input.value.price);
    if (amount === null || amount <= 0) return fail(amountRefusal(input.value.price, '请输入正确的充值金额'));
    if (amount > MAX_RECHARGE) return fail('单笔充值不能超过50000元');
    // The package's bonus comes with its own amount only; another amount is a plain recharge.
    // Id 0 (or none) names no package; any other id must name one.
    const chosen = input.value.recharge_id ? packageById.get(input.value.recharge_id) : undefined;
    if (input.value.recharge_id && !chosen) return fail('充值套餐不存在');
    const refId = chosen && chosen.full_price === amount ? chosen.id : null;
    const payWay = input.value.type === 'wechat' ? 2 : 3;
    return ok(cashier.open(req.cookId, 'recharge', amount, payWay, '余额充值', refId), '下单成功');
  });

  // A paid recharge credits the balance, and a package's bonus with its own log row.
  cashier.onPaid('recharge', ({ userId, amount, refId }) => {
    ledger.move(userId, 'balance', KIND.recharge, amount, '余额充值');
    const bonus = refId === null ? 0 : (packageById.get(refId)?.send_price ?? 0);
    if (bonus > 0) ledger.move(userId, 'balance', KIND.recharge, bonus, '充值赠送');
  });

  app.post('/chef/withdrawal', LOGIN, async (req) => {
    const input = parse(withdrawBody, req.body);
    if (!input.ok) return fail(input.msg);
    const amount = toFen(input.value.price);
    if (amount === null || amount <= 0) return fail(amountRefusal(input.value.price, '请输入正确的提现金额'));
    const payee = ownCard.get(input.value.bank_id, req.cookId);
    if (!payee) return fail('请选择银行卡');
    // The amount is reserved at once: the figure and its log row go in one transaction, and of
    // two requests for the whole sum the second finds too little left. The count under review is
    // read in the same transaction, so simultaneous requests cannot pass the cap together.
    const refusal = db.transaction((): string | null => {
      if ((pendingCount.get(req.cookId) ?? 0) >= PENDING_WITHDRAWALS)
        return `最多只能有${PENDING_WITHDRAWALS}笔提现在审核中，请等待审核后再申请`;
      if (!ledger.move(req.cookId, 'withdrawable', KIND.expense, -amount, '提现申请')) return '提现金额超过可提现金额';
      insertWithdrawal.run({
        user: req.cookId,
        card: payee.id,
        amount,
        type: input.value.type ?? 2,
        now: ctx.now(),
        bank: payee.bank,
        bank_no: payee.bank_no,
        name: payee.name,
        province: payee.province,
        city: payee.city,
      });
      return null;
    })();
    return refusal === null ? ok(null, '提现申请已提交，请等待审核') : fail(refusal);
  });

  app.get('/withdrawal/logList', LOGIN, async (req) => {
    const input = parse(listQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const w = pageWindow(input.value);
    const rows = withdrawals.all(req.cookId, w.perPage, w.offset).map(
      (r) =>
        ({
          id: r.id,
          status: r.status,
          createtime_text: { second: chinaTime(r.created_at, true) },
          money: yuan(r.amount),
          type: r.type,
          reason: r.reason,
          bank: r.bank,
          bank_no: r.bank_no,
          name: r.holder,
        }) satisfies WithdrawalRecord,
    );
    return ok(pageAnswer(rows, withdrawalCount.get(req.cookId) ?? 0, w), '获取成功');
  });

  app.get('/chef/bankList', LOGIN, async (req) => {
    const input = parse(listQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const w = pageWindow(input.value);
    return ok(pageAnswer(cards.all(req.cookId, w.perPage, w.offset), cardCount.get(req.cookId) ?? 0, w), '获取成功');
  });

  app.post('/chef/addBank', LOGIN, async (req) => {
    const input = parse(addCard, req.body);
    if (!input.ok) return fail(input.msg);
    const c = input.value;
    insertCard.run(req.cookId, c.bank, c.bank_no, c.name, c.province, c.city, ctx.now());
    return ok(null, '添加成功');
  });

  app.post('/chef/editBank', LOGIN, async (req) => {
    const input = parse(editCard, req.body);
    if (!input.ok) return fail(input.msg);
    const c = input.value;
    if (updateCard.run(c.bank, c.bank_no, c.name, c.province, c.city, c.bank_id, req.cookId).changes !== 1) {
      return fail('银行卡不存在');
    }
    return ok(null, '修改成功');
  });

  app.post('/chef/delBank', LOGIN, async (req) => {
    const input = parse(byCard, req.body);
    if (!input.ok) return fail(input.msg);
    if (deleteCard.run(input.value.bank_id, req.cookId).changes !== 1) return fail('银行卡不存在');
    return ok(null, '删除成功');
  });
}

/** Where a withdrawal is paid: the card as the cook chose it when asking. */
export interface Payee {
  bank: string;
  bank_no: string;
  name: string;
  province: string;
  city: string;
}

/**
 * The platform's review of a withdrawal, for the development tools: approving pays it out to the
 * card kept with the request, refusing gives the amount back with its log row. Only a request
 * under review is reviewed; one that names no card (its card was deleted before cards were kept
 * with their requests) can only be refused.
 */
export function reviewWithdrawal(
  db: DB,
  now: () => number,
  id: number,
  outcome: { approve: true } | { reason: string },
): { ok: true; paidTo: Payee | null } | { ok: false; msg: string } {
  const ledger = new Ledger(db, now);
  const row = db
    .prepare<[number], { user_id: number; amount: number; status: number } & Omit<Payee, 'name'> & { holder: string }>(
      'SELECT user_id, amount, status, bank, bank_no, holder, province, city FROM withdrawals WHERE id = ?',
    )
    .get(id);
  if (!row) return { ok: false, msg: '没有这笔提现' };
  const approve = 'approve' in outcome;
  if (approve && row.status === 1 && row.bank_no === '') return { ok: false, msg: '这笔提现没有收款银行卡，只能拒绝' };
  return db.transaction((): { ok: true; paidTo: Payee | null } | { ok: false; msg: string } => {
    const decided = db
      .prepare('UPDATE withdrawals SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = 1')
      .run(approve ? 2 : 3, approve ? '' : outcome.reason, now(), id);
    if (decided.changes !== 1) return { ok: false, msg: '这笔提现不在审核中' };
    if (!approve) {
      ledger.move(row.user_id, 'withdrawable', KIND.income, row.amount, '提现被拒，金额退回');
      return { ok: true, paidTo: null };
    }
    const { bank, bank_no, holder, province, city } = row;
    return { ok: true, paidTo: { bank, bank_no, name: holder, province, city } };
  })();
}
