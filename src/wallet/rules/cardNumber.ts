// What a bank card number must be before the form sends it: 12 to 19 digits (spaces between
// groups are allowed and left out) whose last digit is the Luhn check digit, which the card
// numbers of the banks in the bank table carry. The server checks the same and stays the judge;
// checking here tells the cook at once, by the field, instead of after a round trip.

export const CARD_NUMBER_HINT = '银行卡号为12到19位数字，可按卡面分组填写';
export const CARD_NUMBER_LENGTH = '银行卡号应为12到19位数字';
export const CARD_NUMBER_WRONG = '银行卡号不正确，请核对';

/** Luhn's check: every second digit from the right doubled (less 9 above 9), the sum a multiple of 10. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The reason a typed card number cannot be sent, or "" when it may be. */
export function cardNumberProblem(typed: string): string {
  const digits = typed.replace(/\s+/g, '');
  if (!/^\d{12,19}$/.test(digits)) return CARD_NUMBER_LENGTH;
  return luhnValid(digits) ? '' : CARD_NUMBER_WRONG;
}
