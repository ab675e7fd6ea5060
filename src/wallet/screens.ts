import type { Screens } from '../core/routes';
import { balance, bankCardForm, bankCards, banks, income, recharge, withdraw, withdrawals } from '../routes/pages';

// The wallet screens' lazy views.
export const screens: Screens = [
  [income, () => import('./Income.vue')],
  [balance, () => import('./Balance.vue')],
  [withdraw, () => import('./Withdraw.vue')],
  [withdrawals, () => import('./WithdrawList.vue')],
  [bankCards, () => import('./BankCards.vue')],
  [bankCardForm, () => import('./BankCardForm.vue')],
  [banks, () => import('./BankList.vue')],
  [recharge, () => import('./Recharge.vue')],
];
