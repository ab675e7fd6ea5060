import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { distanceText } from './geo.js';
import type { NearOrder } from './hall.js';
import type { OrderRecord, OrderRecords, OrderRow } from './record.js';

/**
 * The records the hall shows for open orders. Every cook paging through the same neighbourhood is
 * shown the same orders, so a record, once built, is kept for as long as the hall's stamp stays the
 * same (the order book unchanged, see OrderHall.stamp) and the addresses are made for the same base;
 * only the distance, which depends on the position asked about, is added per request.
 */
export class HallRecords {
  private readonly kept = new Map<number, OrderRecord>();
  private keptFor = '';
  private readonly rowsById: Statement<[string], OrderRow>;

  constructor(
    db: DB,
    private readonly records: OrderRecords,
    private readonly maxKept = 2048,
  ) {
    // By id alone: a condition on chef_id here would lead SQLite to walk an index of all open orders.
    this.rowsById = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id IN (SELECT value FROM json_each(?))');
  }

  /**
   * The records of `near`, in its order, each with its distance text. `base` names what `absolute`
   * puts before a path; `stamp` is the hall's, empty to keep nothing.
   */
  of(near: NearOrder[], absolute: (path: string) => string, base: string, stamp: string): OrderRecord[] {
    const keep = stamp !== '';
    const key = `${stamp} ${base}`;
    if (!keep || key !== this.keptFor) {
      this.kept.clear();
      this.keptFor = keep ? key : '';
    }
    const missing = near.filter((n) => !this.kept.has(n.id)).map((n) => n.id);
    const fresh = new Map<number, OrderRecord>();
    if (missing.length > 0) {
      // Only orders still open: whatever the list says, an accepted order is never shown.
      const open = this.rowsById.all(JSON.stringify(missing)).filter((r) => r.chef_id === null);
      for (const record of this.records.build(open, absolute)) {
        fresh.set(record.id, record);
        if (keep) this.kept.set(record.id, record);
      }
      while (this.kept.size > this.maxKept) this.kept.delete(this.kept.keys().next().value!);
    }
    const out: OrderRecord[] = [];
    for (const n of near) {
      const record = fresh.get(n.id) ?? this.kept.get(n.id);
      if (record) out.push({ ...record, distance: distanceText(n.dist) });
    }
    return out;
  }
}
