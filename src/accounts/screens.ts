import type { Screens } from '../core/routes';
import { forgotPassword, login, newPassword, privacy, register, webLogin } from '../routes/pages';

// The account screens' lazy views.
export const screens: Screens = [
  [login, () => import('./Login.vue')],
  [webLogin, () => import('./WebLogin.vue')],
  [register, () => import('./Register.vue')],
  [forgotPassword, () => import('./ForgotPassword.vue')],
  [newPassword, () => import('./NewPassword.vue')],
  [privacy, () => import('./Privacy.vue')],
];
