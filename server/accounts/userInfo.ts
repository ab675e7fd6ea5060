/*
 * Builds the profile answer from a cook's row and, when there is one, the certification
 * application. The caller supplies the avatar's address builder and the current time, so this code
 * reads neither the database nor the clock.
 */
import type { UserInfoWire } from '../../contract/accounts.js';
import { isApplyOf, STAGE } from '../certification/chefInfo.js';
import type { ApplicationRow, UserRow } from './users.js';

/** Whole years from a "YYYY-MM-DD" birthday to today in China's time; 0 when unknown. */
export function ageOn(birthday: string, nowMs: number): number {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/.exec(birthday);
  if (!m) return 0;
  // Moved 8 hours ahead so that the UTC getters read China's date: 17:00 UTC on 31 May counts as 1
  // June.
  const today = new Date(nowMs + 8 * 3600 * 1000);
  // A birthday without a day counts from the 1st of its month.
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 1)];
  let age = today.getUTCFullYear() - y;
  // Born 1990-06-15, a cook is 33 on 2024-06-14 and 34 the day after.
  if (today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)) age -= 1;
  // A birthday still to come gives 0, not a negative age.
  return Math.max(0, age);
}

export function userInfoOf(
  user: UserRow,
  application: ApplicationRow | undefined,
  absolute: (path: string) => string,
  nowMs: number,
) {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: absolute(user.avatar),
    mobile: user.mobile,
    level_text: user.level_text,
    gender: user.gender,
    birthday: user.birthday,
    age: ageOn(user.birthday, nowMs),
    province: user.province,
    city: user.city,
    region: user.region,
    address: user.address,
    lat: user.lat,
    lng: user.lng,
    domicile: user.domicile,
    domicile_text: user.domicile_text,
    good_food: user.good_food,
    edu: user.edu,
    chef_age: user.chef_age,
    is_apply: isApplyOf(user, application),
    reason: application?.renzheng_num === STAGE.rejected ? application.shenhe_content : '',
    /** 1 while the cook takes orders, 2 not. */
    is_work_open: user.is_work_open,
  } satisfies UserInfoWire;
}
