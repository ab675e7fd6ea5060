import { type UserInfo, userInfoSchema } from '../../../contract/accounts';
import type { ConversationInput } from '../../../contract/chat';
import { baseInfoSchema } from '../../../contract/me';
import { foodCategorySchema } from '../../../contract/menus';
import { listOf, read, v } from '../../../contract/schema';
import { type ApiClient, ignoreData, type Result } from '../api';
import { isRecord } from '../wire';

// The records that several features read: the cook's profile, the platform's information (its
// agreements and the withdrawal rules) and the one cuisine list. They sit below the features, so
// that no feature imports another one only to read them.

export const CALLS = {
  userInfo: { method: 'GET', path: '/user/userInfo' },
  baseInfo: { method: 'GET', path: '/base/info' },
  categories: { method: 'GET', path: '/index/foodCateList' },
  markRead: { method: 'POST', path: '/chat/notRead' },
} as const;

export type BaseInfo = v.InferOutput<typeof baseInfoSchema>;
export type FoodCategory = v.InferOutput<typeof foodCategorySchema>;

/** The profile; null when the answer holds none. */
export function userInfo(api: ApiClient): Promise<Result<UserInfo | null>> {
  return api.get(CALLS.userInfo.path, {}, (data) => (isRecord(data) ? read(userInfoSchema, data) : null));
}

export function baseInfo(api: ApiClient): Promise<Result<BaseInfo>> {
  return api.get(CALLS.baseInfo.path, {}, (data) => read(baseInfoSchema, data));
}

const categoryList = listOf(foodCategorySchema, { id: '', name: '' });

export function foodCategories(api: ApiClient): Promise<Result<FoodCategory[]>> {
  return api.get(CALLS.categories.path, {}, (data) => v.parse(categoryList, data));
}

/** Marks a conversation read: the message list's rows and the support chat opened from anywhere. */
export function markRead(api: ApiClient, toUid: string | number): Promise<Result<null>> {
  const request: ConversationInput = { to_uid: toUid };
  return api.post(CALLS.markRead.path, request, ignoreData);
}
