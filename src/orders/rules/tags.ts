import { numberOf } from '../../core/wire';
import type { Order } from './order';

// The row of small tags naming the extra services of an order, always in this order. Most screens
// read them from the prices (a service is booked when its price is above 0); the shared-order page
// reads them from the booking flags instead, so an order may differ between the two.

type PriceField =
  | 'food_price'
  | 'batching_price'
  | 'wash_dishes_price'
  | 'live_killing_price'
  | 'chuju_price'
  | 'canju_price'
  | 'fuwuyuan_price';

type FlagField = 'food' | 'seasoning' | 'dishes' | 'killing';

const BUY_INGREDIENTS = '代买食材';
const BUY_SEASONINGS = '代买配料';
const WASH_UP = '需要洗碗';
const LIVE_KILLING = '活杀';

const PRICE_TAGS: readonly (readonly [PriceField, string])[] = [
  ['food_price', BUY_INGREDIENTS],
  ['batching_price', BUY_SEASONINGS],
  ['wash_dishes_price', WASH_UP],
  ['live_killing_price', LIVE_KILLING],
  ['chuju_price', '需要厨具'],
  ['canju_price', '需要餐具'],
  ['fuwuyuan_price', '需要服务员'],
];

const FLAG_TAGS: readonly (readonly [FlagField, string])[] = [
  ['food', BUY_INGREDIENTS],
  ['seasoning', BUY_SEASONINGS],
  ['dishes', WASH_UP],
  ['killing', LIVE_KILLING],
];

/**
 * Tags of the hall, the preview, my orders and the detail: one per price above 0 (prices may be
 * text). An order as it arrived will do too: a price that is missing or no number books nothing.
 */
export function serviceTags(order: Partial<Record<PriceField, unknown>>): string[] {
  return PRICE_TAGS.filter(([field]) => numberOf(order[field]) > 0).map(([, tag]) => tag);
}

/** Tags of the shared-order page: one per booking flag at 2. Empty means the page shows no tag row. */
export function sharedOrderTags(order: Pick<Order, FlagField>): string[] {
  return FLAG_TAGS.filter(([field]) => numberOf(order[field]) === 2).map(([, tag]) => tag);
}
