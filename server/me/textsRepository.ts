/*
 * Builds the two help article queries around a given Kysely handle: one page of articles, and the
 * count of all articles of that type. Both filter on `type` alone, so the total matches the pages.
 */
import type { Kysely } from 'kysely';
import { countRows } from '../database/queries.js';
import type { Tables } from '../database/tables.js';

// The help articles, by type (2 the cooks' own), in their set order.

export function textsRepository(db: Kysely<Tables>) {
  return {
    async helpArticles(type: number, limit: number, offset: number): Promise<{ title: string; content: string }[]> {
      // Sorting by `id` after `sort` fixes the order of equal `sort` values, so consecutive pages
      // neither repeat nor skip an article.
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
      return countRows(db.selectFrom('help_articles').where('type', '=', type));
    },
  };
}

export type TextsRepository = ReturnType<typeof textsRepository>;
