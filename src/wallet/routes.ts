import { definePage } from '../core/routes';

// The wallet: income, balance, withdrawals and their records, bank cards, recharge.

export const income = definePage('pages/money/income', '收益');
export const withdraw = definePage('pages/money/withdraw', '提现');
export const withdrawals = definePage('pages/money/withdrawList', '提现记录');
export const balance = definePage('pages/money/balance', '余额');
export const recharge = definePage('pages/money/recharge', '充值');
/** `card`: the card record as JSON, to change it; `delta` is carried, the form always goes back one screen. */
export const bankCardForm = definePage<{ card?: string; delta?: string }>('pages/user/bankcard/edit', '银行卡管理');
/** `a`: "1" opens the list to choose a card for a withdrawal. */
export const bankCards = definePage<{ a?: string }>('pages/user/bankcard/index', '银行卡', { pull: true });
/** `data`: the bank name chosen so far, marked in the list. */
export const banks = definePage<{ data: string }>('pages/user/bankcard/list', '银行列表');

export const pages = [income, withdraw, bankCardForm, bankCards, banks, withdrawals, balance, recharge];
