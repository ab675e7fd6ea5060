import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { toFen, yuan } from '../../contract/money.js';
import { text } from '../../contract/schema.js';
import {
  type WalletPageQuery,
  type WithdrawalRequest,
  type WithdrawalWire,
  walletPageQuery,
  withdrawalRequest,
  withdrawalSchema,
} from '../../contract/wallet.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { chinaTime } from '../core/time.js';
import { amountRefusal } from '../core/validation.js';
import type { Database } from '../database/database.js';
import { KIND, Ledger } from './ledger.js';
import { walletRepository } from './walletRepository.js';

// Withdrawals: a request reserves its amount at once and keeps the card it is paid to as the cook
// chose it; the platform's review pays it out or gives the amount back.

/** How many withdrawal requests a cook may have under review at once. */
export const PENDING_WITHDRAWALS = 5;

/** A withdrawal as its record lists it, with the holder of the card it is paid to. */
const withdrawalRecord = v.object({ ...withdrawalSchema.entries, name: text });

async function requestWithdrawal(this: FastifyInstance, req: FastifyRequest<{ Body: WithdrawalRequest }>) {
  const { price, bank_id: cardId, type } = req.body;
  const amount = toFen(price);
  if (amount === null || amount <= 0) return fail(amountRefusal(price, '请输入正确的提现金额'));
  const payee = await this.walletRepository.ownCard(req.cookId, cardId);
  if (!payee) return fail('请选择银行卡');
  // The amount is reserved at once: the figure and its log row go in one transaction with the
  // request, and of two requests for the whole sum the second finds too little left. The cook's
  // wallet is held first, so the count under review is read by one request at a time and
  // simultaneous requests cannot pass the cap together.
  const refusal = await this.database.db.transaction().execute(async (trx): Promise<string | null> => {
    const wallet = walletRepository(trx, this.database.dialect);
    await wallet.holdWallet(req.cookId);
    if ((await wallet.pendingCount(req.cookId)) >= PENDING_WITHDRAWALS)
      return `最多只能有${PENDING_WITHDRAWALS}笔提现在审核中，请等待审核后再申请`;
    if (!(await this.ledger.move(req.cookId, 'withdrawable', KIND.expense, -amount, '提现申请', trx)))
      return '提现金额超过可提现金额';
    await wallet.addWithdrawal(req.cookId, payee, amount, type ?? 2, this.settings.now());
    return null;
  });
  return refusal === null ? ok(null, '提现申请已提交，请等待审核') : fail(refusal);
}

async function withdrawalList(this: FastifyInstance, req: FastifyRequest<{ Querystring: WalletPageQuery }>) {
  const w = pageWindow(req.query);
  const rows = (await this.walletRepository.withdrawals(req.cookId, w.perPage, w.offset)).map(
    (r): WithdrawalWire & { name: string } => ({
      id: r.id,
      status: r.status,
      createtime_text: { second: chinaTime(r.created_at, true) },
      money: yuan(r.amount),
      type: r.type,
      reason: r.reason,
      bank: r.bank,
      bank_no: r.bank_no,
      name: r.holder,
    }),
  );
  return ok(pageAnswer(rows, await this.walletRepository.withdrawalCount(req.cookId), w), '获取成功');
}

export function withdrawalRoutes(app: FastifyInstance): void {
  app.post(
    '/chef/withdrawal',
    { ...LOGIN, schema: { body: requestSchema(withdrawalRequest), response: replySchema(v.null()) } },
    requestWithdrawal,
  );
  app.get(
    '/withdrawal/logList',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(walletPageQuery), response: replySchema(pageRecord(withdrawalRecord)) },
    },
    withdrawalList,
  );
}

/** Where a withdrawal is paid: the card as the cook chose it when asking. */
export interface Payee {
  bank: string;
  bank_no: string;
  name: string;
  province: string;
  city: string;
}

export type ReviewOutcome = { ok: true; paidTo: Payee | null } | { ok: false; msg: string };

/**
 * The platform's review of a withdrawal, for the development tools: approving pays it out to the
 * card kept with the request, refusing gives the amount back with its log row. Only a request
 * under review is reviewed, once; one that names no card (its card was deleted before cards were
 * kept with their requests) can only be refused.
 */
export async function reviewWithdrawal(
  database: Database,
  now: () => number,
  id: number,
  outcome: { approve: true } | { reason: string },
): Promise<ReviewOutcome> {
  const row = await walletRepository(database.db, database.dialect).withdrawal(id);
  if (!row) return { ok: false, msg: '没有这笔提现' };
  const approve = 'approve' in outcome;
  if (approve && row.status === 1 && row.bank_no === '') return { ok: false, msg: '这笔提现没有收款银行卡，只能拒绝' };
  return database.db.transaction().execute(async (trx): Promise<ReviewOutcome> => {
    const decided = await walletRepository(trx, database.dialect).decide(
      id,
      approve ? 2 : 3,
      approve ? '' : outcome.reason,
      now(),
    );
    if (!decided) return { ok: false, msg: '这笔提现不在审核中' };
    if (!approve) {
      await new Ledger(trx, now).move(row.user_id, 'withdrawable', KIND.income, row.amount, '提现被拒，金额退回', trx);
      return { ok: true, paidTo: null };
    }
    const { bank, bank_no, holder, province, city } = row;
    return { ok: true, paidTo: { bank, bank_no, name: holder, province, city } };
  });
}
