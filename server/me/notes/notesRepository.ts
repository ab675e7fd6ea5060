import type { Kysely } from 'kysely';
import type { Tables } from '../../database/tables.js';

// The cook's working notes: the introduction, the jobs and the proof photos, kept as JSON lists
// on one row per cook.

export interface StoredJob {
  id: number;
  title: string;
  hotel: string;
  start: string;
  end: string;
  food_images: string;
  hotel_images: string;
}

/** A proof photo: 1 health certificate, 2 chef's certificate, 3 other; paths joined with ",". */
export interface StoredImage {
  type: number;
  image: string;
}

export interface Notes {
  synopsis: string;
  work: StoredJob[];
  images: StoredImage[];
}

/** A JSON list as it was stored; an unreadable one reads as empty. */
function listOf<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export function notesRepository(db: Kysely<Tables>) {
  return {
    /** The cook's notes; empty before any were written. */
    async notes(userId: number): Promise<Notes> {
      const row = await db
        .selectFrom('user_notes')
        .select(['synopsis', 'work', 'images'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return { synopsis: '', work: [], images: [] };
      return { synopsis: row.synopsis, work: listOf(row.work), images: listOf(row.images) };
    },

    /** Writes the whole notes, whether or not there were any; `on` may be a transaction. */
    async save(userId: number, notes: Notes, at: number, on: Kysely<Tables> = db): Promise<void> {
      await on
        .insertInto('user_notes')
        .values({
          user_id: userId,
          synopsis: notes.synopsis,
          work: JSON.stringify(notes.work),
          images: JSON.stringify(notes.images),
          updated_at: at,
        })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            synopsis: (eb) => eb.ref('excluded.synopsis'),
            work: (eb) => eb.ref('excluded.work'),
            images: (eb) => eb.ref('excluded.images'),
            updated_at: (eb) => eb.ref('excluded.updated_at'),
          }),
        )
        .execute();
    },
  };
}

export type NotesRepository = ReturnType<typeof notesRepository>;
