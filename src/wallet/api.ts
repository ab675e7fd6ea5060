/*
 * Wraps the wallet endpoints in typed functions. Each builds its query or body from the caller's
 * arguments, takes its path from `CALLS`, and gives the client a function that turns the answer's
 * `data` into what the `Result` carries. List calls share page readers built once at load, and
 * writes that need only the outcome pass `ignoreData`. The functions choose `get` or `post`
 * themselves, so editing a `method` in `CALLS` alone does not change the request sent here.
 */
import { rechargePackageSchema } from '../../contract/me';
import type { noParameters } from '../../contract/request';
import { read, type v } from '../../contract/schema';
import {
  type AddBankCardInput,
  type BankCard,
  balanceSchema,
  bankCardSchema,
  type DeleteBankCardInput,
  type EditBankCardInput,
  incomeSchema,
  type MoneyLogInput,
  moneyLogSchema,
  type RechargeInput,
  type WalletPageInput,
  type WithdrawalInput,
  withdrawalSchema,
} from '../../contract/wallet';
import { type ApiClient, ignoreData, type Result } from '../core/api';
import { type PageOf, pageReader } from '../core/pagedList';
import { isRecord, textOf, type WireRecord } from '../core/wire';

// The wallet calls.

export const CALLS = {
  income: { method: 'GET', path: '/chef/income' },
  balance: { method: 'GET', path: '/withdrawal/money' },
  moneyLog: { method: 'GET', path: '/recharge/moneyLog' },
  withdraw: { method: 'POST', path: '/chef/withdrawal' },
  withdrawals: { method: 'GET', path: '/withdrawal/logList' },
  bankCards: { method: 'GET', path: '/chef/bankList' },
  addBankCard: { method: 'POST', path: '/chef/addBank' },
  editBankCard: { method: 'POST', path: '/chef/editBank' },
  deleteBankCard: { method: 'POST', path: '/chef/delBank' },
  rechargePackages: { method: 'GET', path: '/recharge/rechargeList' },
  rechargePay: { method: 'POST', path: '/pay/rechargePay' },
} as const;

/**
 * Inferred from the schema the answers are read with, so a change in the contract shows up as type
 * errors in the screens.
 */
export type Withdrawal = v.InferOutput<typeof withdrawalSchema>;

export type IncomeSummary = v.InferOutput<typeof incomeSchema>;
export type MoneyLog = v.InferOutput<typeof moneyLogSchema>;

/** Movement kinds, as the balance screen's tabs order them. */
export const MONEY_LOG_TYPES = [
  { type: 0, name: '全部' },
  { type: 1, name: '充值' },
  { type: 2, name: '收入' },
  { type: 3, name: '支出' },
] as const;

const readLogPage = pageReader(moneyLogSchema);
const readWithdrawalPage = pageReader(withdrawalSchema);

/**
 * Typed as the contract's input for calls without parameters, and shared by `income`, `balance`
 * and `rechargePackages`.
 */
const none: v.InferInput<typeof noParameters> = {};

export function income(api: ApiClient): Promise<Result<IncomeSummary>> {
  return api.get(CALLS.income.path, none, (data) => read(incomeSchema, data));
}

export function balance(api: ApiClient): Promise<Result<string>> {
  // Unwraps the record, so callers get the amount as a string and not an object with `money` in
  // it.
  return api.get(CALLS.balance.path, none, (data) => read(balanceSchema, data).money);
}

export function moneyLog(
  api: ApiClient,
  page: number,
  perPage: number,
  type: number,
): Promise<Result<PageOf<MoneyLog>>> {
  const query: MoneyLogInput = { page, per_page: perPage, type };
  return api.get(CALLS.moneyLog.path, query, readLogPage);
}

/** A withdrawal of `price` (as typed) to a card; `type` is always 2. */
export function requestWithdrawal(api: ApiClient, price: string, bankId: string | number): Promise<Result<null>> {
  // Nothing is checked or rounded here: "0.570" goes out as "0.570". The limit and the fen rule
  // are applied earlier, in `Withdraw.check`.
  const request: WithdrawalInput = { price, bank_id: bankId, type: 2 };
  return api.post(CALLS.withdraw.path, request, ignoreData);
}

export function withdrawalPageOf(api: ApiClient, page: number, perPage: number): Promise<Result<PageOf<Withdrawal>>> {
  const query: WalletPageInput = { page, per_page: perPage };
  return api.get(CALLS.withdrawals.path, query, readWithdrawalPage);
}

const readCardPage = pageReader(bankCardSchema);

export function bankCardPageOf(api: ApiClient, page: number, perPage: number): Promise<Result<PageOf<BankCard>>> {
  const query: WalletPageInput = { page, per_page: perPage };
  return api.get(CALLS.bankCards.path, query, readCardPage);
}

/** A card's id as the form holds it: as it came, or "" when there is none (the server says so). */
const cardId = (id: unknown): string | number => (typeof id === 'number' ? id : textOf(id));

export function addBankCard(api: ApiClient, card: AddBankCardInput): Promise<Result<null>> {
  const { bank_no, bank, province, city, name } = card;
  // Rebuilt field by field because TypeScript accepts a variable with more properties than the
  // input type; passing `card` on would send those extras too.
  const request: AddBankCardInput = { bank_no, bank, province, city, name };
  return api.post(CALLS.addBankCard.path, request, ignoreData);
}

/** An existing card is sent back whole, as it was received, with the form's fields and `bank_id` its `id`. */
export function editBankCard(api: ApiClient, card: WireRecord & AddBankCardInput): Promise<Result<null>> {
  // `bank_id` comes after the spread, so it wins over a `bank_id` the record already carries. The
  // record's own `id` stays in: id 3 goes out as both `id: 3` and `bank_id: 3`.
  const request: EditBankCardInput = { ...card, bank_id: cardId(card.id) };
  return api.post(CALLS.editBankCard.path, request, ignoreData);
}

export function deleteBankCard(api: ApiClient, bankId: unknown): Promise<Result<null>> {
  const request: DeleteBankCardInput = { bank_id: cardId(bankId) };
  return api.post(CALLS.deleteBankCard.path, request, ignoreData);
}

export type RechargePackage = v.InferOutput<typeof rechargePackageSchema>;

export function rechargePackages(api: ApiClient): Promise<Result<RechargePackage[]>> {
  // An answer that is not an array becomes an empty list and not a failure; in an array, each
  // entry is read against the schema on its own.
  return api.get(CALLS.rechargePackages.path, none, (data) =>
    Array.isArray(data) ? data.map((p) => read(rechargePackageSchema, p)) : [],
  );
}

/** A recharge's payment order: the whole answer's `data`, handed to the payment step unread. */
export function rechargePay(
  api: ApiClient,
  fields: Omit<RechargeInput, 'platform'>,
): Promise<Result<Record<string, unknown>>> {
  // `platform` is set last and left out of the parameter type, so callers cannot choose it.
  const request: RechargeInput = { ...fields, platform: 1 };
  // The payment step gets an object in either case: a shallow copy of the data, or `{}` when the
  // data is not a record.
  return api.post(CALLS.rechargePay.path, request, (data) => (isRecord(data) ? { ...data } : {}));
}
