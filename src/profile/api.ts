import { type UserInfo, userInfoSchema } from '../../contract/accounts';
import { read } from '../../contract/schema';
import { type ApiClient, ignoreData, type Params, type Result } from '../core/api';
import { isRecord } from '../core/wire';

// The cook's profile.

export const CALLS = {
  userInfo: { method: 'GET', path: '/user/userInfo' },
  saveProfile: { method: 'POST', path: '/user/profile' },
} as const;

/** The profile; null when the answer holds none. */
export function userInfo(api: ApiClient): Promise<Result<UserInfo | null>> {
  return api.get(CALLS.userInfo.path, {}, (data) => (isRecord(data) ? read(userInfoSchema, data) : null));
}

/** The whole profile goes back, its nested values as JSON text. */
export function saveProfile(api: ApiClient, params: Params): Promise<Result<null>> {
  return api.post(CALLS.saveProfile.path, params, ignoreData);
}
