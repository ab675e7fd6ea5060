import type { AreaSeed } from '../core/seeds.js';
import { calendarDays } from './days.js';

/** The certified cook's calendar: a booked slot and a closed one in the next days. */
export const seedCalendar: AreaSeed = async (db, { now, cooks }) => {
  const days = calendarDays(now);
  const user_id = cooks.get('certified')!;
  await db
    .insertInto('chef_schedule')
    .values([
      { user_id, date: days[0]!.date, zaoshang: 30, xiawu: 10, wanshang: 30 },
      { user_id, date: days[1]!.date, zaoshang: 20, xiawu: 20, wanshang: 30 },
      { user_id, date: days[2]!.date, zaoshang: 30, xiawu: 30, wanshang: 10 },
    ])
    .execute();
};
