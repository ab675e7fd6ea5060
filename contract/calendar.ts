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
