import { toFen } from '../../contract/money';

// Amounts arrive as yuan text ("99.00", "10", "0.1"). Arithmetic on them is done in whole fen,
// never in floating point: 0.1 + 0.2 is 0.3 here. Every amount field of the app reads what the
// cook typed with `readAmount`, the reading the reference back-end applies to the same fields.

export { type AmountReading, FINER_THAN_FEN, readAmount } from '../../contract/money';
export { toFen };

/** Fen as a plain yuan number: 10900 → "109", 30 → "0.3", 12345 → "123.45". */
export function plainYuan(fen: number): string {
  const whole = Math.trunc(fen / 100);
  const cents = fen % 100;
  if (cents === 0) return String(whole);
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** The sum of yuan texts as a plain number; an amount that does not read counts as 0. */
export function sumYuan(...amounts: unknown[]): string {
  return plainYuan(amounts.reduce<number>((sum, a) => sum + (toFen(a) ?? 0), 0));
}
