// Small pure helpers shared by the screens: zero-padding, digit tests, dates, shortened names.

/** Two digits: "07" for 7; text that is not a number gives "0". */
export function patchZero(value: number | string): string {
  const text = String(value).trim();
  if (text === '' || !Number.isFinite(Number(text))) return '0';
  return `0${text}`.slice(-2);
}

/** True when the value, as text, is non-empty and made of the digits 0 to 9 only. */
export function isNumber(value: unknown): boolean {
  return /^[0-9]+$/.test(String(value ?? ''));
}

export const isInt = isNumber;

export type DateInput = Date | string | number | null | undefined;

/**
 * A date from: nothing (now); year, month from 0, day, hours, minutes, seconds; a date; a text of
 * digits (milliseconds); another text (with "-" read as "/"); a number (milliseconds).
 */
export function createDate(...args: DateInput[]): Date {
  if (args.length > 1) {
    const [y, m, d = 1, h = 0, mi = 0, s = 0] = args.map((a) => Number(a));
    return new Date(y ?? 0, m ?? 0, d, h, mi, s);
  }
  const value = args[0];
  if (value === undefined || value === null || value === '') return new Date();
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (/^[0-9]+$/.test(value)) return new Date(Number(value));
  return new Date(value.replace(/-/g, '/'));
}

/** Replaces YYYY, MM, DD, hh, mm, ss once each, in that order; all but the year zero-padded. */
export function formatDate(value?: DateInput, format = 'YYYY-MM-DD'): string {
  const date = createDate(value);
  return format
    .replace(/yyyy/i, String(date.getFullYear()))
    .replace('MM', patchZero(date.getMonth() + 1))
    .replace(/dd/i, patchZero(date.getDate()))
    .replace(/hh/i, patchZero(date.getHours()))
    .replace('mm', patchZero(date.getMinutes()))
    .replace('ss', patchZero(date.getSeconds()));
}

/** The text itself when it fits in `length` characters, else its first `length` and "...". */
export function ellipsisTxt(text: string | null | undefined, length = 8): string {
  const chars = Array.from(text ?? '');
  return chars.length <= length ? chars.join('') : `${chars.slice(0, length).join('')}...`;
}
