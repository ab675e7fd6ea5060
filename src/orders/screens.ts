import type { Screens } from '../core/routes';
import { myOrders, preview, serviceDetail, sharedOrder } from '../routes/pages';

// The order screens' lazy views (the hall's view ships with the entry bundle; the app adds it).
export const screens: Screens = [
  [preview, () => import('./OrderPreview.vue')],
  [myOrders, () => import('./MyOrders.vue')],
  [serviceDetail, () => import('./ServiceDetail.vue')],
  [sharedOrder, () => import('./SharedOrder.vue')],
];
