import { formId, formText, optionalFormInt, paging } from './request.js';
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

// What the wallet calls take.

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

/** A card number as typed, spaces and all; it is kept without them. */
const cardNumber = v.pipe(
  v.string('请输入银行卡号'),
  v.transform((s) => s.replace(/\s+/g, '')),
  v.minLength(1, '请输入银行卡号'),
  v.regex(/^\d{12,19}$/, '银行卡号应为12到19位数字'),
  v.check(luhnValid, '银行卡号不正确，请核对'),
);

const cardFields = {
  bank_no: cardNumber,
  bank: formText('请选择银行', 30),
  province: formText('请选择开户省份', 20),
  city: formText('请选择开户城市', 30),
  name: formText('请输入持卡人姓名', 30),
};

export const addBankCardRequest = v.object(cardFields);
/** A change of one of the cook's cards: the whole card, and `bank_id` naming it. */
export const editBankCardRequest = v.object({ ...cardFields, bank_id: formId('银行卡不存在') });
export const deleteBankCardRequest = v.object({ bank_id: formId('银行卡不存在') });

export type AddBankCardInput = v.InferInput<typeof addBankCardRequest>;
export type AddBankCardRequest = v.InferOutput<typeof addBankCardRequest>;
export type EditBankCardInput = v.InferInput<typeof editBankCardRequest>;
export type EditBankCardRequest = v.InferOutput<typeof editBankCardRequest>;
export type DeleteBankCardInput = v.InferInput<typeof deleteBankCardRequest>;
export type DeleteBankCardRequest = v.InferOutput<typeof deleteBankCardRequest>;

/** A withdrawal of `price` yuan (as typed) to one of the cook's cards; `type` 2 names a bank card. */
export const withdrawalRequest = v.object({
  price: formText('请输入提现金额', 20, '提现金额不正确'),
  bank_id: formId('请选择银行卡'),
  type: optionalFormInt('提现方式不正确', 1, 9),
});

export type WithdrawalInput = v.InferInput<typeof withdrawalRequest>;
export type WithdrawalRequest = v.InferOutput<typeof withdrawalRequest>;

/** A page of the money log: `type` 0 all, 1 recharges, 2 income, 3 expenses. */
export const moneyLogQuery = v.object({ ...paging, type: optionalFormInt('类型不正确', 0, 3) });

export type MoneyLogInput = v.InferInput<typeof moneyLogQuery>;
export type MoneyLogQuery = v.InferOutput<typeof moneyLogQuery>;

/** A page of the withdrawals or of the bank cards. */
export const walletPageQuery = v.object(paging);

export type WalletPageInput = v.InferInput<typeof walletPageQuery>;
export type WalletPageQuery = v.InferOutput<typeof walletPageQuery>;

/**
 * A recharge of `price` yuan (as typed): `recharge_id` names the package chosen (0 or none for
 * an amount of the cook's own), `type` the payment channel.
 */
export const rechargeRequest = v.object({
  recharge_id: optionalFormInt('充值套餐不存在', 0, Number.MAX_SAFE_INTEGER),
  type: v.picklist(['wechat', 'alipay'], '请选择充值方式'),
  price: formText('请输入充值金额', 20, '充值金额不正确'),
  platform: optionalFormInt('平台不正确', 0, 9),
});

export type RechargeInput = v.InferInput<typeof rechargeRequest>;
export type RechargeRequest = v.InferOutput<typeof rechargeRequest>;
