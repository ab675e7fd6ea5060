/*
 * Fetches the level prices with a single GET request that always carries type 2, and reads the
 * answer through areaPriceSchema, from which AreaPrice is also derived.
 */
import { type AreaPriceQuery, areaPriceSchema } from '../../contract/levels';
import { read, type v } from '../../contract/schema';
import type { ApiClient, Result } from '../core/api';

// The level screen's call.

export const CALLS = {
  areaPrice: { method: 'GET', path: '/user/areaPrice' },
} as const;

export type AreaPrice = v.InferOutput<typeof areaPriceSchema>;

export function areaPrice(api: ApiClient): Promise<Result<AreaPrice>> {
  const query: AreaPriceQuery = { type: 2 };
  return api.get(CALLS.areaPrice.path, query, (data) => read(areaPriceSchema, data));
}
