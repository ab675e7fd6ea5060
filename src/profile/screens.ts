import type { Screens } from '../core/routes';
import {
  about,
  addresses,
  addressForm,
  editProfile,
  help,
  me,
  privacyPolicy,
  settings,
  userAgreement,
} from '../routes/pages';

// The profile screens' lazy views.
export const screens: Screens = [
  [me, () => import('./Me.vue')],
  [editProfile, () => import('./EditProfile.vue')],
  [settings, () => import('./Settings.vue')],
  [addresses, () => import('./Addresses.vue')],
  [addressForm, () => import('./AddressForm.vue')],
  [help, () => import('./Help.vue')],
  [about, () => import('./About.vue')],
  [userAgreement, () => import('./Agreement.vue')],
  [privacyPolicy, () => import('./Agreement.vue').then((m) => ({ default: m.default, Model: m.PrivacyModel }))],
];
