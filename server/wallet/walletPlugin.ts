/*
 * Sets up the wallet on a Fastify app: it hangs a repository and a ledger on the instance, tells
 * the cashier what to do with a paid recharge, then adds the routes. Handlers reach those
 * decorators through `this`, and answer with an envelope of yuan text. A recharge takes two steps:
 * rechargePay checks the amount and opens an order without touching the balance, and
 * creditRecharge moves the money once the cashier reports payment. The order's refId carries the
 * package from the first step to the second.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import { type RechargePackageWire, rechargePackageSchema } from '../../contract/me.js';
import { toFen, yuan } from '../../contract/money.js';
import { sandboxOrderSchema } from '../../contract/payments.js';
import { noParameters } from '../../contract/request.js';
import {
  balanceSchema,
  type IncomeSummaryWire,
  incomeSchema,
  type MoneyLogQuery,
  type MoneyLogWire,
  moneyLogQuery,
  moneyLogSchema,
  type RechargeRequest,
  rechargeRequest,
} from '../../contract/wallet.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { chinaTime } from '../core/time.js';
import { amountRefusal } from '../core/validation.js';
import { type OnPaid, PAYS } from '../payments/cashier.js';
import { bankCardRoutes } from './bankCards.js';
import { KIND, Ledger } from './ledger.js';
import { type WalletRepository, walletRepository } from './walletRepository.js';
import { withdrawalRoutes } from './withdrawals.js';

// The wallet: income and balance, the money log, recharges through the cashier, withdrawals to
// the cook's own bank cards, and the cards themselves. Money is whole fen inside; answers carry
// the yuan text the app shows.

declare module 'fastify' {
  // Tells the type checker about the two decorators; the values are set by the decorate calls in
  // wallet.
  interface FastifyInstance {
    walletRepository: WalletRepository;
    /** The only way a wallet figure changes: with its money-log row, never below 0. */
    ledger: Ledger;
  }
}

/** The most one recharge may be, in fen. */
const MAX_RECHARGE = 5_000_000;

/**
 * Fastify binds `this` to its instance for the handlers here, so they must stay ordinary
 * functions: an arrow function would lose it.
 */
async function income(this: FastifyInstance, req: FastifyRequest) {
  const w = await this.ledger.of(req.cookId);
  const answer: IncomeSummaryWire = { withdrawal: yuan(w.withdrawable), total: yuan(w.income_total) };
  return ok(answer, '获取成功');
}

async function balance(this: FastifyInstance, req: FastifyRequest) {
  return ok({ money: yuan((await this.ledger.of(req.cookId)).balance) }, '获取成功');
}

async function moneyLog(this: FastifyInstance, req: FastifyRequest<{ Querystring: MoneyLogQuery }>) {
  const w = pageWindow(req.query);
  // Without a type the kind is 0, for which the repository adds no kind filter.
  const kind = req.query.type ?? 0;
  // The sign is written apart from the digits: -100000 fen becomes '-' and yuan(100000), and 0
  // gets '+'.
  const rows = (await this.walletRepository.moneyLog(req.cookId, kind, w.perPage, w.offset)).map(
    (r): MoneyLogWire => ({
      memo: r.memo,
      money: `${r.amount >= 0 ? '+' : '-'}${yuan(Math.abs(r.amount))}`,
      createtime: chinaTime(r.created_at, true),
    }),
  );
  // The count takes the same kind as the rows, or the total would not fit the filtered list.
  return ok(pageAnswer(rows, await this.walletRepository.moneyLogCount(req.cookId, kind), w), '获取成功');
}

async function rechargePackages(this: FastifyInstance) {
  const packages = (await this.walletRepository.packages()).map(
    (p): RechargePackageWire => ({
      id: p.id,
      full_price: yuan(p.full_price),
      send_price: yuan(p.send_price),
    }),
  );
  return ok(packages, '获取成功');
}

async function rechargePay(this: FastifyInstance, req: FastifyRequest<{ Body: RechargeRequest }>) {
  const { price, recharge_id: packageId, type } = req.body;
  const amount = toFen(price);
  if (amount === null || amount <= 0) return fail(amountRefusal(price, '请输入正确的充值金额'));
  // Exactly 5000000 fen still passes.
  if (amount > MAX_RECHARGE) return fail('单笔充值不能超过50000元');
  // The package's bonus comes with its own amount only; another amount is a plain recharge.
  // Id 0 (or none) names no package; any other id must name one.
  const chosen = packageId ? await this.walletRepository.rechargePackage(packageId) : undefined;
  if (packageId && !chosen) return fail('充值套餐不存在');
  // With a package of 20000 fen and a 2000 bonus, paying 20000 keeps its id; paying 30000 with the
  // same id gives null, so no bonus follows.
  const refId = chosen && chosen.full_price === amount ? chosen.id : null;
  // Any type other than 'wechat' goes out as 3.
  const payWay = type === 'wechat' ? 2 : 3;
  return ok(await this.cashier.open(req.cookId, 'recharge', amount, payWay, '余额充值', refId), '下单成功');
}

/** A paid recharge credits the balance, and a package's bonus with its own log row. */
function creditRecharge(app: FastifyInstance): OnPaid {
  // Both movements and the package lookup use the caller's trx, so they stand or fall with it.
  return async (trx, { userId, amount, refId }) => {
    await app.ledger.move(userId, 'balance', KIND.recharge, amount, '余额充值', trx);
    const chosen =
      refId === null ? undefined : await walletRepository(trx, app.database.dialect).rechargePackage(refId);
    // The package is read again at payment, so the bonus is the one it has then. A null refId or a
    // package gone since gives 0, and the paid amount is credited alone.
    const bonus = chosen?.send_price ?? 0;
    // Paying 20000 with a 2000 bonus makes two movements, 22000 together; a bonus of 0 makes no
    // second one.
    if (bonus > 0) await app.ledger.move(userId, 'balance', KIND.recharge, bonus, '充值赠送', trx);
  };
}

function moneyRoutes(app: FastifyInstance): void {
  const none = requestSchema(noParameters);
  app.get('/chef/income', { ...LOGIN, schema: { querystring: none, response: replySchema(incomeSchema) } }, income);
  app.get(
    '/withdrawal/money',
    { ...LOGIN, schema: { querystring: none, response: replySchema(balanceSchema) } },
    balance,
  );
  app.get(
    '/recharge/moneyLog',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(moneyLogQuery), response: replySchema(pageRecord(moneyLogSchema)) },
    },
    moneyLog,
  );
  app.get(
    '/recharge/rechargeList',
    { ...LOGIN, schema: { querystring: none, response: replySchema(v.array(rechargePackageSchema)) } },
    rechargePackages,
  );
  app.post(
    '/pay/rechargePay',
    { ...PAYS, schema: { body: requestSchema(rechargeRequest), response: replySchema(sandboxOrderSchema) } },
    rechargePay,
  );
}

async function wallet(app: FastifyInstance): Promise<void> {
  // This repository works on the plain database handle; code that needs a transaction builds its
  // own on the trx, as creditRecharge does.
  app.decorate('walletRepository', walletRepository(app.database.db, app.database.dialect));
  // The clock is handed over as a function, so the time is not fixed at registration.
  app.decorate('ledger', new Ledger(app.database.db, () => app.settings.now()));
  // The kind must be the same 'recharge' that rechargePay gives to cashier.open.
  app.cashier.onPaid('recharge', creditRecharge(app));
  moneyRoutes(app);
  withdrawalRoutes(app);
  bankCardRoutes(app);
}

/**
 * The fp wrapper lifts Fastify's encapsulation, so the decorators are visible outside this plugin;
 * the listed dependencies must be registered before it.
 */
export default fp(wallet, { name: 'wallet', fastify: '5.x', dependencies: ['database', 'settings', 'payments'] });
