import type { Kysely } from 'kysely';
import type { Tables } from '../database/tables.js';

// The calendar's rows: one per cook and day written, three slots each (10 booked, 20 not taking
// orders, 30 open). A day never written is open in every slot.

export interface ScheduleRow {
  date: string;
  zaoshang: number;
  xiawu: number;
  wanshang: number;
}

export function calendarRepository(db: Kysely<Tables>) {
  return {
    /** The days this cook has written, any date. */
    async days(cookId: number): Promise<ScheduleRow[]> {
      return db
        .selectFrom('chef_schedule')
        .select(['date', 'zaoshang', 'xiawu', 'wanshang'])
        .where('user_id', '=', cookId)
        .execute();
    },

    /** Writes the whole day, whether or not it was written before. */
    async saveDay(cookId: number, day: ScheduleRow): Promise<void> {
      await db
        .insertInto('chef_schedule')
        .values({ user_id: cookId, ...day })
        .onConflict((oc) =>
          oc.columns(['user_id', 'date']).doUpdateSet({
            zaoshang: (eb) => eb.ref('excluded.zaoshang'),
            xiawu: (eb) => eb.ref('excluded.xiawu'),
            wanshang: (eb) => eb.ref('excluded.wanshang'),
          }),
        )
        .execute();
    },
  };
}

export type CalendarRepository = ReturnType<typeof calendarRepository>;
