import type { ChangeClock } from '../database/changeClock.js';
import { type Near, nearestWithin } from '../database/queries.js';
import type { OpenOrderFilter, OrderRepository } from './orderRepository.js';

export interface HallFilter extends OpenOrderFilter {
  chefId: number;
  lat: number;
  lng: number;
  radiusM: number;
}

export type NearOrder = Near;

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

/**
 * The open orders around a position, nearest first.
 *
 * Each scan reads the box around a circle on the indexed (order_type, lat, lng) columns and keeps
 * what lies within the circle (`nearestWithin`). The list comes from the smallest circle that
 * already holds enough orders (every order outside it is farther than every order inside), grown
 * from a first guess by the density it found, so a dense city costs no more than a quiet one. One
 * sorted list answers both the page and `total`: the hall offers at most `limit` nearest orders in all.
 *
 * The nearest orders of a position and filter are the same for every cook, so the list is kept
 * (without anyone's refusals, which are taken out per request) until the order book changes, as the
 * change clock tells, or `cacheMs` has passed. What is kept lives in this instance only and may be
 * lost at any time: the clock is the database's, so a change made through any instance ends the
 * reuse in every one.
 */
export class OrderHall {
  private cache = new Map<string, Nearest>();
  private cacheStamp = '';
  private readonly hints = new Map<string, number>();
  private readonly now: () => number;
  private readonly cacheMs: number;
  private readonly cacheEntries: number;

  constructor(
    private readonly repo: OrderRepository,
    private readonly clock: ChangeClock,
    private readonly limit: number,
    opts: HallOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.cacheMs = Math.max(0, opts.cacheMs ?? 0);
    this.cacheEntries = Math.max(1, opts.cacheEntries ?? 256);
  }

  /**
   * What the hall's kept lists are valid for: the order book's change stamp and the age bracket;
   * empty when the hall keeps nothing. Anything worked out from the hall's answers may be kept
   * under the same stamp. Read it before the data it stands for: data newer than its stamp only
   * costs one more working out, never a stale answer. `book` is the clock's stamp when the caller
   * has read it already.
   */
  async stamp(book?: string): Promise<string> {
    if (this.cacheMs === 0) return '';
    return `${book ?? (await this.clock.stamp())}/${Math.floor(this.now() / this.cacheMs)}`;
  }

  /**
   * One page of the nearest orders, and how many the hall offers in all. `known` gives what the
   * caller has read already: the stamp, and the orders this cook refused.
   */
  async page(f: HallFilter, perPage: number, offset: number, known: { stamp?: string; refused?: number[] } = {}) {
    const stamp = known.stamp ?? (await this.stamp());
    const offered = await this.offered(f, stamp, known.refused ?? (await this.repo.refusedBy(f.chefId)));
    const end = Math.min(offset + perPage, offered.length);
    return { rows: offset < end ? offered.slice(offset, end) : [], total: offered.length };
  }

  /** The orders the hall offers this cook, nearest first: at most `limit`, none the cook refused. */
  private async offered(f: HallFilter, stamp: string, refused: number[]): Promise<NearOrder[]> {
    const cacheable = stamp !== '';
    const key = cacheable ? JSON.stringify([f.type, f.lat, f.lng, f.radiusM, f.cityKey, f.keyword]) : '';
    let near = cacheable && stamp === this.cacheStamp ? this.cache.get(key) : undefined;
    let visible = near ? withoutRefused(near.list, refused) : [];
    // A list that stops at the nearest orders may run short once this cook's refusals are out.
    if (!near || (!near.complete && visible.length < this.limit)) {
      const need = this.limit + Math.max(REFUSAL_SLACK, refused.length);
      near = await this.nearest(f, need, cacheable ? this.hints.get(key) : undefined);
      if (cacheable) {
        this.keep(key, stamp, near);
        this.hint(key, near.complete ? f.radiusM : near.list[need - 1]!.dist);
      }
      visible = withoutRefused(near.list, refused);
    }
    return visible.length > this.limit ? visible.slice(0, this.limit) : visible;
  }

  private keep(key: string, stamp: string, near: Nearest): void {
    // Lists of another stamp go all at once. Requests in flight across a change may hand the
    // cache back and forth between two stamps; that costs a working out, never a stale list, as
    // each list is only ever served under the stamp it was made for.
    if (stamp !== this.cacheStamp) {
      this.cache = new Map();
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
  private async nearest(f: HallFilter, need: number, startM?: number): Promise<Nearest> {
    // A little beyond where the list ended last time, for the orders opened since.
    let radius = Math.min(f.radiusM, startM === undefined ? f.radiusM * FIRST_SHARE : startM * 1.05);
    for (;;) {
      const found = await nearestWithin(f, radius, (box) => this.repo.openInBox(f, box));
      const whole = radius >= f.radiusM;
      if (found.length >= need || whole) {
        const complete = whole && found.length <= need;
        return { list: complete ? found : found.slice(0, need), complete };
      }
      // The orders found so far tell the density around the position: grow the circle to where
      // about `need` should lie, with some room, and at least by half.
      const grow = found.length > 0 ? Math.max(1.5, 1.25 * Math.sqrt(need / found.length)) : 4;
      radius = Math.min(f.radiusM, Math.max(radius * grow, MIN_RADIUS_M));
    }
  }
}

function withoutRefused(list: NearOrder[], refused: number[]): NearOrder[] {
  if (refused.length === 0) return list;
  const out = new Set(refused);
  return list.filter((o) => !out.has(o.id));
}
