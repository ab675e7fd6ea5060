// Amounts travel as yuan text ("99.00", "10", "0.1"); arithmetic on them is done in whole fen,
// never in floating point: 0.1 + 0.2 is 0.3 here. The app and the reference back-end read amounts
// the same way, with `readAmount`: a typed amount is a number, so "0.570" is the same amount as
// "0.57"; only decimals past the fen that are not zeros make it something else, which the cook is
// told apart. Both write fen back as yuan with `yuan`, which `readAmount` reads back unchanged.

/** What a typed or sent amount is. */
export type AmountReading =
  | { kind: 'fen'; fen: number }
  | { kind: 'empty' }
  /** A number with a part smaller than a fen ("0.575"). */
  | { kind: 'finerThanFen' }
  /** A number below zero ("-5"), which no field takes. */
  | { kind: 'negative' }
  /** No amount at all: words, a plus sign, an exponent, too many digits. */
  | { kind: 'notAmount' };

/** The refusal of an amount finer than a fen, on the phone and from the server alike. */
export const FINER_THAN_FEN = '金额最多保留两位小数';

export function readAmount(value: unknown): AmountReading {
  if (value === undefined || value === null) return { kind: 'empty' };
  if (typeof value === 'number' && !Number.isFinite(value)) return { kind: 'notAmount' };
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null) return { kind: 'notAmount' };
  if (text === '') return { kind: 'empty' };
  const m = /^(-?)(\d{1,12})(?:\.(\d+))?$/.exec(text);
  if (!m) return { kind: 'notAmount' };
  if (m[1]) return { kind: 'negative' };
  const decimals = m[3] ?? '';
  if (/[1-9]/.test(decimals.slice(2))) return { kind: 'finerThanFen' };
  return { kind: 'fen', fen: Number(m[2]) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0')) };
}

/** Yuan text (or a number) in fen; null when it is no whole number of fen (see `readAmount`). */
export function toFen(yuan: unknown): number | null {
  const reading = readAmount(yuan);
  return reading.kind === 'fen' ? reading.fen : null;
}

/** Fen as yuan text with two decimals, as the server sends amounts: 10900 → "109.00", -5 → "-0.05". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as a plain yuan number, its trailing zeros left off: 10900 → "109", 30 → "0.3", 12345 → "123.45". */
export function plainYuan(fen: number): string {
  return yuan(fen).replace(/0+$/, '').replace(/\.$/, '');
}

/** The sum of yuan texts as a plain number; an amount that does not read counts as 0. */
export function sumYuan(...amounts: unknown[]): string {
  return plainYuan(amounts.reduce<number>((sum, a) => sum + (toFen(a) ?? 0), 0));
}
