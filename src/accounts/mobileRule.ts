// A mainland mobile number: 11 digits, "1" first, the second digit 3 to 9.
const MOBILE = /^1[3-9][0-9]{9}$/;

export function isMobile(value: string): boolean {
  return MOBILE.test(value);
}

export const MOBILE_WRONG = '手机有误,请重填！';
