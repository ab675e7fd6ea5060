import type { Screens } from '../core/routes';
import { balance, income, withdraw, withdrawals } from './routes';

// The wallet screens' lazy views.
export const screens: Screens = [
  [income, () => import('./Income.vue')],
  [balance, () => import('./Balance.vue')],
  [withdraw, () => import('./Withdraw.vue')],
  [withdrawals, () => import('./WithdrawList.vue')],
];
