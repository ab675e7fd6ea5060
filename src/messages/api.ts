import { count, v } from '../../contract/schema';
import type { ApiClient, Result } from '../core/api';

// The chat calls.

export const CALLS = {
  unreadCount: { method: 'GET', path: '/chat/indexNum' },
} as const;

/** How many chat messages wait unread. */
export function unreadCount(api: ApiClient): Promise<Result<number>> {
  return api.get(CALLS.unreadCount.path, {}, (data) => v.parse(count, data));
}
