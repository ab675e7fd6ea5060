// Amounts travel as yuan text ("99.00", "10", "0.1"); arithmetic on them is done in whole fen,
// never in floating point. The app and the reference back-end read amounts the same way.

/** Yuan text (or a number) in fen; null when it is no amount (a sign, more than two decimals, words). */
export function toFen(yuan: unknown): number | null {
  const text = typeof yuan === 'number' ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : '';
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
