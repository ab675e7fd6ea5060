import { toFen } from '../../../contract/money';

// Earnings at a glance: the cook's income movements summed per day, for the last 7 or 30 days.
// Days are China's calendar days (the times on the wire are China time, whatever zone the phone
// is in), a day without income counts 0, and every sum is whole fen, never floating point.

export const CHINA_OFFSET = 8 * 3600 * 1000;
const DAY = 24 * 3600 * 1000;

export interface DayIncome {
  /** "2025-06-01" */
  day: string;
  fen: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** China's calendar day of an instant: "2025-06-01". */
export function chinaDay(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The `count` China days that end with the day of `now`, oldest first. */
export function lastDays(now: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => chinaDay(now - (count - 1 - i) * DAY));
}

/** The day of a movement's `createtime` ("2025-06-01 12:00:07", China time); null when it has none. */
export function dayOf(createtime: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]|$)/.exec(createtime.trim());
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : null;
}

/** A movement's amount in signed fen ("+12.50" → 1250, "-3" → -300, "¥8" → 800); null when it is none. */
export function signedFen(money: string | number): number | null {
  const text = String(money)
    .trim()
    .replace(/^([+-]?)\s*[¥￥]?\s*/, '$1');
  const negative = text.startsWith('-');
  const fen = toFen(text.replace(/^[+-]/, ''));
  if (fen === null) return null;
  return negative ? -fen : fen;
}

/**
 * The income of each of the `count` days ending today (oldest first). Movements on other days,
 * and amounts that do not read, are left out.
 */
export function dailyIncome(
  entries: readonly { money: string | number; createtime: string }[],
  now: number,
  count: number,
): DayIncome[] {
  const days = lastDays(now, count);
  const sums = new Map(days.map((day) => [day, 0]));
  for (const entry of entries) {
    const day = dayOf(entry.createtime);
    const fen = signedFen(entry.money);
    if (day === null || fen === null || !sums.has(day)) continue;
    sums.set(day, (sums.get(day) ?? 0) + fen);
  }
  return days.map((day) => ({ day, fen: sums.get(day) ?? 0 }));
}

/** The sum of some days, in fen. */
export function totalFen(days: readonly DayIncome[]): number {
  return days.reduce((sum, d) => sum + d.fen, 0);
}

/** Fen as yuan with two decimals: 568000 → "5680.00", -50 → "-0.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.trunc(abs / 100)}.${pad(abs % 100)}`;
}

/** "2025-06-01" → "6月1日", as the chart's description names a day. */
export function dayName(day: string): string {
  const [, month, date] = day.split('-');
  return `${Number(month)}月${Number(date)}日`;
}
