import { numberOf } from '../../core/wire';
import type { Order } from './order';

// What the service detail shows after "菜单：", and the list types my orders asks for.

/**
 * An order picked dish by dish (no menu, or a quick order) names its dishes through its lines; an
 * order booked from a signature menu takes the names the server lists for it, even when its lines
 * name other dishes. A line without a dish record still counts, with an empty name. An order whose `caidan_id` did not arrive is read as booked from no
 * menu: its lines are then the only names it has.
 */
export function menuText(order: Pick<Order, 'caidan_id' | 'is_kuaisu_xiadan' | 'detail' | 'food_names'>): string {
  const menu = numberOf(order.caidan_id);
  const fromLines = Number.isNaN(menu) || menu === 0 || numberOf(order.is_kuaisu_xiadan) === 1;
  if (fromLines) return order.detail.map((line) => line.food?.name ?? '').join(',');
  return order.food_names.join(',');
}

export interface OrderListType {
  name: string;
  type: number;
}

/** The `type` of "/chef/orderList", one per tab of my orders. Which states fall into which the server decides. */
export const ORDER_LIST_TYPES: readonly OrderListType[] = [
  { name: '预约中', type: 1 },
  { name: '服务中', type: 2 },
  { name: '待结算', type: 3 },
  { name: '已结算', type: 4 },
  { name: '售后', type: 5 },
];

/**
 * The list type my orders opens with, from the stored "orderType": empty and 0 (the me page's
 * "全部订单") open the first tab, 1 to 5 their own. A value naming no tab opens the first one rather
 * than a tab strip with nothing selected.
 */
export function listTypeFromStored(stored: unknown): number {
  const type = numberOf(stored);
  return ORDER_LIST_TYPES.some((t) => t.type === type) ? type : 1;
}
