// The mainland resident ID number (GB 11643): six digits of the region, the birth date as eight
// digits, a three-digit sequence (odd for men, even for women) and a check character computed
// from the seventeen digits before it by ISO 7064 MOD 11-2 ("X" stands for ten).

const FORM = /^\d{17}[\dX]$/i;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** The check character of the seventeen digits an ID number starts with. */
export function idCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
  return '10X98765432'[sum % 11]!;
}

/** An ID number of the right form whose check character fits; a small "x" counts as "X". */
export function validIdNumber(id: string): boolean {
  return FORM.test(id) && idCheckCharacter(id) === id[17]!.toUpperCase();
}

/**
 * What is wrong with an ID number, in the order a cook would correct it: its form, the birth date
 * it holds (a real day from 1900 up to today, China time), its check character; null when sound.
 */
export function idNumberProblem(id: string, now: number): string | null {
  if (!FORM.test(id)) return '身份证号码格式不正确';
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const born = new Date(Date.UTC(year, month - 1, day));
  const real = born.getUTCFullYear() === year && born.getUTCMonth() === month - 1 && born.getUTCDate() === day;
  const today = new Date(now + 8 * 3600 * 1000);
  const todayStart = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (!real || year < 1900 || born.getTime() > todayStart) return '身份证号码中的出生日期不正确';
  if (!validIdNumber(id)) return '身份证号码校验位不正确，请核对';
  return null;
}
