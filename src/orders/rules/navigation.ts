import { numberOf } from '../../core/wire';
import type { MapPlace } from '../../platform/ports';
import { addressLine, type Order } from './order';
import { showsAddress } from './orderStatus';

// "导航": where the phone's maps take the cook. Offered wherever a taken order shows its address
// (until the service is finished), with the address's position when the server sends one.

/** A coordinate inside its range; 0,0 is what an address without a position often carries. */
function coordinate(value: unknown, limit: number): number | undefined {
  const n = numberOf(value);
  return Number.isFinite(n) && n !== 0 && Math.abs(n) <= limit ? n : undefined;
}

/** The place to navigate to, or null when the order offers no navigation. */
export function navigationPlace(order: Pick<Order, 'order_status' | 'address'>): MapPlace | null {
  if (!showsAddress(order)) return null;
  const address = addressLine(order);
  const latitude = coordinate(order.address.lat, 90);
  const longitude = coordinate(order.address.lng, 180);
  const position = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : {};
  if (address === '' && !('latitude' in position)) return null;
  return { address, ...position };
}
