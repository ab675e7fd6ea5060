import type { Screens } from '../core/routes';
import { editProfile, settings } from './routes';

// The profile screens' lazy views.
export const screens: Screens = [
  [editProfile, () => import('./EditProfile.vue')],
  [settings, () => import('./Settings.vue')],
];
