import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.js';

// What the migrations write in each dialect. SQLite's INTEGER holds 64 bits and its INTEGER PRIMARY
// KEY is the row id the database hands out; PostgreSQL needs BIGINT for times in milliseconds and
// an identity column for the ids. REAL is eight bytes in SQLite and four in PostgreSQL, so
// positions take DOUBLE PRECISION there.

export interface SchemaTypes {
  dialect: Dialect;
  int: 'integer' | 'bigint';
  real: 'real' | 'double precision';
  /** Adds the table's `id`, handed out by the database. */
  id<T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C | 'id'>;
  /** SQLite keeps a table keyed by its primary key alone without a row id: less space, one lookup. */
  withoutRowid<T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C>;
}

export function schemaTypes(dialect: Dialect): SchemaTypes {
  const sqlite = dialect === 'sqlite';
  return {
    dialect,
    int: sqlite ? 'integer' : 'bigint',
    real: sqlite ? 'real' : 'double precision',
    id: (table) =>
      sqlite
        ? table.addColumn('id', 'integer', (c) => c.primaryKey())
        : table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity()),
    withoutRowid: (table) => (sqlite ? table.modifyEnd(sql`without rowid`) : table),
  };
}

/** `NOT NULL DEFAULT value`, the shape of most columns here. */
export const notNullDefault =
  (value: string | number) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    c.notNull().defaultTo(value);

export const notNull = (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => c.notNull();

/** A migration for both dialects: one schema, with the few differences `t` carries. */
export interface DualMigration {
  up(db: Kysely<unknown>, t: SchemaTypes): Promise<void>;
}

/** One part of a migration: a table with its indexes, or a group of changes that go together. */
export type SchemaStep = (db: Kysely<unknown>, t: SchemaTypes) => Promise<void>;

/** A migration made of steps, run one after another (and, as every migration, in one transaction). */
export function inSteps(...steps: SchemaStep[]): DualMigration {
  return {
    async up(db, t) {
      for (const step of steps) await step(db, t);
    },
  };
}
