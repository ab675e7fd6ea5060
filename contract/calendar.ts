import { formChoice } from './request.js';
import { text, v, wireNumber } from './schema.js';

// The cook's calendar: a day and its three slots (10 booked, 20 not taking orders, 30 open).

export const scheduleDaySchema = v.object({
  date: text,
  /** 0 Monday to 6 Sunday. */
  week: wireNumber,
  zaoshang: wireNumber,
  xiawu: wireNumber,
  wanshang: wireNumber,
});

export type ScheduleDayWire = v.InferInput<typeof scheduleDaySchema>;

const slot = formChoice('接单状态不正确', [10, 20, 30]);

/** A change of one day: the whole day, each slot 10, 20 or 30. */
export const scheduleDayRequest = v.object({
  date: v.pipe(v.string('日期不正确'), v.regex(/^\d{4}-\d{2}-\d{2}$/, '日期不正确')),
  zaoshang: slot,
  xiawu: slot,
  wanshang: slot,
});

/** What the app sends; the server holds the same with numbers for the slots. */
export type ScheduleDayInput = v.InferInput<typeof scheduleDayRequest>;
export type ScheduleDayRequest = v.InferOutput<typeof scheduleDayRequest>;
