import { type AppStorage, KEYS } from '../core/storageKeys';
import { isRecord, parseJson, recordOf, textOf } from '../core/wire';
import { PAGE_SIZE } from './hallStart';
import { normalizeOrder, type Order } from './rules/order';

// The hall's last first page, kept on the phone so that a start without a network still shows
// the orders the cook last saw (marked as not current). Small and bounded: one page at most, each
// order with only what its card shows, every text cut short; it names the cook it was read for,
// so that another cook logging in on the phone never sees it. Nothing of the login goes in.

const LONGEST_TEXT = 200;
const TEXT_FIELDS = ['order_no', 'cateNames', 'distance'] as const;
const NUMBER_FIELDS = [
  'id',
  'caipin_num',
  'chef_get_price',
  'food_price',
  'batching_price',
  'wash_dishes_price',
  'live_killing_price',
  'chuju_price',
  'canju_price',
  'fuwuyuan_price',
] as const;

const cut = (value: unknown): string => textOf(value).slice(0, LONGEST_TEXT);
const wireNumber = (value: unknown): string | number => (typeof value === 'number' ? value : cut(value));

/** What a card shows of an order, and nothing else. */
function cardOf(order: Order): Record<string, unknown> {
  const card: Record<string, unknown> = {
    address: {
      province: cut(order.address.province),
      city: cut(order.address.city),
      region: cut(order.address.region),
    },
    door_time_text: { minute: cut(order.door_time_text.minute) },
    dining_time_text: { minute: cut(order.dining_time_text.minute) },
  };
  for (const field of TEXT_FIELDS) card[field] = cut(order[field]);
  for (const field of NUMBER_FIELDS) card[field] = wireNumber(order[field]);
  return card;
}

/** Keeps the first page the hall shows now, for the cook `userId`. */
export function keepHallCopy(storage: AppStorage, userId: string, orders: readonly Order[]): void {
  storage.set(KEYS.hallCopy, JSON.stringify({ user_id: userId, orders: orders.slice(0, PAGE_SIZE).map(cardOf) }));
}

/** The orders kept for the cook `userId`; none when nothing was kept for them. */
export function hallCopy(storage: AppStorage, userId: string): Order[] {
  const kept = recordOf(parseJson(storage.get(KEYS.hallCopy)));
  if (textOf(kept.user_id) !== userId || !Array.isArray(kept.orders)) return [];
  return kept.orders.filter(isRecord).slice(0, PAGE_SIZE).map(normalizeOrder);
}
