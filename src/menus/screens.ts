import type { Screens } from '../core/routes';
import { addDish, dishes, editDish, menuForm, menuSaved, menuTab, workshop } from '../routes/pages';

// The dish library's and the signature menus' lazy views (each pair of add and edit forms is one screen).
export const screens: Screens = [
  [dishes, () => import('./DishList.vue')],
  [addDish, () => import('./DishForm.vue')],
  [editDish, () => import('./DishForm.vue').then((m) => ({ default: m.default, Model: m.EditModel }))],
  [menuTab, () => import('./MenuList.vue')],
  [menuForm, () => import('./MenuForm.vue')],
  [menuSaved, () => import('./MenuSaved.vue')],
  [workshop, () => import('./Workshop.vue')],
];
