import { definePage } from '../core/routes';

// The order pages. Every screen is its own chunk but the hall's, which the first paint shows: the
// app puts that one into the entry bundle.

export const hall = definePage('pages/index/index', '接单', { own: true, tab: true });
export const preview = definePage<{ id: string | number }>('pages/index/detail', '订单详情', {});
export const myOrders = definePage('pages/order/index', '订单', { own: true, tab: true });
export const serviceDetail = definePage<{ id: string | number; orderType?: string | number }>(
  'pages/order/orderDetail',
  '订单信息',
  {},
);
export const sharedOrder = definePage<{ order_id?: string | number; share_id?: string | number }>(
  'pages/plus/shareorder/index',
  '拼单详情',
  { own: true },
);
export const pages = [hall, preview, myOrders, serviceDetail, sharedOrder];
