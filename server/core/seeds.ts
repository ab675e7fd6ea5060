import type { Kysely } from 'kysely';
import type { Tables } from '../database/tables.js';
import type { ScenarioName } from './options.js';

/** What an area's demo seed is given: the scenario, the seed's moment and the demo cooks' ids. */
export interface SeedContext {
  scenario: ScenarioName;
  now: number;
  cooks: ReadonlyMap<string, number>;
}

/** An area's demo seed, beside its repository; run in the transaction that fills the database. */
export type AreaSeed = (db: Kysely<Tables>, seed: SeedContext) => Promise<void>;
