import { text, v } from './schema.js';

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
