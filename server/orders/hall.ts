import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { boundingBox, EARTH_RADIUS_M } from './geo.js';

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

export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function cityKeyOf(city: string): string {
  return city.trim().replace(/市$/, '');
}

const DISTANCE = `2 * @earth * asin(min(1, sqrt(
    power(sin(radians(o.lat - @lat) / 2), 2)
    + @cosLat * cos(radians(o.lat)) * power(sin(radians(o.lng - @lng) / 2), 2))))`;

/** Each optional filter adds a fixed fragment; the values always travel as parameters. */
function whereClause(withCity: boolean, withKeyword: boolean, withCreated: boolean): string {
  return [
    'o.chef_id IS NULL AND o.order_type = @type',
    'o.lat BETWEEN @minLat AND @maxLat AND o.lng BETWEEN @minLng AND @maxLng',
    withCity ? 'o.city_key = @city' : '',
    withKeyword ? "o.search_text LIKE @kw ESCAPE '\\'" : '',
    withCreated ? 'o.created_at > @after' : '',
    'o.id NOT IN (SELECT value FROM json_each(@refused))',
    `${DISTANCE} <= @radius`,
  ]
    .filter(Boolean)
    .join(' AND ');
}

/**
 * The open orders around a position, nearest first.
 *
 * The box on the indexed (order_type, lat, lng) columns keeps each scan to a neighbourhood, and the
 * great-circle distance then decides membership and order. A page is served from the smallest circle
 * that already holds enough orders (every order outside it is farther than every order inside), so
 * a dense city costs no more than a quiet one. The hall offers at most `limit` nearest orders in all,
 * which is also what keeps counting them cheap.
 */
export class OrderHall {
  private readonly statements = new Map<string, { page: Statement; count: Statement }>();
  private readonly refusedBy;

  constructor(
    private readonly db: DB,
    private readonly limit: number,
  ) {
    this.refusedBy = db.prepare<[number], number>('SELECT order_id FROM order_refusals WHERE chef_id = ?').pluck();
  }

  private statementsFor(f: HallFilter) {
    const key = `${f.cityKey !== null}${f.keyword !== null}${f.createdAfter !== undefined}`;
    let s = this.statements.get(key);
    if (!s) {
      const where = whereClause(f.cityKey !== null, f.keyword !== null, f.createdAfter !== undefined);
      s = {
        page: this.db.prepare(
          `SELECT o.id AS id, ${DISTANCE} AS dist FROM orders o WHERE ${where} ORDER BY dist, o.id LIMIT @take`,
        ),
        count: this.db.prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM orders o WHERE ${where} LIMIT @take)`).pluck(),
      };
      this.statements.set(key, s);
    }
    return s;
  }

  private params(f: HallFilter, radiusM: number, refused: string) {
    return {
      earth: EARTH_RADIUS_M,
      lat: f.lat,
      lng: f.lng,
      cosLat: Math.cos((f.lat * Math.PI) / 180),
      type: f.type,
      ...boundingBox(f.lat, f.lng, radiusM),
      radius: radiusM,
      refused,
      ...(f.cityKey !== null ? { city: f.cityKey } : {}),
      ...(f.keyword !== null ? { kw: likePattern(f.keyword) } : {}),
      ...(f.createdAfter !== undefined ? { after: f.createdAfter } : {}),
    };
  }

  /** One page of the nearest orders, and how many the hall offers in all. */
  page(f: HallFilter, perPage: number, offset: number): { rows: NearOrder[]; total: number } {
    const s = this.statementsFor(f);
    const refused = this.refusedOf(f.chefId);
    const need = Math.min(offset + perPage, this.limit);
    let near: NearOrder[] = [];
    let wholeCircle = false;
    if (need > offset) {
      for (const share of [1 / 16, 1 / 8, 1 / 4, 1 / 2, 1]) {
        const radius = f.radiusM * share;
        near = s.page.all({ ...this.params(f, radius, refused), take: need }) as NearOrder[];
        wholeCircle = share === 1;
        if (near.length >= need) break;
      }
    }
    const rows = near.slice(offset, need);
    // Fewer than asked for over the whole circle: that was all of them, no need to count.
    const total = wholeCircle && near.length < need ? near.length : this.countWith(f, refused);
    return { rows, total };
  }

  count(f: HallFilter): number {
    return this.countWith(f, this.refusedOf(f.chefId));
  }

  private countWith(f: HallFilter, refused: string): number {
    const s = this.statementsFor(f);
    return s.count.get({ ...this.params(f, f.radiusM, refused), take: this.limit }) as number;
  }

  private refusedOf(chefId: number): string {
    return JSON.stringify(this.refusedBy.all(chefId));
  }
}
