/*
 * Reads the cook's days through the contract's schema and writes one changed day back.
 */
import { type ScheduleDayInput, scheduleDaySchema } from '../../contract/calendar';
import { read, type v } from '../../contract/schema';
import { type ApiClient, ignoreData, type Result } from '../core/api';

// The calendar's calls.

export const CALLS = {
  days: { method: 'GET', path: '/user/chushiriliindex' },
  saveDay: { method: 'POST', path: '/user/updatechushiri' },
} as const;

export type ScheduleDay = v.InferOutput<typeof scheduleDaySchema>;

export function scheduleDays(api: ApiClient): Promise<Result<ScheduleDay[]>> {
  // An answer that is not a list becomes an empty calendar instead of an error.
  return api.get(CALLS.days.path, {}, (data) =>
    Array.isArray(data) ? data.map((d) => read(scheduleDaySchema, d)) : [],
  );
}

/** The whole day after a change. */
export function saveDay(api: ApiClient, day: ScheduleDayInput): Promise<Result<null>> {
  // Fields are named one by one because a loaded day carries more than the save takes, such as
  // `week`, which stays out of the request.
  const request: ScheduleDayInput = {
    date: day.date,
    zaoshang: day.zaoshang,
    xiawu: day.xiawu,
    wanshang: day.wanshang,
  };
  return api.post(CALLS.saveDay.path, request, ignoreData);
}
