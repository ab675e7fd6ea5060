// The cook's calendar covers the next two weeks, in China's time.

export const CALENDAR_DAYS = 14;
const DAY_MS = 24 * 3600 * 1000;

/** The calendar's days from `nowMs` on, in China's time, with their weekday (0 Monday). */
export function calendarDays(nowMs: number): { date: string; week: number }[] {
  return Array.from({ length: CALENDAR_DAYS }, (_, i) => {
    const d = new Date(nowMs + 8 * 3600 * 1000 + i * DAY_MS);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
      week: (d.getUTCDay() + 6) % 7,
    };
  });
}
