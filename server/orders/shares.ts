import type { OrderRow, ShareRow } from './orderRepository.js';

// A cook shares a taken order with colleagues through a link that carries the order's id and the
// share's id; the two must belong together before the order is shown or joined.

/**
 * The share behind a link, when the link's order and share belong together and the cook who shared
 * the order still holds it; a share of an order that has since passed to another cook opens nothing.
 */
export function validShare(order: OrderRow, share: ShareRow | undefined): ShareRow | undefined {
  return share && share.chef_id !== null && share.chef_id === order.chef_id ? share : undefined;
}

/** Others may join while the order waits for its service day and no after-sales case is open. */
export function isJoinable(order: OrderRow): boolean {
  return order.order_status <= 2 && order.after_sales !== 1;
}
