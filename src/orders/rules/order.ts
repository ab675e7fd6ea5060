import { type Order, type OrderLine, orderSchema } from '../../../contract/orders';
import { read, type WireNumber } from '../../../contract/schema';

// The order as every order screen reads it, under the server's own field names: its record is
// the contract's, read once on arrival by its schema, so no screen has to ask whether a nested
// record is there before reading a field. The server sends numbers now as numbers, now as numeric
// text; those fields keep whichever arrived and the rule modules compare them as numbers.

/** The four proof-photo fields, one per upload kind. */
export type { ProofField as ProofImageField } from '../../../contract/orderStatus';
export type { Order, OrderLine, WireNumber };

/** A safe `Order` from whatever arrived: missing or odd nested records become empty ones; never throws. */
export function normalizeOrder(raw: unknown): Order {
  return read(orderSchema, raw);
}

/** "地址：" line of my orders and the service detail: the four parts run together without separators. */
export function addressLine(order: Pick<Order, 'address'>): string {
  const { province, city, region, address } = order.address;
  return province + city + region + address;
}
