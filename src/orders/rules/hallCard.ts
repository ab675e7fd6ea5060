import { recordOf, textOf, type WireRecord } from '../../core/wire';
import { serviceTags } from './tags';

// What one card of the order hall shows, part by part in the order it shows them. The card
// component draws it from the order it has read, and the page's start-up shell (which has this
// module bundled into its script at build) from the order as it arrived, before the app's code
// is there: so the first cards the cook reads are the ones the app then takes over. It reads each
// field leniently for that, as the order's schema does: a missing or odd field shows as nothing.

/** The card's own words. */
export const HALL_CARD_TEXTS = { size: '数量', refuse: '拒接', accept: '接单' } as const;

export interface HallCardFace {
  /** The top line, "订单：" with the number; it names the card too. */
  title: string;
  /** The number of dishes, "3个菜". */
  size: string;
  /** Province, city and region joined with "-"; "" (no address) leaves the line out. */
  region: string;
  /** The extra services booked; none leaves the row out. */
  tags: string[];
  /** The door time, the dining time and the cuisines. */
  lines: string[];
  /** The cook's pay, behind "￥". */
  price: string;
  distance: string;
}

/** The region line: province, city and region joined with "-", or "" when the order carries none of them. */
function regionLine(address: unknown): string {
  const a = recordOf(address);
  const parts = [textOf(a.province), textOf(a.city), textOf(a.region)];
  return parts.every((p) => p === '') ? '' : parts.join('-');
}

/** The card of an order, read (an `Order`) or as it arrived. */
export function hallCardFace(order: WireRecord): HallCardFace {
  return {
    title: `订单：${textOf(order.order_no)}`,
    size: `${textOf(order.caipin_num)}个菜`,
    region: regionLine(order.address),
    tags: serviceTags(order),
    lines: [
      `上门时间：${textOf(recordOf(order.door_time_text).minute)}`,
      `就餐时间：${textOf(recordOf(order.dining_time_text).minute)}`,
      `菜系：${textOf(order.cateNames)}`,
    ],
    price: `￥${textOf(order.chef_get_price)}`,
    distance: `距离${textOf(order.distance)}`,
  };
}
