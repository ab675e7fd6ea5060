import type { Screens } from '../core/routes';
import { myOrders, preview, serviceDetail, sharedOrder } from '../routes/pages';

// The order screens' lazy views (the hall's, the entry page's, is joined to the table by the app).
export const screens: Screens = [
  [preview, () => import('./OrderPreview.vue')],
  [myOrders, () => import('./MyOrders.vue')],
  [serviceDetail, () => import('./ServiceDetail.vue')],
  [sharedOrder, () => import('./SharedOrder.vue')],
];
