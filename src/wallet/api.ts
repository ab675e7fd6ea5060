import { rechargePackageSchema } from '../../contract/me';
import { read, type v } from '../../contract/schema';
import {
  type BankCard,
  balanceSchema,
  bankCardSchema,
  incomeSchema,
  moneyLogSchema,
  withdrawalSchema,
} from '../../contract/wallet';
import { type ApiClient, ignoreData, type Result } from '../core/api';
import { type PageOf, pageReader } from '../core/pagedList';
import { isRecord } from '../core/wire';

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

export function income(api: ApiClient): Promise<Result<IncomeSummary>> {
  return api.get(CALLS.income.path, {}, (data) => read(incomeSchema, data));
}

export function balance(api: ApiClient): Promise<Result<string>> {
  return api.get(CALLS.balance.path, {}, (data) => read(balanceSchema, data).money);
}

export function moneyLog(
  api: ApiClient,
  page: number,
  perPage: number,
  type: number,
): Promise<Result<PageOf<MoneyLog>>> {
  return api.get(CALLS.moneyLog.path, { page, per_page: perPage, type }, readLogPage);
}

/** A withdrawal of `price` (as typed) to a card; `type` is always 2. */
export function requestWithdrawal(api: ApiClient, price: string, bankId: string | number): Promise<Result<null>> {
  return api.post(CALLS.withdraw.path, { price, bank_id: bankId, type: 2 }, ignoreData);
}

export function withdrawalPageOf(api: ApiClient, page: number, perPage: number): Promise<Result<PageOf<Withdrawal>>> {
  return api.get(CALLS.withdrawals.path, { page, per_page: perPage }, readWithdrawalPage);
}

const readCardPage = pageReader(bankCardSchema);

export function bankCardPageOf(api: ApiClient, page: number, perPage: number): Promise<Result<PageOf<BankCard>>> {
  return api.get(CALLS.bankCards.path, { page, per_page: perPage }, readCardPage);
}

/** The card fields the form edits; an existing card is sent back whole, with `bank_id` = its `id`. */
export interface CardFields {
  bank_no: string;
  bank: string;
  province: string;
  city: string;
  name: string;
}

export function addBankCard(api: ApiClient, card: CardFields): Promise<Result<null>> {
  const { bank_no, bank, province, city, name } = card;
  return api.post(CALLS.addBankCard.path, { bank_no, bank, province, city, name }, ignoreData);
}

export function editBankCard(api: ApiClient, card: Record<string, unknown>): Promise<Result<null>> {
  return api.post(CALLS.editBankCard.path, { ...card, bank_id: card.id }, ignoreData);
}

export function deleteBankCard(api: ApiClient, bankId: unknown): Promise<Result<null>> {
  return api.post(CALLS.deleteBankCard.path, { bank_id: bankId }, ignoreData);
}

export type RechargePackage = v.InferOutput<typeof rechargePackageSchema>;

export function rechargePackages(api: ApiClient): Promise<Result<RechargePackage[]>> {
  return api.get(CALLS.rechargePackages.path, {}, (data) =>
    Array.isArray(data) ? data.map((p) => read(rechargePackageSchema, p)) : [],
  );
}

/** A recharge's payment order: the whole answer's `data`, handed to the payment step unread. */
export function rechargePay(
  api: ApiClient,
  fields: { recharge_id: string | number; type: 'wechat' | 'alipay'; price: string },
): Promise<Result<Record<string, unknown>>> {
  return api.post(CALLS.rechargePay.path, { ...fields, platform: 1 }, (data) => (isRecord(data) ? { ...data } : {}));
}
