import type { Screens } from '../core/routes';
import { addDish, dishes, editDish } from './routes';

// The dish library's lazy views (the add and edit forms are one screen).
export const screens: Screens = [
  [dishes, () => import('./DishList.vue')],
  [addDish, () => import('./DishForm.vue')],
  [editDish, () => import('./DishForm.vue')],
];
