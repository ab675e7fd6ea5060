import type { Screens } from '../core/routes';
import { invitations, shareInvitation, shareList, shareRule } from '../routes/pages';

// The invitation screens' lazy views.
export const screens: Screens = [
  [shareList, () => import('./ShareList.vue')],
  [invitations, () => import('./Invitations.vue')],
  [shareInvitation, () => import('./ShareInvitation.vue')],
  [shareRule, () => import('./ShareRule.vue')],
];
