import type { ApiClient, Result } from '../core/api';
import { type ChefInfo, normalizeChefInfo } from './rules/stage';

// The certification calls.

export const CALLS = {
  chefInfo: { method: 'GET', path: '/version_two.user/getChefInfo' },
} as const;

/** The cook's ChefInfo; null when the answer holds none. */
export function chefInfo(api: ApiClient): Promise<Result<ChefInfo | null>> {
  return api.get(CALLS.chefInfo.path, {}, normalizeChefInfo);
}
