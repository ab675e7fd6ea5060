/*
 * Answers the calendar's read and write routes with prepared statements on `chef_schedule`. Both
 * go through `calendarDays`: reading fills its list from the stored rows, and writing uses it to
 * refuse other dates. Slot values are checked before they reach the table.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ScheduleDayWire } from '../../contract/calendar.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { parse } from '../validation.js';

// The cook's calendar: the next two weeks, three slots a day. A day not written yet is open in
// every slot; a change writes the whole day, and only a listed day can be changed.

export const CALENDAR_DAYS = 14;
const DAY_MS = 24 * 3600 * 1000;
/**
 * Slots may arrive as text: '20' becomes 20 and passes, while 'abc' becomes NaN and is refused, as
 * is a blank.
 */
const slot = z.preprocess(
  (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
  z.union([z.literal(10), z.literal(20), z.literal(30)], { error: '接单状态不正确' }),
);
/**
 * The pattern checks only the shape of the date; an impossible day such as month 13 passes here
 * and is stopped by the list lookup on saving.
 */
const dayBody = z.object({
  date: z.string({ error: '日期不正确' }).regex(/^\d{4}-\d{2}-\d{2}$/, { error: '日期不正确' }),
  zaoshang: slot,
  xiawu: slot,
  wanshang: slot,
});

/** The calendar's days from `nowMs` on, in China's time, with their weekday (0 Monday). */
export function calendarDays(nowMs: number): { date: string; week: number }[] {
  return Array.from({ length: CALENDAR_DAYS }, (_, i) => {
    // Shifting by eight hours and reading the UTC fields gives China's date whatever the server's
    // time zone: 17:00 UTC on a Monday becomes 01:00 on Tuesday, whose `getUTCDay` of 2 turns into
    // week 1. Sunday's 0 turns into 6.
    const d = new Date(nowMs + 8 * 3600 * 1000 + i * DAY_MS);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
      week: (d.getUTCDay() + 6) % 7,
    };
  });
}

export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const rows = db.prepare<[number], { date: string; zaoshang: number; xiawu: number; wanshang: number }>(
    'SELECT date, zaoshang, xiawu, wanshang FROM chef_schedule WHERE user_id = ?',
  );
  // The upsert needs a unique key on `user_id` and `date`; it replaces all three slots together,
  // so a caller must send the unchanged ones too.
  const write = db.prepare(
    `INSERT INTO chef_schedule (user_id, date, zaoshang, xiawu, wanshang) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, date) DO UPDATE SET zaoshang = excluded.zaoshang, xiawu = excluded.xiawu,
     wanshang = excluded.wanshang`,
  );

  app.get('/user/chushiriliindex', LOGIN, async (req) => {
    // Keyed by date so that each listed day finds its row directly; stored days outside the list
    // are never looked up.
    const stored = new Map(rows.all(req.cookId).map((r) => [r.date, r]));
    const days = calendarDays(ctx.now()).map(({ date, week }): ScheduleDayWire => {
      const r = stored.get(date);
      return { date, week, zaoshang: r?.zaoshang ?? 30, xiawu: r?.xiawu ?? 30, wanshang: r?.wanshang ?? 30 };
    });
    return ok(days, '获取成功');
  });

  app.post('/user/updatechushiri', LOGIN, async (req) => {
    const input = parse(dayBody, req.body);
    if (!input.ok) return fail(input.msg);
    const day = input.value;
    if (!calendarDays(ctx.now()).some((d) => d.date === day.date)) return fail('只能修改近两周的日程');
    write.run(req.cookId, day.date, day.zaoshang, day.xiawu, day.wanshang);
    return ok(null, '修改成功');
  });
}
