import { text, v, wireNumber } from './schema.js';

// The cook's money as the wallet screens read it: amounts are yuan text, shown as they come.

export const incomeSchema = v.object({
  /** What may be withdrawn now. */
  withdrawal: text,
  /** The income total. */
  total: text,
});

export const balanceSchema = v.object({ money: text });

export const moneyLogSchema = v.object({ memo: text, money: text, createtime: text });

export type IncomeSummaryWire = v.InferInput<typeof incomeSchema>;
export type MoneyLogWire = v.InferInput<typeof moneyLogSchema>;

/** A withdrawal request as its record lists it. */
export const withdrawalSchema = v.object({
  id: wireNumber,
  /** 1 under review, 2 paid out, 3 refused. */
  status: wireNumber,
  createtime_text: v.fallback(v.object({ second: text }), () => ({ second: '' })),
  money: text,
  /** 1 WeChat; anything else Alipay, unless the request names the bank card it is paid to. */
  type: wireNumber,
  reason: text,
  /** The card paid to, as it stood when the cook asked: its bank and number ("" when none). */
  bank: text,
  bank_no: text,
});

export type WithdrawalWire = v.InferInput<typeof withdrawalSchema>;

/** A registered bank card; the server may add fields, which the card form sends back unchanged. */
export const bankCardSchema = v.looseObject({
  id: wireNumber,
  bank: text,
  bank_no: text,
  name: text,
  province: text,
  city: text,
});

export type BankCardWire = v.InferInput<typeof bankCardSchema>;
export type BankCard = v.InferOutput<typeof bankCardSchema>;
