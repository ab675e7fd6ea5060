import type { OrderWire } from '../../contract/orders.js';
import type { NearOrder } from './hall.js';
import type { OrderRepository } from './orderRepository.js';
import { orderRecords } from './record.js';

/** "850m" below a kilometre, "1.2km" from there on. */
export function distanceText(metres: number): string {
  const whole = Math.round(metres);
  if (whole < 1000) return `${whole}m`;
  return `${(metres / 1000).toFixed(1)}km`;
}

/**
 * The records the hall shows for open orders. Every cook paging through the same neighbourhood is
 * shown the same orders, so a record, once built, is kept for as long as the hall's stamp stays the
 * same (the order book unchanged, see OrderHall.stamp) and the addresses are made for the same base;
 * only the distance, which depends on the position asked about, is added per request. Like the
 * hall's lists, they live in this instance only.
 */
export class HallRecords {
  private kept = new Map<number, OrderWire>();
  private keptFor = '';

  constructor(
    private readonly repo: OrderRepository,
    private readonly maxKept = 2048,
  ) {}

  /**
   * The records of `near`, in its order, each with its distance text. `base` names what `absolute`
   * puts before a path; `stamp` is the hall's, empty to keep nothing.
   */
  async of(near: NearOrder[], absolute: (path: string) => string, base: string, stamp: string): Promise<OrderWire[]> {
    const keep = stamp !== '';
    const key = `${stamp} ${base}`;
    if (!keep || key !== this.keptFor) {
      this.kept = new Map();
      this.keptFor = keep ? key : '';
    }
    // The records of this stamp. Should another request move the hall on to a newer stamp while
    // this one waits for the database, what this one builds goes into the set it began with, never
    // into the newer one.
    const kept = this.kept;
    const missing = near.filter((n) => !kept.has(n.id)).map((n) => n.id);
    const fresh = new Map<number, OrderWire>();
    if (missing.length > 0) {
      // Only orders still open: whatever the list says, an accepted order is never shown.
      const open = (await this.repo.byIds(missing)).filter((r) => r.chef_id === null);
      for (const record of await orderRecords(this.repo, open, absolute)) {
        fresh.set(Number(record.id), record);
        if (keep) kept.set(Number(record.id), record);
      }
      while (kept.size > this.maxKept) kept.delete(kept.keys().next().value!);
    }
    const out: OrderWire[] = [];
    for (const n of near) {
      const record = fresh.get(n.id) ?? kept.get(n.id);
      if (record) out.push({ ...record, distance: distanceText(n.dist) });
    }
    return out;
  }
}
