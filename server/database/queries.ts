import { type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import type { Dialect } from './database.js';
import { boundingBox, haversineMetres } from './geo.js';

// Query forms that differ between the dialects, so that a repository writes each once.

/**
 * `column IN (values)` as one parameter, whatever the list's length: SQLite reads a JSON list
 * (json_each), PostgreSQL an array. The statement's text stays the same for every list, so it is
 * prepared once, and no list runs into the limit on parameters.
 */
export function inList(
  dialect: Dialect,
  column: Expression<unknown>,
  values: readonly number[] | readonly string[],
): RawBuilder<SqlBool> {
  if (dialect === 'sqlite') return sql<SqlBool>`${column} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`;
  const type = values.every((v) => typeof v === 'number') ? sql`bigint[]` : sql`text[]`;
  return sql<SqlBool>`${column} = ANY(CAST(${[...values]} AS ${type}))`;
}

/**
 * `column LIKE %text%` with the text taken literally. SQLite's LIKE ignores the case of ASCII
 * letters; PostgreSQL's ILIKE does the same (for every letter), so an order number is found
 * however it is typed on both.
 */
export function contains(dialect: Dialect, column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return dialect === 'sqlite'
    ? sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${column} ILIKE ${pattern} ESCAPE '\\'`;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface Located {
  id: number;
  lat: number;
  lng: number;
}

export interface Near {
  id: number;
  /** Great-circle distance from the centre, in metres. */
  dist: number;
}

/**
 * The points within `radiusM` of a position, nearest first (ties by id). The same on both
 * databases: `fetch` reads the points inside the box around the circle (a range on indexed
 * lat/lng columns, which both plan well), and the great-circle distance, worked out here rather
 * than in SQL, decides membership and order.
 */
export async function nearestWithin(
  centre: { lat: number; lng: number },
  radiusM: number,
  fetch: (box: Box) => Promise<Located[]>,
): Promise<Near[]> {
  const found: Near[] = [];
  for (const p of await fetch(boundingBox(centre.lat, centre.lng, radiusM))) {
    const dist = haversineMetres(centre.lat, centre.lng, p.lat, p.lng);
    if (dist <= radiusM) found.push({ id: p.id, dist });
  }
  return found.sort((a, b) => a.dist - b.dist || a.id - b.id);
}

/** How many rows `query` finds: a select from its tables with its conditions, and no columns yet. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  // Kysely cannot name the selection's type for a query of any table; it is the one count.
  const row = (await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()) as { n: unknown };
  return Number(row.n);
}
