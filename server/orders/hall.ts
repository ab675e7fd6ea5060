import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { type ChangeClock, orderBookClock } from './changes.js';
import { boundingBox, haversineMetres } from './geo.js';

export interface HallFilter {
  chefId: number;
  type: number;
  lat: number;
  lng: number;
  radiusM: number;
  /** City name without its trailing 市, or null for no city filter. */
  cityKey: string | null;
  keyword: string | null;
  /** Only orders opened after this moment (ms). */
  createdAfter?: number;
}

export interface NearOrder {
  id: number;
  dist: number;
}

export interface HallOptions {
  /** The server's clock, which ages the kept lists. */
  now?: () => number;
  /**
   * How long a worked-out list of nearest orders may be reused while the order book stays as it
   * was; 0 works every list out anew. A change to the order book ends the reuse at once.
   */
  cacheMs?: number;
  /** How many positions and filters the hall keeps lists for. */
  cacheEntries?: number;
}

export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function cityKeyOf(city: string): string {
  return city.trim().replace(/市$/, '');
}

/** The nearest open orders for one position and filter, nearest first (ties by id). */
interface Nearest {
  list: NearOrder[];
  /** True when `list` holds every matching order of the circle, false when it stops at the nearest. */
  complete: boolean;
}

// Orders a cook has refused are taken out per request, so a list kept for everyone holds this many
// more than the hall offers; a cook who refused more of them nearby gets a list of their own.
const REFUSAL_SLACK = 32;
const FIRST_SHARE = 1 / 16;
// Growing a circle of (next to) no size takes a first step of this many metres.
const MIN_RADIUS_M = 100;

/** Each optional filter adds a fixed fragment; the values always travel as parameters. */
function whereClause(withCity: boolean, withKeyword: boolean, withCreated: boolean): string {
  return [
    'o.chef_id IS NULL AND o.order_type = @type',
    'o.lat BETWEEN @minLat AND @maxLat AND o.lng BETWEEN @minLng AND @maxLng',
    withCity ? 'o.city_key = @city' : '',
    withKeyword ? "o.search_text LIKE @kw ESCAPE '\\'" : '',
    withCreated ? 'o.created_at > @after' : '',
  ]
    .filter(Boolean)
    .join(' AND ');
}

/**
 * The open orders around a position, nearest first.
 *
 * A box on the indexed (order_type, lat, lng) columns keeps each scan to a neighbourhood; the
 * great-circle distance, worked out here rather than in SQL, then decides membership and order. The
 * list comes from the smallest circle that already holds enough orders (every order outside it is
 * farther than every order inside), grown from a first guess by the density it found, so a dense
 * city costs no more than a quiet one. One sorted list answers both the page and `total`: the hall
 * offers at most `limit` nearest orders in all.
 *
 * The nearest orders of a position and filter are the same for every cook, so the list is kept
 * (without anyone's refusals, which are taken out per request) until the order book changes, as the
 * change clock tells, or `cacheMs` has passed.
 */
export class OrderHall {
  private readonly statements = new Map<string, Statement>();
  private readonly refusedBy: Statement<[number], number>;
  private readonly clock: ChangeClock | null;
  private readonly cache = new Map<string, Nearest>();
  private readonly hints = new Map<string, number>();
  private cacheStamp = '';
  private readonly now: () => number;
  private readonly cacheMs: number;
  private readonly cacheEntries: number;

  constructor(
    private readonly db: DB,
    private readonly limit: number,
    opts: HallOptions = {},
  ) {
    this.refusedBy = db.prepare<[number], number>('SELECT order_id FROM order_refusals WHERE chef_id = ?').pluck();
    this.now = opts.now ?? Date.now;
    this.cacheMs = Math.max(0, opts.cacheMs ?? 0);
    this.clock = this.cacheMs > 0 ? orderBookClock(db) : null;
    this.cacheEntries = Math.max(1, opts.cacheEntries ?? 256);
  }

  /**
   * What the hall's kept lists are valid for: the order book's change stamp and the age bracket.
   * Empty when the hall keeps nothing. Anything worked out from the hall's answers may be kept
   * under the same stamp.
   */
  stamp(): string {
    // Inside a transaction the hall may see writes that are later rolled back: nothing it reads
    // there is kept.
    if (this.clock === null || this.db.inTransaction) return '';
    return `${this.clock.stamp()}/${Math.floor(this.now() / this.cacheMs)}`;
  }

  /** One page of the nearest orders, and how many the hall offers in all. */
  page(f: HallFilter, perPage: number, offset: number, stamp = this.stamp()): { rows: NearOrder[]; total: number } {
    const offered = this.offered(f, stamp);
    const end = Math.min(offset + perPage, offered.length);
    return { rows: offset < end ? offered.slice(offset, end) : [], total: offered.length };
  }

  /** How many orders the hall offers in all. */
  count(f: HallFilter): number {
    return this.offered(f, this.stamp()).length;
  }

  /** The orders the hall offers this cook, nearest first: at most `limit`, none the cook refused. */
  private offered(f: HallFilter, stamp: string): NearOrder[] {
    const refused = this.refusedBy.all(f.chefId);
    const cacheable = stamp !== '' && f.createdAfter === undefined;
    const key = cacheable ? JSON.stringify([f.type, f.lat, f.lng, f.radiusM, f.cityKey, f.keyword]) : '';
    let near = cacheable ? this.cached(key, stamp) : undefined;
    let visible = near ? withoutRefused(near.list, refused) : [];
    // A list that stops at the nearest orders may run short once this cook's refusals are out.
    if (!near || (!near.complete && visible.length < this.limit)) {
      const need = this.limit + Math.max(REFUSAL_SLACK, refused.length);
      near = this.nearest(f, need, cacheable ? this.hints.get(key) : undefined);
      if (cacheable) {
        this.keep(key, stamp, near);
        this.hint(key, near.complete ? f.radiusM : near.list[need - 1]!.dist);
      }
      visible = withoutRefused(near.list, refused);
    }
    return visible.length > this.limit ? visible.slice(0, this.limit) : visible;
  }

  private cached(key: string, stamp: string): Nearest | undefined {
    if (stamp !== this.cacheStamp) {
      this.cache.clear();
      this.cacheStamp = stamp;
      return undefined;
    }
    return this.cache.get(key);
  }

  private keep(key: string, stamp: string, near: Nearest): void {
    if (stamp !== this.cacheStamp) {
      this.cache.clear();
      this.cacheStamp = stamp;
    }
    this.cache.delete(key);
    this.cache.set(key, near);
    // The oldest list goes first; a Map iterates in insertion order.
    if (this.cache.size > this.cacheEntries) this.cache.delete(this.cache.keys().next().value!);
  }

  /**
   * Where the list of a position and filter ended last time, kept beyond changes of the order book:
   * the next search starts there and usually needs a single scan. Only a starting point: the circle
   * still grows until it holds enough.
   */
  private hint(key: string, radius: number): void {
    this.hints.delete(key);
    this.hints.set(key, radius);
    if (this.hints.size > this.cacheEntries) this.hints.delete(this.hints.keys().next().value!);
  }

  /** The `need` nearest matching orders of the circle (all of them when it holds fewer). */
  private nearest(f: HallFilter, need: number, startM?: number): Nearest {
    const box = this.boxStatement(f);
    const fixed = {
      type: f.type,
      ...(f.cityKey !== null ? { city: f.cityKey } : {}),
      ...(f.keyword !== null ? { kw: likePattern(f.keyword) } : {}),
      ...(f.createdAfter !== undefined ? { after: f.createdAfter } : {}),
    };
    // A little beyond where the list ended last time, for the orders opened since.
    let radius = Math.min(f.radiusM, startM === undefined ? f.radiusM * FIRST_SHARE : startM * 1.05);
    for (;;) {
      const found: NearOrder[] = [];
      for (const [id, lat, lng] of box.all({ ...fixed, ...boundingBox(f.lat, f.lng, radius) }) as Array<
        [number, number, number]
      >) {
        const dist = haversineMetres(f.lat, f.lng, lat, lng);
        if (dist <= radius) found.push({ id, dist });
      }
      const whole = radius >= f.radiusM;
      if (found.length >= need || whole) {
        found.sort((a, b) => a.dist - b.dist || a.id - b.id);
        const complete = whole && found.length <= need;
        return { list: complete ? found : found.slice(0, need), complete };
      }
      // The orders found so far tell the density around the position: grow the circle to where
      // about `need` should lie, with some room, and at least by half.
      const grow = found.length > 0 ? Math.max(1.5, 1.25 * Math.sqrt(need / found.length)) : 4;
      radius = Math.min(f.radiusM, Math.max(radius * grow, MIN_RADIUS_M));
    }
  }

  private boxStatement(f: HallFilter): Statement {
    const key = `${f.cityKey !== null}${f.keyword !== null}${f.createdAfter !== undefined}`;
    let s = this.statements.get(key);
    if (!s) {
      const where = whereClause(f.cityKey !== null, f.keyword !== null, f.createdAfter !== undefined);
      s = this.db.prepare(`SELECT o.id, o.lat, o.lng FROM orders o WHERE ${where}`).raw();
      this.statements.set(key, s);
    }
    return s;
  }
}

function withoutRefused(list: NearOrder[], refused: number[]): NearOrder[] {
  if (refused.length === 0) return list;
  const out = new Set(refused);
  return list.filter((o) => !out.has(o.id));
}
