import type { Kysely } from 'kysely';
import type { Tables } from '../database/tables.js';

// The help articles, by type (2 the cooks' own), in their set order.

export function textsRepository(db: Kysely<Tables>) {
  return {
    async helpArticles(type: number, limit: number, offset: number): Promise<{ title: string; content: string }[]> {
      return db
        .selectFrom('help_articles')
        .select(['title', 'content'])
        .where('type', '=', type)
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async helpArticleCount(type: number): Promise<number> {
      const { n } = await db
        .selectFrom('help_articles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('type', '=', type)
        .executeTakeFirstOrThrow();
      return Number(n);
    },
  };
}

export type TextsRepository = ReturnType<typeof textsRepository>;
