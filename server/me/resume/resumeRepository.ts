import type { Kysely } from 'kysely';
import type { Database } from '../../database/database.js';
import { countRows, inList } from '../../database/queries.js';
import type { Tables } from '../../database/tables.js';
import type { Notes, NotesRepository } from '../notes/notesRepository.js';

// The resume: the profile's fields it edits (on the users row) saved together with the working
// notes, and its lists of the cook's signature dishes and workshop menus.

export interface ResumeProfile {
  nickname: string;
  gender: number;
  birthday: string;
  province: string;
  city: string;
  region: string;
  address: string;
  domicile: string;
  domicile_text: string;
  good_food: string;
  edu: string;
  /** A number of years, or the words of the longest choice ("10年以上"). */
  chef_age: string;
  avatar: string;
}

export interface MenuRow {
  title: string;
  /** The JSON list of the menu's dishes, `[{food_id}]`. */
  foods: string;
}

type Db = Kysely<Tables>;

async function signatureDishes(db: Db, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('chef_foods')
    .select(['name', 'images'])
    .where('chef_id', '=', userId)
    .where('is_familiarize', '=', 1)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

async function signatureDishCount(db: Db, userId: number): Promise<number> {
  return countRows(db.selectFrom('chef_foods').where('chef_id', '=', userId).where('is_familiarize', '=', 1));
}

async function menus(db: Db, userId: number, limit: number, offset: number): Promise<MenuRow[]> {
  return db
    .selectFrom('workshop_menus')
    .select(['title', 'foods'])
    .where('chef_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

async function menuCount(db: Db, userId: number): Promise<number> {
  return countRows(db.selectFrom('workshop_menus').where('chef_id', '=', userId));
}

async function dishNames(database: Database, userId: number, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await database.db
    .selectFrom('chef_foods')
    .select(['id', 'name'])
    .where('chef_id', '=', userId)
    .where((eb) => inList(database.dialect, eb.ref('id'), ids))
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

export function resumeRepository(database: Database, notes: NotesRepository) {
  const { db } = database;
  return {
    /** The display name and the avatar the resume starts from; undefined for no such cook. */
    profile: (userId: number): Promise<{ nickname: string; avatar: string } | undefined> =>
      db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirst(),

    /** The profile's fields and the notes, in one transaction. */
    async save(userId: number, profile: ResumeProfile, written: Notes, at: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set(profile).where('id', '=', userId).execute();
        await notes.save(userId, written, at, trx);
      });
    },

    /** A page of the cook's signature dishes, newest first. */
    signatureDishes: (userId: number, limit: number, offset: number) => signatureDishes(db, userId, limit, offset),

    signatureDishCount: (userId: number) => signatureDishCount(db, userId),

    /** A page of the cook's workshop menus, newest first. */
    menus: (userId: number, limit: number, offset: number) => menus(db, userId, limit, offset),

    menuCount: (userId: number) => menuCount(db, userId),

    /** The names of the cook's own dishes among `ids`, by id. */
    dishNames: (userId: number, ids: number[]) => dishNames(database, userId, ids),
  };
}

export type ResumeRepository = ReturnType<typeof resumeRepository>;
